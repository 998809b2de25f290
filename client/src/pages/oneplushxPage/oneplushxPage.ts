import { reactive } from 'vue'
import type { ScreenContext } from '../../common/app'
import { createPagedList } from '../../common/pagedlist'
import { isLost, rowsOf } from '../../common/reply'
import { KEYS } from '../../common/session'
import { createDetailOpener } from '../../common/articledetail'

/** A 1+X programme item as the programme list gives it. */
export type OnexItem = {
  onexId: number | string
  onexName: string
  /** "1" junior, "2" intermediate, "3" senior; compared as text. */
  onexLevel: string | number
  /** May be empty. */
  previewImageUrl: string
}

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

/** The 1+X tab: the programme items in three sections by level. */
export function createOneplushxPage(ctx: ScreenContext) {
  const { store, net, g, life } = ctx
  const state = reactive({
    listJunior: [] as OnexItem[],
    listMid: [] as OnexItem[],
    listHight: [] as OnexItem[],
  })
  let shownBefore = false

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

  /** Reloads the programme list into the three sections and their caches. */
  async function getData() {
    const reply = await net.RequestGET('/qlan/app/onex')
    if (isLost(reply) || life.closed) return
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
