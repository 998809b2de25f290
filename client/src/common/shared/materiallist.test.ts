/*
 * Exercises the collections and history screens from single rows up to whole lists. The first
 * group calls the row helpers directly on two sample items, one video and one document. The second
 * group builds a real screen in a test app whose handler plays the service, starts its list and
 * lets the first answer through. Tests then steer the list by paging, showing the screen again,
 * emitting a mark change or moving the fake clock. They judge the outcome by the recorded
 * requests, toasts and navigation calls as well as by the list's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle } from '../../kit/fake/harness'
import { MARKS_CHANGED } from '../frame/app'
import { createHistoryPage } from '../../pages/index/historyPage/historyPage'
import { createMyCollectPage } from '../../pages/index/myCollectPage/myCollectPage'
import { SCREENS } from '../frame/paths'
import { KEYS } from '../user/session'
import type { ListedItem } from '../../../../contract/experience'
import { ellipsis, iconOf, nameOf, targetOf } from './materiallist'

/**
 * The type is text on purpose, forced past the compiler: `fileTypeOf` must parse '2' to 2 before
 * the row counts as a video.
 */
const video: ListedItem = {
  file_type: '2' as unknown as number, video_name: '航线规划与外业航飞', file_name: 'x.webm', action_time: 0,
  material_id: 7, isLike: false, isCollect: true, productId: 3, productName: '无人机航测数据采集',
}
/**
 * The empty `video_name` makes a wrong field choice visible: reading it for a document would give
 * "" instead of the title.
 */
const doc: ListedItem = { ...video, file_type: 1, video_name: '', file_name: '测绘安全须知', material_id: 9, isLike: true, isCollect: true, productId: '', productName: '' }

describe('collections and history: rows', () => {
  // The limit counts the characters kept, not the dots: 12 pass untouched, while 13 become the
  // first 12 plus "...".
  it.each([
    ['empty', '', ''], ['absent', undefined, ''],
    ['12 characters, whole', '一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['13 characters, cut', '一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ])('ellipsis of a name %s', (_what, text, shown) => {
    expect(ellipsis(text)).toBe(shown)
  })

  // Both 0 and 9 end at the document icon by different ways: index 0 holds the marker '0', and 9
  // lies past the table's last index, 8.
  it.each([
    [2, 'static/newicon/shipinicon.png'], ['2', 'static/newicon/shipinicon.png'], [7, 'static/newicon/pdf.png'],
    [8, 'static/newicon/tupian.png'], [0, 'static/newicon/wendang.png'], [9, 'static/newicon/wendang.png'],
  ])('file type %j shows %s', (type, icon) => {
    expect(iconOf({ file_type: type as number })).toBe(icon)
  })

  it('names a video by "video_name" and anything else by "file_name"', () => {
    expect(nameOf(video)).toBe('航线规划与外业航飞')
    expect(nameOf(doc)).toBe('测绘安全须知')
  })

  it.each([
    ['collections open the product', false, { productId: '3', productName: '无人机航测数据采集' }],
    ['history opens the video watched', true, { productId: '3', productName: '无人机航测数据采集', videoName: '航线规划与外业航飞' }],
  ])('a video row ("file_type" as text): %s', (_what, atVideo, query) => {
    // `toEqual` also rejects an extra key, so a `videoName` leaking into the collections' query
    // would fail the first case.
    expect(targetOf(video, atVideo)).toEqual({ path: 'pages/studycenterPage/videoPage/videoPage', query })
  })

  it('a document opens the rich-text detail with type 2 and its own marks', () => {
    // `atVideo` is true here yet leaves no trace, because only the video branch reads it. Ids and
    // marks become text, as a query holds strings.
    expect(targetOf(doc, true)).toEqual({
      path: 'pages/firstpage/showWithRichText/showWithRichText',
      query: { storageId: '9', storageType: '2', title: '测绘安全须知', isLike: 'true', isCollect: 'true' },
    })
  })
})

describe('collections and history: the lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Starts the list by hand, since no view is there to do it. The stored user id 42 is what the
  // list later sends as `userId`.
  async function open(factory: typeof createMyCollectPage, handler: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) {
    const app = await createTestApp({ store: { [KEYS.userId]: 42 }, handler })
    const page = factory(app.context(SCREENS.myCollectPage))
    page.list.start()
    await settle()
    return { app, page }
  }
  // Distinct ids from 1 let a test tell which rows survived a reload.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ...doc, material_id: i + 1 }))

  it.each([
    ['collections', createMyCollectPage, '/v1/api/qlan/my/my_collect'],
    ['history', createHistoryPage, '/v1/api/qlan/my/my_history'],
  ])('%s ask for pages of 20 with the user id', async (_what, factory, path) => {
    const { app, page } = await open(factory, () => ({ json: { code: 200, file: rows(20), total: '45' } }))
    // 20 rows of 45 leave the list idle, so this call goes through and asks for page 2.
    page.list.loadMore()
    await settle()
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([
      [path, [['userId', '42'], ['pageNum', '1'], ['pageSize', '20']]],
      [path, [['userId', '42'], ['pageNum', '2'], ['pageSize', '20']]],
    ])
    // The handler sends the same 20 rows twice; pages are appended without removing duplicates,
    // hence 40.
    expect(page.list.state.rows).toHaveLength(40)
  })

  // The total equals the row count, so the list is done in both cases and only the threshold of 15
  // decides. With the paged list's default of 5, 14 rows would show the notice too.
  it.each([[14, false], [15, true]])('%i rows show the end-of-list notice: %s', async (n, shown) => {
    const { page } = await open(createMyCollectPage, () => ({ json: { code: 200, file: rows(n), total: n } }))
    expect(page.list.showsNoMore()).toBe(shown)
  })

  it('an empty list shows "~ 空空如也 ~"', async () => {
    const { page } = await open(createMyCollectPage, () => ({ json: { code: 200, file: [], total: 0 } }))
    expect(page.list.isEmpty()).toBe(true)
    expect(page.list.state.emptyText).toBe('~ 空空如也 ~')
  })

  it('a refused page shows "请求失败" with the error icon for 2000 ms and keeps the rows', async () => {
    let code = 200
    const { app, page } = await open(createMyCollectPage, () => ({ json: { code, file: rows(20), total: 40 } }))
    // The handler reads `code` at each request, so page 1 was accepted and only page 2 is refused.
    code = 500
    page.list.loadMore()
    await settle()
    expect(app.kit.toasts.at(-1)).toEqual({ text: '请求失败', options: { icon: 'error', duration: 2000 } })
    expect(page.list.state.rows).toHaveLength(20)
  })

  it('stops the loading indicator 10 s after a page that got no answer, and still takes a late one', async () => {
    let answer!: (a: FakeAnswer) => void
    // The promise stays open until the test calls `answer`, so `open` returns with page 1 still on
    // its way.
    const { page } = await open(createMyCollectPage, () => new Promise<FakeAnswer>((r) => (answer = r)))
    vi.advanceTimersByTime(9999)
    expect(page.list.state.status).toBe('loading')
    vi.advanceTimersByTime(1)
    // The status is 'idle' rather than 'error' because this list's watchdog only stops the
    // indicator.
    expect(page.list.state.status).toBe('idle')
    answer({ json: { code: 200, file: rows(3), total: 3 } })
    await settle()
    expect(page.list.state.rows).toHaveLength(3)
  })

  it('shown again after a mark changed elsewhere, the list asks for its rows anew; shown without a change, it does not', async () => {
    let collected = rows(3)
    const { app, page } = await open(createMyCollectPage, () => ({ json: { code: 200, file: collected, total: collected.length } }))
    // No mark has changed yet, so this show must not cost a request.
    page.onShow()
    await settle()
    expect(app.kit.requests).toHaveLength(1)
    // The viewer, opened from the list, uncollects the first item.
    collected = collected.slice(1)
    // The event only sets a flag; the request waits for the next `onShow`.
    app.events.emit(MARKS_CHANGED)
    page.onShow()
    await settle()
    expect(app.kit.requests).toHaveLength(2)
    expect(page.list.state.rows.map((r) => r.material_id)).toEqual([2, 3])
    // The flag was cleared before the reload, so one change leads to one reload.
    page.onShow()
    await settle()
    expect(app.kit.requests).toHaveLength(2)
  })

  it.each([
    ['collections open the product', createMyCollectPage, 'pages/studycenterPage/videoPage/videoPage?productId=3&productName=%E6%97%A0%E4%BA%BA%E6%9C%BA%E8%88%AA%E6%B5%8B%E6%95%B0%E6%8D%AE%E9%87%87%E9%9B%86'],
    ['history opens the video', createHistoryPage, 'pages/studycenterPage/videoPage/videoPage?productId=3&productName=%E6%97%A0%E4%BA%BA%E6%9C%BA%E8%88%AA%E6%B5%8B%E6%95%B0%E6%8D%AE%E9%87%87%E9%9B%86&videoName=%E8%88%AA%E7%BA%BF%E8%A7%84%E5%88%92%E4%B8%8E%E5%A4%96%E4%B8%9A%E8%88%AA%E9%A3%9E'],
  ])('a tapped video row: %s', async (_what, factory, url) => {
    const { app, page } = await open(factory, () => ({ json: { code: 200, file: [video], total: 1 } }))
    page.toDetail(page.list.state.rows[0])
    // Checked without waiting after the tap: the navigation has to start within the same call.
    expect(app.navCalls).toEqual([{ op: 'open', url }])
  })
})
