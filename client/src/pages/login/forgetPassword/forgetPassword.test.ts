/*
 * Drives the password screen in both its modes, recovery and change, against a fake service and a
 * fake clock. `open` builds the app, creates the screen and loads it with a query; a test then
 * fills `page.state`, calls `getCode` or `confirm`, and looks at the toasts, requests, remembered
 * credentials and navigation calls. Time moves only when a test advances it, which lets the 5 s
 * wait for a code and the delay before going back be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeHandler } from '../../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../../kit/fake/harness'
import { BACK_DELAY_MS, createForgetPassword } from './forgetPassword'

const PATH = 'pages/login/forgetPassword/forgetPassword'
const PHONE = '13800000001'

/** The service: 13800000001 has an account, its code is 975310; replies keep their nulls. */
const service: FakeHandler = (req) => {
  const pairs = Object.fromEntries(req.pairs)
  if (req.path.endsWith('/forget')) {
    return pairs.phoneNumber === PHONE ? { json: { code: 200, msg: null } } : { json: { code: 500, msg: '该手机号未注册' } }
  }
  if (req.path.endsWith('/forget_vaild')) {
    // The accepting code is the text '200' here and the number 200 for `/forget`; both have to
    // count as success.
    return pairs.code === '975310' ? { json: { code: '200', msg: '密码修改成功', data: null } } : { json: { code: 500, msg: '验证码错误' } }
  }
  return { json: { code: 404 } }
}

async function open(query: Record<string, string> = {}, options: TestAppOptions = {}) {
  // The options are spread after the handler, so a test can replace the service with its own.
  const app = await createTestApp({ handler: service, ...options })
  const ctx = app.context(PATH)
  const page = createForgetPassword(ctx)
  // Closes the screen the way leaving it does, for the test that checks what happens to timers
  // still running.
  const close = () => app.close(ctx, page)
  page.onLoad(query)
  return { app, page, close }
}

/**
 * Passes all the checks of `confirm`. The password holds &, = and #, which have a meaning of their
 * own in a URL and so show whether it is escaped.
 */
const filled = { phone: PHONE, yzmcode: '975310', newpassword: 'n3w&pw=#' }

describe('password recovery and change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<{ query: Record<string, string>; title: string; status: boolean; phone: string }>([
    { query: {}, title: '忘记密码', status: true, phone: '' },
    { query: { key: '' }, title: '忘记密码', status: true, phone: '' },
    { query: { key: '2' }, title: '忘记密码', status: true, phone: '' },
    { query: { key: '1' }, title: '修改密码', status: false, phone: PHONE },
  ])('opened with $query: "$title"', async ({ query, title, status, phone }) => {
    // Credentials are remembered in all four cases, so the empty phone in the first three shows
    // that recovery does not fill it in; just the exact key "1" selects the change mode.
    const { app, page } = await open(query, { store: { [KEYS.pwd]: { username: PHONE, password: '123456' } } })
    expect(app.titles.get(PATH)).toBe(title)
    expect(page.state).toMatchObject({ forgetPasswordStatus: status, phone })
  })

  it('the change mode fills in an account name that is not a phone number, which the checks then refuse', async () => {
    const { app, page } = await open({ key: '1' }, { store: { [KEYS.pwd]: { username: 'xiaoqing', password: '123456' } } })
    expect(page.state.phone).toBe('xiaoqing')
    await page.getCode()
    Object.assign(page.state, { yzmcode: '975310', newpassword: 'n3w-pass' })
    await page.confirm()
    // The two toasts differ by a word because two checks refuse the name: the code button's own,
    // then the length check in `confirm`.
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['请输入正确手机号码', '请输入正确电话号码'])
    expect(app.kit.requests).toEqual([])
  })

  it('the change mode without remembered credentials leaves the phone empty', async () => {
    const { page } = await open({ key: '1' })
    expect(page.state.phone).toBe('')
  })

  it('asks for the code by a direct request and counts down silently', async () => {
    const { app, page } = await open()
    page.state.phone = PHONE
    await page.getCode()
    // The exact URL also shows that no device token is added when none is stored.
    expect(app.kit.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://service.test/v1/api/forget?phoneNumber=13800000001']])
    expect(app.kit.toasts).toEqual([])
    expect(page.code.state.label).toBe('60s')
  })

  it.each([
    [{ code: 500, msg: '该手机号未注册' }, '该手机号未注册'],
    [{ code: 500, msg: null }, '请检查网络状况'],
    [{ code: 500 }, '请检查网络状况'],
  ])('a refused code request %j shows %s and idles the button', async (json, toast) => {
    const { app, page } = await open({}, { handler: () => ({ json }) })
    page.state.phone = PHONE
    await page.getCode()
    // A null or missing message falls back to the general network text, so the toast is not blank.
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    // The refusal resets the button, so another code can be asked for at once instead of after the
    // countdown.
    expect(page.code.state.codeTime).toBe(0)
  })

  it.each(['silence' as const, 'failure' as const])('a code request lost by %s shows only "网络异常", after 5 s', async (answer) => {
    const { app, page } = await open({}, { handler: () => answer })
    page.state.phone = PHONE
    // Not awaited, since the clock has to move while the request is still out.
    void page.getCode()
    await vi.advanceTimersByTimeAsync(4999)
    // An outright failure is not reported early either: both kinds of loss wait for the same
    // watchdog, which fires at 5000 ms.
    expect(app.kit.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['网络异常'])
    expect(page.code.state.codeTime).toBe(0)
  })

  it.each([
    { phone: '', toast: '请输入正确电话号码' },
    { phone: '1380000000', toast: '请输入正确电话号码' },
    { yzmcode: '', toast: '请输入验证码' },
    { newpassword: '', toast: '密码长度不符合' },
    { newpassword: '12345', toast: '密码长度不符合' },
    { newpassword: '1234567890123456', toast: '密码长度不符合' },
  ])('refuses %j before sending', async ({ toast, ...fields }) => {
    const { app, page } = await open()
    // `fields` goes last, so each case spoils one value of an otherwise valid form. The refused
    // lengths are 10 digits for the phone, and 0, 5 and 16 characters for the password.
    Object.assign(page.state, filled, fields)
    await page.confirm()
    expect(app.kit.toasts.map((t) => t.text)).toEqual([toast])
    expect(app.kit.requests).toEqual([])
  })

  it('an accepted change: the message, the new credentials remembered, back once 600 ms later', async () => {
    const { app, page } = await open({}, { store: { [KEYS.pwd]: { username: 'xiaoqing', password: 'old' } } })
    // Fifteen characters, the longest password let through: the table above has 16 refused.
    Object.assign(page.state, filled, { newpassword: '123456789012345' })
    await page.confirm()
    expect(app.kit.requests[0].url).toBe('http://service.test/v1/api/forget_vaild?phoneNumber=13800000001&code=975310&password=123456789012345')
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['密码修改成功'])
    // The whole record is replaced, so the old name "xiaoqing" goes along with the old password.
    expect(app.store.get(KEYS.pwd)).toEqual({ username: PHONE, password: '123456789012345' })
    // A second tap before the return is accepted too, but the screen still goes back only once.
    await page.confirm()
    // No time has passed since the first acceptance, so its timer is still due exactly
    // `BACK_DELAY_MS` after it.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
    // A second timer, had the second tap started one, would have fired by now.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toHaveLength(1)
  })

  it('sends the password whole', async () => {
    const { app, page } = await open()
    Object.assign(page.state, filled)
    await page.confirm()
    // Unescaped, the & would start a new parameter and the # would end the query, cutting the
    // password to "n3w".
    expect(app.kit.requests[0].url).toContain('&password=n3w%26pw%3D%23')
    expect(app.kit.requests[0].pairs).toEqual([['phoneNumber', PHONE], ['code', '975310'], ['password', 'n3w&pw=#']])
  })

  it('a refused change shows the message and keeps the remembered credentials and the screen', async () => {
    const { app, page } = await open({}, { store: { [KEYS.pwd]: { username: PHONE, password: 'old-pass' } } })
    Object.assign(page.state, filled, { yzmcode: '000000' })
    await page.confirm()
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    // The credentials are written after the reply is found to be accepted, so a refusal cannot
    // replace a working password with one the service turned down.
    expect(app.store.get(KEYS.pwd)).toEqual({ username: PHONE, password: 'old-pass' })
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
    expect(page.state).toMatchObject({ ...filled, yzmcode: '000000' })
  })

  it('a lost change shows nothing and "确认" can be tapped again', async () => {
    const { app, page } = await open({}, { handler: () => 'failure' })
    Object.assign(page.state, filled)
    await page.confirm()
    expect(app.kit.toasts).toEqual([])
    // From here the service answers again, so the second tap is the one that succeeds.
    app.kit.serve(service)
    await page.confirm()
    await settle()
    expect(app.kit.requests).toHaveLength(2)
    expect(app.kit.lastToast()).toBe('密码修改成功')
  })

  it('unloading before the return cancels it and stops the countdown', async () => {
    const { app, page, close } = await open()
    Object.assign(page.state, filled)
    await page.getCode()
    await page.confirm()
    close()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(app.navCalls).toEqual([])
    // The countdown runs for 60 s, far beyond the time advanced here, so it would still be counted
    // if closing had not stopped it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
