import { reactive } from 'vue'
import { createLatest } from '../net/latest'
import type { Lifetime } from '../frame/lifetime'

/** The page the list asks its screen for. */
export interface PageRequest {
  /** From 1. */
  num: number
  size: number
}

/**
 * What a page load delivers: the page's rows (and the number of rows of all
 * pages, when the service tells it), a refusal, or nothing when no reply came.
 */
export type PageAnswer<Row> = { rows: Row[]; total?: number } | { failed: true } | undefined

/**
 * Where the list stands: before its first load, a page on its way (by paging
 * or by a pull-down), more pages to come, every page there, or the last load failed.
 */
export type ListStatus = 'initial' | 'loading' | 'refreshing' | 'idle' | 'done' | 'error'

export interface PagedListState<Row> {
  rows: Row[]
  status: ListStatus
  /** The last page taken; 0 before the first. */
  num: number
  emptyText: string
  endText: string
  noMoreSize: number
  auto: boolean
}

export interface PagedListOptions<Row> {
  /** The screen's lifetime: the list's timers end with it and late answers are dropped. */
  life: Lifetime
  /** Loads a page; the list keeps its rows. */
  load(page: PageRequest): Promise<PageAnswer<Row>>
  /** Rows per page. Defaults to 10. */
  pageSize?: number
  /** The least number of rows for the end-of-list notice. Defaults to 5. */
  noMoreSize?: number
  /** Shown when the first page brings no rows; "" shows nothing. */
  emptyText?: string
  /** The end-of-list notice. */
  endText?: string
  /** Whether the view starts the first load when it appears. Defaults to true. */
  auto?: boolean
  /** False for a call that answers everything at once: one accepted answer ends the list. Defaults to true. */
  paged?: boolean
  /** The rows of an accepted page show at once; the list settles (indicator, end) this much later. */
  settleMs?: number
  /**
   * A page still on its way after this long stops the loading indicator: with
   * 'error' the list shows its failure state, with 'idle' it only stops
   * spinning. A late answer to that page is still taken.
   */
  watchdog?: { ms: number; outcome: 'error' | 'idle' }
  /** Told the rows after every accepted page (to keep a cache of them, say). */
  onRows?(rows: Row[]): void
}

/**
 * The list with pull-down refresh and pull-up paging. It owns its rows, asks
 * for pages one at a time, merges them, and takes only the answer to the
 * latest request: a page overtaken by a refresh or a newer load is dropped.
 */
export function createPagedList<Row>(options: PagedListOptions<Row>) {
  const { life, load } = options
  const size = options.pageSize ?? 10
  const state = reactive({
    rows: [],
    status: 'initial',
    num: 0,
    emptyText: options.emptyText ?? '暂无相关数据',
    endText: options.endText ?? '—— 没有更多了 ——',
    noMoreSize: options.noMoreSize ?? 5,
    auto: options.auto ?? true,
  }) as PagedListState<Row>
  /** Only the answer to the latest request counts; every new request makes older answers stale. */
  const latest = createLatest(life)
  /** The latest request has not been answered yet (its indicator may have stopped): paging waits for it. */
  let unanswered = false
  /** The failure on show came of no answer (no network), not of a refusal. */
  let lost = false

  async function ask(num: number, status: 'loading' | 'refreshing', clear = false) {
    const id = latest.start()
    unanswered = true
    state.status = status
    if (clear) {
      state.rows = []
      state.num = 0
    }
    if (options.watchdog) {
      const { ms, outcome } = options.watchdog
      life.after(ms, () => {
        if (latest.isLatest(id) && (state.status === 'loading' || state.status === 'refreshing')) {
          state.status = outcome
          lost = true
        }
      })
    }
    const answer = await load({ num, size })
    if (!latest.isLatest(id)) return
    unanswered = false
    if (!answer || 'failed' in answer) {
      state.status = 'error'
      lost = !answer
      return
    }
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    state.rows = num === 1 ? [...rows] : [...state.rows, ...rows]
    state.num = num
    options.onRows?.(state.rows)
    const finished = options.paged === false || (answer.total !== undefined ? state.rows.length >= answer.total : rows.length < size)
    const settle = () => {
      if (latest.isLatest(id)) state.status = finished ? 'done' : 'idle'
    }
    if (options.settleMs) life.after(options.settleMs, settle)
    else settle()
  }

  const busy = () => state.status === 'loading' || state.status === 'refreshing'

  return {
    state,
    pageSize: size,
    /** The first load, unless the list has loaded before. */
    start() {
      if (state.status === 'initial') void ask(1, 'loading')
    },
    /** Loads page 1 again, as a pull-down does, keeping the rows on show until it arrives. */
    refresh() {
      void ask(1, 'refreshing')
    },
    /** Loads page 1 again without the pull-down indicator; `clear` empties the rows at once (a new filter). */
    reload({ clear = false }: { clear?: boolean } = {}) {
      void ask(1, 'loading', clear)
    },
    /**
     * Loads the next page, when there is one and none is on its way: a page whose indicator
     * the watchdog stopped is still on its way, and its answer still counts.
     */
    loadMore() {
      if (busy() || unanswered || state.status === 'done' || state.status === 'error') return
      void ask(state.num + 1, 'loading')
    },
    /** Asks again for the page that failed. */
    retry() {
      if (state.status === 'error') void ask(state.num + 1, 'loading')
    },
    /**
     * Asks again for the page that failed for want of an answer (no network), as the
     * screen shows again or the network comes back; a refusal waits for the user's tap.
     */
    retryLost() {
      if (state.status === 'error' && lost) void ask(state.num + 1, 'loading')
    },
    /** Puts rows on show without a load (a cached copy, say); a load on its way still counts. */
    showRows(rows: Row[]) {
      state.rows = [...rows]
    },
    /** Whether the empty-list text shows. */
    isEmpty: () => state.status === 'done' && state.rows.length === 0 && state.emptyText !== '',
    /** Whether the end-of-list notice shows. */
    showsNoMore: () => state.status === 'done' && state.rows.length > 0 && state.rows.length >= state.noMoreSize,
  }
}

export type PagedList<Row = unknown> = ReturnType<typeof createPagedList<Row>>
