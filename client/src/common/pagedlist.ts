import { reactive } from 'vue'

/** The page the list asks its screen for. */
export interface PageRequest {
  /** From 1. */
  num: number
  size: number
}

export interface PagedListOptions {
  /** Rows per page. Defaults to 10. */
  pageSize?: number
  /** The least number of rows for the end-of-list notice. Defaults to 5. */
  noMoreSize?: number
  /** Shown when the first page brings no rows. */
  emptyText?: string
  /** Whether the view starts the first load when it appears. Defaults to true. */
  auto?: boolean
  /** Asks the screen for a page; the screen answers with `endSuccess` or `endErr`. */
  onPage(page: PageRequest): void
  /**
   * Runs a pull-down instead of asking for page 1, for screens whose refresh
   * is not a page load; such a screen restarts the paging itself with `resetUpScroll`.
   */
  onRefresh?(): void
}

/**
 * The list with pull-down refresh and pull-up paging. It asks its screen for
 * pages and is told how many rows arrived (and the total, when known) or that
 * the load failed.
 */
export function createPagedList(options: PagedListOptions) {
  const size = options.pageSize ?? 10
  const state = reactive({
    /** The page last asked for; 0 before the first load. */
    num: 0,
    /** The pull-down indicator is showing. */
    refreshing: false,
    /** A page is on its way. */
    loading: false,
    /** The last page has arrived. */
    finished: false,
    /** The last load failed. */
    failed: false,
    /** Rows received since page 1. */
    loaded: 0,
    emptyText: options.emptyText ?? '暂无相关数据',
    noMoreSize: options.noMoreSize ?? 5,
    auto: options.auto ?? true,
  })

  function ask(num: number) {
    state.num = num
    state.loading = true
    state.failed = false
    options.onPage({ num, size })
  }

  return {
    state,
    pageSize: size,
    /** Loads page 1 again, as a pull-down does, keeping the rows on show until it arrives. */
    refresh() {
      state.refreshing = true
      state.finished = false
      if (options.onRefresh) options.onRefresh()
      else ask(1)
    },
    /** Restarts from page 1 without the pull-down indicator. */
    resetUpScroll() {
      state.finished = false
      ask(1)
    },
    /** Loads the next page, when there is one and none is on its way. */
    loadMore() {
      if (state.loading || state.finished) return
      ask(state.num + 1)
    },
    /** The page arrived with `count` rows; `total` is the number of rows of all pages, when known. */
    endSuccess(count: number, total?: number) {
      state.loaded = state.num <= 1 ? count : state.loaded + count
      state.finished = total !== undefined ? state.loaded >= total : count < size
      state.loading = false
      state.refreshing = false
      state.failed = false
    },
    /** The page did not arrive; the next pull or tap asks for it again (page 1 included). */
    endErr() {
      state.num = Math.max(0, state.num - 1)
      state.loading = false
      state.refreshing = false
      state.failed = true
    },
    /** Whether the empty-list text shows. */
    isEmpty: () => state.finished && state.loaded === 0 && state.num >= 1,
    /** Whether the end-of-list notice shows. */
    showsNoMore: () => state.finished && state.loaded > 0 && state.loaded >= state.noMoreSize,
  }
}

export type PagedList = ReturnType<typeof createPagedList>
