/*
 * Runs the competition screen and its two contest lists on a fake kit, with a handler standing in
 * for the service and a clock that moves only when a test advances it. The open() helper builds
 * the app, loads the page and lets the first reply arrive; tests then act on the page or its lists
 * and compare rows, load status, recorded requests, the stored cache and toasts. Rows arrive with
 * the reply but the load status follows 500 ms later, so settle() is enough to check rows, while a
 * final status after a good reply needs the timers advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../common/frame/navigator'
import { KEYS } from '../../common/user/session'
import type { FakeAnswer, FakeHandler, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../kit/fake/harness'
import { createCompettionPage } from './compettionPage'
import { END_DELAY_MS, signupState, STATE_PICTURES, type Contest } from './compettionscroll-swiper-item'

const PATH = 'pages/competitionPage/compettionPage'
/**
 * Months count from 0 in Date, so 4 is May and this is the same instant as NOW_TEXT.
 */
const NOW = new Date(2027, 4, 10, 10, 0, 0)
const NOW_TEXT = '2027-05-10 10:00:00'

/**
 * The default window, 1 to 20 May, contains NOW, so a contest made from its id alone is open for
 * sign-up.
 */
const contest = (id: number, signupTimeBegin = '2027-05-01 00:00:00', signupTimeEnd = '2027-05-20 18:00:00'): Contest => ({
  contestId: id,
  contestName: `测绘技能竞赛 ${id}`,
  contestTimeBegin: '2027-06-01 09:00:00',
  contestTimeEnd: '2027-06-02 17:00:00',
  signupTimeBegin,
  signupTimeEnd,
})

/** Twelve contests: a full first page and a short second one. */
const ALL = Array.from({ length: 12 }, (_, k) => contest(k + 1))
/**
 * Picked by hand, not filtered from ALL, whose contests are all open at NOW; two known ids make
 * the second tab's rows easy to tell from the first's.
 */
const OPEN = [contest(2), contest(5)]

/**
 * Good for looking up one parameter, but the order is not checked this way; tests that care about
 * order compare `pairs` itself.
 */
const query = (req: RecordedRequest) => Object.fromEntries(req.pairs)

/** Pages through ALL (total as text, as some services send it) and answers the open-now filter and details. */
const service: FakeHandler = (req) => {
  const q = query(req)
  if (req.path.endsWith('/qlan/app/contest')) {
    // Only the open-now tab sends signupTimeBegin, so its presence tells the two kinds of list
    // request apart on their shared path.
    if (q.signupTimeBegin !== undefined) return { json: { code: 200, rows: OPEN, total: OPEN.length } }
    const num = Number(q.pageNum)
    const size = Number(q.pageSize)
    // With size 10, page 1 is slice(0, 10) and page 2 is slice(10, 20), which holds just contests
    // 11 and 12.
    return { json: { code: 200, rows: ALL.slice((num - 1) * size, num * size), total: String(ALL.length) } }
  }
  if (req.path.endsWith('/qlan/app/contest_detail')) {
    // Contest 2 is the only one with an article; any other id gets the refusal. Its title holds
    // spaces and an "&", which would break an address that did not encode it.
    return q.objectId === '2'
      ? { json: { code: 200, materialId: 31, fileName: '测绘技能竞赛 2 & 决赛', isLike: true, isCollect: false } }
      : { json: { code: 500, msg: '该竞赛暂无详情介绍' } }
  }
  return { json: { code: 404 } }
}

/**
 * The options are spread last, so a test's own handler or store replaces the default whole. onLoad
 * makes the first tab current, which starts its first load; on return the reply has been handled,
 * but the 500 ms delay has not run.
 */
async function open(options: TestAppOptions = {}) {
  const app = await createTestApp({ handler: service, store: { [KEYS.userId]: 9 }, ...options })
  const page = createCompettionPage(app.context(PATH))
  page.onLoad()
  await settle()
  const [all, openNow] = page.lists
  return { app, page, all, openNow }
}

/** A handler whose contest-list answers the test releases one by one. */
function heldReplies() {
  // Requests are queued in the order they were made, each with the function that settles its
  // reply, so a test can answer them in another order. Paths other than the list go straight to
  // the service.
  const waiting: { req: RecordedRequest; answer: (a: FakeAnswer) => void }[] = []
  const handler: FakeHandler = (req) =>
    req.path.endsWith('/qlan/app/contest') ? new Promise((answer) => waiting.push({ req, answer })) : service(req)
  return { handler, waiting }
}

// The system time can be set only once the timers are faked. Sign-up states and the open-now
// request both read the clock, so each test has to start from the same NOW.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('sign-up state', () => {
  // The equal-time cases fix both ends of the window as inclusive. The last two rows differ only
  // in the begin: a begin equal to now decides the state by itself, while one already past still
  // needs a readable end.
  it.each([
    { what: 'began yesterday, ends tomorrow', begin: '2027-05-09 10:00:00', end: '2027-05-11 10:00:00', state: 1 },
    { what: 'begins exactly now', begin: NOW_TEXT, end: '2027-05-11 10:00:00', state: 1 },
    { what: 'ends exactly now', begin: '2027-05-01 00:00:00', end: NOW_TEXT, state: 1 },
    { what: 'begins and ends exactly now', begin: NOW_TEXT, end: NOW_TEXT, state: 1 },
    { what: 'begins tomorrow', begin: '2027-05-11 10:00:00', end: '2027-05-20 10:00:00', state: 0 },
    { what: 'begins one second from now', begin: '2027-05-10 10:00:01', end: '2027-05-20 10:00:00', state: 0 },
    { what: 'ended yesterday', begin: '2027-05-01 00:00:00', end: '2027-05-09 10:00:00', state: 2 },
    { what: 'ended one second ago', begin: '2027-05-01 00:00:00', end: '2027-05-10 09:59:59', state: 2 },
    { what: 'both times unreadable', begin: '', end: '待定', state: undefined },
    { what: 'began, with an unreadable end', begin: '2027-05-01 00:00:00', end: '', state: undefined },
    { what: 'begins now, with an unreadable end', begin: NOW_TEXT, end: 'soon', state: 1 },
  ])('$what: state $state', async ({ begin, end, state }) => {
    const app = await createTestApp()
    expect(signupState(app.g, { signupTimeBegin: begin, signupTimeEnd: end })).toBe(state)
  })

  it('is worked out at each drawing, so a card follows the clock; the open-now tab always shows "报名中"', async () => {
    const { all, openNow } = await open()
    const closing = contest(1, '2027-05-01 00:00:00', '2027-05-10 10:00:05')
    const later = contest(2, '2027-05-10 10:00:03', '2027-05-20 18:00:00')
    expect([all.pictureOf(closing), all.pictureOf(later)]).toEqual([STATE_PICTURES[1], STATE_PICTURES[0]])
    // One second past the closing time of the first contest (10:00:05) and three past the opening
    // of the second (10:00:03): the same objects must now give different pictures.
    vi.setSystemTime(new Date(2027, 4, 10, 10, 0, 6))
    expect([all.pictureOf(closing), all.pictureOf(later)]).toEqual([STATE_PICTURES[2], STATE_PICTURES[1]])
    expect(all.pictureOf(contest(3, 'x', 'y'))).toBeUndefined()
    // The open-now list never looks at the times, so even the contest with unreadable ones gets
    // the sign-up picture.
    expect([closing, later, contest(3, 'x', 'y')].map(openNow.pictureOf)).toEqual(Array(3).fill(STATE_PICTURES[1]))
  })
})

describe('competition screen', () => {
  it('sizes its pages and loads each tab the first time it becomes current', async () => {
    const { app, page, all, openNow } = await open()
    // Screen 667 px of 375 is 1334 units; the window is 621 px high.
    expect(page.state.height).toBe(`${1334 - 112 - (50 * 1334) / 621}rpx`)
    expect(page.state.tabs).toEqual(['全部竞赛', '可报名竞赛'])
    // One request only: the second tab must not load before it is chosen.
    expect(app.kit.requests.map((r) => [r.path, r.pairs])).toEqual([['/v1/api/qlan/app/contest', [['pageNum', '1'], ['pageSize', '10']]]])

    page.changeTab(1)
    await settle()
    expect(page.state.navIndex).toBe(1)
    expect(app.kit.requests[1].pairs).toEqual([['signupTimeBegin', NOW_TEXT], ['signupTimeEnd', NOW_TEXT]])
    // Both lists have started by now, so going back and forth asks for nothing, and 7 is no tab
    // and leaves the current one alone. The count of two requests below covers all three calls.
    page.changeTab(0)
    page.changeTab(1)
    page.changeTab(7)
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(app.kit.requests).toHaveLength(2)
    expect(page.state.navIndex).toBe(1)
    expect(openNow.list.state.rows.map((c) => c.contestId)).toEqual([2, 5])
    // The open-now tab is never cached.
    expect(app.store.get(KEYS.listItems)).toHaveLength(10)
    expect(all.list.state.rows).toHaveLength(10)
  })

  it('tells the list about a page 500 ms after its reply, then pages on until the total', async () => {
    const { app, all } = await open()
    expect(all.list.state.rows).toHaveLength(10)
    // Stops 1 ms short of the delay: the ten rows are already there, yet the list still counts as
    // loading.
    await vi.advanceTimersByTimeAsync(END_DELAY_MS - 1)
    expect(all.list.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(all.list.state.status).toBe('idle')

    all.list.loadMore()
    await settle()
    expect(app.kit.requests[1].pairs).toEqual([['pageNum', '2'], ['pageSize', '10']])
    expect(all.list.state.rows.map((c) => c.contestId)).toEqual(ALL.map((c) => c.contestId))
    // The cache gets the whole list gathered so far, not just the page that arrived last.
    expect(app.store.get(KEYS.listItems)).toEqual(ALL)
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    // 10 + 2 rows reach the total of 12, which the service sent as the text "12", so the total
    // must be read as a number for the list to end.
    expect(all.list.state.status).toBe('done')
    expect(all.list.showsNoMore()).toBe(true)
  })

  it('a pull-down replaces the records with page 1 and rewrites "listItems_key" with that page alone', async () => {
    const { app, all } = await open()
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    all.list.loadMore()
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(all.list.state.rows).toHaveLength(12)
    expect(app.store.get(KEYS.listItems)).toHaveLength(12)

    all.list.refresh()
    await settle()
    expect(app.kit.requests.at(-1)!.pairs).toEqual([['pageNum', '1'], ['pageSize', '10']])
    expect(all.list.state.rows).toEqual(ALL.slice(0, 10))
    expect(app.store.get(KEYS.listItems)).toEqual(ALL.slice(0, 10))
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    // Back at page 1 with 10 of 12 records, the list is idle and not done, so it can page on
    // again.
    expect(all.list.state).toMatchObject({ status: 'idle', num: 1 })
    expect(all.list.state.rows).toHaveLength(10)
  })

  // The notice starts at 4 records, so 3 and 4 sit on either side of the limit. With 0 the list is
  // finished too, but shows its empty text instead.
  it.each([
    { records: 3, notice: false },
    { records: 4, notice: true },
    { records: 0, notice: false },
  ])('with $records records the end-of-list notice shows: $notice', async ({ records, notice }) => {
    const rows = ALL.slice(0, records)
    const { all } = await open({ handler: () => ({ json: { code: 200, rows, total: records } }) })
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(all.list.state.status).toBe('done')
    expect(all.list.showsNoMore()).toBe(notice)
    expect(all.list.isEmpty()).toBe(records === 0)
    expect(all.list.state.emptyText).toBe('~ 空空如也 ~')
  })

  it('after a restart without network, "全部竞赛" shows the records of the last successful load', async () => {
    const first = await open()
    // Pending writes have to reach the kit's saved entries first, as the second app is started
    // from a copy of them.
    await first.app.store.flush()

    // The cached rows are shown before the request goes out, so they remain when it fails.
    const { app, all } = await open({ saved: Object.fromEntries(first.app.kit.saved), handler: () => 'failure' })
    expect(app.kit.lastToast()).toBe('请检查网络状况')
    expect(all.list.state.rows).toEqual(ALL.slice(0, 10))
    // The list leaves its loading state instead of spinning.
    expect(all.list.state.status).toBe('error')
  })

  // Only the refusal carries a message to show; the other two fail without a toast.
  it.each([
    { what: 'a refusal', answer: { json: { code: 401, msg: '登录状态已失效，请重新登录' } }, toast: '登录状态已失效，请重新登录' },
    { what: 'an accepted reply without rows', answer: { json: { code: 200, total: 3 } }, toast: undefined },
    { what: 'a body that is not JSON', answer: { status: 502, text: 'Bad Gateway' }, toast: undefined },
  ])('$what keeps the records and the cache and ends the load as failed', async ({ answer, toast }) => {
    const { app, all } = await open()
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    // Swapped in after a good first load, so there are records and a cache for the failed refresh
    // to spare.
    app.kit.serve(() => answer as FakeAnswer)
    all.list.refresh()
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(all.list.state.rows).toEqual(ALL.slice(0, 10))
    expect(app.store.get(KEYS.listItems)).toEqual(ALL.slice(0, 10))
    expect(all.list.state.status).toBe('error')
    expect(app.kit.lastToast()).toBe(toast)
  })

  it('the open-now tab takes its rows whatever the code, and fails the load without rows', async () => {
    // Served in turn: the first has a failing code but rows, the second a good code but no rows.
    // This tab goes by the rows alone, unlike the tab of all contests, which checks the code
    // first.
    const replies: FakeAnswer[] = [{ json: { code: 500, rows: [contest(8)], total: '1' } }, { json: { code: 200 } }]
    const { page, openNow } = await open({ handler: (req) => (query(req).signupTimeBegin ? replies.shift()! : service(req)) })
    page.changeTab(1)
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(openNow.list.state.rows.map((c) => c.contestId)).toEqual([8])
    expect(openNow.list.state.status).toBe('done')
    openNow.list.refresh()
    await settle()
    expect(openNow.list.state.rows.map((c) => c.contestId)).toEqual([8])
    expect(openNow.list.state.status).toBe('error')
  })

  it('drops the answer to a page that a pull-down has overtaken', async () => {
    const { handler, waiting } = heldReplies()
    const { all } = await open({ handler })
    // The first page has to be answered by hand as well: open() returns while its request is still
    // waiting.
    waiting.shift()!.answer({ json: { code: 200, rows: ALL.slice(0, 10), total: 12 } })
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    all.list.loadMore()
    all.list.refresh()
    await settle()
    // Taken in the order asked: page 2 from loadMore, then page 1 from the pull-down. The newer
    // one is answered first, so the late page 2 would add contests 11 and 12 if it were not
    // dropped.
    const [page2, page1] = waiting.splice(0)
    expect([page2.req.pairs[0], page1.req.pairs[0]]).toEqual([['pageNum', '2'], ['pageNum', '1']])
    page1.answer({ json: { code: 200, rows: ALL.slice(0, 10), total: 12 } })
    await settle()
    page2.answer({ json: { code: 200, rows: ALL.slice(10), total: 12 } })
    await vi.advanceTimersByTimeAsync(END_DELAY_MS)
    expect(all.list.state.rows).toEqual(ALL.slice(0, 10))
    expect(all.list.state).toMatchObject({ status: 'idle', num: 1 })
  })
})

describe('opening a contest', () => {
  it('asks for its article and opens it with its parameters in order', async () => {
    const { app, all } = await open()
    // The second row is contest 2, the one with an article.
    await all.openContest(all.list.state.rows[1])
    expect(app.kit.requests.at(-1)).toMatchObject({ path: '/v1/api/qlan/app/contest_detail', pairs: [['objectId', '2'], ['userId', '9']] })
    expect(app.navCalls).toHaveLength(1)
    const { op, url } = app.navCalls[0]
    expect(op).toBe('open')
    expect(url).toBe(
      'pages/firstpage/showWithRichText/showWithRichText?storageId=31&storageType=2&title=' +
        encodeURIComponent('测绘技能竞赛 2 & 决赛') +
        '&isLike=true&isCollect=false',
    )
    // Reading the address back gives the full title, so the "&" in it did not end the parameter
    // early.
    expect(parseUrl(url!).query.title).toBe('测绘技能竞赛 2 & 决赛')
  })

  it('shows the refusal message and opens nothing', async () => {
    const { app, all } = await open()
    await all.openContest(all.list.state.rows[0])
    expect(app.kit.lastToast()).toBe('该竞赛暂无详情介绍')
    expect(app.navCalls).toEqual([])
  })

  it('ignores a second tap while the first answer is on its way', async () => {
    const { app, all } = await open()
    // The list's own request is already recorded, so only the difference counts the article
    // requests.
    const before = app.kit.requests.length
    const row = all.list.state.rows[1]
    // Both calls are made before either is awaited, so the second meets the guard while the first
    // is still pending.
    const taps = [all.openContest(row), all.openContest(row)]
    // The card shows at once that it was taken.
    expect(all.taps.pending(String(row.contestId))).toBe(true)
    await Promise.all(taps)
    expect(all.taps.pending(String(row.contestId))).toBe(false)
    expect(app.kit.requests.length - before).toBe(1)
    expect(app.navCalls).toHaveLength(1)
  })
})

describe('competition tab without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a list that got no answer asks again on the next show and when the network is back; a refusal waits for a tap', async () => {
    // Read anew at each request, so assigning it changes the replies from then on; undefined lets
    // the normal service answer.
    let answer: FakeAnswer | undefined = 'failure'
    const { app, page, all } = await open({ handler: (req) => (req.path.endsWith('/qlan/app/contest') && answer ? answer : service(req)) })
    const asked = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/app/contest')).length
    await settle()
    expect(all.list.state.status).toBe('error')
    page.onShow()
    await settle()
    expect(asked()).toBe(2)
    // From here the service does reply, but refuses. The next request is still made, because the
    // last one got no answer; its refusal is what stops the automatic retries. Both kinds of
    // failure show the status "error", so the request count is what tells them apart.
    answer = { json: { code: 500, msg: '服务繁忙' } }
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    expect(asked()).toBe(3)
    // Refused now: neither a show nor the network asks by itself.
    page.onShow()
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    expect(asked()).toBe(3)
    answer = undefined
    all.list.retry()
    // Longer than the 500 ms delay, so the retried load has run to its end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(all.list.state.rows.length).toBeGreaterThan(0)
  })
})
