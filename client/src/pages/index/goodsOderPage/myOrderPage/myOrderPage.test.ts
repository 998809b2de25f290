/*
 * Drives the order list screen through a fake app: a handler plays the order service, and the
 * tests read back the recorded requests, toasts, navigation calls and store. `open` brings the
 * screen up as a user would find it, `lists` answers with real paging arithmetic, and `settle` has
 * to run before anything that depends on a reply is checked. The cases follow paging, tab changes,
 * a reply that stays away, a refused page and the reload mark that the detail screen leaves in the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../../../../../contract/ordering'
import { SCREENS } from '../../../../common/frame/paths'
import { KEYS } from '../../../../common/user/session'
import type { FakeAnswer, RecordedRequest } from '../../../../kit/fake'
import { createTestApp, settle } from '../../../../kit/fake/harness'
import { cardOf, createMyOrderPage } from './myOrderPage'

/**
 * `fields` is spread last, so a test overrides just what it is about, even the id.
 */
const order = (id: number, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id, collegeName: `学校${id}`, collegeContacter: '', reason: '', functionType: 2, orderQuotedPrice: 36000, orderKnockdownPrice: 36000,
  createTime: '2026-12-01 09:00:00', taskName: '确认订单', instanceId: `${id}-0`, ...fields,
})

/** A service holding `counts[type]` orders per list. */
const lists = (counts: Record<string, number>) => (req: RecordedRequest): FakeAnswer => {
  // The list name is what follows the fixed path part, so "/v1/api/workflow/order/app/list" gives
  // "app/list" whatever the prefix.
  const type = req.path.split('/workflow/order/')[1]
  const q = Object.fromEntries(req.pairs)
  // A list missing from `counts` is empty rather than an error. Ids run from 1 in each list, so
  // different tabs can show the same ids.
  const all = Array.from({ length: counts[type] ?? 0 }, (_, i) => order(i + 1))
  const size = Number(q.pageSize)
  // With 16 orders, page 2 of size 15 is slice(15, 30), a single row, while `total` stays 16.
  return { json: { code: 200, total: all.length, rows: all.slice((Number(q.pageNum) - 1) * size, Number(q.pageNum) * size) } }
}

/**
 * Loading selects the first tab and sends the first request. The `onShow` that follows finds no
 * reload mark in the store unless a test puts one there, so an opened screen has asked exactly
 * once.
 */
async function open(handler: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>, store: Record<string, unknown> = {}) {
  const app = await createTestApp({ handler, store: { [KEYS.userId]: 7, ...(store as any) } })
  const ctx = app.context(SCREENS.myOrderPage)
  const page = createMyOrderPage(ctx)
  page.onLoad()
  page.onShow()
  await settle()
  const asked = () => app.kit.requests.map((r) => `${r.path.split('/workflow/order/')[1]}?${r.pairs.map(([n, v]) => `${n}=${v}`).join('&')}`)
  return { app, page, asked, ids: () => page.list.state.rows.map((r) => r.id) }
}

// The clock must be fake before a page is created, because each load starts a 10 s timer that the
// tests move by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my orders', () => {
  it('loads 15 at a time, the 16th at the bottom, and nothing after the last', async () => {
    const { page, asked, ids } = await open(lists({ 'app/list': 16 }))
    expect(asked()).toEqual(['app/list?pageNum=1&pageSize=15&userId=7'])
    expect(ids()).toHaveLength(15)
    page.onReachBottom()
    await settle()
    expect(ids()).toHaveLength(16)
    page.onReachBottom()
    await settle()
    // The second bottom adds nothing: 15 + 1 rows already equal the total of 16.
    expect(asked()).toHaveLength(2)
    expect(page.list.showsNoMore()).toBe(true)
  })

  // The end text needs at least 5 rows, the list's `noMoreSize`; 4 loaded orders are complete too
  // but too few to show it.
  it.each([
    [4, false],
    [5, true],
  ])('with %i orders all loaded shows "~~END~~": %s', async (count, end) => {
    const { page } = await open(lists({ 'app/list': count }))
    expect(page.list.showsNoMore()).toBe(end)
    expect(page.list.state.endText).toBe('~~END~~')
  })

  it('shows "空空如也~" for an empty tab and hides it for a tab with orders, keeping old cards until the new page comes', async () => {
    let answer: (a: FakeAnswer) => void = () => {}
    const { app, page, ids } = await open(lists({ 'app/list': 0 }))
    expect(page.list.isEmpty()).toBe(true)
    expect(page.list.state.emptyText).toBe('空空如也~')
    app.kit.serve(lists({ 'app/list': 2 }))
    // Choosing the tab that is already open still reloads it, which is how the two orders get in.
    page.changeItem(0)
    await settle()
    // The reply is held back, and `answer` becomes its resolver only once the request reaches this
    // handler, hence the `settle` before it is used.
    app.kit.serve(() => new Promise<FakeAnswer>((r) => (answer = r)))
    page.changeItem(1)
    await settle()
    expect(ids()).toEqual([1, 2])
    // The handler is called directly with a handmade request; it reads only the path, `pageNum`
    // and `pageSize`, so the user id can be left out.
    answer(lists({ 'app/taskList': 1 })({ path: '/v1/api/workflow/order/app/taskList', pairs: [['pageNum', '1'], ['pageSize', '15']] } as RecordedRequest))
    await settle()
    expect(ids()).toEqual([1])
    expect(page.list.isEmpty()).toBe(false)
  })

  it('holds the screen with "加载中..." while a page is on its way and ignores tab taps meanwhile', async () => {
    const { app, page, asked } = await open(() => 'silence')
    expect(app.kit.loadingShown).toEqual(['加载中...'])
    expect(app.kit.loadingVisible).toBe(true)
    // `state.loading` is still true, so the tap returns before it touches the tab index or sends
    // anything.
    page.changeItem(2)
    expect(page.state.navIndex).toBe(0)
    expect(asked()).toHaveLength(1)
  })

  it('gives the screen back 10 s after a page that gets no reply at all', async () => {
    const { app, page, asked } = await open(() => 'silence')
    // This is exactly `WATCHDOG_MS`. The request itself is still unanswered; only its hold on the
    // screen ends.
    vi.advanceTimersByTime(10000)
    expect(page.state.loading).toBe(false)
    expect(app.kit.loadingVisible).toBe(false)
    page.changeItem(2)
    expect(asked().at(-1)).toBe('app/taskDoneList?pageNum=1&pageSize=15&userId=7')
  })

  it('on a refused page shows "请求失败" and asks for the same page again at the next bottom', async () => {
    let refuse = false
    // `refuse` is read on each request, so one handler can accept page 1, refuse page 2 and then
    // accept it.
    const { app, page, asked, ids } = await open((req) => (refuse ? { json: { code: 500 } } : lists({ 'app/list': 20 })(req)))
    refuse = true
    page.onReachBottom()
    await settle()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '请求失败', options: { icon: 'error', duration: 2000 } })
    expect(ids()).toHaveLength(15)
    refuse = false
    // The failure left the list in its error status, so this bottom retries page 2 instead of
    // moving on to page 3.
    page.onReachBottom()
    await settle()
    expect(asked().slice(1)).toEqual(['app/list?pageNum=2&pageSize=15&userId=7', 'app/list?pageNum=2&pageSize=15&userId=7'])
    expect(ids()).toHaveLength(20)
  })

  it('opens a detail with its query and marks nothing to reload', async () => {
    const { app, page } = await open(lists({ 'app/list': 1 }))
    page.toOrderDetail(order(9, { taskName: '审批订单', functionType: '1', instanceId: '9-2' }))
    expect(app.navCalls).toEqual([
      { op: 'open', url: `${SCREENS.orderDetailPage}?id=9&taskName=${encodeURIComponent('审批订单')}&functionType=1&reqType=${encodeURIComponent('app/list')}&instanceId=9-2` },
    ])
    // `false` matches no tab id, so coming back without an action reloads nothing.
    expect(app.store.get(KEYS.reload)).toBe(false)
  })

  // The history tab is absent because `onShow` leaves it out of the tabs it will reload.
  it.each([
    ['app/taskList', 1, 'app/taskList?pageNum=1&pageSize=15&userId=7'],
    ['app/list', 0, 'app/list?pageNum=1&pageSize=15&userId=7'],
  ])('reloads the tab named by "reload_key" (%s) on return, from its first page', async (key, index, request) => {
    const { app, page, asked } = await open(lists({ 'app/list': 20, 'app/taskList': 3 }))
    // Page 2 is loaded first, so that `pageNum=1` in the last request shows the list starting
    // over.
    page.onReachBottom()
    await settle()
    app.store.set(KEYS.reload, key)
    page.onShow()
    await settle()
    expect(page.state.navIndex).toBe(index)
    expect(asked().at(-1)).toBe(request)
    // The mark is used up; otherwise each later return would reload again.
    expect(app.store.get(KEYS.reload)).toBeNull()
  })

  it('sends nothing on a return without an action', async () => {
    const { app, page, asked } = await open(lists({ 'app/list': 3 }))
    app.store.set(KEYS.reload, false)
    page.onShow()
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('shows the agreed price, 0 when empty, and greys orders that are over', () => {
    expect(cardOf(order(1, { orderKnockdownPrice: '' })).price).toBe(0)
    expect(['已结束', '管理员撤销', '用户撤销', '确认订单'].map((taskName) => cardOf(order(1, { taskName })).ended)).toEqual([true, true, true, false])
  })
})
