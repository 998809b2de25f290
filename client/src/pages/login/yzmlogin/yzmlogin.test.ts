/*
 * Drives the SMS-code sign-in screen against a fake app, from the prefilled phone number through
 * the code request and the sign-in to the jump home. Cases change page.state directly and then
 * read the requests, toasts, dialogs, store and navigation that the fake recorded. The screen is
 * loaded while it is being opened, so remembered credentials or a device token have to be passed
 * in as the initial store. Time is faked, which makes the countdown, the 5 s watchdog and the home
 * delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeHandler } from '../../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../../kit/fake/harness'
import { createYzmLogin, HOME_DELAY_MS } from './yzmlogin'

const PATH = 'pages/login/yzmlogin/yzmlogin'
const PHONE = '13800000001'

/** The service: 13800000001 has an account and the code 246810. */
const service: FakeHandler = (req) => {
  const pairs = Object.fromEntries(req.pairs)
  if (req.path.endsWith('/login_get_valid')) {
    return pairs.phoneNumber === PHONE ? { json: { code: 200, msg: '验证码已发送' } } : { json: { code: 500, msg: '该手机号未注册' } }
  }
  if (req.path.endsWith('/login_valid')) {
    // The code and the user id are text here, while other replies use numbers, so the sign-in case
    // also shows that a code of "200" is accepted.
    return pairs.code === '246810' ? { json: { code: '200', msg: '登录成功', userId: '9', token: 'tok-9' } } : { json: { code: 500, msg: '验证码错误' } }
  }
  if (req.path.endsWith('/loginGetInfo')) {
    // The branch value is present so that a case can show it does not end up in the stored user.
    return { json: { code: 200, user: { userId: 9, nickName: '小青', phonenumber: PHONE, avatar: 1, points: 3 }, roles_entry: 0, branch: 1 } }
  }
  return { json: { code: 404 } }
}

async function open(options: TestAppOptions = {}) {
  const app = await createTestApp({ handler: service, ...options })
  const ctx = app.context(PATH)
  const page = createYzmLogin(ctx)
  // Closing needs the same context and page that were opened, so both are bound here for the
  // unload case.
  const close = () => app.close(ctx, page)
  page.onLoad()
  return { app, page, close }
}

describe('SMS-code sign-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The username is copied as it stands, even when it is not a phone number, and having no
  // credentials gives an empty field.
  it.each([
    [{ username: PHONE, password: '123456' }, PHONE],
    [{ username: 'xiaoqing', password: '' }, 'xiaoqing'],
    ['', ''],
  ])('fills the phone from the remembered credentials %j', async (pwd, phone) => {
    // The empty row stands for a store without the key, not for a key holding an empty value.
    const { page } = await open({ store: pwd === '' ? {} : { [KEYS.pwd]: pwd } })
    expect(page.state.inputphone).toBe(phone)
  })

  it('a known number: asks for the code with "phoneNumber", toasts "发送成功" and counts down', async () => {
    const { app, page } = await open()
    page.state.inputphone = PHONE
    await page.getCode()
    expect(app.kit.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([['GET', '/v1/api/login_get_valid', [['phoneNumber', PHONE]]]])
    expect(app.kit.lastToast()).toBe('发送成功')
    expect(page.code.state.label).toBe('60s')
  })

  it("the code request and the sign-in carry the phone's device token, and the sign-in keeps the one given", async () => {
    // Only the sign-in reply is replaced, to add a new device token; other paths still go to the
    // shared service.
    const given: FakeHandler = (req) =>
      req.path.endsWith('/login_valid') ? { json: { code: 200, msg: '登录成功', userId: 9, token: 'tok-9', deviceToken: 'device-new' } } : service(req)
    const { app, page } = await open({ handler: given, store: { [KEYS.device]: 'device-9' } })
    page.state.inputphone = PHONE
    await page.getCode()
    page.state.yzmvalue = '246810'
    await page.login()
    // An accepted sign-in also asks for the user's profile, so only the first two requests are
    // compared. The token comes last in both.
    expect(app.kit.requests.slice(0, 2).map((r) => r.pairs)).toEqual([
      [['phoneNumber', PHONE], ['deviceToken', 'device-9']],
      [['phoneNumber', PHONE], ['code', '246810'], ['deviceToken', 'device-9']],
    ])
    // The token from the reply replaces device-9, which both requests above still carried.
    expect(app.store.get(KEYS.device)).toBe('device-new')
  })

  it('an unknown number: "当前账号不存在"; confirm opens the registration in place of this screen', async () => {
    const { app, page } = await open()
    page.state.inputphone = '13555009999'
    await page.getCode()
    expect(app.kit.dialogs.map((d) => d.options)).toEqual([{ title: '当前账号不存在', content: '点击确认将为您跳转到注册页' }])
    expect(page.code.state.codeTime).toBe('正在发送')
    // 6 s is past the 5 s at which a silent service frees the button. A refusal has already
    // answered the request, so the button must stay held while the dialog is open.
    await vi.advanceTimersByTimeAsync(6000)
    expect(page.code.state.codeTime).toBe('正在发送')
    app.kit.dialogs[0].answer('confirm')
    await settle()
    expect(app.navCalls).toEqual([{ op: 'replace', url: 'pages/login/registerPage/registerPage' }])
  })

  // Cancelling is the only answer that resets the button; confirming leaves the screen instead.
  it('cancelling "当前账号不存在" returns the button to idle', async () => {
    const { app, page } = await open()
    page.state.inputphone = '13555009999'
    await page.getCode()
    app.kit.dialogs[0].answer('cancel')
    await settle()
    expect(page.code.state.label).toBe('获取验证码')
    expect(app.navCalls).toEqual([])
  })

  it('a send asked for too soon shows the service message instead of the registration offer', async () => {
    const { app, page } = await open({ handler: () => ({ json: { code: 429, msg: '验证码发送过于频繁，请30秒后再试' } }) })
    page.state.inputphone = PHONE
    await page.getCode()
    expect(app.kit.dialogs).toEqual([])
    expect(app.kit.lastToast()).toBe('验证码发送过于频繁，请30秒后再试')
    // The button is idle again at once, although the message asks for a wait of 30 seconds; the
    // screen doesn't count that time itself.
    expect(page.code.state.codeTime).toBe(0)
  })

  it('a silent code service: the button is idle after 5 s without a message', async () => {
    const { app, page } = await open({ handler: () => 'silence' })
    page.state.inputphone = PHONE
    void page.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.code.state.label).toBe('获取验证码')
    // This screen passes no watchdog callback, so the button is freed without a word, whereas
    // registration shows a toast at the same moment.
    expect(app.kit.toasts).toEqual([])
  })

  // Numbers of 10 and 12 digits sit on either side of the required 11. The code is only checked
  // for being empty, so its length is left to the service.
  it.each([
    { inputphone: '', yzmvalue: '246810', toast: '请输入正确电话号码' },
    { inputphone: '1380000000', yzmvalue: '246810', toast: '请输入正确电话号码' },
    { inputphone: '138000000011', yzmvalue: '246810', toast: '请输入正确电话号码' },
    { inputphone: PHONE, yzmvalue: '', toast: '请输入验证码' },
  ])('sign-in with $inputphone/$yzmvalue: "$toast", nothing sent', async ({ inputphone, yzmvalue, toast }) => {
    const { app, page } = await open()
    Object.assign(page.state, { inputphone, yzmvalue })
    await page.login()
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.kit.requests).toEqual([])
    expect(page.state.loginLoading).toBe(false)
  })

  it('an accepted code stores the identity, remembers the number without a password and opens home 1000 ms later', async () => {
    // Another user's credentials are stored first, to show that they are overwritten and the old
    // password does not survive.
    const { app, page } = await open({ store: { [KEYS.pwd]: { username: 'xiaoqing', password: '123456' } } })
    Object.assign(page.state, { inputphone: PHONE, yzmvalue: '246810' })
    await page.login()
    expect(app.kit.requests[0].pairs).toEqual([['phoneNumber', PHONE], ['code', '246810']])
    expect(app.store.get(KEYS.pwd)).toEqual({ username: PHONE, password: '' })
    expect(app.store.get(KEYS.userId)).toBe('9')
    expect(app.store.get(KEYS.token)).toBe('tok-9')
    expect(app.store.get(KEYS.yzmLogin)).toBe(true)
    // login has resolved, but the button stays locked until the delayed callback runs.
    expect(page.state.loginLoading).toBe(true)
    // Lets the profile request be answered, so that the stored user can be checked below.
    await settle()
    expect(app.kit.requests[1]).toMatchObject({ path: '/v1/api/loginGetInfo', pairs: [['userId', '9']] })
    // No "isBranch" after an SMS-code sign-in.
    expect(app.store.get(KEYS.user)).toEqual({ userId: 9, nickName: '小青', phonenumber: PHONE, avatar: 1, points: 3, roles_entry: 0 })
    // One millisecond short of the delay nothing has moved; the next one opens the home tab and
    // frees the button.
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navCalls).toEqual([{ op: 'switchTab', url: 'pages/firstpage/firstpage' }])
    expect(page.state.loginLoading).toBe(false)
  })

  it('a refused code shows the message and keeps the form; a lost reply releases the button', async () => {
    const { app, page } = await open()
    Object.assign(page.state, { inputphone: PHONE, yzmvalue: '111111' })
    await page.login()
    expect(app.kit.lastToast()).toBe('验证码错误')
    expect(page.state).toMatchObject({ inputphone: PHONE, yzmvalue: '111111', loginLoading: false })
    expect(app.store.get(KEYS.userId)).toBe('')
    expect(app.store.get(KEYS.pwd)).toBe('')

    // The handler is swapped on the same screen. The second login can go out because the refusal
    // kept the form and released the lock.
    app.kit.serve(() => 'failure')
    await page.login()
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    expect(page.state.loginLoading).toBe(false)
  })

  // A missing, an empty and a null message all have to end in the same fixed text.
  it.each([{ code: 500 }, { code: 500, msg: '' }, { code: 500, msg: null }])('a refused sign-in without a reason (%o) says the fixed text, not an empty toast', async (answer) => {
    const { app, page } = await open({ handler: (req) => (req.path.endsWith('/login_valid') ? { json: answer } : service(req)) })
    Object.assign(page.state, { inputphone: PHONE, yzmvalue: '246810' })
    await page.login()
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况'])
    expect(page.state.loginLoading).toBe(false)
  })

  it('ignores taps on "登录" while the sign-in is out', async () => {
    const { app, page } = await open({ handler: () => 'silence' })
    Object.assign(page.state, { inputphone: PHONE, yzmvalue: '246810' })
    void page.login()
    // The lock is set before the first await, so this second call already sees it in the same
    // tick.
    void page.login()
    await settle()
    expect(app.kit.requests).toHaveLength(1)
    expect(page.state.loginLoading).toBe(true)
  })

  it('unloading stops the countdown and a later dialog answer navigates nowhere', async () => {
    const { app, page, close } = await open()
    page.state.inputphone = PHONE
    await page.getCode()
    close()
    // No timer may outlive the screen, so the countdown started by getCode has to be gone after
    // closing.
    expect(vi.getTimerCount()).toBe(0)

    // A second app is needed because the first screen is closed. Here the dialog outlives its
    // screen, and a late confirm must not open the registration.
    const other = await open()
    other.page.state.inputphone = '13555009999'
    await other.page.getCode()
    other.close()
    other.app.kit.dialogs[0].answer('confirm')
    await settle()
    expect(other.app.navCalls).toEqual([])
    expect(app.navCalls).toEqual([])
  })

  it('opens the two documents', async () => {
    const { app, page } = await open()
    page.openDocument('agreement')
    page.openDocument('privacy')
    expect(app.navCalls).toEqual([
      { op: 'open', url: 'pages/login/userAgreementPage/userAgreementPage' },
      { op: 'open', url: 'pages/login/privacyPolicyPage/privacyPolicyPage' },
    ])
  })
})
