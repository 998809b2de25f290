/*
 * Drives the catalog page together with its two order popups against a fake service and a frozen
 * clock, checking both the resulting state and the requests actually recorded. One helper answers
 * each path with canned replies that a test can override, and another builds the app, shows the
 * page and waits for the first load. Tests then act through the page, the current list or a popup,
 * let replies land with settle, and step the fake timers past the debounces. Expected request
 * lists usually skip the first entry, because showing the page already loads the first course tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CatalogProduct } from '../../../../../contract/ordering'
import { POPUPS, SCREENS } from '../../../common/frame/paths'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer, RecordedRequest } from '../../../kit/fake'
import { createTestApp, settle } from '../../../kit/fake/harness'
import { columnOf } from './layout'
import { createGoodsOderPage } from './goodsOderPage'
import { createPopSubmitinfo } from './popups/pop-submitinfo'
import { createPopSubmitsuccess } from './popups/pop-submitsuccess'

/**
 * Positions and ids differ on purpose: main tab index 0 has id 3, so a page that sent the index
 * instead of the id would be caught. The course labels matter as well, since the layout is chosen
 * from the text "单品" or "仿真机" in them, and any other label means packages.
 */
const TABS = {
  mainTools: [{ id: 3, label: '课程产品' }, { id: 1, label: '虚拟仿真软件' }, { id: 2, label: '实训软件' }],
  courseTools: [{ id: 11, label: '课程套餐' }, { id: 12, label: '单品课程' }, { id: 13, label: '仿真机' }, { id: 14, label: '专业课程' }],
  singleTools: [{ id: 21, label: '工程测量', children: [{ id: 211, label: '控制测量' }] }],
}
/**
 * The 50-node column gives the unit price used by the sums below: 36000 / 50 = 720 per node, so 80
 * nodes cost 57600 and 120 cost 86400.
 */
const SINGLE: CatalogProduct = { id: 2001, label: 'GNSS', productName: 'GNSS', productNodePrice: [{ node: 50, price: 36000 }, { node: 30, price: 24000 }] }
const MACHINE: CatalogProduct = { id: 2101, label: '水准仪仿真机', productNodePrice: [{ node: 1, price: 6800 }] }
/**
 * Package rows are groups, and the priced product is the child. Its developStatus '0' is what
 * makes the price cell choosable in the package layout.
 */
const PACKAGES: CatalogProduct[] = [{ id: 101, label: '课程包', children: [{ id: 1011, label: '数字测图', developStatus: '0', productNodePrice: [{ node: 50, price: 98000 }] }] }]

type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>
/**
 * Joins the recorded pairs without any escaping, so a search text containing "&" appears in the
 * expected string exactly as typed.
 */
const query = (req: RecordedRequest) => req.pairs.map(([n, v]) => `${n}=${v}`).join('&')

/**
 * Overrides are tried first, in the order they were written, and the first matching path ending
 * wins. Since only the ending is compared, overriding '/workflow/order/app' leaves
 * '/workflow/order/app/taskList' on its default answer.
 */
function catalogService(overrides: Partial<Record<string, Handler>> = {}): Handler {
  return (req) => {
    for (const [path, handler] of Object.entries(overrides)) if (req.path.endsWith(path)) return handler!(req)
    if (req.path.endsWith('/qlan/app/OCenter')) return { json: { code: 200, ...TABS } }
    // The success code is text here but a number in the other replies, so the tests depend on the
    // page accepting both forms.
    if (req.path.endsWith('/qlan/app/browse_products')) {
      const course = Object.fromEntries(req.pairs).courseIds
      // Every course id other than 12 and 13, and a request without one, gets the packages. That
      // includes main tabs 1 and 2.
      const rows = course === '12' ? [SINGLE] : course === '13' ? [MACHINE] : PACKAGES
      return { json: { code: '200', rows } }
    }
    if (req.path.endsWith('/workflow/order/app/taskList')) return { json: { code: 200, total: 4, rows: [] } }
    if (req.path.endsWith('/workflow/order/app')) return { json: { code: 200 } }
    return { json: { code: 404 } }
  }
}

/**
 * The user id is stored before the page exists because the waiting-order request reads it. By the
 * time this resolves, the tabs and the first product load have been answered, unless the handler
 * holds a reply back.
 */
async function open(handler: Handler = catalogService()) {
  const app = await createTestApp({ handler, store: { [KEYS.userId]: 7 } })
  const ctx = app.context(SCREENS.goodsOderPage)
  const info = app.popup(ctx, POPUPS.popSubmitinfo, 'pop_submitinfo', createPopSubmitinfo)
  const success = app.popup(ctx, POPUPS.popSubmitsuccess, 'pop_submitsuccess', createPopSubmitsuccess)
  const page = createGoodsOderPage(ctx)
  page.onShow()
  await settle()
  const products = () => app.kit.requests.filter((r) => r.path.endsWith('/browse_products')).map(query)
  // The ending excludes the waiting-order count, whose path goes on with '/taskList', so this
  // holds order submissions only.
  const orders = () => app.kit.requests.filter((r) => r.path.endsWith('/workflow/order/app'))
  // The list is read through a function because each onShow replaces it; a stored reference would
  // point to the dropped one.
  return { app, ctx, page, info, success, products, orders, list: () => page.state.list! }
}

/** Chooses a product's column through the list. */
const choose = (page: Awaited<ReturnType<typeof open>>['page'], product: CatalogProduct, node: number) =>
  page.state.list!.addCart(product, columnOf(product, node)!)

// Fake timers must be in place before the app is built so that its debounces run on them. Months
// count from 0, so this is 5 March, which the order body writes unpadded as '2021-3-5 9:5:0'.
beforeEach(() => vi.useFakeTimers({ now: new Date(2021, 2, 5, 9, 5, 0) }))
afterEach(() => vi.useRealTimers())

describe('catalog: tabs, products and the waiting orders', () => {
  // Showing the page selects main tab 0, which in turn selects course tab 0. That chain must end
  // in a single product request, not one per tab level.
  it('loads the tabs, the first course tab and the number of waiting orders on show', async () => {
    const { app, page, products } = await open()
    expect(products()).toEqual(['courseIds=11'])
    const waiting = app.kit.requests.find((r) => r.path.endsWith('/taskList'))!
    expect(query(waiting)).toBe('userId=7&pageNum=1&pageSize=0')
    expect(page.state.orderTotal).toBe(4)
    expect(page.layout()).toBe('package')
    expect(page.state.goods).toEqual(PACKAGES)
    expect(page.state.isloading).toBe(false)
  })

  it.each([
    [1, 'single', [SINGLE]],
    [2, 'machine', [MACHINE]],
    [3, 'package', PACKAGES],
  ])('course tab %i draws the %s layout', async (index, layout, goods) => {
    const { page } = await open()
    page.changeCourseTools(index)
    await settle()
    expect(page.layout()).toBe(layout)
    expect(page.state.goods).toEqual(goods)
  })

  // Nothing is awaited between the changes: the layout follows from the tab index alone, and each
  // request is recorded as soon as the tab changes.
  it('main tabs 1 and 2 load by their own id in the account and standard layouts', async () => {
    const { page, products } = await open()
    page.changeMainTools(1)
    expect(page.layout()).toBe('account')
    page.changeMainTools(2)
    expect(page.layout()).toBe('standard')
    expect(products().slice(1)).toEqual(['courseIds=1', 'courseIds=2'])
  })

  it('keeps the categories across course tabs and drops them with a main tab', async () => {
    const { page, products } = await open()
    page.changeCourseTools(1)
    page.toggleFilter()
    page.selectClick(21)
    page.selectClick(211)
    // The first tap adds category 9 and the second removes it, so 9 must be absent from the query
    // while 21 and 211 stay in the order they were tapped.
    page.selectClick(9)
    page.selectClick(9)
    page.submit()
    expect(page.state.select).toBe(false)
    page.changeCourseTools(2)
    page.changeMainTools(1)
    // Changing the course tab carries the categories over to course 13. The main tab empties them
    // before it loads, so the last request has only its own id.
    expect(products().slice(1)).toEqual(['courseIds=12', 'courseIds=12&categoryIds=21,211', 'courseIds=13&categoryIds=21,211', 'courseIds=1'])
  })

  it('"重置" empties the categories, closes the filter and loads; the dimmed area only closes it', async () => {
    const { page, products } = await open()
    page.toggleFilter()
    page.selectClick(211)
    page.closeFilter()
    expect(page.state.select).toBe(false)
    // Still the one load from opening the page: picking a category and closing the filter send
    // nothing by themselves.
    expect(products()).toHaveLength(1)
    page.toggleFilter()
    page.clear()
    expect(page.state).toMatchObject({ select: false, selectedIds: [] })
    expect(products().at(-1)).toBe('courseIds=11')
  })

  it('searches 500 ms after the last change, with the later text, and reloads at once on cancel', async () => {
    const { page, products } = await open()
    page.showSearchBar()
    page.handleToSearch('G')
    vi.advanceTimersByTime(300)
    // Typing at 300 ms restarts the wait, so the load falls at 800 ms after the first key. At 799
    // ms there must still be only the opening request.
    page.handleToSearch('GNSS 测量&')
    vi.advanceTimersByTime(499)
    expect(products()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(products().at(-1)).toBe('courseIds=11&productName=GNSS 测量&')
    // Leaves a search pending so that cancelling has something to stop. Without the cancel, a
    // second load would follow within the next 1000 ms and the list below would hold two requests.
    page.handleToSearch('x')
    page.searchCancel()
    vi.advanceTimersByTime(1000)
    expect(products().slice(2)).toEqual(['courseIds=11'])
    expect(page.state.showSearch).toBe(false)
  })

  it('a search that matches nothing says so; typing again hides the notice until the next answer', async () => {
    const { page } = await open(catalogService({ '/qlan/app/browse_products': (req) => ({ json: { code: 200, rows: Object.fromEntries(req.pairs).productName ? [] : PACKAGES } }) }))
    expect(page.state.empty).toBe(false)
    page.showSearchBar()
    page.handleToSearch('无此产品')
    vi.advanceTimersByTime(500)
    await settle()
    expect(page.state.empty).toBe(true)
    // The notice must go as soon as the text changes, before any request is sent, or it would
    // describe the previous search.
    page.handleToSearch('无此产品2')
    expect(page.state.empty).toBe(false)
  })

  it('asks with no query at all when nothing narrows the products', async () => {
    const { app, page } = await open()
    // Set by hand to reach a query with no pairs at all; the address must then end without a
    // question mark.
    page.state.selectedCourseId = null
    await page.getData()
    expect(app.kit.requests.at(-1)!.url).toBe('http://service.test/v1/api/qlan/app/browse_products')
  })

  it('drops the answer of an older product load', async () => {
    // Takes the resolver of the held reply for course 12, so the test decides when the older
    // answer arrives.
    let answerFirst: (a: FakeAnswer) => void = () => {}
    const { page } = await open(catalogService({
      '/qlan/app/browse_products': (req) =>
        Object.fromEntries(req.pairs).courseIds === '12' ? new Promise<FakeAnswer>((r) => (answerFirst = r)) : { json: { code: 200, rows: [MACHINE] } },
    }))
    page.changeCourseTools(1)
    page.changeCourseTools(2)
    await settle()
    // Course 13 has already been answered here. The late reply belongs to a superseded load and
    // must be ignored before it touches the products or the loading flag.
    answerFirst({ json: { code: 200, rows: [SINGLE] } })
    await settle()
    expect(page.state.goods).toEqual([MACHINE])
  })

  it('shows a refused load\'s message and ends the loading state, also when no reply comes', async () => {
    const { app, page } = await open(catalogService({ '/qlan/app/browse_products': () => ({ json: { code: 500, msg: '产品加载失败' } }) }))
    expect(app.kit.lastToast()).toBe('产品加载失败')
    expect(page.state).toMatchObject({ isloading: false, goods: [] })
    // From here on no reply comes, which the page sees as undefined. It has no message to show
    // then, but it must still leave the loading state.
    app.kit.serve(() => 'failure')
    await page.getData()
    expect(page.state.isloading).toBe(false)
  })

  it.each([
    ['products came: the end of the list shows', { json: { code: 200, rows: PACKAGES } } as FakeAnswer, 'nomore', false],
    ['none came: the empty text instead', { json: { code: 200, rows: [] } } as FakeAnswer, 'idle', true],
    ['refused: neither', { json: { code: 500, msg: '产品加载失败' } } as FakeAnswer, 'idle', false],
    ['no reply: neither', 'failure' as FakeAnswer, 'idle', false],
  ])('%s', async (_name, answer, loadStatus, empty) => {
    let release = () => {}
    // Holds back the product reply until release is called. Otherwise opening the page would
    // settle the load and the 'loading' state could not be observed.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page } = await open(catalogService({ '/qlan/app/browse_products': async () => (await held, answer) }))
    expect(page.state).toMatchObject({ isloading: true, loadStatus: 'loading' })
    release()
    await settle()
    expect(page.state).toMatchObject({ isloading: false, loadStatus, empty })
  })

  it('keeps the last badge when the count is refused', async () => {
    const { app, page } = await open()
    app.kit.serve(catalogService({ '/workflow/order/app/taskList': () => ({ json: { code: 500 } }) }))
    // A second show asks for the count again without resetting it, so a refused reply leaves the
    // earlier 4 in place.
    page.onShow()
    await settle()
    expect(page.state.orderTotal).toBe(4)
  })

  it('starts from a fresh list and the first tabs on every show', async () => {
    const { page } = await open()
    page.changeCourseTools(1)
    await settle()
    choose(page, SINGLE, 50)
    const first = page.state.list
    page.onShow()
    await settle()
    // Identity is compared as well as content: the list must be a new object with its own cart,
    // not the old one emptied.
    expect(page.state.list).not.toBe(first)
    expect(page.state.list!.state.cart.entries).toEqual([])
    expect(page.state).toMatchObject({ mainToolsIndex: 0, courseToolsIndex: 0 })
  })

  it('opens the order list from the shop icon', async () => {
    const { app, page } = await open()
    page.toOrder()
    expect(app.navCalls).toEqual([{ op: 'open', url: SCREENS.myOrderPage }])
  })
})

describe('catalog: the node count field', () => {
  // Opens the single-product tab with a 50-node line at index 0. Keeping the list in a constant
  // works because these tests never show the page again.
  async function withSingle() {
    const opened = await open()
    opened.page.changeCourseTools(1)
    await settle()
    choose(opened.page, SINGLE, 50)
    return { ...opened, list: opened.list() }
  }

  it('120 can be typed a key at a time: the field stays a field and nothing is refused on the way', async () => {
    const { app, list } = await withSingle()
    // Each key comes 300 ms after the last, inside the 500 ms pause, so '', '1' and '12' are never
    // judged although they are below 50. The final 200 ms completes the pause for '120'.
    for (const typed of ['', '1', '12', '120']) {
      list.onblur(0, typed)
      vi.advanceTimersByTime(300)
      expect(list.nodeEditable(0)).toBe(true)
    }
    expect(app.kit.toasts).toEqual([])
    vi.advanceTimersByTime(200)
    expect(list.state.cart.entries[0].line.specs.node).toBe('120')
    expect(list.state.sum).toBe(120 * 720)
  })

  // Both rows stay quiet for 499 ms. Then either the pause runs out, or leaving the field forces
  // the check at once with no further time passing.
  it.each([
    { what: 'after the pause', leave: false, wait: 500 },
    { what: 'when the field is left', leave: true, wait: 0 },
  ])('a count below 50 is refused $what, and no sooner', async ({ leave, wait }) => {
    const { app, list } = await withSingle()
    list.onblur(0, '4')
    vi.advanceTimersByTime(499)
    expect(app.kit.toasts).toEqual([])
    if (leave) list.nodeLeft(0)
    vi.advanceTimersByTime(wait)
    expect(app.kit.lastToast()).toBe('节点数不可以小于50')
    // The line holds the number 50 of its column, not the refused text '4'.
    expect(list.state.cart.entries[0].line.specs.node).toBe(50)
    expect(app.kit.toasts).toHaveLength(1)
  })

  it('a 30-node column shows its count fixed', async () => {
    const { page, list } = await withSingle()
    choose(page, SINGLE, 30)
    expect(list.nodeEditable(0)).toBe(false)
  })
})

describe('catalog: placing an order through the popups', () => {
  // Builds a cart of two lines from different tabs: 80 nodes for 57600 and one machine for 6800.
  // The 500 ms wait lets the typed 80 take effect before the tab changes, and the cart survives
  // that change because only a new show replaces the list.
  async function withLines(handler?: Handler) {
    const opened = await open(handler)
    opened.page.changeCourseTools(1)
    await settle()
    choose(opened.page, SINGLE, 50)
    opened.list().onblur(0, '80')
    vi.advanceTimersByTime(500)
    opened.page.changeCourseTools(2)
    await settle()
    choose(opened.page, MACHINE, 1)
    return opened
  }
  function fill(info: Awaited<ReturnType<typeof open>>['info']) {
    // Assigns into the existing details object, so the edition already set in it is kept.
    Object.assign(info.state.schoolInfo, { collegeName: '测绘学院', collegeContacter: '王工', reason: '' })
  }

  it('sends the exact body once, shows the notice, and leads on to the order list', async () => {
    const { app, info, success, list, orders } = await withLines()
    list().SubmitOrder()
    expect(app.popupCalls.at(-1)).toEqual({ op: 'show', name: 'pop_submitinfo', animation: 'fade-in' })
    fill(info)
    info.chooseEdition(1)
    info.submit()
    await settle()
    expect(orders()).toHaveLength(1)
    expect(orders()[0].url).toBe('http://service.test/v1/api/workflow/order/app?userId=7')
    // The product text carries the column price 36000 even though 80 nodes were ordered; only the
    // totals use the scaled 57600. The title comes from the first line alone.
    expect(JSON.parse(orders()[0].body!)).toEqual({
      title: 'GNSS', products: '[2001,80,36000,1],[2101,1,6800,1]', orderQuotedPrice: 57600 + 6800, orderKnockdownPrice: 57600 + 6800,
      collegeName: '测绘学院', collegeContacter: '王工', functionType: 1, orderStartTime: '2021-3-5 9:5:0', orderEndTime: '2021-3-5 9:5:0', totalTime: 0, reason: '',
    })
    expect(app.kit.loadingShown).toContain('请求中...')
    // Acceptance empties the cart and hides the details first; the success notice follows after a
    // short delay, hence the timer step before it is checked.
    expect(list().state.cart.entries).toEqual([])
    expect(app.popupCalls.at(-1)).toEqual({ op: 'hide', name: 'pop_submitinfo', animation: undefined })
    await vi.advanceTimersByTimeAsync(200)
    expect(app.popupCalls.at(-1)).toMatchObject({ op: 'show', name: 'pop_submitsuccess' })
    success.ClickBtn()
    // The second tap comes before the delayed navigation has run and must not open the order list
    // twice.
    success.ClickBtn()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navCalls).toEqual([{ op: 'open', url: SCREENS.myOrderPage }])
  })

  it('gives one order for a double tap on "确认提交" and for a tap once the button is free again while the order is on its way', async () => {
    // The order is never answered, so it stays on its way for the whole test.
    const { info, list, orders } = await withLines(catalogService({ '/workflow/order/app': () => 'silence' }))
    list().SubmitOrder()
    fill(info)
    info.submit()
    info.submit()
    // After a second the button's own lock is gone, so the third tap shows that the unanswered
    // order blocks another one independently of the button.
    vi.advanceTimersByTime(1000)
    expect(info.state.isloading).toBe(false)
    info.submit()
    await settle()
    expect(orders()).toHaveLength(1)
  })

  it('keeps the lines and the details on a refusal, and lets the same details be sent again', async () => {
    const { app, info, list, orders } = await withLines(catalogService({ '/workflow/order/app': () => ({ json: { code: 500, msg: '订单金额与价格不符' } }) }))
    list().SubmitOrder()
    fill(info)
    info.submit()
    await settle()
    expect(app.kit.lastToast()).toBe('提交失败')
    expect(list().state.cart.entries).toHaveLength(2)
    expect(info.state.schoolInfo.collegeName).toBe('测绘学院')
    vi.advanceTimersByTime(1000)
    // Moves the clock to the next minute to tell a fresh body from a repeated one: after a
    // definite refusal the new attempt carries the new time 9:6:0.
    vi.setSystemTime(new Date(2021, 2, 5, 9, 6, 0))
    info.submit()
    await settle()
    expect(orders()).toHaveLength(2)
    expect(JSON.parse(orders()[1].body!).orderStartTime).toBe('2021-3-5 9:6:0')
  })

  it('sends the very same body again after a reply that never came, so the service can tell it is one order', async () => {
    const { app, info, list, orders } = await withLines(catalogService({ '/workflow/order/app': () => 'failure' }))
    list().SubmitOrder()
    fill(info)
    info.submit()
    await settle()
    expect(app.popupCalls.filter((c) => c.name === 'pop_submitsuccess')).toEqual([])
    expect(app.kit.toasts.map((t) => t.text)).not.toContain('提交失败')
    // More than a minute passes, so a rebuilt body would carry a different time. Equal bodies show
    // that the first one is kept while its outcome is unknown, unlike after a refusal.
    vi.advanceTimersByTime(61000)
    info.submit()
    await settle()
    expect(orders().map((o) => o.body)).toEqual([orders()[0].body, orders()[0].body])
  })

  it('opening the details again after a refusal shows empty fields and the formal edition', async () => {
    const { info, list } = await withLines(catalogService({ '/workflow/order/app': () => ({ json: { code: 500 } }) }))
    list().SubmitOrder()
    fill(info)
    // Moves the edition away from its default, so the 2 expected at the end can only come from a
    // reset on opening.
    info.chooseEdition(1)
    info.submit()
    await settle()
    // The popup covers the catalog: it is closed before "立即下单" can be tapped again.
    info.close()
    list().SubmitOrder()
    expect(info.state.schoolInfo).toEqual({ usageType: 2, collegeName: '', collegeContacter: '', reason: '' })
  })

  it('a list dropped by a new showing answers nothing: one order, one notice, one way on', async () => {
    const { app, page, info, success, orders } = await withLines()
    const dropped = page.state.list!
    // Leaves a check of the too small count 7 pending on the old list. Showing the page ends that
    // list's lifetime, so the refusal toast must not appear 500 ms later.
    dropped.onblur(0, '7')
    page.onShow()
    await settle()
    vi.advanceTimersByTime(500)
    expect(app.kit.toasts.map((t) => t.text)).not.toContain('节点数不可以小于50')
    page.changeCourseTools(2)
    await settle()
    choose(page, MACHINE, 1)
    page.state.list!.SubmitOrder()
    fill(info)
    info.submit()
    await settle()
    // Only the new list's machine is ordered. If the old list still reacted to the popup, its two
    // lines would be sent as well.
    expect(orders().map((o) => JSON.parse(o.body!).products)).toEqual(['[2101,1,6800,1]'])
    await vi.advanceTimersByTimeAsync(200)
    success.ClickBtn()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.navCalls).toEqual([{ op: 'open', url: SCREENS.myOrderPage }])
    // The accepted order empties the cart of the current list only; the dropped one keeps its two
    // lines untouched.
    expect(dropped.state.cart.entries).toHaveLength(2)
  })

  it.each(['', '   ', '\u3000'])('refuses the school name %j (as the service would) and an order without lines', async (collegeName) => {
    const { app, info, list, orders } = await open()
    list().SubmitOrder()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '请选择至少一件商品', options: { duration: 1000 } })
    expect(app.popupCalls).toEqual([])
    info.state.schoolInfo.collegeName = collegeName
    info.submit()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '学校名不能为空', options: { icon: 'error' } })
    // A refused name must not lock the button, or the user could not correct it and submit at
    // once.
    expect(info.state.isloading).toBe(false)
    await settle()
    expect(orders()).toEqual([])
  })
})
