/*
 * Runs the verification-code button against a fake kit and fake timers, from the tap through the
 * request to the countdown, a refusal or the watchdog. The handler given to `setup` decides how
 * the service answers: at once, late, with a failure or not at all. The request passes through the
 * real request layer, so recorded requests and toasts include what that layer adds. Tests with a
 * held reply start the tap without awaiting it, let the request go out, and release the reply
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, type FakeHandler } from '../../kit/fake'
import { settle, TEST_BASE } from '../../kit/fake/harness'
import { CODE_IDLE_LABEL, createCodeButton, type CodeButtonOptions } from './codebutton'
import { createLifetime } from '../frame/lifetime'
import { createRequestNetwork } from '../net/requestnetwork'

const PHONE = '13800000001'

/** A button on the fake kit whose request goes through the request layer's GET. */
function setup(handler: FakeHandler, reactions: Partial<CodeButtonOptions> = {}) {
  const kit = createFakeKit({ handler })
  const net = createRequestNetwork({ kit, base: TEST_BASE, token: () => '' })
  const calls = { success: 0, refusal: [] as unknown[], watchdog: 0 }
  const life = createLifetime(kit.clock)
  // The given reactions are spread last, so a test's own `onRefusal` takes the place of the
  // recording one and `calls.refusal` then stays empty.
  const button = createCodeButton({
    kit,
    life,
    request: (pairs) => net.RequestGET('/login_get_valid', pairs),
    onSuccess: () => void calls.success++,
    onRefusal: (reply) => void calls.refusal.push(reply),
    onWatchdog: () => void calls.watchdog++,
    ...reactions,
  })
  return { kit, button, calls, life }
}

const accept: FakeHandler = () => ({ json: { code: 200 } })

describe('verification-code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Covers wrong lengths and wrong characters: "order_admin" has eleven characters, so only the
  // digit test refuses it, and full-width digits fail because `\d` matches just 0 to 9.
  it.each(['', '1380000000', '138000000011', 'order_admin', '1380000000x', '１３８００００００１'])('refuses the number "%s" without sending', async (phone) => {
    const { kit, button } = setup(accept)
    await button.tap(phone)
    expect(kit.lastToast()).toBe('请输入正确手机号码')
    expect(kit.requests).toEqual([])
    expect(button.state.codeTime).toBe(0)
  })

  it('sends the number, shows "正在发送", then counts 60 s down to idle', async () => {
    let release!: () => void
    const { kit, button, calls } = setup(() => new Promise((r) => (release = () => r({ json: { code: '200' } }))))
    const tapped = button.tap(PHONE)
    // `release` is assigned when the handler runs, so the request must have gone out before the
    // test can use it.
    await settle()
    expect(kit.requests.map((r) => [r.method, r.path, r.pairs])).toEqual([['GET', '/v1/api/login_get_valid', [['phoneNumber', PHONE]]]])
    expect(button.state).toMatchObject({ codeTime: '正在发送', second: '', label: '正在发送' })

    release()
    await tapped
    expect(calls.success).toBe(1)
    expect(button.state).toMatchObject({ codeTime: 60, second: 's', label: '60s' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.state.label).toBe('59s')
    // 59 s have passed by now, which leaves 60 - 59 = 1; one second later nothing is left and the
    // button resets instead of showing "0s".
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.state.label).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.state).toMatchObject({ codeTime: 0, second: '', label: CODE_IDLE_LABEL })
    expect(vi.getTimerCount()).toBe(0)
    // The watchdog of an answered request never fires.
    expect(calls.watchdog).toBe(0)
  })

  it('refuses a second tap while sending and while counting', async () => {
    const { kit, button } = setup(() => 'silence')
    void button.tap(PHONE)
    await button.tap(PHONE)
    expect(kit.lastToast()).toBe('不能重复获取')

    kit.serve(accept)
    // The unanswered first request is given up here, which makes the button idle, so the next tap
    // is sent and starts the countdown. The tap 30 s later falls inside those 60 s and is refused,
    // which gives two requests and two toasts.
    await vi.advanceTimersByTimeAsync(5000)
    await button.tap(PHONE)
    await vi.advanceTimersByTimeAsync(30000)
    await button.tap(PHONE)
    expect(kit.toasts.map((t) => t.text)).toEqual(['不能重复获取', '不能重复获取'])
    expect(kit.requests).toHaveLength(2)
  })

  it('a refusal goes to the screen and leaves the button as the screen sets it', async () => {
    const { button, calls } = setup(() => ({ json: { code: 500, msg: '该手机号未注册' } }))
    await button.tap(PHONE)
    expect(calls.refusal).toEqual([{ code: 500, msg: '该手机号未注册' }])
    expect(calls.success).toBe(0)
    // The button does not change its own state on a refusal: it keeps this text and turns taps
    // away until the screen's reaction calls `reset` or `hold`.
    expect(button.state.codeTime).toBe('正在发送')
    await vi.advanceTimersByTimeAsync(5000)
    // A reply arrived, so the watchdog leaves the button alone.
    expect(button.state.codeTime).toBe('正在发送')
    button.reset()
    expect(button.state.label).toBe(CODE_IDLE_LABEL)
  })

  // Both cases leave the request without an answer, so the watchdog ends them alike. The toast of
  // the failed transport comes from the request layer, as the button shows none here.
  it.each([
    { name: 'silent service', answer: 'silence' as const, toasts: [] },
    { name: 'transport failure', answer: 'failure' as const, toasts: ['请检查网络状况'] },
  ])('$name: idle again after exactly 5000 ms with the watchdog reaction', async ({ answer, toasts }) => {
    const { kit, button, calls } = setup(() => answer)
    void button.tap(PHONE)
    await vi.advanceTimersByTimeAsync(4999)
    expect(button.state.codeTime).toBe('正在发送')
    expect(calls.watchdog).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(button.state.codeTime).toBe(0)
    expect(calls.watchdog).toBe(1)
    expect(kit.toasts.map((t) => t.text)).toEqual(toasts)
    expect(calls.refusal).toEqual([])
  })

  it('a reply after the watchdog is still handled, and a second late reply does not speed the countdown up', async () => {
    // Keeps the replies in the order of their requests, so the older one can be released while the
    // newer is still out.
    const pending: (() => void)[] = []
    const { button, calls } = setup(() => new Promise((r) => pending.push(() => r({ json: { code: 200 } }))))
    void button.tap(PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    expect(button.state.codeTime).toBe(0)
    void button.tap(PHONE)
    await settle()
    // The first request's watchdog has already fired, yet its reply still means that a code was
    // sent, so the countdown starts although the second request is unanswered.
    pending[0]()
    await settle()
    expect(calls.success).toBe(1)
    expect(button.state.label).toBe('60s')
    // The second request's watchdog finds the countdown running and leaves it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button.state.label).toBe('55s')
    expect(calls.watchdog).toBe(1)
    // Another success starts the countdown afresh from 60; `countDown` cancels the running ticker
    // first, or two of them would write to the label.
    pending[1]()
    await settle()
    expect(button.state.label).toBe('60s')
    expect(vi.getTimerCount()).toBe(1) // one ticker, not two
    await vi.advanceTimersByTimeAsync(10000)
    expect(button.state.label).toBe('50s')
  })

  it('hold shows a text, then idles', async () => {
    // The reaction gets the button as its second argument and can set its text; the watchdog is
    // already cancelled by then, so only the 2000 ms timer returns it to idle.
    const { button } = setup(() => ({ json: { code: 500 } }), { onRefusal: (_reply, b) => b.hold('发送失败', 2000) })
    await button.tap(PHONE)
    expect(button.state).toMatchObject({ codeTime: '发送失败', label: '发送失败' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(button.state.label).toBe('发送失败')
    await vi.advanceTimersByTimeAsync(1)
    expect(button.state.label).toBe(CODE_IDLE_LABEL)
  })

  it('the end of its screen stops the countdown and the watchdog, and ignores a reply still on its way', async () => {
    const { button, calls, life } = setup(accept)
    await button.tap(PHONE)
    life.end()
    expect(vi.getTimerCount()).toBe(0)

    let release!: () => void
    const late = setup(() => new Promise((r) => (release = () => r({ json: { code: 200 } }))))
    const tapped = late.button.tap(PHONE)
    await settle()
    // The lifetime ends while the request is out, so `tap` finds it closed after its await and
    // returns before any reaction or countdown.
    late.life.end()
    release()
    await tapped
    await vi.advanceTimersByTimeAsync(10000)
    expect(vi.getTimerCount()).toBe(0)
    expect(late.calls).toEqual({ success: 0, refusal: [], watchdog: 0 })
    expect(calls.success).toBe(1)
  })
})
