/*
 * Checks the order detail screen in two layers. The first calls the pure functions that choose the
 * buttons, name the products and close the history; the second runs the whole screen in a fake app
 * with its two popups attached. There, a press goes through `tap` to a popup or a confirmation,
 * the answer leads to a request, and the reply decides between going back and freeing the buttons.
 * The detail must have arrived before a press counts, so `open` settles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POPUPS, SCREENS } from '../../../../common/frame/paths'
import { KEYS } from '../../../../common/user/session'
import type { FakeAnswer } from '../../../../kit/fake'
import { createTestApp, settle } from '../../../../kit/fake/harness'
import { actionBar, createOrderDetailPage, historySteps, productTitle, productView } from './orderDetailPage'
import { createPopKeyinwuliu } from './pop-keyinwuliu'
import { createPopUpdateOrder } from './pop-updateOrder'

// An accepted action goes back on a 2 s timer, which the tests advance by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A bar as "text:style:action" entries; "*" marks a button that ignores the busy state. */
const bar = (task: string, list: string) =>
  actionBar(task, list).map((b) => `${b.text}:${b.style[0]}:${b.action}${b.busyBound ? '' : '*'}`)

const LIST = 'app/list'
const TODO = 'app/taskList'
const DONE = 'app/taskDoneList'

describe('the action bar, by task and list', () => {
  // A withdrawn order is decided before the list is looked at, so its three rows agree. In the
  // to-do list, a known task without an entry, such as 已结束, gives no buttons, while an unknown one
  // is named. The order list falls back to 暂无操作, and the history list or an empty list name gives
  // nothing.
  it.each([
    ['用户撤销', LIST, ['订单撤销:n:withdrawn']],
    ['用户撤销', TODO, ['订单撤销:n:withdrawn']],
    ['用户撤销', DONE, ['订单撤销:n:withdrawn']],
    ['确认订单', LIST, ['撤回订单:n:withdraw']],
    ['确认订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['确认订单', DONE, []],
    ['审批订单', LIST, ['暂无操作:n:none']],
    ['审批订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['审核订单', TODO, ['退回订单:n:judgeF', '订单通过:p:judgeT']],
    ['修改订单', LIST, ['暂无操作:n:none']],
    ['修改订单', TODO, ['取消订单:n:withdraw*', '修改订单:p:update*']],
    ['订单备货', TODO, ['订单备货:p:judgeT']],
    ['订单出库', TODO, ['订单出库:p:judgeT']],
    ['订单发货', TODO, ['订单发货:p:logistics']],
    ['订单发货', DONE, []],
    ['确认收货', TODO, ['确认收货:p:judgeT']],
    ['客户验收', TODO, ['去退货:n:judgeF', '去付款:p:judgeT']],
    ['客户已付款', TODO, ['已支付:p:judgeT']],
    ['退货', TODO, ['退货:p:judgeT']],
    ['确认收款', TODO, ['未收款:n:judgeF', '已收款:p:judgeT']],
    ['确认退货', TODO, ['未退货:n:judgeF', '已退货:p:judgeT']],
    ['已结束', LIST, ['订单结束:p:none']],
    ['已结束', TODO, []],
    ['管理员撤销', LIST, ['暂无操作:n:none']],
    ['管理员撤销', TODO, []],
    ['一个新任务', LIST, ['暂无操作:n:none']],
    ['一个新任务', TODO, ['未知任务：一个新任务:n:none']],
    ['一个新任务', DONE, []],
    ['确认订单', '', []],
  ])('%s from %j', (task, list, buttons) => {
    expect(bar(task, list)).toEqual(buttons)
  })
})

describe('products of an order', () => {
  // The name is the fourth part, else the third, else the whole text. The note joins the third and
  // second parts in that order, so with three parts "c" appears in both. In the last row, part 4
  // is 数字测图 and the note is part 3, then part 2.
  it.each([
    ['a-b-c-d', 'd', '(c-b)'],
    ['a-b-c', 'c', '(c-b)'],
    ['a-b', 'a-b', '(单品b)'],
    ['a', 'a', '(单品)'],
    ['课程包-标准版-测绘工程技术专业课程包-数字测图', '数字测图', '(测绘工程技术专业课程包-标准版)'],
  ])('%s shows %s with %s', (productName, name, note) => {
    expect(productTitle(productName)).toEqual({ name, note })
  })

  it('shows an empty price and node count as 0 and lists what the product includes', () => {
    // `toMatchObject` leaves the name and note out of the comparison; the table above covers them.
    expect(productView({ productName: 'a', productPrice: '', productNode: '', productList: ['平台', '软件'] })).toMatchObject({
      price: 0,
      node: 0,
      includes: ['平台', '软件'],
    })
    // A product without a list gives an empty array, so the caller can loop over it without a
    // check.
    expect(productView({ productName: 'a', productPrice: 300, productNode: 50 }).includes).toEqual([])
  })
})

describe('history steps', () => {
  it('keeps the steps as received and ends with the creation', () => {
    const steps = [{ title: '审批订单：通过', desc: '赵强' }, { title: '确认订单：通过', desc: '王敏' }]
    // The creation goes last even though its time is the earliest: received steps are not sorted,
    // only followed by it.
    expect(historySteps(steps, '2026-12-01 09:00:00')).toEqual([...steps, { title: '创建订单', desc: '2026-12-01 09:00:00' }])
  })

  it('shows only the creation when there is no history', () => {
    expect(historySteps(undefined, 't')).toEqual([{ title: '创建订单', desc: 't' }])
    expect(historySteps([], 't')).toHaveLength(1)
  })
})

describe('order detail screen', () => {
  // The buttons follow the task name in the query, not the one in this reply, so the tests pick a
  // task through `open` and leave this record alone.
  const ORDER = { id: 12, collegeName: '测绘学院', collegeContacter: '王工', reason: '加急', functionType: '1', createTime: '2026-12-01 09:00:00', taskName: '订单发货', instanceId: '5-4' }
  const detailReply = { code: 200, order: ORDER, productList: [{ productName: 'a-b', productPrice: 300, productNode: 50 }], count: 1, processHistory: [{ title: '确认订单：通过', desc: '王敏' }] }

  // The detail request is answered with the fixed order; other requests get `action`, which
  // accepts by default.
  async function open(query: Record<string, string>, action: () => FakeAnswer = () => ({ json: { code: 200 } })) {
    const app = await createTestApp({
      handler: (req) => (req.path.endsWith('/workflow/order/app/item') ? { json: detailReply } : action()),
      store: { [KEYS.userId]: 7 },
    })
    const ctx = app.context(SCREENS.orderDetailPage)
    // Both popups are attached before the page is used, because the page reaches them only by name
    // when it asks.
    const wuliu = app.popup(ctx, POPUPS.popKeyinwuliu, 'pop-keyinwuliu', createPopKeyinwuliu)
    const update = app.popup(ctx, POPUPS.popUpdateOrder, 'pop-updateOrder', createPopUpdateOrder)
    const page = createOrderDetailPage(ctx)
    // `query` is spread last, so a test can replace the task or the list and keep the rest.
    page.onLoad({ id: '12', taskName: '订单发货', reqType: 'app/taskList', instanceId: '5-4', functionType: '1', ...query })
    // Until the detail is in, `tap` ignores every button, so a press without this wait would do
    // nothing.
    await settle()
    const actions = () => app.kit.requests.filter((r) => !r.path.endsWith('/item'))
    // The button is looked up by its text in the bar as it is now. On a loaded screen a text that
    // is not there makes `tap` throw, so a wrong label fails the test.
    const press = (text: string) => page.tap(page.bar().find((b) => b.text === text)!)
    const answer = async (result: 'confirm' | 'cancel') => {
      app.kit.dialogs[0].answer(result)
      await settle()
    }
    return { app, ctx, page, wuliu, update, actions, press, answer }
  }

  it('a stalled detail: the actions stay disabled, and going back takes the indicator with the screen', async () => {
    // The app is built by hand here because `open` always answers the detail request.
    const app = await createTestApp({ handler: (req) => (req.path.endsWith('/item') ? 'silence' : { json: { code: 200 } }), store: { [KEYS.userId]: 7 } })
    const ctx = app.context(SCREENS.orderDetailPage)
    const page = createOrderDetailPage(ctx)
    page.onLoad({ id: '12', taskName: '订单发货', reqType: 'app/taskList', instanceId: '5-4' })
    await settle()
    expect(app.kit.loadingVisible).toBe(true)
    page.tap(page.bar().find((b) => b.text === '退回')!)
    await settle()
    expect(app.kit.dialogs).toEqual([])
    expect(page.state.loaded).toBe(false)
    // The request is still pending, so no reply will hide the indicator; the page's unload hook
    // does it, as its flag is still up.
    app.close(ctx, page)
    expect(app.kit.loadingVisible).toBe(false)
  })

  it('loads the order, titles the screen and closes the history with the creation', async () => {
    const { app, page } = await open({})
    // The id stays the string it was in the query; it is not turned into a number.
    expect(app.kit.requests[0].pairs).toEqual([['orderId', '12']])
    expect(app.kit.loadingShown).toEqual(['请求中'])
    expect(app.kit.loadingVisible).toBe(false)
    expect(app.titles.get(SCREENS.orderDetailPage)).toBe('测绘学院')
    expect(page.steps()).toEqual([{ title: '确认订单：通过', desc: '王敏' }, { title: '创建订单', desc: '2026-12-01 09:00:00' }])
  })

  it('ships: the logistics popup, then the confirmation, then a pass with the logistics as comment', async () => {
    const { app, page, wuliu, actions, press, answer } = await open({})
    press('订单发货')
    expect(app.popupCalls).toEqual([{ op: 'show', name: 'pop-keyinwuliu', animation: 'fade-in' }])
    // An empty tracking number is refused inside the popup, which stays open and gives the page no
    // answer.
    wuliu.submit()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '物流单号为空', options: { icon: 'error' } })
    wuliu.state.COM_comment = '123'
    wuliu.submit()
    // A showing answers once, so the second submit adds neither a dialog nor a request.
    wuliu.submit()
    // The answer reaches the page through awaited promises, and the confirmation opens only after
    // they have run.
    await settle()
    expect(app.kit.dialogs).toHaveLength(1)
    expect(app.kit.dialogs[0].options).toMatchObject({ content: '确认操作吗?', confirmText: '确认', cancelText: '我再想想' })
    await answer('confirm')
    // The remark was left empty, so the comment ends right after "备注:". The user and the verdict
    // travel in the URL, the instance and the comment in the body.
    expect(actions().map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      ['http://service.test/v1/api/process/app/complete?userId=7&judge=T', { instanceId: '5-4', processParams: { COM_comment: '物流信息:123;备注:' } }],
    ])
    // The list the order was opened from is marked, and the list screen reloads that tab when it
    // is shown again.
    expect(app.store.get(KEYS.reload)).toBe('app/taskList')
    expect(app.kit.toasts.at(-1)).toEqual({ text: '操作成功', options: { icon: 'success', duration: 2000 } })
    // The buttons look free during the 2 s before going back, but the accepted action still blocks
    // a new one.
    expect(page.state.loading).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it('empties the logistics fields each time the popup is shown', async () => {
    const { wuliu, press } = await open({})
    wuliu.state.COM_comment = 'SF1'
    wuliu.state.reason = '两件'
    press('订单发货')
    // Checked without settling: the fields are already empty when the press returns, so nothing
    // from an earlier showing can be sent.
    expect(wuliu.state).toMatchObject({ COM_comment: '', reason: '' })
  })

  it('"我再想想" frees the buttons and sends nothing', async () => {
    const { page, actions, press, answer } = await open({ taskName: '审批订单' })
    press('订单通过')
    expect(page.state.loading).toBe(true)
    // The open confirmation has set the busy state, and this button is bound to it, so no second
    // dialog is opened.
    press('退回订单')
    await answer('cancel')
    expect(page.state.loading).toBe(false)
    expect(actions()).toEqual([])
  })

  it('returns with judge F and withdraws from the order list', async () => {
    const returned = await open({ taskName: '确认订单' })
    returned.press('退回订单')
    await returned.answer('confirm')
    expect(returned.actions()[0].url).toBe('http://service.test/v1/api/process/app/complete?userId=7&judge=F')
    // Without a comment `processParams` is an empty object; the `COM_comment` key is left out
    // rather than sent empty.
    expect(JSON.parse(returned.actions()[0].body!)).toEqual({ instanceId: '5-4', processParams: {} })

    const withdrawn = await open({ taskName: '确认订单', reqType: 'app/list' })
    withdrawn.press('撤回订单')
    expect(withdrawn.app.kit.dialogs[0].options.content).toBe('确认取消订单吗?')
    await withdrawn.answer('confirm')
    // Withdrawing carries the instance in the path and names no user or verdict.
    expect(withdrawn.actions().map((r) => r.url)).toEqual(['http://service.test/v1/api/process/app/cancelApply/5-4'])
    expect(withdrawn.app.kit.toasts.at(-1)?.text).toBe('请求成功')
    expect(withdrawn.app.store.get(KEYS.reload)).toBe('app/list')
  })

  // A refusal arrives as a reply, and the page shows its message. A lost reply arrives as
  // `undefined`, for which the page adds no toast of its own, so the network text stays the last
  // one.
  it.each([
    ['a refusal shows its message', () => ({ json: { code: 500, msg: '该任务已处理，请刷新后再试' } }) as FakeAnswer, '该任务已处理，请刷新后再试'],
    ['a lost reply shows the network toast', () => 'failure' as FakeAnswer, '请检查网络状况'],
  ])('after an action, %s and frees the buttons', async (_name, action, toast) => {
    const { app, page, press, answer } = await open({ taskName: '审核订单' }, action)
    press('订单通过')
    await answer('confirm')
    expect(app.kit.lastToast()).toBe(toast)
    expect(page.state.loading).toBe(false)
    expect(app.store.get(KEYS.reload)).not.toBe('app/taskList')
    // Well past the 2 s delay, so a return wrongly scheduled by a failed action would have shown
    // up.
    vi.advanceTimersByTime(5000)
    expect(app.navCalls).toEqual([])
    // A failed action also lifts the guard against a second action, so the same button opens its
    // confirmation again.
    press('订单通过')
    expect(app.kit.dialogs).toHaveLength(1)
  })

  it('shows the refusal of the detail and hides the indicator', async () => {
    const app = await createTestApp({ handler: () => ({ json: { code: 500, msg: '订单不存在' } }), store: { [KEYS.userId]: 7 } })
    const page = createOrderDetailPage(app.context(SCREENS.orderDetailPage))
    // With only an id the other query fields become empty strings; the refused detail leaves the
    // screen not loaded and its actions disabled.
    page.onLoad({ id: '99' })
    await settle()
    expect(app.kit.lastToast()).toBe('订单不存在')
    expect(app.kit.loadingVisible).toBe(false)
  })

  it('changes the customer details once per showing of the update popup', async () => {
    const { app, update, actions, press } = await open({ taskName: '修改订单' })
    press('修改订单')
    // The popup is given the whole detail but keeps only the three fields it may change.
    expect(update.state.order).toEqual({ id: 12, collegeName: '测绘学院', collegeContacter: '王工' })
    // Closing without submitting gives the page no record, so nothing is sent and the next press
    // can open the popup afresh.
    update.close()
    press('修改订单')
    update.state.order.collegeName = ''
    // An empty name is refused without using up the showing, so a corrected submit still counts.
    update.submit()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '客户名称不能为空', options: undefined })
    update.state.order.collegeName = '新学院'
    update.submit()
    update.submit()
    await settle()
    // Three submits lead to one request: the first was refused, the second answered the showing,
    // and the third came too late. The update has no confirmation dialog in between.
    expect(actions().map((r) => [r.url, JSON.parse(r.body!)])).toEqual([
      ['http://service.test/v1/api/workflow/order/app/completeUpdate?userId=7&judge=T&instanceId=5-4', { id: 12, collegeName: '新学院', collegeContacter: '王工' }],
    ])
    expect(app.kit.toasts.at(-1)?.text).toBe('操作成功')
    vi.advanceTimersByTime(2000)
    expect(app.navCalls).toEqual([{ op: 'back', count: 1 }])
  })

  it('shows the change popup with the order as it stands and sends the change confirmed at once', async () => {
    const app = await createTestApp({
      handler: (req) => (req.path.endsWith('/workflow/order/app/item') ? { json: detailReply } : { json: { code: 200 } }),
      store: { [KEYS.userId]: 7 },
    })
    const base = app.context(SCREENS.orderDetailPage)
    // Nothing of the popup's showing is waited for: the change is answered before "shown" would come.
    const ctx = base
    const update = app.popup(ctx, POPUPS.popUpdateOrder, 'pop-updateOrder', createPopUpdateOrder)
    const page = createOrderDetailPage(ctx)
    page.onLoad({ id: '12', taskName: '修改订单', reqType: 'app/taskList', instanceId: '5-4' })
    await settle()
    // Index 1 is 修改订单; index 0 is 取消订单, which would open a confirmation instead.
    page.tap(page.bar()[1])
    expect(update.state.order.collegeName).toBe('测绘学院')
    // Submitted straight after the tap, with no settling. The page waits for the answer from the
    // moment it asks, so an answer given before the fade-in ends is not lost.
    update.submit()
    await settle()
    expect(app.kit.requests.filter((r) => r.path.endsWith('/completeUpdate'))).toHaveLength(1)
  })

  it('"订单撤销" only tells the user, and "暂无操作" does nothing', async () => {
    // Opened from the history list, which has no buttons for other tasks; a withdrawn order keeps
    // its button in every list.
    const withdrawn = await open({ taskName: '用户撤销', reqType: 'app/taskDoneList' })
    withdrawn.press('订单撤销')
    expect(withdrawn.app.kit.lastToast()).toBe('用户已撤销')
    // The same task would offer 订单出库 in the to-do list; from the order list it can only be looked
    // at.
    const idle = await open({ taskName: '订单出库', reqType: 'app/list' })
    idle.press('暂无操作')
    expect(idle.app.kit.dialogs).toEqual([])
    expect(idle.actions()).toEqual([])
  })

  it('sends nothing when the screen is left while its confirmation is open', async () => {
    const { app, ctx, page, actions, press, answer } = await open({ taskName: '订单备货' })
    press('订单备货')
    app.close(ctx, page)
    // The dialog outlives the screen. Its "confirm" is dropped because the screen is already
    // closed when the answer comes, so no request follows.
    await answer('confirm')
    // Covers the full delay before going back, to show that no return was scheduled either.
    vi.advanceTimersByTime(2000)
    expect(actions()).toEqual([])
    expect(app.navCalls).toEqual([])
  })
})
