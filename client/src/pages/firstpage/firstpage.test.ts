import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS, type StoredValue } from '../../common/user/session'
import type { FakeAnswer, FakeHandler } from '../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../kit/fake/harness'
import { createFirstPage, FEED_GUARD_MS, LIST_END_DELAY_MS } from './firstpage'

const PATH = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'

const banner = (module: string | number, content: Record<string, unknown>, file_name = `横幅${module}`) => ({
  file_url: `http://service.test/media/banner-${module}.png`,
  file_name,
  content: { module, material_id: '', file_name: '', isLike: false, isCollect: false, object_id: '', target_url: '', ...content },
})

const FEED = {
  code: 200,
  msg: '操作成功',
  banner: [
    banner('2', { material_id: 11, file_name: '大赛选拔通知', isLike: true }),
    banner(1, { material_id: 12, file_name: '航测实训', isCollect: true }),
    banner('3', { object_id: 7 }, 'GNSS接收机操作演示'),
    banner('4', { material_id: 14, file_name: '1+X 考试须知' }),
    banner('5', { target_url: 'https://example.com/' }),
    banner('6', { material_id: 16 }),
  ],
  contest: [
    { material_id: 21, file_name: '工程测量赛项', isLike: false, isCollect: true },
    { material_id: 22, file_name: '规程 & 评分?#1', isLike: '', isCollect: '' },
  ],
  center: [{ file_url: 'http://service.test/media/product-1.png', productName: '全站仪', file_name: '全站仪操作虚拟仿真', productId: 5 }],
  oneX: [{ onex_id: 31, onex_name: '初级', product_name: '数据获取与处理', tag: [{ tagName: '初级' }] }],
}

/** A feed that differs from FEED, to tell which one is on show. */
const OLD_FEED = { code: 200, banner: [], contest: [{ material_id: 1, file_name: '旧的', isLike: false, isCollect: false }], center: [], oneX: [] }

/** The decoded parameters of an address, in order. */
const paramsOf = (url: string) =>
  url.includes('?') ? url.split('?')[1].split('&').map((p) => p.split('=').map(decodeURIComponent)) : []
const pathOf = (url: string) => url.split('?')[0]

async function open(handler: FakeHandler, options: TestAppOptions = {}) {
  const app = await createTestApp({ handler, ...options, store: { [KEYS.userId]: 9, [KEYS.token]: 'tok-9', ...options.store } })
  const page = createFirstPage(app.context(PATH))
  page.onShow()
  return { app, page }
}

/** A handler whose feed replies the test releases one at a time. */
function heldFeed() {
  const pending: ((answer: FakeAnswer) => void)[] = []
  const handler: FakeHandler = (req) =>
    req.path.endsWith('/qlan/app/home') ? new Promise<FakeAnswer>((resolve) => pending.push(resolve)) : { json: { code: 404 } }
  return { handler, pending }
}

describe('home feed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with empty sections and asks for the feed of the stored user when the list appears', async () => {
    const { handler, pending } = heldFeed()
    const { app, page } = await open(handler)
    expect(page.state.items).toBe('')
    expect([page.state.banner, page.state.contest, page.state.center, page.state.oneX]).toEqual([[], [], [], []])
    expect(app.kit.requests).toEqual([])

    page.list.reload()
    await settle()
    expect(app.kit.requests).toHaveLength(1)
    expect(app.kit.requests[0]).toMatchObject({ method: 'GET', path: '/v1/api/qlan/app/home', pairs: [['userId', '9']] })
    expect(app.kit.requests[0].headers.Authorization).toBe('Bearer tok-9')
    expect(pending).toHaveLength(1)
  })

  it('shows and stores the feed, then ends the list 500 ms after the reply', async () => {
    const { app, page } = await open(() => ({ json: FEED }))
    page.list.reload()
    await settle()
    expect(page.state.items).toEqual(FEED)
    expect(page.state.contest.map((c) => c.file_name)).toEqual(['工程测量赛项', '规程 & 评分?#1'])
    expect(app.store.get(KEYS.home)).toEqual(FEED)
    await vi.advanceTimersByTimeAsync(LIST_END_DELAY_MS - 1)
    expect(page.list.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list.state.status).toBe('done')
    // The guard was disarmed by the reply.
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS)
    expect(page.list.state.status).not.toBe('error')
  })

  it('a reply that takes 6 s: the list fails at 5 s with the last feed on show, then the feed arrives', async () => {
    const { handler, pending } = heldFeed()
    const { app, page } = await open(handler, { store: { [KEYS.home]: OLD_FEED } })
    expect(page.state.items).toEqual(OLD_FEED)
    page.list.refresh()
    await settle()
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS - 1)
    expect(page.list.state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list.state.status).toBe('error')
    expect(page.state.items).toEqual(OLD_FEED)

    await vi.advanceTimersByTimeAsync(1000)
    pending[0]({ json: FEED })
    await settle()
    expect(page.state.items).toEqual(FEED)
    expect(app.store.get(KEYS.home)).toEqual(FEED)
    await vi.advanceTimersByTimeAsync(LIST_END_DELAY_MS)
    expect(page.list.state.status).toBe('done')
  })

  it('without a network the refresh fails calmly (the offline notice says it), and the feed is asked again on the next show and when the network is back', async () => {
    // The fake phone without a network fails every request before it is recorded.
    const { app, page } = await open((req) => (req.path.endsWith('/qlan/app/home') ? { json: FEED } : 'failure'), { store: { [KEYS.home]: OLD_FEED } })
    app.kit.setOnline(false)
    const feeds = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/home')).length
    page.list.refresh()
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS)
    expect(page.list.state.status).toBe('error')
    expect(page.refreshFailed()).toBe(false)
    expect(app.kit.toasts).toEqual([])
    page.onShow()
    expect(page.list.state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS)
    expect(page.list.state.status).toBe('error')
    app.kit.setOnline(true)
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await vi.advanceTimersByTimeAsync(LIST_END_DELAY_MS)
    expect(feeds()).toBe(1)
    expect(page.state.items).toEqual(FEED)
    page.onShow()
    expect(feeds()).toBe(1)
  })

  it('says at the top that the refresh failed once the guard fires, and no more once a feed arrives', async () => {
    const { handler, pending } = heldFeed()
    const { page } = await open(handler, { store: { [KEYS.home]: OLD_FEED } })
    page.list.refresh()
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS - 1)
    expect(page.refreshFailed()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshFailed()).toBe(true)
    // Tapping the notice pulls again.
    page.list.refresh()
    expect(page.refreshFailed()).toBe(false)
    pending[1]({ json: FEED })
    await vi.advanceTimersByTimeAsync(LIST_END_DELAY_MS)
    expect(page.refreshFailed()).toBe(false)
  })

  it.each<{ what: string; store: Record<string, StoredValue>; failed: boolean; texts: string[] }>([
    { what: 'no feed yet, loading', store: {}, failed: false, texts: ['加载中...', '加载中...', '加载中...'] },
    { what: 'no feed, the load failed (the notice says it)', store: {}, failed: true, texts: ['', '', ''] },
    { what: 'a feed with every section', store: { [KEYS.home]: FEED }, failed: false, texts: ['', '', ''] },
    { what: 'an empty feed', store: { [KEYS.home]: { code: 200, banner: [], contest: [], center: [], oneX: [] } }, failed: false, texts: ['暂无竞赛文章', '暂无体验中心产品', '暂无 1+X 项目'] },
    { what: 'a feed with sections missing', store: { [KEYS.home]: { code: 200, contest: FEED.contest } }, failed: true, texts: ['', '暂无体验中心产品', '暂无 1+X 项目'] },
  ])('each section says when it has nothing: $what', async ({ store, failed, texts }) => {
    const { page } = await open(() => 'silence', { store })
    page.list.reload()
    if (failed) await vi.advanceTimersByTimeAsync(FEED_GUARD_MS)
    expect((['contest', 'center', 'oneX'] as const).map((section) => page.sectionText(section))).toEqual(texts)
  })

  it('no network: the toast at once, the failure 5000 ms after the call, the last feed kept', async () => {
    const { app, page } = await open(() => 'failure', { store: { [KEYS.home]: OLD_FEED } })
    page.list.refresh()
    await settle()
    expect(app.kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况'])
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS - 1)
    expect(page.list.state.status).not.toBe('error')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list.state.status).toBe('error')
    expect(page.state.items).toEqual(OLD_FEED)
    expect(app.store.get(KEYS.home)).toEqual(OLD_FEED)
  })

  it.each([
    { what: 'a refusal', json: { code: 500, msg: '服务异常' } },
    { what: 'code 200 as a text', json: { ...FEED, code: '200' } },
  ])('$what ends the load normally', async ({ json }) => {
    const { app, page } = await open(() => ({ json }), { store: { [KEYS.home]: OLD_FEED } })
    page.list.reload()
    await settle()
    const accepted = json.code === '200'
    expect(page.state.items).toEqual(accepted ? json : OLD_FEED)
    expect(app.store.get(KEYS.home)).toEqual(accepted ? json : OLD_FEED)
    expect(app.kit.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(FEED_GUARD_MS)
    expect(page.list.state.status).toBe('done')
  })

  it('an older reply arriving after a newer one does not replace the newer feed', async () => {
    const { handler, pending } = heldFeed()
    const { app, page } = await open(handler)
    page.list.reload()
    page.list.refresh()
    await settle()
    pending[1]({ json: FEED })
    await settle()
    pending[0]({ json: OLD_FEED })
    await settle()
    expect(page.state.items).toEqual(FEED)
    expect(app.store.get(KEYS.home)).toEqual(FEED)
  })

  it('every show takes the feed from "home_key" without a request', async () => {
    const { app, page } = await open(() => ({ json: FEED }), { store: { [KEYS.home]: FEED } })
    expect(page.state.items).toEqual(FEED)
    const liked = structuredClone(FEED)
    liked.contest[0].isLike = true
    app.store.set(KEYS.home, liked)
    page.onShow()
    expect(page.state.contest[0].isLike).toBe(true)
    expect(app.kit.requests).toEqual([])
  })
})

describe('home targets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const article = (params: string[][]) => ({ path: ARTICLE, params })
  it.each([
    {
      tap: 'the first contest', act: (p: Page) => p.openContest(0),
      to: article([['storageId', '21'], ['storageType', '2'], ['title', '工程测量赛项'], ['isLike', 'false'], ['isCollect', 'true'], ['isContest', 'true'], ['index', '0']]),
    },
    {
      tap: 'a contest with empty marks and a title full of separators', act: (p: Page) => p.openContest(1),
      to: article([['storageId', '22'], ['storageType', '2'], ['title', '规程 & 评分?#1'], ['isLike', 'false'], ['isCollect', 'false'], ['isContest', 'true'], ['index', '1']]),
    },
    {
      tap: 'the first banner (module "2")', act: (p: Page) => p.openBanner(0),
      to: article([['storageId', '11'], ['storageType', '2'], ['title', '大赛选拔通知'], ['isLike', 'true'], ['isCollect', 'false'], ['isBanner', 'true'], ['index', '0']]),
    },
    {
      tap: 'a banner whose module is the number 1', act: (p: Page) => p.openBanner(1),
      to: article([['storageId', '12'], ['storageType', '2'], ['title', '航测实训'], ['isLike', 'false'], ['isCollect', 'true'], ['isBanner', 'true'], ['index', '1']]),
    },
    {
      tap: 'a banner of module "3"', act: (p: Page) => p.openBanner(2),
      to: { path: VIEWER, params: [['productId', '7'], ['productName', 'GNSS接收机操作演示']] },
    },
    {
      tap: 'a banner of module "4"', act: (p: Page) => p.openBanner(3),
      to: article([['storageId', '14'], ['storageType', '2'], ['title', '1+X 考试须知'], ['isLike', 'false'], ['isCollect', 'false'], ['isBanner', 'true'], ['index', '3']]),
    },
    {
      tap: 'a product', act: (p: Page) => p.openProduct(0),
      to: { path: VIEWER, params: [['productName', '全站仪操作虚拟仿真'], ['productId', '5']] },
    },
  ])('$tap opens its screen with its parameters in order', async ({ act, to }) => {
    const { app, page } = await open(() => ({ json: {} }), { store: { [KEYS.home]: FEED } })
    act(page)
    await settle()
    expect(app.navCalls).toHaveLength(1)
    expect(app.navCalls[0].op).toBe('open')
    expect(pathOf(app.navCalls[0].url!)).toBe(to.path)
    expect(paramsOf(app.navCalls[0].url!)).toEqual(to.params)
    expect(app.kit.opened).toEqual([])
  })

  it.each([
    { what: 'a contest entry tapped twice', taps: (p: Page) => [p.openContest(0), p.openContest(0)] },
    { what: 'a banner tapped twice', taps: (p: Page) => [p.openBanner(0), p.openBanner(0)] },
    { what: 'a product banner tapped twice', taps: (p: Page) => [p.openBanner(2), p.openBanner(2)] },
    { what: 'a product tile tapped twice', taps: (p: Page) => [p.openProduct(0), p.openProduct(0)] },
    { what: 'a banner, then a contest entry at once', taps: (p: Page) => [p.openBanner(0), p.openContest(1)] },
  ])('$what opens one screen; the next tap after it opened works again', async ({ taps }) => {
    const { app, page } = await open(() => ({ json: {} }), { store: { [KEYS.home]: FEED } })
    taps(page)
    await settle()
    expect(app.navCalls).toHaveLength(1)
    expect(page.taps.state.key).toBeNull()
    page.openContest(1)
    await settle()
    expect(app.navCalls).toHaveLength(2)
  })

  it('a 1+X card and a feed entry share the guard: no article opens twice while the card\'s answer is on its way', async () => {
    let release!: (a: FakeAnswer) => void
    const { app, page } = await open(() => new Promise<FakeAnswer>((r) => (release = r)), { store: { [KEYS.home]: FEED } })
    void page.openOneX(0)
    page.openContest(0)
    await settle()
    expect(page.taps.pending('31')).toBe(true)
    expect(app.navCalls).toEqual([])
    release({ json: { code: 200, materialId: 41, fileName: '初级考核要点', isLike: true, isCollect: false } })
    await settle()
    expect(app.navCalls).toHaveLength(1)
    expect(app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/onex_detail'))).toHaveLength(1)
  })

  it('a banner of module "5" opens its address outside the app; an unknown module does nothing', async () => {
    const { app, page } = await open(() => ({ json: {} }), { store: { [KEYS.home]: FEED } })
    page.openBanner(4)
    page.openBanner(5)
    page.openBanner(99)
    await settle()
    expect(app.kit.opened).toEqual(['https://example.com/'])
    expect(app.navCalls).toEqual([])
  })

  it.each([
    ['contest', 'pages/competitionPage/compettionPage'],
    ['center', 'pages/studycenterPage/center'],
    ['oneX', 'pages/oneplushxPage/oneplushxPage'],
  ] as const)('the "%s" header switches to its tab', async (section, tab) => {
    const { app, page } = await open(() => ({ json: {} }))
    page.openSection(section)
    await settle()
    expect(app.navCalls).toEqual([{ op: 'switchTab', url: tab }])
  })

  it('a 1+X item asks for its article, then opens it without a position in the feed', async () => {
    const { app, page } = await open(
      () => ({ json: { code: 200, materialId: 41, fileName: '初级考核要点', isLike: true, isCollect: false } }),
      { store: { [KEYS.home]: FEED } },
    )
    await page.openOneX(0)
    expect(app.kit.requests[0]).toMatchObject({ path: '/v1/api/qlan/app/onex_detail', pairs: [['objectId', '31'], ['userId', '9']] })
    expect(pathOf(app.navCalls[0].url!)).toBe(ARTICLE)
    expect(paramsOf(app.navCalls[0].url!)).toEqual([['storageId', '41'], ['storageType', '2'], ['title', '初级考核要点'], ['isLike', 'true'], ['isCollect', 'false']])
  })

  it.each([
    { what: 'refused', answer: { json: { code: 500, msg: '该项目暂无内容' } } as FakeAnswer, toasts: ['该项目暂无内容'] },
    { what: 'lost', answer: 'failure' as FakeAnswer, toasts: ['请检查网络状况'] },
  ])('a 1+X item whose detail is $what opens nothing', async ({ answer, toasts }) => {
    const { app, page } = await open(() => answer, { store: { [KEYS.home]: FEED } })
    await page.openOneX(0)
    expect(app.kit.toasts.map((t) => t.text)).toEqual(toasts)
    expect(app.navCalls).toEqual([])
  })

  it('a scanned code is stored and the scan result screen opens; a cancelled or empty scan changes nothing', async () => {
    const { app, page } = await open(() => ({ json: {} }))
    app.kit.scans.push({ kind: 'cancelled' }, { kind: 'scanned', text: '' })
    await page.onTitleButton()
    await page.onTitleButton()
    expect(app.store.get(KEYS.qrCode)).toBe('')
    expect(app.navCalls).toEqual([])

    app.kit.scans.push({ kind: 'scanned', text: 'https://example.com/pc-login?c=1&d=2' })
    await page.onTitleButton()
    expect(app.store.get(KEYS.qrCode)).toBe('https://example.com/pc-login?c=1&d=2')
    expect(app.navCalls).toEqual([{ op: 'open', url: 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage' }])
  })
})

type Page = ReturnType<typeof createFirstPage>
