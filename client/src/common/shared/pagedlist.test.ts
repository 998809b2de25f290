/*
 * Drives the paged list on its own, with page loads that the test answers by hand. `listWith`
 * supplies a load that records each request and holds its promise open, so answers can come late,
 * out of order or not at all. Requests are answered by their index from 0, which is not the page
 * number: after a retry or refresh the two drift apart. Tests compare the pages asked for with the
 * list's rows, status and last page taken. Where the watchdog or the settling delay matters, fake
 * timers move the time.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { settle } from '../../kit/fake/harness'
import { createLifetime } from '../frame/lifetime'
import { createPagedList, type PageAnswer, type PageRequest, type PagedListOptions } from './pagedlist'

/** A list whose page loads wait until the test answers them, in any order. */
function listWith(options: Partial<PagedListOptions<number>> = {}) {
  const life = createLifetime(createFakeKit().clock)
  const asked: PageRequest[] = []
  const answers: ((answer: PageAnswer<number>) => void)[] = []
  const list = createPagedList<number>({
    life,
    ...options,
    // Placed after the spread so that no option can replace it. Both arrays grow in the same call,
    // so `answers[n]` belongs to `asked[n]`, and a request is visible as soon as the list makes
    // it, without waiting.
    load: (page) => {
      asked.push(page)
      return new Promise((resolve) => answers.push(resolve))
    },
  })
  /** Answers the `n`th request (from 0) and lets the list take it. */
  const answer = async (n: number, value: PageAnswer<number>) => {
    // Throws when the list has not made request `n`, so a missing request fails the test here.
    answers[n](value)
    await settle()
  }
  /** `count` rows numbered from `from`. */
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
  return { list, life, asked, answer, rows }
}

describe('paged list', () => {
  it('asks for pages from 1 with its size, keeps the rows, and stops once the total has arrived', async () => {
    const { list, asked, answer, rows } = listWith({ pageSize: 2 })
    list.start()
    await answer(0, { rows: rows(1, 2), total: 5 })
    list.loadMore()
    await answer(1, { rows: rows(3, 2), total: 5 })
    list.loadMore()
    await answer(2, { rows: rows(5, 1), total: 5 })
    // With 5 of 5 rows the list is done, so this fourth call must add no request.
    list.loadMore()
    expect(asked).toEqual([{ num: 1, size: 2 }, { num: 2, size: 2 }, { num: 3, size: 2 }])
    expect(list.state).toMatchObject({ status: 'done', rows: [1, 2, 3, 4, 5], num: 3 })
  })

  // Without a total the page's own length decides: 3 rows of 10 end the list, while 3 of 3 leave
  // it idle. `paged: false` ends it whatever the length.
  it.each([
    { name: 'a short page without a total is the last', pageSize: 10, got: 3, paged: true, status: 'done' },
    { name: 'a full page without a total may have more after it', pageSize: 3, got: 3, paged: true, status: 'idle' },
    { name: 'a call that is not paged ends with its one answer', pageSize: 3, got: 3, paged: false, status: 'done' },
  ])('$name', async ({ pageSize, got, paged, status }) => {
    const { list, answer, rows } = listWith({ pageSize, paged })
    list.start()
    await answer(0, { rows: rows(1, got) })
    expect(list.state.status).toBe(status)
  })

  it('asks for nothing more while a page is on its way, and the first load happens once', async () => {
    const { list, asked } = listWith()
    list.start()
    // The first `start` has already moved the status from 'initial' to 'loading' before it
    // returns, so the second finds nothing to do.
    list.start()
    list.loadMore()
    list.loadMore()
    expect(asked).toHaveLength(1)
    expect(list.state.status).toBe('loading')
  })

  it('a refused or lost page keeps the rows and is asked for again on retry, not skipped', async () => {
    const { list, asked, answer, rows } = listWith({ pageSize: 2 })
    list.start()
    await answer(0, { rows: rows(1, 2), total: 10 })
    list.loadMore()
    await answer(1, { failed: true })
    // `num` stays at the last page taken, 1, which is why a retry asks for `num + 1` = 2 again.
    expect(list.state).toMatchObject({ status: 'error', rows: [1, 2], num: 1 })
    // Paging waits for the retry after a failure.
    list.loadMore()
    list.retry()
    await answer(2, undefined)
    expect(list.state.status).toBe('error')
    list.retry()
    await answer(3, { rows: rows(3, 2), total: 10 })
    // The `loadMore` after the failure left no entry; the three requests for page 2 are the
    // refused one, the lost one and the accepted one.
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2, 2])
    expect(list.state).toMatchObject({ status: 'idle', rows: [1, 2, 3, 4], num: 2 })
  })

  // A missing answer and a watchdog stop both count as lost, so the list may ask again by itself;
  // a refusal is a real answer and waits for the user.
  it.each<{ what: string; failure: PageAnswer<number> | 'watchdog'; again: boolean }>([
    { what: 'lost (no answer)', failure: undefined, again: true },
    { what: 'unanswered past the watchdog', failure: 'watchdog', again: true },
    { what: 'refused', failure: { failed: true }, again: false },
  ])('retryLost asks again for a page $what: $again', async ({ failure, again }) => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const { list, asked, answer, rows } = listWith({ pageSize: 2, watchdog: { ms: 5000, outcome: 'error' } })
    list.start()
    await answer(0, { rows: rows(1, 2), total: 6 })
    list.loadMore()
    // In the watchdog case request 1 is never answered; the retry below overtakes it as request 2.
    if (failure === 'watchdog') await vi.advanceTimersByTimeAsync(5000)
    else await answer(1, failure)
    expect(list.state.status).toBe('error')
    list.retryLost()
    expect(asked.map((p) => p.num)).toEqual(again ? [1, 2, 2] : [1, 2])
    if (!again) return
    await answer(2, { rows: rows(3, 2), total: 6 })
    expect(list.state).toMatchObject({ status: 'idle', rows: [1, 2, 3, 4] })
    // Once the page came, there is nothing to ask again.
    list.retryLost()
    // `retryLost` needs the status 'error', and the accepted page has set it to 'idle'.
    expect(asked).toHaveLength(3)
  })

  it('a page overtaken by a pull-down is dropped: a late page 3 never counts as page 1', async () => {
    const { list, asked, answer, rows } = listWith({ pageSize: 2 })
    list.start()
    await answer(0, { rows: rows(1, 2), total: 10 })
    list.loadMore()
    await answer(1, { rows: rows(3, 2), total: 10 })
    list.loadMore() // page 3 on its way
    // Unlike `loadMore`, a refresh is not held back by a page on its way; it makes that page
    // stale.
    list.refresh()
    expect(list.state.status).toBe('refreshing')
    // Request 3 is the refresh for page 1 and is answered before request 2, the old page 3. Were
    // the late answer taken, rows 5 and 6 would follow 101 and 102 and `num` would jump to 3.
    await answer(3, { rows: rows(101, 2), total: 10 })
    await answer(2, { rows: rows(5, 2), total: 10 })
    expect(asked.map((p) => p.num)).toEqual([1, 2, 3, 1])
    expect(list.state).toMatchObject({ status: 'idle', rows: [101, 102], num: 1 })
  })

  it('reload with clear empties the rows at once (a new filter); without, they stay until the answer', async () => {
    const { list, answer, rows } = listWith()
    list.start()
    await answer(0, { rows: rows(1, 3) })
    list.reload()
    expect(list.state.rows).toEqual([1, 2, 3])
    // This second reload overtakes the first, which is still unanswered, and resets `num` along
    // with the rows.
    list.reload({ clear: true })
    expect(list.state).toMatchObject({ rows: [], num: 0, status: 'loading' })
    // Answers the overtaken reload: its row 9 belongs to the old filter and must not appear.
    await answer(1, { rows: rows(9, 1) })
    expect(list.state.rows).toEqual([])
    await answer(2, { rows: rows(7, 1) })
    expect(list.state.rows).toEqual([7])
  })

  // The notice needs at least one row as well as the threshold; an empty list shows its empty text
  // instead.
  it.each([
    { rows: 3, noMoreSize: 4, notice: false },
    { rows: 4, noMoreSize: 4, notice: true },
    { rows: 0, noMoreSize: 4, notice: false },
  ])('end-of-list notice with $rows rows and threshold $noMoreSize: $notice', async ({ rows: count, noMoreSize, notice }) => {
    const { list, answer, rows } = listWith({ noMoreSize })
    list.start()
    await answer(0, { rows: rows(1, count), total: count })
    expect(list.showsNoMore()).toBe(notice)
    expect(list.isEmpty()).toBe(count === 0)
  })

  it('an empty text of "" never shows the empty state', async () => {
    const { list, answer } = listWith({ emptyText: '' })
    list.start()
    await answer(0, { rows: [] })
    // The list is done with no rows, so the empty text alone keeps the empty state away.
    expect(list.isEmpty()).toBe(false)
  })

  it('answers that come after the screen closed change nothing', async () => {
    const { list, life, answer, rows } = listWith()
    list.start()
    life.end()
    await answer(0, { rows: rows(1, 3) })
    // The status stays 'loading' because a dropped answer touches no part of the state.
    expect(list.state).toMatchObject({ rows: [], status: 'loading' })
  })
})

describe('paged list timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the rows at once and settles after settleMs, unless a newer load came', async () => {
    const { list, answer, rows } = listWith({ settleMs: 500 })
    list.start()
    await answer(0, { rows: rows(1, 3) })
    // Three rows of a page of 10 already mean the end, but 'done' is held back for 500 ms while
    // the rows are on show.
    expect(list.state).toMatchObject({ rows: [1, 2, 3], status: 'loading' })
    await vi.advanceTimersByTimeAsync(499)
    expect(list.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state.status).toBe('done')
  })

  it.each([
    { outcome: 'idle' as const, status: 'idle' },
    { outcome: 'error' as const, status: 'error' },
  ])('the watchdog stops a load still running ($outcome) and a late answer is still taken', async ({ outcome, status }) => {
    const { list, answer, rows } = listWith({ pageSize: 2, watchdog: { ms: 10000, outcome } })
    list.start()
    await vi.advanceTimersByTimeAsync(9999)
    expect(list.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    // `num` is still 0: the watchdog changes the indicator and takes no page.
    expect(list.state).toMatchObject({ status, num: 0 })
    // No newer request was made, so the answer still counts and replaces either outcome, even
    // 'error', with 'idle' at 2 of 4 rows.
    await answer(0, { rows: rows(1, 2), total: 4 })
    expect(list.state).toMatchObject({ status: 'idle', rows: [1, 2], num: 1 })
  })

  it('after the watchdog stops the indicator, nothing asks again by itself: the slow answer arrives and counts', async () => {
    const { list, asked, answer, rows } = listWith({ pageSize: 2, watchdog: { ms: 10000, outcome: 'idle' } })
    list.start()
    // The view asks for more whenever the list is idle near its end: every 10 s, on a slow network.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10000)
      // The status is 'idle' here, so only the mark of an unanswered request holds this call back.
      // Without it each round would make the previous request stale, and a slow answer could never
      // count.
      list.loadMore()
    }
    expect(asked).toEqual([{ num: 1, size: 2 }])
    await answer(0, { rows: rows(1, 2), total: 4 })
    expect(list.state).toMatchObject({ status: 'idle', rows: [1, 2], num: 1 })
    list.loadMore()
    expect(asked.at(-1)).toEqual({ num: 2, size: 2 })
    // A pull-down is the user's own: it asks again, and only its answer counts.
    list.refresh()
    // Request 1 was page 2, overtaken by the refresh; taking it would give rows 1 to 4.
    await answer(1, { rows: rows(3, 2), total: 4 })
    expect(list.state.rows).toEqual([1, 2])
    await answer(2, { rows: rows(1, 2), total: 4 })
    expect(list.state).toMatchObject({ status: 'idle', rows: [1, 2], num: 1 })
  })

  it('a watchdog that fires after its page arrived changes nothing (the page number stays)', async () => {
    const { list, answer, rows } = listWith({ pageSize: 2, watchdog: { ms: 10000, outcome: 'error' } })
    list.start()
    await answer(0, { rows: rows(1, 2), total: 6 })
    list.loadMore()
    await answer(1, { rows: rows(3, 2), total: 6 })
    // An answer does not cancel its watchdog, so page 2's timer still fires while that request is
    // the latest. It changes nothing because the status is no longer a loading one.
    await vi.advanceTimersByTimeAsync(20000)
    expect(list.state).toMatchObject({ status: 'idle', num: 2 })
  })
})
