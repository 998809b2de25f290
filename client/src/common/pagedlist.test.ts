/*
 * Plays the screen's part by hand: page requests are collected in an array, and each test reports
 * the outcome itself with endSuccess or endErr. Everything runs synchronously, so a page stays on
 * its way until the test ends it.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type PageRequest } from './pagedlist'

function listWith(options: { pageSize?: number; noMoreSize?: number } = {}) {
  const asked: PageRequest[] = []
  const list = createPagedList({ ...options, onPage: (page) => void asked.push(page) })
  return { list, asked }
}

describe('paged list', () => {
  it('asks for pages from 1 with its size and stops once the total has arrived', () => {
    const { list, asked } = listWith({ pageSize: 2 })
    list.resetUpScroll()
    list.endSuccess(2, 5)
    list.loadMore()
    list.endSuccess(2, 5)
    list.loadMore()
    list.endSuccess(1, 5)
    // 2 + 2 + 1 rows make the total of 5, so the list is finished and this call asks for nothing.
    list.loadMore()
    expect(asked).toEqual([{ num: 1, size: 2 }, { num: 2, size: 2 }, { num: 3, size: 2 }])
    expect(list.state.finished).toBe(true)
    expect(list.state.loaded).toBe(5)
  })

  it('without a total, a short page is the last one', () => {
    const { list } = listWith({ pageSize: 10 })
    list.resetUpScroll()
    // 3 rows are fewer than the page size of 10.
    list.endSuccess(3)
    expect(list.state.finished).toBe(true)
  })

  it('asks for nothing more while a page is on its way', () => {
    const { list, asked } = listWith()
    list.resetUpScroll()
    list.loadMore()
    list.loadMore()
    expect(asked).toHaveLength(1)
  })

  it('a failed page is asked for again, and a refresh starts over from page 1', () => {
    const { list, asked } = listWith({ pageSize: 2 })
    list.resetUpScroll()
    list.endSuccess(2, 10)
    list.loadMore()
    // Steps the page number back from 2 to 1, so the next loadMore asks for 1 + 1 = 2 again.
    list.endErr()
    expect(list.state.failed).toBe(true)
    list.loadMore()
    list.endSuccess(2, 10)
    list.refresh()
    expect(list.state.refreshing).toBe(true)
    // On page 1 the count replaces the 4 rows loaded so far instead of adding to them, hence 2 and
    // not 6.
    list.endSuccess(2, 10)
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2, 1])
    expect(list.state).toMatchObject({ refreshing: false, loaded: 2, finished: false })
  })

  it('a failed first page is asked for again as page 1, and shows no empty text', () => {
    const { list, asked } = listWith()
    list.resetUpScroll()
    list.endErr()
    // A failure leaves the list unfinished, and the empty text needs a finished one.
    expect(list.isEmpty()).toBe(false)
    expect(list.state.num).toBe(0)
    list.resetUpScroll()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
  })

  it.each([
    { rows: 3, noMoreSize: 4, notice: false },
    { rows: 4, noMoreSize: 4, notice: true },
    { rows: 0, noMoreSize: 4, notice: false },
  ])('end-of-list notice with $rows rows and threshold $noMoreSize: $notice', ({ rows, noMoreSize, notice }) => {
    const { list } = listWith({ noMoreSize })
    list.resetUpScroll()
    // Passing the row count as the total finishes the list in each case, so only the threshold and
    // the zero check decide the notice.
    list.endSuccess(rows, rows)
    expect(list.showsNoMore()).toBe(notice)
    expect(list.isEmpty()).toBe(rows === 0)
  })

  it('with its own refresh, a pull-down runs it and asks for no page until the screen restarts the paging', () => {
    const asked: PageRequest[] = []
    let refreshes = 0
    const list = createPagedList({ onPage: (page) => void asked.push(page), onRefresh: () => void refreshes++ })
    list.refresh()
    expect(refreshes).toBe(1)
    expect(asked).toEqual([])
    expect(list.state.refreshing).toBe(true)
    // The refresh left the page number at 0 with nothing loading; this asks for page 1, and the
    // endSuccess after it is what clears the pull-down indicator.
    list.resetUpScroll()
    list.endSuccess(3)
    expect(asked).toEqual([{ num: 1, size: 10 }])
    expect(list.state).toMatchObject({ refreshing: false, loading: false, loaded: 3 })
  })
})
