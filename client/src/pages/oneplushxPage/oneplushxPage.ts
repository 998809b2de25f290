import { reactive } from 'vue'
import type { ScreenContext } from '../../common/app'
import { createPagedList } from '../../common/pagedlist'
import { isLost, rowsOf } from '../../common/reply'
import { KEYS } from '../../common/session'
import { createScreenTimers } from '../../common/timers'
import { createDetailOpener } from '../../common/articledetail'

import type { OnexItem } from '../../../../contract/competition'

export type { OnexItem }

type LevelField = 'listJunior' | 'listMid' | 'listHight'

/** The three sections in their order. */
export const SECTIONS: ReadonlyArray<{ level: string; caption: string; field: LevelField; key: string }> = [
  { level: '1', caption: '初级', field: 'listJunior', key: KEYS.listOneLevel },
  { level: '2', caption: '中级', field: 'listMid', key: KEYS.listTwoLevel },
  { level: '3', caption: '高级', field: 'listHight', key: KEYS.listThreeLevel },
]

/** The tile picture of an item without one. */
export const FALLBACK_PICTURE = 'static/app-image/imgError/imgError-1.png'
/** The paging restarts this long after a refresh began. */
export const RESTART_DELAY_MS = 500
/** A page load tells the list this long later that a page arrived. */
export const PAGE_DELAY_MS = 500
/** The page size a page load reports. */
export const PAGE_COUNT = 3

/** The 1+X tab: the programme items in three sections by level. */
export function createOneplushxPage(ctx: ScreenContext) {
  const { kit, store, net, g } = ctx
  const timers = createScreenTimers(kit.clock)
  const state = reactive({
    listJunior: [] as OnexItem[],
    listMid: [] as OnexItem[],
    listHight: [] as OnexItem[],
  })
  let shownBefore = false

  const list = createPagedList({
    auto: false,
    onRefresh: () => void getData(),
    // The sections come from the refresh; a page only ends the list's loading.
    onPage: () => void timers.after(PAGE_DELAY_MS, () => list.endSuccess(PAGE_COUNT)),
  })

  /** Reloads the programme list; the paging restarts 500 ms after it began, answered or not. */
  async function getData() {
    timers.after(RESTART_DELAY_MS, () => list.resetUpScroll())
    const reply = await net.RequestGET('/qlan/app/onex')
    if (isLost(reply)) return
    const rows = rowsOf<OnexItem>(reply) ?? []
    for (const section of SECTIONS) {
      const items = rows.filter((row) => row !== null && typeof row === 'object' && String(row.onexLevel) === section.level)
      state[section.field] = items
      store.set(section.key, items)
    }
  }

  function showCached() {
    for (const section of SECTIONS) {
      const cached = store.get(section.key)
      if (Array.isArray(cached)) state[section.field] = cached as unknown as OnexItem[]
    }
  }

  const openDetail = createDetailOpener(ctx, '/qlan/app/onex_detail')

  return {
    state,
    list,
    sections: SECTIONS,
    getData,
    onShow() {
      showCached()
      if (!shownBefore) {
        shownBefore = true
        list.refresh()
      }
    },
    onUnload: timers.clearAll,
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
  }
}

export type OneplushxPage = ReturnType<typeof createOneplushxPage>
export default createOneplushxPage
