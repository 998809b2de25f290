/*
 * Drives the sign-in screen against a fake service that knows one account, with a fake clock.
 * `open` creates the screen and shows it once, which fills the form from any remembered
 * credentials; tests then set the account, password and consent box and call the screen's actions.
 * The order they pin down is consent first, then the form's own checks, then the sign-in request,
 * then the profile request, and the home tab after a fixed delay. Results are read from the store,
 * the toasts, the requests and the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeHandler } from '../../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../../kit/fake/harness'
import { CONSENT_TOAST, createLoginPage, HOME_DELAY_MS } from './loginpage'

const PATH = 'pages/login/loginpage/loginpage'

/** The service: accepts "xiaoqing"/"123456", answers the profile. */
const service: FakeHandler = (req) => {
  if (req.path.endsWith('/login_app')) {
    // The sign-in sends its fields as a JSON body, so they are parsed here instead of being read
    // from the query pairs.
    const { username, password } = JSON.parse(req.body!)
    return username === 'xiaoqing' && password === '123456'
      ? { json: { code: 200, msg: '登录成功', userId: 9, token: 'tok-9', deviceToken: 'device-9' } }
      : { json: { code: 500, msg: '账号或密码错误' } }
  }
  if (req.path.endsWith('/loginGetInfo')) {
    // `roles_entry` and `branch` stand beside `user` in the reply, not inside it; the stored
    // profile is expected to join them.
    return { json: { code: 200, user: { userId: 9, nickName: '小青', phonenumber: '13800000001', avatar: null, points: 3 }, roles_entry: 1, branch: 0 } }
  }
  return { json: { code: 404 } }
}

async function open(options: TestAppOptions = {}) {
  const app = await createTestApp({ handler: service, ...options })
  const page = createLoginPage(app.context(PATH))
  // Shown before the test gets it, so credentials passed in the options are already in the form.
  page.onShow()
  return { app, page }
}

describe('sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a fresh install: empty form, unticked box, and every action asks for consent first', async () => {
    const { app, page } = await open()
    expect(page.state).toMatchObject({ account: '', password: '', enSureRead: false, showPassword: true })
    await page.login()
    page.goTo('register')
    page.goTo('yzm')
    page.goTo('forget')
    // One toast for the sign-in and one for each of the three screens asked for.
    expect(app.kit.toasts.map((t) => t.text)).toEqual(Array(4).fill(CONSENT_TOAST))
    expect(app.kit.requests).toEqual([])
    expect(app.navCalls).toEqual([])
  })

  it.each([
    { account: '', password: '', toast: '请输入账号或密码' },
    { account: 'xiaoqing', password: '', toast: '请输入账号或密码' },
    { account: '', password: '123456', toast: '请输入账号或密码' },
  ])('with the box ticked, $account/$password shows "$toast"', async ({ account, password, toast }) => {
    const { app, page } = await open()
    // Without the tick, the consent toast would come first and the empty fields would not be
    // reached.
    page.setConsent(true)
    Object.assign(page.state, { account, password })
    await page.login()
    expect(app.kit.lastToast()).toBe(toast)
    // The button must not stay busy after a check fails, or the user could not try again.
    expect(page.state.loginLoading).toBe(false)
    expect(app.kit.requests).toEqual([])
  })

  it('an accepted sign-in stores the identity and credentials, then opens the home tab 1000 ms later', async () => {
    const { app, page } = await open()
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: '123456' })
    await page.login()
    // The body is compared as text, so the order of the fields counts, and with no token kept
    // there must be no `deviceToken` field.
    expect(app.kit.requests[0]).toMatchObject({ method: 'POST', path: '/v1/api/login_app', body: '{"username":"xiaoqing","password":"123456"}' })
    expect(app.store.get(KEYS.userId)).toBe(9)
    expect(app.store.get(KEYS.token)).toBe('tok-9')
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '123456' })
    expect(app.store.get(KEYS.yzmLogin)).toBe(false)
    // `login` has returned, yet the button stays busy until the home tab opens, which keeps a
    // second sign-in from starting during the delay.
    expect(page.state.loginLoading).toBe(true)
    // The profile request is not part of what `login` waits for, so it needs a moment to go out
    // and be answered.
    await settle()
    expect(app.kit.requests[1].pairs).toEqual([['userId', '9']])
    // The profile request already carries the token from the sign-in reply, so the token has to be
    // stored before this request is made.
    expect(app.kit.requests[1].headers.Authorization).toBe('Bearer tok-9')
    // The profile is stored flat, with the reply's `branch` under the name `isBranch`.
    expect(app.store.get(KEYS.user)).toEqual({
      userId: 9, nickName: '小青', phonenumber: '13800000001', avatar: null, points: 3, roles_entry: 1, isBranch: 0,
    })
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Home is reached by switching tabs, not by opening a screen on top of the sign-in.
    expect(app.navCalls).toEqual([{ op: 'switchTab', url: 'pages/firstpage/firstpage' }])
    expect(page.state.loginLoading).toBe(false)
  })

  it.each([
    ['a first sign-in on this phone sends no device token and keeps the one given', {}, '{"username":"xiaoqing","password":"123456"}'],
    ['a later one sends the kept token', { [KEYS.device]: 'device-9' }, '{"username":"xiaoqing","password":"123456","deviceToken":"device-9"}'],
  ])('%s', async (_name, store, body) => {
    const { app, page } = await open({ store })
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: '123456' })
    await page.login()
    expect(app.kit.requests[0].body).toBe(body)
    // Holds in both cases: the first stores the token from the reply, the second started with it.
    expect(app.store.get(KEYS.device)).toBe('device-9')
  })

  it('the home tab opens after 1000 ms even when the profile never answers, and "user_key" stays', async () => {
    const { app, page } = await open({ store: { [KEYS.user]: { nickName: '旧资料' } } })
    // Just the profile request goes unanswered; the sign-in itself still gets its normal reply.
    app.kit.serve((req) => (req.path.endsWith('/loginGetInfo') ? 'silence' : service(req)))
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: '123456' })
    await page.login()
    await vi.advanceTimersByTimeAsync(HOME_DELAY_MS)
    expect(app.navCalls).toEqual([{ op: 'switchTab', url: 'pages/firstpage/firstpage' }])
    // The old profile is replaced when a new one arrives, not cleared beforehand.
    expect(app.store.get(KEYS.user)).toEqual({ nickName: '旧资料' })
  })

  it('a refusal shows its message and keeps the form; a lost reply releases the button', async () => {
    const { app, page } = await open()
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: 'bad' })
    await page.login()
    expect(app.kit.lastToast()).toBe('账号或密码错误')
    expect(page.state).toMatchObject({ account: 'xiaoqing', password: 'bad', loginLoading: false })
    // No identity may be left behind by a refused sign-in.
    expect(app.store.get(KEYS.userId)).toBe('')

    // The form is still filled and ticked, so the same screen can be used to try the lost reply.
    app.kit.serve(() => 'failure')
    await page.login()
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    expect(page.state.loginLoading).toBe(false)
  })

  it.each([{ code: 500 }, { code: 500, msg: '' }, { code: '401', msg: null }])('a refusal that gives no reason (%o) says so instead of an empty toast', async (answer) => {
    const { app, page } = await open({ handler: (req) => (req.path.endsWith('/login_app') ? { json: answer } : service(req)) })
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: '123456' })
    await page.login()
    // A missing, empty or null message gives the same text as a lost reply, and it is shown once.
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况'])
    expect(page.state.loginLoading).toBe(false)
  })

  it('ignores taps while a sign-in is out', async () => {
    const { app, page } = await open()
    app.kit.serve(() => 'silence')
    page.setConsent(true)
    Object.assign(page.state, { account: 'xiaoqing', password: '123456' })
    // Neither call is awaited: the service stays silent, so the first would not finish. The second
    // comes while the first is still out and must send nothing.
    void page.login()
    void page.login()
    await settle()
    expect(app.kit.requests).toHaveLength(1)
  })

  it.each([
    [{ username: 'xiaoqing', password: '123456' }, 'xiaoqing', '123456'],
    [{ username: '13800000001', password: '' }, '13800000001', ''],
  ])('every show refills the form from the remembered credentials %j', async (pwd, account, password) => {
    const { page, app } = await open({ store: { [KEYS.pwd]: pwd } })
    // Remembered credentials also tick the consent box, even when the password kept is empty.
    expect(page.state).toMatchObject({ account, password, enSureRead: true })
    // Puts up a loading sign so that the next show can be seen taking it down.
    app.kit.loading.show('载入中...')
    page.onShow()
    expect(app.kit.loadingVisible).toBe(false)
  })

  it('after an SMS-code sign-in the empty password asks for input', async () => {
    const { app, page } = await open({ store: { [KEYS.pwd]: { username: '13800000001', password: '' } } })
    // The remembered name has ticked the box already, so the empty password is what stops the
    // sign-in.
    await page.login()
    expect(app.kit.lastToast()).toBe('请输入账号或密码')
  })

  it('clearing the account forgets the credentials and empties the form 100 ms later', async () => {
    const { app, page } = await open({ store: { [KEYS.pwd]: { username: 'xiaoqing', password: '123456' } } })
    const cleared = page.clearAccount()
    expect(app.kit.dialogs[0].options).toMatchObject({ title: '清除账号信息', content: '点击确定将清除当前账号密码信息', confirmText: '确定', cancelText: '取消' })
    app.kit.dialogs[0].answer('confirm')
    await cleared
    expect(app.store.get(KEYS.pwd)).toBe('')
    // The store is cleared at once but the form is not: it keeps its text until the 100 ms have
    // passed.
    expect(page.state.account).toBe('xiaoqing')
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state).toMatchObject({ account: '', password: '', enSureRead: false })
    // Showing the screen again must not bring the account back, as there are no credentials left
    // to refill it from.
    page.onShow()
    expect(page.state.account).toBe('')
  })

  it('cancelling the clear changes nothing', async () => {
    const { app, page } = await open({ store: { [KEYS.pwd]: { username: 'xiaoqing', password: '123456' } } })
    const cleared = page.clearAccount()
    app.kit.dialogs[0].answer('cancel')
    await cleared
    // Goes well past the 100 ms after which a confirmed clear empties the form.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '123456' })
    expect(page.state).toMatchObject({ account: 'xiaoqing', enSureRead: true })
  })

  it('opens the account screens once the box is ticked, and the documents whatever it shows', async () => {
    const { app, page } = await open()
    // Opened before the box is ticked: the documents have to be readable before the user agrees to
    // them.
    page.openDocument('agreement')
    page.setConsent(true)
    page.goTo('register')
    page.goTo('yzm')
    page.goTo('forget')
    page.openDocument('privacy')
    expect(app.navCalls.map((c) => c.url)).toEqual([
      'pages/login/userAgreementPage/userAgreementPage',
      'pages/login/registerPage/registerPage',
      'pages/login/yzmlogin/yzmlogin',
      'pages/login/forgetPassword/forgetPassword',
      'pages/login/privacyPolicyPage/privacyPolicyPage',
    ])
    expect(app.navCalls.every((c) => c.op === 'open')).toBe(true)
  })
})
