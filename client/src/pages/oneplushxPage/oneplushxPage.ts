import { reactive } from 'vue'
import type { ScreenContext } from '../../common/frame/app'
import { createPagedList } from '../../common/shared/pagedlist'
import { isLost, isOk, msgOf, rowsOf } from '../../common/net/reply'
import { KEYS } from '../../common/user/session'
import { createDetailOpener } from '../../common/shared/articledetail'
import { createTapGuard } from '../../common/shared/tapguard'
import { FALLBACK_PICTURE } from '../../components/fallbackpicture'

import type { OnexItem } from '../../../../contract/competition'

export type { OnexItem }

type LevelField = 'listJunior' | 'listMid' | 'listHight'

/** The three sections in their order. */
export const SECTIONS: ReadonlyArray<{ level: string; caption: string; field: LevelField; key: string }> = [
  { level: '1', caption: '初级', field: 'listJunior', key: KEYS.listOneLevel },
  { level: '2', caption: '中级', field: 'listMid', key: KEYS.listTwoLevel },
  { level: '3', caption: '高级', field: 'listHight', key: KEYS.listThreeLevel },
]

/** The paging restarts this long after a refresh began. */
export const RESTART_DELAY_MS = 500
/** A page load tells the list this long later that a page arrived. */
export const PAGE_DELAY_MS = 500
/** Said when the programme list did not come as a list (a refusal without a reason, an error page). */
export const LIST_FAILED = '1+X 项目加载失败，请下拉重试'
/** What the sections say while the programme list is on its way. */
export const LOADING = '加载中...'
/** A level without items, once the programme list is known. */
export const EMPTY_LEVEL = '该等级暂无项目'

/** The 1+X tab: the programme items in three sections by level. */
export function createOneplushxPage(ctx: ScreenContext) {
  const { kit, store, net, g, life } = ctx
  const state = reactive({
    listJunior: [] as OnexItem[],
    listMid: [] as OnexItem[],
    listHight: [] as OnexItem[],
    /** Whether the sections show a programme list (cached or received), so an empty one is really empty. */
    known: false,
    /** Whether the first load has ended, with a list or without: the sections are drawn from then on. */
    settled: false,
  })
  let shownBefore = false
  /** The list got no answer (no network) when last asked: it is asked again on the next show and when the network is back. */
  let lost = false
  life.onUnload(
    kit.network.onBack(() => {
      if (lost) void getData()
    }),
  )

  /**
   * A pull-down reloads the programme list; the list's indicator runs for its
   * fixed time (the paging restarts 500 ms after the refresh began and ends
   * 500 ms later), answered or not. The sections are not pages.
   */
  const list = createPagedList<never>({
    life,
    auto: false,
    emptyText: '',
    load: async () => {
      void getData()
      await life.wait(RESTART_DELAY_MS + PAGE_DELAY_MS)
      return { rows: [] }
    },
  })

  /**
   * Reloads the programme list into the three sections and their caches. Only an
   * accepted reply that holds a list replaces them; a refusal or a body that is no
   * list (a proxy's error page) keeps what is shown, and says so.
   */
  async function getData() {
    const reply = await net.RequestGET('/qlan/app/onex')
    if (life.closed) return
    state.settled = true
    lost = isLost(reply)
    if (lost) return
    const rows = isOk(reply) ? rowsOf<OnexItem>(reply) : undefined
    if (!rows) {
      kit.toast.show(msgOf(reply) || LIST_FAILED)
      return
    }
    state.known = true
    for (const section of SECTIONS) {
      const items = rows.filter((row) => row !== null && typeof row === 'object' && String(row.onexLevel) === section.level)
      state[section.field] = items
      store.set(section.key, items)
    }
  }

  function showCached() {
    for (const section of SECTIONS) {
      const cached = store.get(section.key)
      if (Array.isArray(cached)) {
        state[section.field] = cached as unknown as OnexItem[]
        state.known = true
      }
    }
  }

  const taps = createTapGuard(life)
  const openDetail = createDetailOpener(ctx, '/qlan/app/onex_detail', taps)

  return {
    state,
    list,
    sections: SECTIONS,
    /** Whether the sections are drawn (else their place is held by one skeleton): a list is known, or the first load has ended. */
    drawn: () => state.known || state.settled,
    getData,
    onShow() {
      showCached()
      if (!shownBefore) {
        shownBefore = true
        list.refresh()
      } else if (lost) void getData()
    },
    /**
     * The tile's picture: the item's address (a path is read against the
     * service's host), or the fallback picture when it has none usable.
     */
    pictureOf(item: OnexItem): string {
      const url = String(item.previewImageUrl ?? '').trim()
      if (url === '') return FALLBACK_PICTURE
      try {
        const full = new URL(url, g.newGlobalUrl)
        return full.protocol === 'https:' || full.protocol === 'http:' ? full.href : FALLBACK_PICTURE
      } catch {
        return FALLBACK_PICTURE
      }
    },
    /** Opens the item's article. */
    openItem: (item: OnexItem) => openDetail(item.onexId),
    /** The tile tapped last, while its article is on its way (keyed by `onexId` as text). */
    taps,
  }
}

export type OneplushxPage = ReturnType<typeof createOneplushxPage>
export default createOneplushxPage
