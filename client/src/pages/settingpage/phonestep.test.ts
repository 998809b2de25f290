/*
 * Checks the unbind and bind screens, which share one phone step, through a fake service and fake
 * timers. Cases that hold for both run once per entry of the screen table; what differs, namely
 * the starting number, the stored record and the navigation after acceptance, has its own cases.
 * Each case fills the page's state, calls getCode or confirm as a tap would, and then reads the
 * requests, toasts, stored user and navigation calls. The last case closes the screen before the
 * answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_WATCHDOG_MS } from '../../common/shared/codebutton'
import { KEYS } from '../../common/user/session'
import type { FakeAnswer } from '../../kit/fake'
import { createTestApp } from '../../kit/fake/harness'
import { createChangePhonePage } from './changephonepage/changephonepage'
import { BACK_DELAY_MS, createNewPhonePage } from './newPhonePage/newPhonePage'
import { SEND_FAILED_MS } from './phonestep'

const OLD = '13800000001'
const NEW = '13911112222'
/**
 * The stored user before a case; comparisons against it show whether a confirmation touched the
 * number.
 */
const record = { userId: 7, nickName: '小青', phonenumber: OLD, avatar: 1, points: 3 }

/**
 * Both entries have the same shape, so the shared cases differ just in the page built and the two
 * paths expected.
 */
const SCREENS = [
  { name: 'unbind', path: 'pages/settingpage/changephonepage/changephonepage', create: createChangePhonePage, code: '/unbind_mobile', confirm: '/unbind_mobile_valid' },
  { name: 'bind', path: 'pages/settingpage/newPhonePage/newPhonePage', create: createNewPhonePage, code: '/bind_mobile', confirm: '/bind_mobile_valid' },
] as const

/**
 * The remembered username defaults to the old number, which is what the unbind screen starts from.
 */
async function open(screen: (typeof SCREENS)[number], answer: (path: string) => FakeAnswer, pwd = { username: OLD, password: '' }) {
  const app = await createTestApp({
    handler: (req) => answer(req.path.replace('/v1/api', '')),
    store: { [KEYS.userId]: 7, [KEYS.user]: record, [KEYS.pwd]: pwd },
  })
  const ctx = app.context(screen.path)
  // The cast below allows for a screen without onLoad: the unbind page defines one that fills in
  // the number, while the bind page adds none.
  const page = screen.create(ctx)
  ;(page as { onLoad?: () => void }).onLoad?.()
  return { app, page, ctx }
}

describe('phone number change', () => {
  // The label and navigation delays are stepped through by hand, so no case waits in real time;
  // real timers return afterwards for other tests.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the unbind screen starts with the remembered account, which the code button refuses when it is no number', async () => {
    const { app, page } = await open(SCREENS[0], () => ({ json: { code: 200 } }), { username: 'xiaoqing', password: 'pw' })
    expect(page.state.phone).toBe('xiaoqing')
    await page.getCode()
    expect(app.kit.lastToast()).toBe('请输入正确手机号码')
    // The number is checked before anything is sent, so the refusal costs no request.
    expect(app.kit.requests).toEqual([])
  })

  it('the bind screen starts empty', async () => {
    // The store still holds the old number as username here, and the bind screen must not pick it
    // up.
    const { page } = await open(SCREENS[1], () => ({ json: { code: 200 } }))
    expect(page.state.phone).toBe('')
  })

  describe.each(SCREENS)('$name screen', (screen) => {
    it('sends the code by a direct request and says so', async () => {
      // A null msg must not end up in the toast: the fixed text is expected instead.
      const { app, page } = await open(screen, () => ({ json: { code: 200, msg: null } }))
      page.state.phone = NEW
      await page.getCode()
      // The number travels in the query string, without a user id, unlike the confirmation below.
      expect(app.kit.requests.map((r) => r.url)).toEqual([`http://service.test/v1/api${screen.code}?phoneNumber=${NEW}`])
      expect(app.kit.lastToast()).toBe('发送成功')
      // The countdown has begun and no timer has been advanced, so it still stands at its first
      // value.
      expect(page.code.state.label).toBe('60s')
    })

    it('a refused code request reads "发送失败" for two seconds and shows the reason', async () => {
      const { app, page } = await open(screen, () => ({ json: { code: 500, msg: '该手机号已被其他账号使用' } }))
      page.state.phone = NEW
      await page.getCode()
      expect(page.code.state.label).toBe('发送失败')
      expect(app.kit.lastToast()).toBe('该手机号已被其他账号使用')
      // While the failure label stands, the button is still held: another tap gets its own toast
      // and no new code is asked for.
      await page.getCode()
      expect(app.kit.lastToast()).toBe('不能重复获取')
      // Exactly the failure time is enough to bring the button back to its first label.
      await vi.advanceTimersByTimeAsync(SEND_FAILED_MS)
      expect(page.code.state.label).toBe('获取验证码')
    })

    it('a code request without an answer gives up after 5 s with "网络超时"', async () => {
      const { app, page } = await open(screen, () => 'silence')
      page.state.phone = NEW
      // Not awaited: the fake never answers, so the watchdog has to end the wait, and awaiting
      // here would stall before the timers are advanced.
      void page.getCode()
      await vi.advanceTimersByTimeAsync(CODE_WATCHDOG_MS)
      expect(app.kit.lastToast()).toBe('网络超时')
      expect(page.code.state.label).toBe('获取验证码')
    })

    it('sends the fields unchecked; a refusal shows its reason and changes nothing', async () => {
      const { app, page } = await open(screen, () => ({ json: { code: 500, msg: '验证码错误' } }))
      // A three-digit number and an empty code would both fail a format check; they go out as
      // typed, which leaves the judgement to the service.
      Object.assign(page.state, { phone: '138', yzmcode: '' })
      await page.confirm()
      expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([
        [`/v1/api${screen.confirm}`, [['userId', '7'], ['phoneNumber', '138'], ['code', '']]],
      ])
      expect(app.kit.lastToast()).toBe('验证码错误')
      // The refusal must run neither keep nor onAccepted: the record is unchanged and there is no
      // navigation.
      expect(app.store.get(KEYS.user)).toEqual(record)
      expect(app.navCalls).toEqual([])
    })

    it('a lost confirmation shows "网络请求失败"; a tap while one is on its way sends nothing more', async () => {
      const { app, page } = await open(screen, () => 'failure')
      Object.assign(page.state, { phone: NEW, yzmcode: '123456' })
      const first = page.confirm()
      // Tapped before the first confirmation has its answer; the single request counted below
      // shows that this call sent nothing.
      void page.confirm()
      await first
      expect(app.kit.requests).toHaveLength(1)
      expect(app.kit.lastToast()).toBe('网络请求失败')
    })
  })

  it('an accepted unbind empties the number and puts the bind screen in place', async () => {
    const { app, page } = await open(SCREENS[0], () => ({ json: { code: 200, msg: '解绑成功' } }))
    // The number is not set here, as onLoad already took it from the remembered username; the
    // request below carries it.
    page.state.yzmcode = '246810'
    await page.confirm()
    expect(app.kit.requests[0].pairs).toEqual([['userId', '7'], ['phoneNumber', OLD], ['code', '246810']])
    expect(app.store.get(KEYS.user)).toEqual({ ...record, phonenumber: '' })
    // Comparing the whole list shows that the success text is toasted once, with its icon.
    expect(app.kit.toasts).toEqual([{ text: '解绑成功', options: { icon: 'success' } }])
    expect(app.navCalls).toEqual([{ op: 'replace', url: 'pages/settingpage/newPhonePage/newPhonePage' }])
  })

  it('an accepted bind keeps the new number, shows the reply and goes back past the settings a second later', async () => {
    // The code comes as the text '200' here, and has to count as accepted just like the number.
    const { app, page } = await open(SCREENS[1], () => ({ json: { code: '200', msg: '绑定成功' } }))
    // Puts the store in the state that an accepted unbind leaves behind.
    app.store.set(KEYS.user, { ...record, phonenumber: '' })
    Object.assign(page.state, { phone: NEW, yzmcode: '135790' })
    await page.confirm()
    expect(app.store.get(KEYS.user)).toEqual({ ...record, phonenumber: NEW })
    expect(app.kit.lastToast()).toBe('绑定成功')
    // With a delay of 1000 ms this stops at 999, where no navigation may have happened; the next
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(app.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Two steps: the bind screen and the settings screen beneath it.
    expect(app.navCalls).toEqual([{ op: 'back', count: 2 }])
  })

  it('a late acceptance for a closed screen still keeps the new number, and goes nowhere', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before it is called
    // below.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const app = await createTestApp({
      handler: async () => {
        await held
        return { json: { code: 200, msg: '绑定成功' } }
      },
      store: { [KEYS.userId]: 7, [KEYS.user]: { ...record, phonenumber: '' } },
    })
    const ctx = app.context(SCREENS[1].path)
    const page = createNewPhonePage(ctx)
    Object.assign(page.state, { phone: NEW, yzmcode: '1' })
    const confirming = page.confirm()
    // The order is the point: the request is on its way, the screen closes, and then the answer is
    // let through.
    app.close(ctx)
    release()
    await confirming
    // Runs past the back delay, so a navigation still scheduled by the closed screen would show up
    // in the calls below.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    // The service has bound the number by then, so the stored user has to follow even though the
    // screen is gone; the toast and the way back belong to the screen and are dropped.
    expect(app.store.get(KEYS.user)).toEqual({ ...record, phonenumber: NEW })
    expect(app.kit.toasts).toEqual([])
    expect(app.navCalls).toEqual([])
  })
})
