/*
 * Drives the article detail screen through a fake app whose service answers are set by each test,
 * and checks its content loading, its timed view report and its like and collect toggles. A test
 * opens the screen with a query, moves the fake clock or the network, then reads the screen's
 * state, the recorded requests, the toasts and the store. The store is what links the screen to
 * the home tab: a toggle writes the mark into the feed kept there. Fake timers must be in place
 * before a screen is opened, since the view report depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Query } from '../../../common/frame/navigator'
import { KEYS } from '../../../common/user/session'
import type { FakeAnswer, FakeHandler, RecordedRequest } from '../../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../../kit/fake/harness'
import { createFirstPage } from '../firstpage'
import { VIEW_PERIOD_MS } from '../../../common/shared/engagement'
import { createShowWithRichText, NOT_KEPT } from './showWithRichText'

const PATH = 'pages/firstpage/showWithRichText/showWithRichText'
const HTML = '<h1>赛项规程</h1><p class="ql-align-center">正文</p>'

/**
 * All marks start false, so any true found later was written by the test's own toggle. Identifiers
 * and places differ on purpose of the lookup: banner 0 is 11, contest 1 is 22. The tests compare
 * the stored feed with this constant, so it must not be changed in place.
 */
const FEED = {
  code: 200,
  banner: [
    { file_url: 'b1.png', file_name: '大赛', content: { module: '2', material_id: 11, file_name: '大赛选拔通知', isLike: false, isCollect: false, object_id: '', target_url: '' } },
    { file_url: 'b2.png', file_name: '航测', content: { module: '1', material_id: 12, file_name: '航测实训', isLike: false, isCollect: false, object_id: '', target_url: '' } },
  ],
  contest: [
    { material_id: 21, file_name: '工程测量赛项', isLike: false, isCollect: false },
    { material_id: 22, file_name: '数字测图赛项', isLike: false, isCollect: false },
  ],
  center: [],
  oneX: [],
}

interface Service {
  handler: FakeHandler
  /** What the view report answers; a function gets each report in turn. */
  view: FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)
  /**
   * Answers both toggles, like and collect, since the handler matches them by their common ending.
   */
  toggle: FakeAnswer
  content: FakeAnswer
}

/**
 * Builds the fake service. The handler reads the answers from the returned object at each request,
 * so a test can assign a new content between two loads and the next request gets it. Overrides are
 * spread last and replace the accepting defaults.
 */
function service(overrides: Partial<Omit<Service, 'handler'>> = {}): Service {
  const s = {
    view: { json: { code: 200, getScore: 1 } } as Service['view'],
    toggle: { json: { code: 200 } } as FakeAnswer,
    content: { json: { code: 200, data: HTML } } as FakeAnswer,
    ...overrides,
  } as Service
  s.handler = (req) => {
    if (req.path.endsWith('/common/download_content')) return s.content
    // This test has to come before the one for '_click': '/play_click' has that ending too and
    // would otherwise get the toggle's answer, which carries no getScore.
    if (req.path.endsWith('/qlan/app/play_click')) return typeof s.view === 'function' ? s.view(req) : s.view
    if (req.path.endsWith('_click')) return s.toggle
    return { json: { code: 404 } }
  }
  return s
}

/**
 * Opens the screen in a new app with user 9 and article 21, both of which the arguments can
 * override. The handler is taken from the service here, so replacing svc.handler must happen
 * before this call, while changing svc.content still works afterwards. The load is returned as a
 * promise under a property, not awaited, so that tests can look at the screen while its content is
 * on its way.
 */
async function open(query: Query, svc: Service = service(), options: TestAppOptions = {}) {
  const app = await createTestApp({ handler: svc.handler, ...options, store: { [KEYS.userId]: 9, ...options.store } })
  const ctx = app.context(PATH)
  const page = createShowWithRichText(ctx)
  const close = () => app.close(ctx, page)
  const loaded = page.onLoad({ storageId: '21', storageType: '2', title: '工程测量赛项', ...query })
  return { app, page, loaded, close }
}

/**
 * Counts the view reports among the requests the kit recorded; toggles and content requests are
 * left out by path.
 */
const reports = (app: { kit: { requests: RecordedRequest[] } }) => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/play_click'))
const toasts = (app: { kit: { toasts: { text: string }[] } }) => app.kit.toasts.map((t) => t.text)

describe('article detail: opening', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets the title, shows its own "载入中..." while nothing is drawn, and asks for the content as a form', async () => {
    let release!: (a: FakeAnswer) => void
    const svc = service({ content: undefined })
    // The release function exists only once a request has reached this handler, which is why the
    // test settles before it calls release.
    svc.handler = () => new Promise<FakeAnswer>((r) => (release = r))
    const { app, page, loaded } = await open({}, svc)
    expect(app.titles.get(PATH)).toBe('工程测量赛项')
    expect(page.state).toMatchObject({ loading: true, strings: '', failed: '', title: '工程测量赛项' })
    // The screen draws its indicator in place of the text; none covers the screen.
    expect(app.kit.loadingShown).toEqual([])
    await settle()
    expect(app.kit.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/api/common/download_content',
      body: 'storageId=21&storageType=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // The code comes as the string '200' here and must be accepted like the number.
    release({ json: { code: '200', data: HTML } })
    await loaded
    expect(page.state).toMatchObject({ loading: false, strings: HTML, failed: '' })
  })

  // Only the exact text 'true' sets a mark; 'TRUE', '1', an empty value and a missing one all read
  // as false.
  it.each<{ given: Query; isLike: boolean; isCollect: boolean }>([
    { given: { isLike: 'true', isCollect: 'true' }, isLike: true, isCollect: true },
    { given: { isLike: 'false', isCollect: 'TRUE' }, isLike: false, isCollect: false },
    { given: { isLike: '', isCollect: '1' }, isLike: false, isCollect: false },
    { given: {}, isLike: false, isCollect: false },
  ])('marks from $given', async ({ given, isLike, isCollect }) => {
    const { page } = await open(given)
    expect(page.state).toMatchObject({ isLike, isCollect })
  })

  // Only the lost request raises a toast; the other failures speak through the text in place of
  // the article. The 403 row carries a full article, so the code has to decide before the data is
  // looked at.
  it.each<{ what: string; content: FakeAnswer; failed: string; toasts: string[] }>([
    { what: 'a lost request for an article not read here before', content: 'failure', failed: NOT_KEPT, toasts: ['请检查网络状况'] },
    { what: 'a refusal', content: { json: { code: 500, msg: '文章不存在' } }, failed: '文章不存在', toasts: [] },
    { what: 'a refusal without a reason, even with a text', content: { json: { code: 403, data: HTML } }, failed: '文章加载失败，请稍后重试', toasts: [] },
    { what: 'a proxy\'s error page', content: { status: 502, text: '<html><body>502 Bad Gateway</body></html>' }, failed: '文章加载失败，请稍后重试', toasts: [] },
    { what: 'an accepted reply with an empty text', content: { json: { code: 200, data: '' } }, failed: '这篇文章暂无内容', toasts: [] },
    { what: 'an accepted reply without a text', content: { json: { code: 200, data: { html: HTML } } }, failed: '这篇文章暂无内容', toasts: [] },
  ])('$what: says why in place of the article, and no view is ever reported', async ({ content, failed, toasts: shown }) => {
    const { app, page, loaded } = await open({}, service({ content }))
    await loaded
    expect(page.state).toMatchObject({ loading: false, strings: '', failed })
    expect(toasts(app)).toEqual(shown)
    // Three periods leave room for a timer started by mistake to report, even if it began late.
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toEqual([])
    expect(toasts(app)).not.toContain('积分+1')
  })

  it('"重新加载" asks again; the article that arrives is shown and its view timer starts then', async () => {
    const svc = service({ content: 'failure' })
    const { app, page, loaded } = await open({}, svc)
    await loaded
    // A whole period passes while the article is missing. If the timer had been started by the
    // failed load, the report would come too early after the reload.
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS)
    svc.content = { json: { code: 200, data: HTML } }
    const again = page.reload()
    // Read before the await: the reload must clear the failure and show loading at once, not when
    // the reply arrives.
    expect(page.state).toMatchObject({ loading: true, failed: '' })
    await again
    expect(page.state).toMatchObject({ loading: false, strings: HTML, failed: '' })
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS - 1)
    expect(reports(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports(app)).toHaveLength(1)
  })

  it('an article not on the phone loads by itself when the network is back', async () => {
    const svc = service({ content: 'failure' })
    const { app, page, loaded } = await open({}, svc)
    await loaded
    expect(page.state.failed).toBe(NOT_KEPT)
    svc.content = { json: { code: 200, data: HTML } }
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    expect(page.state).toMatchObject({ strings: HTML, failed: '' })
    // Once there, the network coming back again asks nothing.
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    // Two requests in all: the lost first one and the one made on the first return of the network.
    // The second return adds none.
    expect(app.kit.requests.filter((r) => r.path.endsWith('/common/download_content'))).toHaveLength(2)
  })

  it('"重新加载" does nothing while the article is on its way or once it is there', async () => {
    const { app, page, loaded } = await open({})
    // This tap falls while the first request is under way, the next one after the article is
    // there. Both must be dropped, otherwise a second load could also start a second view timer;
    // the single report at the end checks that.
    void page.reload()
    await loaded
    void page.reload()
    await settle()
    expect(app.kit.requests.filter((r) => r.path.endsWith('/common/download_content'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toHaveLength(1)
  })
})

describe('article detail: reading without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an article read before shows from the phone when its content request is lost, and reports no view', async () => {
    const svc = service()
    const first = await open({}, svc)
    await first.loaded
    first.close()
    svc.content = 'failure'
    // Each open makes a new app with its own store, so the kept articles are carried over by hand,
    // as if the same phone had been started again.
    const { app, page, loaded } = await open({}, svc, { store: { [KEYS.articles]: first.app.store.get(KEYS.articles) } })
    await loaded
    expect(page.state.strings).toBe(HTML)
    expect(toasts(app)).toEqual(['请检查网络状况'])
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 2)
    expect(reports(app)).toEqual([])
  })

  it('an article never opened stays empty without a network', async () => {
    // The first app keeps article 22, the second asks for the default 21. A kept text must be
    // looked up by article, so another article's text may not appear.
    const first = await open({ storageId: '22' })
    await first.loaded
    const { page, loaded } = await open({}, service({ content: 'failure' }), { store: { [KEYS.articles]: first.app.store.get(KEYS.articles) } })
    await loaded
    expect(page.state.strings).toBe('')
  })
})

describe('article detail: viewing reward', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports one view five seconds after the content arrived and announces the point', async () => {
    const { app, loaded } = await open({})
    await loaded
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS - 1)
    expect(reports(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The order of the pairs is compared too, and the stored number 9 goes out as the text '9'.
    expect(reports(app).map((r) => r.pairs)).toEqual([[['materialId', '21'], ['userId', '9'], ['storageType', '2']]])
    expect(toasts(app)).toEqual(['积分+1'])
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toHaveLength(1)
  })

  // The refusal also says getScore 1, so the point may be announced only when the reply is
  // accepted as well.
  it.each([
    { what: 'no point earned', json: { code: 200, getScore: 0 } },
    { what: 'a refusal', json: { code: 500, msg: '内容不存在', getScore: 1 } },
  ])('$what: no toast, and the timer stops all the same', async ({ json }) => {
    const { app, loaded } = await open({}, service({ view: { json } }))
    await loaded
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 4)
    expect(reports(app)).toHaveLength(1)
    expect(toasts(app)).toEqual([])
  })

  it('a slow reply: reports go on every five seconds until the first reply arrives', async () => {
    const held: ((a: FakeAnswer) => void)[] = []
    const { app, loaded } = await open({}, service({ view: () => new Promise<FakeAnswer>((r) => held.push(r)) }))
    await loaded
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 2)
    expect(reports(app)).toHaveLength(2)
    // The second report is answered first, and that ends the reporting. The first report's late
    // answer also brings a point, yet it may not be announced again: one view gives one toast.
    held[1]({ json: { code: 200, getScore: 1 } })
    await settle()
    held[0]({ json: { code: 200, getScore: 1 } })
    await settle()
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toHaveLength(2)
    expect(toasts(app)).toEqual(['积分+1'])
  })

  it('a report lost on its way is kept for later and ends the reporting; it earns its point when the network is back', async () => {
    const { app, loaded } = await open({})
    await loaded
    // The network goes away after the content has arrived, so only the report is lost. Three
    // periods then pass with one toast and one pending entry, which shows that the timer stopped
    // at the first loss.
    app.kit.setOnline(false)
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(toasts(app)).toEqual(['已离线记录，联网后同步'])
    expect(app.outbox.pending()).toMatchObject([{ kind: 'view', materialId: '21', storageType: 2 }])
    app.kit.setOnline(true)
    await settle()
    expect(reports(app)).toHaveLength(1)
    expect(toasts(app)).toEqual(['已离线记录，联网后同步', '积分+1'])
  })

  it('opening and leaving within five seconds sends no report', async () => {
    const { app, loaded, close } = await open({})
    await loaded
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS - 1)
    close()
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toEqual([])
  })

  it('leaving before the content arrives: the late content starts no timer', async () => {
    let release!: (a: FakeAnswer) => void
    const svc = service()
    const plain = svc.handler
    // Only the content request is held back; other paths go to the original handler, saved
    // beforehand because svc.handler is being replaced.
    svc.handler = (req) => (req.path.endsWith('/common/download_content') ? new Promise<FakeAnswer>((r) => (release = r)) : plain(req))
    const { app, loaded, close } = await open({}, svc)
    await settle()
    close()
    // The load still finishes after the screen was closed, so awaiting it ends, but its result
    // must not start the view timer.
    release({ json: { code: 200, data: HTML } })
    await loaded
    await vi.advanceTimersByTimeAsync(VIEW_PERIOD_MS * 3)
    expect(reports(app)).toEqual([])
  })
})

describe('article detail: like and collect', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const feedIn = (app: { store: { get(k: string): unknown } }) => app.store.get(KEYS.home) as typeof FEED

  it('liking an article opened from the first banner marks that banner in "home_key", and the carousel reopens it liked', async () => {
    const { app, page } = await open(
      { storageId: '11', title: '大赛选拔通知', isLike: 'false', isCollect: 'false', isBanner: 'true', index: '0' },
      service(),
      { store: { [KEYS.home]: FEED } },
    )
    await page.likeClick()
    const toggles = app.kit.requests.filter((r) => r.path.endsWith('/like_click'))
    expect(toggles.map((r) => [r.method, r.pairs])).toEqual([['GET', [['materialId', '11'], ['userId', '9'], ['storageType', '2']]]])
    expect(page.state.isLike).toBe(true)
    const feed = feedIn(app)
    expect(feed.banner[0].content).toMatchObject({ isLike: true, isCollect: false })
    expect(feed.banner[1]).toEqual(FEED.banner[1])
    expect(feed.contest).toEqual(FEED.contest)

    // The home tab is made in the same app and so reads the same store. Its onShow takes the
    // stored feed, banner 0 has module '2' and opens as an article, and the mark just written
    // travels in the address as isLike=true.
    const home = createFirstPage(app.context('pages/firstpage/firstpage'))
    home.onShow()
    home.openBanner(0)
    await settle()
    expect(app.navCalls.at(-1)!.url).toContain('isLike=true')
  })

  it('collecting the second contest article marks contest entry 1 only', async () => {
    const { app, page } = await open({ storageId: '22', isContest: 'true', index: '1' }, service(), { store: { [KEYS.home]: FEED } })
    await page.collectClick()
    expect(app.kit.requests.at(-1)!.path).toBe('/v1/api/qlan/app/collect_click')
    expect(page.state).toMatchObject({ isLike: false, isCollect: true })
    expect(feedIn(app).contest).toEqual([FEED.contest[0], { ...FEED.contest[1], isCollect: true }])
    expect(feedIn(app).banner).toEqual(FEED.banner)
  })

  it('a feed that arrived while the article was open is kept: only the article\'s mark changes in it', async () => {
    const { app, page } = await open({ storageId: '22', isContest: 'true', index: '1' }, service(), { store: { [KEYS.home]: FEED } })
    // The home tab took a newer feed meanwhile: a new article first, so this one moved down.
    const newer = { ...FEED, contest: [{ material_id: 23, file_name: '新赛项', isLike: false, isCollect: false }, ...FEED.contest], center: [{ productId: 7 }] }
    // The stored list is now 23, 21, 22. The screen still holds index 1, where 21 sits, so article
    // 22 has to be found by its identifier at index 2.
    app.store.set(KEYS.home, newer)
    await page.likeClick()
    expect(feedIn(app)).toEqual({ ...newer, contest: [newer.contest[0], newer.contest[1], { ...FEED.contest[1], isLike: true }] })
  })

  it('liking twice sends the toggle twice and returns the mark to where it was', async () => {
    // The query says liked while the feed entry says not liked. The first tap therefore writes
    // false and the second true: the feed receives the screen's mark, not a flip of its own.
    const { app, page } = await open({ isLike: 'true', isContest: 'true', index: '0' }, service(), { store: { [KEYS.home]: FEED } })
    await page.likeClick()
    expect(feedIn(app).contest[0].isLike).toBe(false)
    await page.likeClick()
    expect(page.state.isLike).toBe(true)
    expect(feedIn(app).contest[0].isLike).toBe(true)
    expect(app.kit.requests.filter((r) => r.path.endsWith('/like_click'))).toHaveLength(2)
  })

  // Without isContest or isBanner there is no section to write to, so an index alone is not
  // enough. For article 29, index 5 lies past the end and the search finds nothing, so the feed
  // stays as it was.
  it.each<{ what: string; query: Query; store: Record<string, typeof FEED> }>([
    { what: 'a 1+X article (no index)', query: { storageId: '41' }, store: { [KEYS.home]: FEED } },
    { what: 'an index without isContest or isBanner', query: { index: '0' }, store: { [KEYS.home]: FEED } },
    { what: 'an article the feed no longer holds', query: { storageId: '29', isContest: 'true', index: '5' }, store: { [KEYS.home]: FEED } },
    { what: 'no feed in the store', query: { isContest: 'true', index: '0' }, store: {} },
  ])('$what: only the screen\'s own mark changes', async ({ query, store }) => {
    const { app, page } = await open(query, service(), { store })
    await page.likeClick()
    expect(page.state.isLike).toBe(true)
    expect(app.store.get(KEYS.home)).toEqual(KEYS.home in store ? FEED : '')
  })

  it('a refused toggle leaves the marks as they were, silently', async () => {
    const { app, page } = await open({ isContest: 'true', index: '0' }, service({ toggle: { json: { code: 500, msg: '操作失败' } } }), { store: { [KEYS.home]: FEED } })
    await page.likeClick()
    await page.collectClick()
    expect(page.state).toMatchObject({ isLike: false, isCollect: false })
    expect(feedIn(app)).toEqual(FEED)
    // The point toast belongs to the view report, which runs apart from the toggles, so it is left
    // out of the comparison.
    expect(toasts(app).filter((t) => t !== '积分+1')).toEqual([])
  })

  it('a toggle made without a network shows as done at once, in the feed too, and is kept for later', async () => {
    const { app, page } = await open({ isContest: 'true', index: '0' }, service(), { store: { [KEYS.home]: FEED } })
    app.kit.setOnline(false)
    await page.likeClick()
    await page.collectClick()
    expect(page.state).toMatchObject({ isLike: true, isCollect: true })
    expect(feedIn(app).contest[0]).toMatchObject({ isLike: true, isCollect: true })
    // Both actions wait in the order of the taps, while the user is told only once.
    expect(app.outbox.pending().map((a) => a.kind)).toEqual(['like', 'collect'])
    expect(toasts(app)).toEqual(['已离线记录，联网后同步'])
  })

  it.each([
    { mark: 'isLike' as const, tap: 'likeClick' as const, path: '/like_click' },
    { mark: 'isCollect' as const, tap: 'collectClick' as const, path: '/collect_click' },
  ])('taps on $mark while its toggle is on its way are ignored: one toggle, and the mark agrees with the service', async ({ mark, tap, path }) => {
    let release!: () => void
    // One promise serves every request to this path. The release function is set as soon as the
    // promise is made, so it can be called before the request arrives, and the later tap is
    // answered straight away.
    const held = new Promise<FakeAnswer>((r) => (release = () => r({ json: { code: 200 } })))
    const svc = service()
    const { app, page } = await open({}, { ...svc, handler: (req) => (req.path.endsWith(path) ? held : svc.handler(req)) })
    const first = page[tap]()
    void page[tap]()
    void page[tap]()
    release()
    await first
    await settle()
    // The count is the real proof: three toggles that all went through would leave the mark at
    // true as well.
    expect(app.kit.requests.filter((r) => r.path.endsWith(path))).toHaveLength(1)
    expect(page.state[mark]).toBe(true)
    // Once answered, the next tap toggles again.
    await page[tap]()
    expect(page.state[mark]).toBe(false)
  })

  // The returned value says whether the link was opened; a refused address must not reach the
  // device at all.
  it('a tapped link opens outside the app only when it is a web address', async () => {
    const { app, page } = await open({})
    expect(page.openLink('https://example.com/rules')).toBe(true)
    expect(page.openLink('javascript:alert(1)')).toBe(false)
    expect(app.kit.opened).toEqual(['https://example.com/rules'])
  })
})
