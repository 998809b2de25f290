/*
 * Drives the registration screen against a fake app and checks what comes out of it: requests,
 * toasts, dialogs, navigation and stored credentials. A case opens the screen, writes into its
 * state directly and calls getCode or register. Dialogs stay open until the case answers them, so
 * a successful register is started without await, settled, answered and only then awaited. Fake
 * timers let the waits of 5 and 60 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeHandler } from '../../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../../kit/fake/harness'
import { createRegisterPage } from './registerPage'

const PATH = 'pages/login/registerPage/registerPage'
const FREE = '13555000001'
const TAKEN = '13800000001'

const ALREADY = { title: '该账号已注册', content: '点击确认将为您跳转到登录页' }

/** The service: 13800000001 is taken; the code is 135790. */
const service: FakeHandler = (req) => {
  // Turning the pairs into an object loses their order, so cases that care about order compare the
  // recorded request instead.
  const pairs = Object.fromEntries(req.pairs)
  if (req.path.endsWith('/register')) {
    return pairs.phoneNumber === TAKEN ? { json: { code: 500, msg: '该手机号已注册' } } : { json: { code: 200 } }
  }
  if (req.path.endsWith('/register_valid')) {
    return pairs.code === '135790' ? { json: { code: 200, msg: '注册成功，您的账号为手机号' } } : { json: { code: 500, msg: '验证码错误' } }
  }
  return { json: { code: 404 } }
}

/**
 * The options are spread after the default handler, so a case that passes its own handler replaces
 * the service completely.
 */
async function open(options: TestAppOptions = {}) {
  const app = await createTestApp({ handler: service, ...options })
  const page = createRegisterPage(app.context(PATH))
  return { app, page }
}

/**
 * A form that passes the checks. The password contains &, = and #, characters that would cut a
 * query string short if they were sent unencoded.
 */
const filled = { phoneValue: FREE, yzmcode: '135790', password: 'pa&ss=#1' }

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a free number: the code is asked for with "phoneNumber" and the button counts down silently', async () => {
    const { app, page } = await open()
    page.state.phoneValue = FREE
    await page.getCode()
    expect(app.kit.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([['GET', '/v1/api/register', [['phoneNumber', FREE]]]])
    // The screen gives the code button no success callback, so a sent code shows only as the
    // countdown.
    expect(app.kit.toasts).toEqual([])
    expect(page.code.state.label).toBe('60s')
  })

  it('a taken number: the button is idle and "该账号已注册" relaunches on the sign-in screen', async () => {
    const { app, page } = await open()
    page.state.phoneValue = TAKEN
    await page.getCode()
    expect(page.code.state.codeTime).toBe(0)
    // getCode resolves while the dialog is still open, because the refusal handler does not wait
    // for the answer.
    expect(app.kit.dialogs.map((d) => d.options)).toEqual([ALREADY])
    app.kit.dialogs[0].answer('confirm')
    await settle()
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/loginpage/loginpage' }])
  })

  it('a send asked for too soon shows the service message, not the dialog', async () => {
    const { app, page } = await open({ handler: () => ({ json: { code: 429, msg: '验证码发送过于频繁，请12秒后再试' } }) })
    page.state.phoneValue = FREE
    await page.getCode()
    expect(app.kit.dialogs).toEqual([])
    expect(app.kit.lastToast()).toBe('验证码发送过于频繁，请12秒后再试')
  })

  it.each([
    { name: 'silent', answer: 'silence' as const, toasts: ['发送失败'] },
    { name: 'unreachable', answer: 'failure' as const, toasts: ['请检查网络状况', '发送失败'] },
  ])('a $name code service: "发送失败" after 5 s and the button is idle', async ({ answer, toasts }) => {
    const { app, page } = await open({ handler: () => answer })
    page.state.phoneValue = FREE
    // Not awaited: with a silent service the call can't finish until the clock is moved.
    void page.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    // For the unreachable service the request layer speaks first and the watchdog adds its own
    // toast at 5 s; silence leaves only the watchdog's.
    expect(app.kit.toasts.map((t) => t.text)).toEqual(toasts)
    expect(page.code.state.codeTime).toBe(0)
  })

  // The checks run in the order phone, code, password and stop at the first failure, so the rows
  // with several bad fields expect one toast. The passwords of 5 and 16 characters lie just
  // outside the accepted 6 to 15.
  it.each([
    { phoneValue: '1355500000', toast: '请输入正确手机号码' },
    { phoneValue: '', toast: '请输入正确手机号码' },
    { yzmcode: '13579', toast: '请输入正确验证码' },
    { yzmcode: '1357900', toast: '请输入正确验证码' },
    { yzmcode: '', toast: '请输入正确验证码' },
    { password: '12345', toast: '密码格式不正确' },
    { password: '1234567890123456', toast: '密码格式不正确' },
    { phoneValue: '', yzmcode: '', password: '', toast: '请输入正确手机号码' },
    { yzmcode: '1', password: '', toast: '请输入正确验证码' },
  ])('refuses %j before sending', async ({ toast, ...fields }) => {
    const { app, page } = await open()
    // Later sources win in Object.assign, so a row spoils only the fields it names and the rest
    // stay valid.
    Object.assign(page.state, filled, fields)
    await page.register()
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.kit.requests).toEqual([])
    expect(page.state.loginLoading).toBe(false)
  })

  // Both ends of the accepted range, 6 and 15 characters, are inclusive.
  it.each(['123456', '123456789012345'])('accepts the password "%s"', async (password) => {
    const { app, page } = await open()
    Object.assign(page.state, filled, { password })
    // Left pending on purpose, since register now waits for an answer to the success dialog.
    void page.register()
    await settle()
    expect(app.kit.requests).toHaveLength(1)
    expect(app.kit.dialogs[0].options.title).toBe('注册信息')
  })

  it('sends phone, password and code in order, the password whole, and "去登录" hands the credentials to sign-in', async () => {
    const { app, page } = await open()
    Object.assign(page.state, filled)
    const done = page.register()
    await settle()
    expect(app.kit.requests[0].path).toBe('/v1/api/register_valid')
    // & becomes %26, = becomes %3D and # becomes %23. The closing & proves that the whole value
    // came before the next pair.
    expect(app.kit.requests[0].url).toContain('password=pa%26ss%3D%231&')
    expect(app.kit.requests[0].pairs).toEqual([['phoneNumber', FREE], ['password', 'pa&ss=#1'], ['code', '135790']])
    // The lock is released as soon as the reply arrives, not when the dialog is answered.
    expect(page.state.loginLoading).toBe(false)
    expect(app.kit.dialogs.map((d) => d.options)).toEqual([
      { title: '注册信息', content: '注册成功，您的账号为手机号', confirmText: '去登录', cancelText: '确定' },
    ])
    app.kit.dialogs[0].answer('confirm')
    await done
    expect(app.store.get(KEYS.pwd)).toEqual({ username: FREE, password: 'pa&ss=#1' })
    expect(app.navCalls).toEqual([{ op: 'replace', url: 'pages/login/loginpage/loginpage' }])
  })

  it('"确定" after success keeps the screen and remembers nothing', async () => {
    const { app, page } = await open()
    Object.assign(page.state, filled)
    const done = page.register()
    await settle()
    app.kit.dialogs[0].answer('cancel')
    await done
    // Reading a key that was never set gives an empty string here, so this means nothing was
    // stored.
    expect(app.store.get(KEYS.pwd)).toBe('')
    expect(app.navCalls).toEqual([])
    expect(page.state).toMatchObject(filled)
  })

  it('any refusal shows the already-registered dialog and not the message; cancel only closes it', async () => {
    const { app, page } = await open()
    Object.assign(page.state, filled, { yzmcode: '000000' })
    // This can be awaited with the dialog open, because a refusal starts the dialog without
    // waiting for it.
    await page.register()
    expect(app.kit.toasts).toEqual([])
    expect(app.kit.dialogs.map((d) => d.options)).toEqual([ALREADY])
    expect(page.state.loginLoading).toBe(false)
    app.kit.dialogs[0].answer('cancel')
    await settle()
    expect(app.navCalls).toEqual([])
  })

  it('a lost reply releases "注册"; taps while it is out are ignored', async () => {
    const { app, page } = await open({ handler: () => 'silence' })
    Object.assign(page.state, filled)
    const first = page.register()
    // The first call sets loginLoading before its first await, so this one returns at once without
    // a request.
    await page.register()
    expect(app.kit.requests).toHaveLength(1)
    expect(page.state.loginLoading).toBe(true)
    // Long enough for the request layer to give up on the silent service, which lets the first
    // call finish.
    await vi.advanceTimersByTimeAsync(60000)
    await first
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    expect(page.state.loginLoading).toBe(false)
  })
})
