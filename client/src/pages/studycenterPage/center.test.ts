/*
 * Checks the experience center in two layers: first the pure filter functions, then the screen
 * against a fake service that pages through a given number of products. openCenter builds the
 * screen and lets the tools call and the first product page finish, so a test starts from a
 * settled state. A test can pass its own answer function to refuse, lose or hold back chosen
 * requests, and then compares the recorded requests with the page state. Replies land in settle,
 * so assertions about them have to come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREENS } from '../../common/frame/paths'
import type { FakeAnswer, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle } from '../../kit/fake/harness'
import type { OptionGroup } from '../../../../contract/experience'
import { NETWORK_TOAST } from '../../common/net/requestnetwork'
import { KEYS } from '../../common/user/session'
import { createCenter, categoryIdsOf, coverOf, markTool, optionShown, productPairs, toggleGroup, toggleOption, type Selection } from './center'

/**
 * Also placed in TOOLS below, so the ids 10, 11 and 12 mean the same in the rule tests and on the
 * screen.
 */
const GROUP: OptionGroup = { id: 10, label: '工程测量', children: [{ id: 11, label: '控制测量' }, { id: 12, label: '地形测量' }] }
const none: Selection = { selectedArr: [], selectedMain: [] }

describe('experience center: filter rules', () => {
  // The tab's id is a fallback: as soon as one option is selected, the tab no longer appears in
  // the value.
  it.each([
    ['nothing selected: the tab', [], 3, '3'],
    ['one option', [11], 3, '11'],
    ['options of two tools and a group, in the order chosen', [11, 25, 10], 3, '11,25,10'],
  ])('categoryIds with %s', (_what, selected, tab, expected) => {
    expect(categoryIdsOf(selected, tab)).toBe(expected)
  })

  // The arguments are page, selection, tab and search text. Tab 3 does not show in the result
  // because 11 and 12 are selected. The name stays unencoded at this stage, with its space and
  // ampersand.
  it.each([
    ['no search text: three pairs', '', [['pageNum', 2], ['pageSize', 10], ['categoryIds', '11,12']]],
    ['a search text: the name last, as typed', 'GNSS &测量', [['pageNum', 2], ['pageSize', 10], ['categoryIds', '11,12'], ['productName', 'GNSS &测量']]],
  ])('page query with %s', (_what, search, expected) => {
    expect(productPairs(2, [11, 12], 3, search)).toEqual(expected)
  })

  // Choosing group 10 drops its child 11, keeps 25 from elsewhere and appends 10, so [11, 25]
  // becomes [25, 10]. Unselecting removes 10 from both lists and does not bring 11 back.
  it.each<[string, Selection, Selection]>([
    ['selecting a group whole replaces its options by the group', { selectedArr: [11, 25], selectedMain: [] }, { selectedArr: [25, 10], selectedMain: [10] }],
    ['unselecting it leaves neither', { selectedArr: [25, 10], selectedMain: [10] }, { selectedArr: [25], selectedMain: [] }],
  ])('group title: %s', (_what, before, after) => {
    expect(toggleGroup(before, GROUP)).toEqual(after)
  })

  it('an option toggles, and ignores taps while its group is selected whole', () => {
    const one = toggleOption(none, 11, 10)
    expect(one.selectedArr).toEqual([11])
    expect(toggleOption(one, 11, 10).selectedArr).toEqual([])
    // With the group selected whole, selectedArr holds 10 and not 12. A tap on 12 therefore
    // changes nothing, while optionShown still reports it as chosen through its group.
    const whole = toggleGroup(none, GROUP)
    expect(toggleOption(whole, 12, 10)).toEqual(whole)
    expect(optionShown(whole, 12, 10)).toBe(true)
    expect(optionShown(one, 12, 10)).toBe(false)
  })

  // The arguments are the tools already marked, the tool being confirmed and the selection. An
  // empty selection takes the mark away, and a tool already marked is not added again.
  it.each([
    ['a selection marks the tool', [0], 2, [11], [0, 2]],
    ['an empty confirm unmarks it', [0, 2], 2, [], [0]],
    ['a tool is marked once', [2], 2, [11], [2]],
  ])('confirm: %s', (_what, marked, tool, selected, expected) => {
    expect(markTool(marked, tool, selected)).toEqual(expected)
  })

})

// ---------------------------------------------------------------------------
// The screen
// ---------------------------------------------------------------------------

const TOOLS = {
  code: 200,
  mainTools: [{ id: 1, label: '全部' }, { id: 2, label: '全站仪' }],
  assistTools: [
    { label: '专业方向', children: [GROUP, { id: 20, label: '摄影测量', children: [{ id: 21, label: '航空摄影' }] }] },
    { label: '适用层次', children: [{ id: 30, label: '职业教育', children: [{ id: 31, label: '高职' }] }] },
  ],
}
/**
 * Product ids start at from + 1, so rowsOf(10, 10) gives 11 to 20 and pages join without gaps. The
 * first row of each batch has an empty material, which exercises the placeholder cover.
 */
const rowsOf = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ product: { productId: from + i + 1, productName: `产品${from + i + 1}` }, material: i === 0 ? '' : { file_url: `c${i}.jpg` } }))

/** A service with `total` products; `answer` may hold a reply back or change it. */
async function openCenter(total = 20, answer?: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined, saved?: Record<string, string>) {
  const app = await createTestApp({
    saved,
    // The test's own answer goes first; when it returns undefined, the default service below
    // replies.
    handler: async (req) => {
      const own = await answer?.(req)
      if (own) return own
      if (req.path.endsWith('/qlan/app/KCenter')) return { json: TOOLS }
      const num = Number(req.pairs.find(([n]) => n === 'pageNum')?.[1])
      // With a total of 26, page 3 has min(10, 26 - 20) = 6 rows, ids 21 to 26. The lower bound of
      // 0 turns a page past the end into an empty one.
      return { json: { code: 200, rows: rowsOf(Math.max(0, Math.min(10, total - (num - 1) * 10)), (num - 1) * 10), total } }
    },
  })
  const ctx = app.context(SCREENS.center)
  const page = createCenter(ctx)
  // Lets the tools and the first product page arrive, so the tests count requests from there.
  await settle()
  // A function rather than a list, so that each call sees the requests made up to then. The tools
  // call ends in KCenter and does not match this longer ending.
  const pages = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/KCenter_product'))
  return { app, ctx, page, pages }
}

describe('experience center screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the tools, then page 1 of the first tab', async () => {
    const { page, pages, app } = await openCenter()
    expect(app.kit.requests[0].pairs).toEqual([])
    // The numbers go out as text, and with nothing selected the category is the id of the first
    // tab.
    expect(pages().map((r) => r.pairs)).toEqual([[['pageNum', '1'], ['pageSize', '10'], ['categoryIds', '1']]])
    expect(page.goods()).toHaveLength(10)
    expect(page.list.state.status).toBe('idle')
  })

  it('pages on reach-bottom until "total" is held, then shows "nomore" and asks no more', async () => {
    const { page, pages } = await openCenter(20)
    page.onReachBottom()
    await settle()
    expect(page.goods()).toHaveLength(20)
    expect(page.list.state.status).toBe('done')
    // All 20 products are held by now, so this third reach-bottom must leave the count at two
    // requests.
    page.onReachBottom()
    await settle()
    expect(pages()).toHaveLength(2)
  })

  // A page of fewer than ten rows ends the list even if the total promises more, as with 7 of 100.
  // A total given as text counts like a number, and without one a full page leaves the list open.
  it.each([
    ['a short page', 7, 100, 'done'],
    ['a full page with more to come', 10, 20, 'idle'],
    ['the page that completes "total"', 10, 10, 'done'],
    ['"total" as text', 10, '10', 'done'],
    ['no "total" (a null made empty)', 10, null, 'idle'],
  ] as const)('paging after %s', async (_what, rows, total, status) => {
    const { page, pages } = await openCenter(100, (req) => (req.pairs.some(([n, v]) => n === 'pageNum' && v === '1') ? { json: { code: 200, rows: rowsOf(rows), total } } : undefined))
    expect(page.list.state.status).toBe(status)
    page.onReachBottom()
    await settle()
    expect(pages()).toHaveLength(status === 'done' ? 1 : 2)
  })

  it('ignores reach-bottom while a page is on its way or a drop-down is open', async () => {
    let release!: () => void
    // The reply to page 2 hangs until release is called; release is assigned only when that
    // request reaches the handler.
    const { page, pages } = await openCenter(40, (req) => (req.pairs.some(([n, v]) => n === 'pageNum' && v === '2') ? new Promise<FakeAnswer>((r) => (release = () => r({ json: { code: 200, rows: rowsOf(10, 10), total: 40 } }))) : undefined))
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(pages()).toHaveLength(2)
    release()
    await settle()
    // After page 2 the list holds 20 of 40, so paging could go on; the open drop-down is what
    // stops the next reach-bottom.
    page.tabClick(0)
    page.onReachBottom()
    await settle()
    expect(pages()).toHaveLength(2)
  })

  it('sends one search for five characters typed within 500 ms, at page 1 and within the applied selection', async () => {
    const { page, pages } = await openCenter(40)
    // Moves the list past page 1 and applies option 11 first, so the search has a page to reset
    // and a selection to respect.
    page.onReachBottom()
    page.tabClick(0)
    page.selectClick(11, 10)
    page.submit()
    await settle()
    // Marks where the set-up requests end; the comparison below looks only at what the typing
    // caused.
    const before = pages().length
    for (const text of ['全', '全站', '全站仪', '全站仪操', '全站仪操作']) {
      page.handleToSearch(text)
      vi.advanceTimersByTime(100)
    }
    // The old products are gone before a reply to the search could arrive, since nothing has been
    // settled since the typing.
    expect(page.goods()).toEqual([])
    vi.advanceTimersByTime(500)
    await settle()
    // One request carries the final text. It asks for page 1 and uses the applied option 11, not
    // the tab's id 1.
    expect(pages().slice(before).map((r) => r.pairs)).toEqual([[['pageNum', '1'], ['pageSize', '10'], ['categoryIds', '11'], ['productName', '全站仪操作']]])
  })

  it('cancel empties the search and loads page 1 again; a search still pending is dropped', async () => {
    const { page, pages } = await openCenter()
    page.openSearch()
    page.handleToSearch('GNSS')
    page.cancel()
    // Runs well past the 500 ms wait, so a search that cancel had failed to drop would show up as
    // a request with a productName.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.state.showSearch).toBe(false)
    expect(pages().map((r) => r.pairs.find(([n]) => n === 'productName'))).toEqual([undefined, undefined])
  })

  it('drops a page that arrives after a newer filter asked', async () => {
    let release!: () => void
    // Holds back the reply for the second tab, whose id is 2; the first tab answers at once.
    const { page } = await openCenter(40, (req) =>
      req.pairs.some(([n, v]) => n === 'categoryIds' && v === '2') ? new Promise<FakeAnswer>((r) => (release = () => r({ json: { code: 200, rows: rowsOf(3, 100), total: 3 } }))) : undefined,
    )
    page.changeType(1)
    page.changeType(0)
    await settle()
    // The late reply brings ids 101 to 103. The first tab was asked for after it, so the list must
    // still show 1 to 10.
    release()
    await settle()
    expect(page.goods().map((g) => g.product.productId)).toEqual(rowsOf(10).map((r) => r.product.productId))
  })

  it('a tab change closes an open drop-down and clears the selection and the marks', async () => {
    const { page } = await openCenter()
    page.tabClick(0)
    page.selectClick(11, 10)
    page.submit()
    // Opens the second drop-down while option 11 is confirmed and its tool marked, so the tab
    // change has something to close, to clear and to unmark.
    page.tabClick(1)
    page.changeType(1)
    expect(page.state).toMatchObject({ select: false, selectedArr: [], selectedMain: [], assistToolsSelectedIndex: [], categoryId: 2 })
  })

  it('discards an unconfirmed selection when another label is tapped, until a confirm or reset happened', async () => {
    const { page } = await openCenter()
    page.tabClick(0)
    page.selectClick(11, 10)
    // Nothing has been confirmed yet, so this tap drops 11. It also closes the drop-down and does
    // not open the one tapped.
    page.tabClick(1)
    expect(page.state.selectedArr).toEqual([])
    expect(page.state.select).toBe(false)
    page.tabClick(0)
    page.selectClick(11, 10)
    page.submit()
    page.tabClick(1)
    page.selectClick(31, 30)
    // Option 31 was never confirmed, yet it stays beside 11: after the first submit, closing a
    // drop-down no longer discards the selection.
    page.tabClick(1)
    expect(page.state.selectedArr).toEqual([11, 31])
  })

  // The toast shows the service's own msg when the reply has one. A proxy's HTML page and a lost
  // request both end in the general network toast.
  it.each([
    { what: 'refused with its "msg"', answer: { json: { code: 500, msg: '服务繁忙' } } as FakeAnswer, toast: '服务繁忙' },
    { what: 'refused by a proxy page', answer: { status: 502, text: '<html>Bad Gateway</html>' } as FakeAnswer, toast: NETWORK_TOAST },
    { what: 'lost', answer: 'failure' as FakeAnswer, toast: NETWORK_TOAST },
  ])('a page $what is asked for again, by reach-bottom or by a tap on the footer, never skipped', async ({ answer, toast }) => {
    let refuse = true
    // Page 2 keeps failing for as long as refuse is true; the other pages get normal answers.
    const { page, pages, app } = await openCenter(26, (req) => (refuse && req.pairs.some(([n, v]) => n === 'pageNum' && v === '2') ? answer : undefined))
    page.onReachBottom()
    await settle()
    expect(app.kit.lastToast()).toBe(toast)
    expect(page.list.state.status).toBe('error')
    expect(page.goods()).toHaveLength(10)
    page.onReachBottom()
    await settle()
    refuse = false
    page.retryPage()
    await settle()
    page.onReachBottom()
    await settle()
    const asked = pages().map((r) => r.pairs[0][1])
    // Page 2 is asked for three times: by two reach-bottoms that fail and by the retry that
    // succeeds. Page 3 follows only then, so a failure does not move the page number on.
    expect(asked).toEqual(['1', '2', '2', '2', '3'])
    expect(page.goods().map((g) => g.product.productId)).toEqual(rowsOf(26).map((r) => r.product.productId))
    expect(page.list.state.status).toBe('done')
  })

  it('a row without "product" is left out; the rest of the page draws and the paging still counts it', async () => {
    // Four good rows, three unusable ones and three good ones with ids 8 to 10 make ten in all.
    const { page, pages } = await openCenter(20, (req) =>
      req.pairs.some(([n, v]) => n === 'pageNum' && v === '1')
        ? { json: { code: 200, rows: [...rowsOf(4), { material: '' }, { product: null }, 'x', ...rowsOf(3, 7)], total: 20 } }
        : undefined,
    )
    expect(page.goods().map((g) => g.product.productId)).toEqual([1, 2, 3, 4, 8, 9, 10])
    // Seven products are drawn, but ten rows were received. Counting the drawn ones would look
    // like a short page and end the list too early; counting rows, page 2 brings it to 20 of 20.
    expect(page.list.state.status).toBe('idle')
    page.onReachBottom()
    await settle()
    expect(pages()).toHaveLength(2)
    expect(page.list.state.status).toBe('done')
  })

  it('opens the viewer for a tile and draws the placeholder for a product without material', async () => {
    const { page, app } = await openCenter()
    expect(coverOf(page.goods()[0])).toBe('static/app-image/imgError/imgError-1.png')
    expect(coverOf(page.goods()[1])).toBe('c1.jpg')
    // The ampersand in the name has to be encoded as %26, or it would split the query of the
    // opened address.
    page.videoInto(3, '数字测图 & 成图')
    expect(app.navCalls).toEqual([{ op: 'open', url: 'pages/studycenterPage/videoPage/videoPage?productId=3&productName=%E6%95%B0%E5%AD%97%E6%B5%8B%E5%9B%BE%20%26%20%E6%88%90%E5%9B%BE' }])
  })
})

describe('experience center: taps', () => {
  it('a second tap on a tile while the viewer opens does nothing', async () => {
    const { page, app } = await openCenter()
    page.videoInto(3, '甲')
    // Follows the first tap without a pause, so the first opening is still under way; one
    // navigation must be recorded.
    page.videoInto(3, '甲')
    await settle()
    expect(app.navCalls).toHaveLength(1)
  })
})

describe('experience center: the tools call', () => {
  it.each([
    { what: 'lost', answer: 'failure' as FakeAnswer },
    { what: 'refused', answer: { json: { code: 500, msg: '服务繁忙' } } as FakeAnswer },
  ])('a $what first load shows the failure state, and is asked again on the next show and when the network is back', async ({ answer }) => {
    let fail = true
    const { page, app, pages } = await openCenter(20, (req) => (fail && req.path.endsWith('/qlan/app/KCenter') ? answer : undefined))
    const tools = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/KCenter')).length
    // Goes offline before going online, because the fake starts out connected and the page reacts
    // to the network coming back.
    const networkBack = () => {
      app.kit.setOnline(false)
      app.kit.setOnline(true)
    }
    expect(page.state).toMatchObject({ toolsFailed: true, tabs: [] })
    page.onShow()
    await settle()
    expect(tools()).toBe(2)
    networkBack()
    await settle()
    expect(tools()).toBe(3)
    fail = false
    page.retryTools()
    await settle()
    expect(page.state).toMatchObject({ toolsFailed: false })
    expect(page.state.tabs).toHaveLength(2)
    // No product page was asked for while the tools were failing: the first request follows the
    // tools that finally arrived.
    expect(pages()).toHaveLength(1)
    // Once there, neither a show nor the network coming back asks again.
    page.onShow()
    networkBack()
    await settle()
    // The four calls are the first load, the show, the network coming back and the retry; the
    // second show and the second return of the network add none.
    expect(tools()).toBe(4)
  })
})

describe('experience center without a network', () => {
  const video = (productId: string, productName: string, materialId: number, state: string) => ({
    url: `${materialId}.webm`, productId, productName, material: { materialId }, quality: 2, qualityTitle: '高清 720P', total: 100, received: state === 'done' ? 100 : 10, state,
  })
  // Product 7 has two finished videos, product 9 just a paused one and product 8 one finished,
  // which covers grouping and leaving out in a single list.
  const KEPT = [video('7', '数字测图', 1, 'done'), video('9', 'GNSS RTK 测量实训', 2, 'paused'), video('7', '数字测图', 3, 'done'), video('8', '控制测量', 4, 'done')]
  // This is what the phone holds from an earlier start: text under prefixed keys, with the video
  // list as JSON.
  const saved = { 'qlan:userId_key': '42', [`qlan:${KEYS.keptVideos}`]: JSON.stringify(KEPT) }

  it('lists the products whose videos are kept, each opening the viewer, and leads to 离线缓存', async () => {
    const { page, app } = await openCenter(20, (req) => (req.path.endsWith('/qlan/app/KCenter') ? 'failure' : undefined), saved)
    expect(page.state.toolsLost).toBe(true)
    // Products come in the order of their first finished video, with the number of those videos.
    // Product 9 is absent because its video is not complete.
    expect(page.kept()).toEqual([
      { productId: '7', productName: '数字测图', videos: 2 },
      { productId: '8', productName: '控制测量', videos: 1 },
    ])
    page.videoInto(page.kept()[1].productId, page.kept()[1].productName)
    page.openKept()
    await settle()
    expect(app.navCalls).toEqual([
      { op: 'open', url: `${SCREENS.videoPage}?productId=8&productName=${encodeURIComponent('控制测量')}` },
      { op: 'open', url: SCREENS.offlineVideos },
    ])
  })

  it('a refusal is not the lack of a network: no kept list, the failure state', async () => {
    const { page } = await openCenter(20, (req) => (req.path.endsWith('/qlan/app/KCenter') ? { json: { code: 500, msg: '服务繁忙' } } : undefined), saved)
    // The same videos are on the phone as in the test before, but the service did answer.
    // toolsLost stays false, and that keeps the offline list empty.
    expect(page.state).toMatchObject({ toolsFailed: true, toolsLost: false })
    expect(page.kept()).toEqual([])
  })

  it('a product page lost for want of a network is asked again on the next show and when the network is back', async () => {
    let lost = true
    const { page, app, pages } = await openCenter(20, (req) => (lost && req.path.endsWith('/KCenter_product') ? 'failure' : undefined))
    expect(page.list.state.status).toBe('error')
    page.onShow()
    await settle()
    // The first load and this show both failed; the third request below is triggered by the
    // network coming back, without a tap.
    expect(pages()).toHaveLength(2)
    lost = false
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    expect(pages()).toHaveLength(3)
    expect(page.goods()).toHaveLength(10)
    // Once there, showing the screen asks nothing.
    page.onShow()
    await settle()
    expect(pages()).toHaveLength(3)
  })

  // A refused product page differs from a lost one, and also from refused tools, which the next
  // show does ask for again.
  it('a product page refused waits for the user\'s tap, not the next show', async () => {
    const { page, pages } = await openCenter(20, (req) => (req.path.endsWith('/KCenter_product') ? { json: { code: 500, msg: '服务繁忙' } } : undefined))
    expect(page.list.state.status).toBe('error')
    page.onShow()
    await settle()
    expect(pages()).toHaveLength(1)
  })
})
