/*
 * Checks the 1+X screen: three sections split by level, kept in the store as a cache and refreshed
 * from the service. Cases open the screen on a seeded store, call onShow or refresh and compare
 * the sections on screen with the three stored lists. The main rule is that only an accepted list
 * may replace what is shown; refusals and lost requests leave it alone. Opening an item and asking
 * again after a lost network are covered at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../common/user/session'
import type { FakeAnswer, FakeHandler } from '../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../kit/fake/harness'
import { FALLBACK_PICTURE } from '../../components/fallbackpicture'
import { createOneplushxPage, type OnexItem } from './oneplushxPage'

const PATH = 'pages/oneplushxPage/oneplushxPage'

/**
 * The default picture applies only when the argument is left out, so passing an empty string
 * really gives an item without a picture.
 */
const item = (onexId: number, onexLevel: string | number, previewImageUrl = `/media/onex-${onexId}.png`): OnexItem => ({
  onexId,
  onexName: `1+X 项目 ${onexId}`,
  onexLevel,
  previewImageUrl,
})

/**
 * Levels 1, 2, 3 and 1 split into [1, 4], [2] and [3]. Item 4 has no picture, yet it is the one
 * whose detail request succeeds.
 */
const ROWS = [item(1, '1'), item(2, '2'), item(3, '3'), item(4, '1', '')]

/**
 * A factory, so that a case can choose the rows. They are typed as unknown to allow lists that are
 * malformed on purpose.
 */
const service = (rows: unknown = ROWS): FakeHandler => (req) => {
  if (req.path.endsWith('/qlan/app/onex')) return { json: { code: 200, rows } }
  if (req.path.endsWith('/qlan/app/onex_detail')) {
    const id = Object.fromEntries(req.pairs).objectId
    // Request pairs carry text, so the id is compared with "4" and not with the number.
    return id === '4'
      ? { json: { code: 200, materialId: 52, fileName: '工程测量（中级）', isLike: false, isCollect: true } }
      : { json: { code: 500, msg: '该项目暂无详情介绍' } }
  }
  return { json: { code: 404 } }
}

async function open(options: TestAppOptions = {}) {
  // The spread is shallow: a case that passes a store replaces this one whole and has to repeat
  // the user id.
  const app = await createTestApp({ handler: service(), store: { [KEYS.userId]: 9 }, ...options })
  const page = createOneplushxPage(app.context(PATH))
  return { app, page }
}

const sections = (page: ReturnType<typeof createOneplushxPage>) =>
  [page.state.listJunior, page.state.listMid, page.state.listHight].map((list) => list.map((i) => i.onexId))
const keys = (app: Awaited<ReturnType<typeof open>>['app']) =>
  [KEYS.listOneLevel, KEYS.listTwoLevel, KEYS.listThreeLevel].map((k) => app.store.get(k))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('1+X screen', () => {
  it('shows the cached lists at once, then refreshes them from the programme list', async () => {
    const { app, page } = await open({
      store: { [KEYS.userId]: 9, [KEYS.listOneLevel]: [item(7, '1')], [KEYS.listThreeLevel]: [item(8, '3')] },
      handler: () => 'silence',
    })
    page.onShow()
    // The first request gets no answer, so what is shown here can only come from the cache.
    expect(sections(page)).toEqual([[7], [], [8]])
    expect(app.kit.requests.map((r) => r.url)).toEqual(['http://service.test/v1/api/qlan/app/onex'])

    app.kit.serve(service())
    page.list.refresh()
    await settle()
    expect(sections(page)).toEqual([[1, 4], [2], [3]])
    expect(keys(app)).toEqual([[ROWS[0], ROWS[3]], [ROWS[1]], [ROWS[2]]])
  })

  // Level "4" has no section and is dropped, and a level given as the number 2 counts as "2".
  // Text, numbers and an object without a level are not items and disappear as well.
  it.each([
    { what: 'levels "1", "3" and "4"', rows: [item(1, '1'), item(2, '4'), item(3, '3'), item(4, '1')], shown: [[1, 4], [], [3]] },
    { what: 'levels given as numbers', rows: [item(1, 2), item(2, 1), item(3, '3')], shown: [[2], [1], [3]] },
    { what: 'rows that are no items', rows: ['', 5, item(1, '2'), { onexId: 9 }], shown: [[], [1], []] },
  ])('splits $what by level as text and drops the rest', async ({ rows, shown }) => {
    const { app, page } = await open({
      handler: service(rows),
      store: { [KEYS.userId]: 9, [KEYS.listTwoLevel]: [item(9, '2')] },
    })
    page.onShow()
    await settle()
    expect(sections(page)).toEqual(shown)
    // The stored lists must match the screen, or the next show would bring back the dropped rows.
    // The cached item 9 is gone from both.
    expect(keys(app).map((list) => (list as unknown as OnexItem[]).map((i) => i.onexId))).toEqual(shown)
  })

  // The service's message is shown when there is one, otherwise a fixed text. Rows inside a
  // refusal are ignored, so the empty list in the second case must not clear the sections.
  it.each([
    { what: 'a refusal', answer: { json: { code: 500, msg: '服务异常' } }, said: '服务异常' },
    { what: 'a refusal that carries rows', answer: { json: { code: 500, rows: [] } }, said: '1+X 项目加载失败，请下拉重试' },
    { what: 'a proxy\'s error page', answer: { status: 502, text: '<html>Bad Gateway</html>' }, said: '1+X 项目加载失败，请下拉重试' },
    { what: 'an accepted reply without a list', answer: { json: { code: 200, rows: '' } }, said: '1+X 项目加载失败，请下拉重试' },
  ])('$what keeps all three sections and keys, and says why', async ({ answer, said }) => {
    const { app, page } = await open({ handler: service() })
    // A good list is loaded first, so that the failing refresh has something it could wrongly
    // erase.
    page.onShow()
    await settle()
    app.kit.serve(() => answer as FakeAnswer)
    page.list.refresh()
    await settle()
    expect(sections(page)).toEqual([[1, 4], [2], [3]])
    expect(keys(app)).toEqual([[ROWS[0], ROWS[3]], [ROWS[1]], [ROWS[2]]])
    expect(app.kit.lastToast()).toBe(said)
  })

  // The counterpart of the refusals above: with code 200 an empty list is a real answer, so it
  // clears the screen and the cache.
  it('an accepted empty list empties the sections, and each says it has no items', async () => {
    const { app, page } = await open({ handler: service() })
    page.onShow()
    await settle()
    app.kit.serve(service([]))
    page.list.refresh()
    await settle()
    expect(sections(page)).toEqual([[], [], []])
    expect(keys(app)).toEqual([[], [], []])
    expect(page.state.known).toBe(true)
  })

  // Two separate questions: known says whether a list was ever obtained, drawn whether the
  // sections may appear. After a failed first request they are drawn but don't claim to be empty.
  it.each<{ what: string; store: Record<string, OnexItem[]>; handler: FakeHandler; known: boolean; drawn: boolean }>([
    { what: 'before the first answer, with nothing cached', store: {}, handler: (() => 'silence') as FakeHandler, known: false, drawn: false },
    { what: 'after a lost request, with nothing cached', store: {}, handler: (() => 'failure') as FakeHandler, known: false, drawn: true },
    { what: 'after a refusal, with nothing cached', store: {}, handler: (() => ({ json: { code: 500, msg: '服务维护中' } })) as FakeHandler, known: false, drawn: true },
    { what: 'with a cached list', store: { [KEYS.listTwoLevel]: [item(9, '2')] }, handler: (() => 'silence') as FakeHandler, known: true, drawn: true },
  ])('empty sections claim to have no items only once a list is known, and are drawn at once only then: $what', async ({ store, handler, known, drawn }) => {
    const { page } = await open({ handler, store: { [KEYS.userId]: 9, ...store } })
    page.onShow()
    await settle()
    expect([page.state.known, page.drawn()]).toEqual([known, drawn])
  })

  it('ends the pull-down 1000 ms after it began, even without a reply', async () => {
    const { app, page } = await open({
      handler: () => 'failure',
      store: { [KEYS.userId]: 9, [KEYS.listOneLevel]: [item(7, '1')] },
    })
    page.onShow()
    await settle()
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    expect(sections(page)).toEqual([[7], [], []])
    expect(keys(app)[0]).toEqual([item(7, '1')])
    // The request has already failed, but the pull-down stays open until its 1000 ms are over.
    expect(page.list.state.status).toBe('refreshing')

    await vi.advanceTimersByTimeAsync(999)
    expect(page.list.state.status).toBe('refreshing')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.list.state.status).toBe('done')
    // The failed refresh left the cached item 7 in place, so the list doesn't count as empty.
    expect(page.list.isEmpty()).toBe(false)
  })

  it('puts the cached lists back on every show and refreshes only on the first one and on pulls', async () => {
    const { app, page } = await open()
    page.onShow()
    // Lets the first refresh finish, so that the later shows are not covered by one still running.
    await vi.advanceTimersByTimeAsync(1000)
    page.onShow()
    // The cache is changed behind the screen's back; item 5 then appears, which proves that a show
    // reads the store again.
    app.store.set(KEYS.listTwoLevel, [item(5, '2')])
    page.onShow()
    expect(sections(page)).toEqual([[1, 4], [5], [3]])
    expect(app.kit.requests).toHaveLength(1)
  })

  // A blank address counts as none. A path is put behind the service's host, an https address is
  // kept as it is, and a javascript: address falls back to the stock picture.
  it.each([
    { url: '', picture: FALLBACK_PICTURE },
    { url: '  ', picture: FALLBACK_PICTURE },
    { url: '/media/onex-1.png', picture: 'http://service.test/media/onex-1.png' },
    { url: 'https://cdn.example.com/a.png', picture: 'https://cdn.example.com/a.png' },
    { url: 'javascript:alert(1)', picture: FALLBACK_PICTURE },
  ])('a tile with the address "$url" shows $picture', async ({ url, picture }) => {
    const { page } = await open()
    expect(page.pictureOf(item(1, '1', url))).toBe(picture)
  })
})

describe('opening a 1+X item', () => {
  it('an item without a picture still opens its article', async () => {
    const { app, page } = await open()
    await page.openItem(item(4, '1', ''))
    expect(app.kit.requests[0]).toMatchObject({ path: '/v1/api/qlan/app/onex_detail', pairs: [['objectId', '4'], ['userId', '9']] })
    // The material id 52 becomes storageId, and the title is percent-encoded because it travels
    // inside the page address.
    expect(app.navCalls).toEqual([
      {
        op: 'open',
        url: `pages/firstpage/showWithRichText/showWithRichText?storageId=52&storageType=2&title=${encodeURIComponent('工程测量（中级）')}&isLike=false&isCollect=true`,
      },
    ])
  })

  it('a tile is marked at once, shows its loading mark after 300 ms, and a second tap opens nothing more', async () => {
    let release!: (a: FakeAnswer) => void
    // The reply is held back until release is called, so the tile can be observed while its
    // request is out.
    const { app, page } = await open({ handler: () => new Promise<FakeAnswer>((r) => (release = r)) })
    const first = page.openItem(item(4, '1', ''))
    // The mark is set before the first await, so it is visible in the same tick as the tap.
    expect([page.taps.pending('4'), page.taps.slow('4')]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(299)
    expect(page.taps.slow('4')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.taps.slow('4')).toBe(true)
    await page.openItem(item(4, '1', ''))
    // One guard covers all tiles: while item 4 is opening, a tap on item 1 is ignored too.
    await page.openItem(item(1, '1'))
    expect(app.kit.requests).toHaveLength(1)
    release({ json: { code: 200, materialId: 52, fileName: '工程测量（中级）', isLike: false, isCollect: true } })
    await first
    expect(app.navCalls).toHaveLength(1)
    // Both marks are cleared once the article is open, so the tiles can be tapped again.
    expect(page.taps.state).toEqual({ key: null, slow: false })
  })

  it('a refusal shows its message and the screen stays', async () => {
    const { app, page } = await open()
    await page.openItem(item(1, '1'))
    expect(app.kit.lastToast()).toBe('该项目暂无详情介绍')
    expect(app.navCalls).toEqual([])
  })
})

describe('1+X screen without a network', () => {
  it('a list that got no answer is asked again on the next show and when the network is back, and only then', async () => {
    // The handler reads this flag on each request, so the network can recover without installing a
    // new handler.
    let lost = true
    const ok = service()
    const { app, page } = await open({ handler: (req) => (lost && req.path.endsWith('/qlan/app/onex') ? 'failure' : ok(req)) })
    // Counts only the list requests.
    const asked = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/onex')).length
    page.onShow()
    await settle()
    expect(asked()).toBe(1)
    // The first request was lost, so this show asks again, and that one is lost too.
    page.onShow()
    await settle()
    expect(asked()).toBe(2)
    lost = false
    app.kit.setOnline(false)
    // The return of the network triggers the third request without another show.
    app.kit.setOnline(true)
    await settle()
    expect(asked()).toBe(3)
    expect(page.state.known).toBe(true)
    page.onShow()
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    // Once a list has arrived, neither a show nor a reconnect asks again, so the count stays at 3.
    expect(asked()).toBe(3)
  })
})
