/*
 * Runs the points screen against a fake service and checks its two lists, the tasks and the
 * history, through loading, refusal, loss and retry. The stored record starts at 120 points and
 * the service answers 135, so a balance shows which source it came from. Calls start synchronously
 * and finish during settle(): assertions before it see the loading state, those after it the
 * outcome. A test can swap the handler between calls with app.kit.serve to change the next answer.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer, FakeHandler } from '../../../kit/fake'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { createMyPoints, FIXED_PART, LOADING_TEXT } from './mypoints'
import { createPointsDescription } from './pointsDescription'

const PATH = 'pages/index/myPoints/mypoints'
/**
 * Tests pick tasks by index, so the order matters: 0 is finished, 1 is under way, 2 has not been
 * started.
 */
const TASKS = [
  { name: '收藏', one_point: 2, max_point: 2, count: 1, button_name: '去收藏' },
  { name: '阅读文章', one_point: 1, max_point: 10, count: 3, button_name: '去阅读' },
  { name: '每日登录', one_point: 1, max_point: 1, count: 0, button_name: '去登录' },
]
/**
 * The spending carries its own minus sign and the gain has no sign; the rows are expected to read
 * "-10" and "+1".
 */
const HISTORY = [
  { name: '积分兑换', create_time: '2026-12-22 10:00:00', point: -10, is_plus: false },
  { name: '阅读文章', create_time: '2026-12-21 09:00:00', point: 1, is_plus: true },
]

/**
 * Only the account answer varies between tests; the history and the description always succeed,
 * and an unknown path gets code 404 so that a wrong address cannot pass for a success.
 */
const service = (point: FakeAnswer = { json: { code: 200, myScore: 135, scoreTotal: TASKS } }): FakeHandler => (req) => {
  if (req.path.endsWith('/qlan/my/point')) return point
  if (req.path.endsWith('/qlan/my/point_detail')) return { json: { code: '200', scoreDetail: HISTORY } }
  if (req.path.endsWith('/qlan/my/point_description')) return { json: { code: 200, data: [{ action_name: '阅读文章', description: '每篇1分' }] } }
  return { json: { code: 404 } }
}

/**
 * Runs onLoad but not onShow: the user id and the stored balance are in place, while no request
 * has been made yet.
 */
async function open(handler = service()) {
  const app = await createTestApp({
    handler,
    store: { [KEYS.userId]: 7, [KEYS.user]: { userId: 7, nickName: '小青', phonenumber: '', avatar: 1, points: 120 } },
  })
  const ctx = app.context(PATH)
  const page = createMyPoints(ctx)
  page.onLoad()
  return { app, page, ctx }
}

describe('points screen', () => {
  it('loads the account behind the indicator on every show and writes the balance into the record', async () => {
    const { app, page } = await open()
    expect(page.state.windowHeight).toBe(app.g.GetHeight('windowHeight')! - FIXED_PART)
    page.onShow()
    // The status and the indicator are set before the first await of the load, so they can be
    // checked without settling.
    expect(page.state.shown).toBe('loading')
    expect(app.kit.loadingVisible).toBe(true)
    expect(app.kit.loadingShown).toEqual([LOADING_TEXT])
    await settle()
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([['/v1/api/qlan/my/point', [['userId', '7']]]])
    expect(page.state).toMatchObject({ shown: 'ready', pointObj: { myScore: 135 } })
    expect(app.kit.loadingVisible).toBe(false)
    expect(app.store.get(KEYS.user)).toMatchObject({ nickName: '小青', points: 135 })
    // Where one_point equals max_point the rule reads "每日首次"; the reading task, worth 1 up to 10,
    // reads "每次" instead.
    expect(page.state.tasks.map((t) => [t.rule, t.done])).toEqual([
      ['2分/每日首次收藏', true],
      ['1分/每次阅读文章', false],
      ['1分/每日首次每日登录', false],
    ])
  })

  it('a refused account keeps the figures and shows the lists again; a lost one says so, and a tap asks again', async () => {
    const { app, page } = await open()
    page.onShow()
    await settle()
    // The refused reply carries a myScore of 1, which must reach neither the screen nor the stored
    // record. The list was ready before this call, so a refusal puts it back to ready.
    app.kit.serve(service({ json: { code: 500, msg: '系统繁忙', myScore: 1 } }))
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ shown: 'ready', pointObj: { myScore: 135 } })
    expect(app.store.get(KEYS.user)).toMatchObject({ points: 135 })
    // A lost call fails the list even though it was ready before; only a refusal falls back on the
    // earlier state.
    app.kit.serve(service('failure'))
    page.onShow()
    await settle()
    expect(page.state.shown).toBe('failed')
    expect(app.kit.loadingVisible).toBe(false)
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    app.kit.serve(service())
    // The tasks segment is on show, so the retry repeats the account call rather than the history
    // call.
    page.retry()
    await settle()
    expect(page.state.shown).toBe('ready')
  })

  it.each([
    { name: 'slow', answer: 'silence' as const },
    { name: 'lost', answer: 'failure' as const },
    { name: 'refused', answer: { json: { code: 500, msg: '系统繁忙' } } },
  ])('a $name first load shows the stored balance, never 0; only a reply changes it', async ({ answer }) => {
    const { page } = await open(service(answer))
    page.onShow()
    // With 'silence' the call never finishes, so the list is still loading after settling. A
    // refusal ends in failed here because the list had never been ready.
    await settle()
    expect(page.state.pointObj.myScore).toBe(120)
    expect(page.state.shown).toBe(answer === 'silence' ? 'loading' : 'failed')
  })

  it('switching segments never leaves a list hidden: each list keeps its own state', async () => {
    // Only the history call is lost; every other path falls through to the normal service.
    const { app, page } = await open((req) => (req.path.endsWith('/point_detail') ? 'failure' : service()(req)))
    page.onShow()
    await settle()
    page.choose(1)
    await settle()
    expect(page.state.shown).toBe('failed')
    // Returning to the tasks sends no request, so their status is still the ready of the first
    // load.
    page.choose(0)
    expect(page.state.shown).toBe('ready')
    expect(page.state.tasks).toHaveLength(3)
    app.kit.serve((req) => (req.path.endsWith('/point_detail') ? { json: { code: 200, scoreDetail: [] } } : service()(req)))
    page.choose(1)
    await settle()
    // An empty history is a list too: the view says it is empty.
    expect(page.state).toMatchObject({ shown: 'ready', history: [] })
  })

  it('the history loads when its segment is chosen, each time; the tasks segment only switches back', async () => {
    const { app, page } = await open()
    page.onShow()
    await settle()
    page.choose(1)
    expect(page.state.current).toBe(1)
    await settle()
    expect(page.state.history).toEqual([
      { name: '积分兑换', time: '2026-12-22 10:00:00', amount: '-10', gain: false },
      { name: '阅读文章', time: '2026-12-21 09:00:00', amount: '+1', gain: true },
    ])
    // Going back and forth without settling in between still starts a second history call, which
    // is why point_detail appears twice below while the account is asked for once.
    page.choose(0)
    page.choose(1)
    await settle()
    expect(app.kit.requests.map((r) => r.path.split('/').at(-1))).toEqual(['point', 'point_detail', 'point_detail'])
    expect(page.state.current).toBe(1)
  })

  it.each([
    { index: 2, call: { op: 'open', url: 'pages/login/loginpage/loginpage' } },
    { index: 1, call: { op: 'relaunch', url: 'pages/firstpage/firstpage' } },
  ])('the button of task $index leads to $call.url', async ({ index, call }) => {
    const { app, page } = await open()
    page.onShow()
    await settle()
    page.taskButton(index)
    // A finished task has no button.
    page.taskButton(0)
    expect(app.navCalls).toEqual([call])
  })

  it('the indicator stays until both the account and the history have answered', async () => {
    // The account answer is held back until release() is called, so the history, asked for later,
    // answers first.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { app, page } = await open(async (req) => {
      if (req.path.endsWith('/qlan/my/point')) await held
      return service()(req)
    })
    page.onShow()
    page.choose(1)
    await settle()
    expect(page.state.history).toHaveLength(2)
    // Two calls went out and one has answered, so the count of waiting calls is 1 and the
    // indicator must stay; hiding it on the first answer would fail here.
    expect(app.kit.loadingVisible).toBe(true)
    release()
    await settle()
    expect(app.kit.loadingVisible).toBe(false)
    expect(page.state.shown).toBe('ready')
  })

  it('a screen closed during its load takes the indicator with it', async () => {
    const { app, page, ctx } = await open(service('silence'))
    page.onShow()
    expect(app.kit.loadingVisible).toBe(true)
    // The silent call never returns to hide the indicator itself, so the unload hook has to do it
    // while a call is still waiting.
    app.close(ctx, page)
    expect(app.kit.loadingVisible).toBe(false)
  })

  it('opens the description, which lists the service rules under the fixed texts', async () => {
    const { app, page } = await open()
    page.openDescription()
    expect(app.navCalls).toEqual([{ op: 'open', url: 'pages/index/myPoints/pointsDescription' }])
    // Navigation is only recorded by the test app, so the description screen is created and loaded
    // by hand.
    const description = createPointsDescription(app.context('pages/index/myPoints/pointsDescription'))
    await description.onLoad()
    expect(description.state.rules).toEqual([{ action_name: '阅读文章', description: '每篇1分' }])
    // The full address is compared to show that the rules are asked for without a userId or any
    // other query.
    expect(app.kit.requests.at(-1)!.url).toBe('http://service.test/v1/api/qlan/my/point_description')
  })
})
