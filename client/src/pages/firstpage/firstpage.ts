import { reactive } from 'vue'
import type { ScreenContext } from '../../common/app'
import { createDetailOpener, markParam } from '../../common/articledetail'
import { withQuery } from '../../common/navigator'
import { createPagedList } from '../../common/pagedlist'
import { isLost, isOk, isRecord } from '../../common/reply'
import { KEYS, type StoredValue } from '../../common/session'
import { createScreenTimers } from '../../common/timers'
import type { TimerId } from '../../kit'
import { feedOf, PATHS, sectionOf, type HomeFeed } from './homefeed'

/** How long the feed may take before the list is told that the load failed. */
export const FEED_GUARD_MS = 5000
/** The pause between the feed's reply and the end of the list's load. */
export const LIST_END_DELAY_MS = 500
/** The list is told of a page of this many items, whatever the feed holds: the feed has no pages. */
export const FEED_PAGE_ITEMS = 3

/** The tab each section header leads to. */
const SECTION_TABS = { contest: PATHS.contestTab, center: PATHS.centerTab, oneX: PATHS.oneXTab } as const
export type SectionTab = keyof typeof SECTION_TABS

/** The home tab: banner carousel, competition articles, products and 1+X items. */
export function createFirstPage(ctx: ScreenContext) {
  const { kit, store, net, nav } = ctx
  const timers = createScreenTimers(kit.clock)
  const state = reactive({
    /** The feed on show; "" until there is one. */
    items: '' as HomeFeed | '',
    get banner() {
      return sectionOf(this.items, 'banner')
    },
    get contest() {
      return sectionOf(this.items, 'contest')
    },
    get center() {
      return sectionOf(this.items, 'center')
    },
    get oneX() {
      return sectionOf(this.items, 'oneX')
    },
  })

  const userId = () => {
    const id: StoredValue = store.get(KEYS.userId)
    return typeof id === 'string' || typeof id === 'number' ? id : ''
  }

  let guard: TimerId | null = null
  /** Loads sent so far, and the one whose feed is on show: an older reply never replaces a newer feed. */
  let sent = 0
  let shown = 0

  async function getData() {
    const load = ++sent
    timers.cancel(guard)
    guard = timers.after(FEED_GUARD_MS, () => {
      guard = null
      list.endErr()
    })
    const reply = await net.RequestGET('/qlan/app/home', [['userId', userId()]])
    // A lost request delivers nothing: the guard reports the failure.
    if (isLost(reply)) return
    timers.cancel(guard)
    guard = null
    if (isOk(reply) && load > shown) {
      shown = load
      state.items = reply as HomeFeed
      store.set(KEYS.home, reply as StoredValue)
    }
    timers.after(LIST_END_DELAY_MS, () => list.endSuccess(FEED_PAGE_ITEMS))
  }

  const list = createPagedList({ onPage: () => void getData() })

  const openArticle = (params: Record<string, string | number>) => nav.open(withQuery(PATHS.article, params))

  function openContest(index: number) {
    const entry = state.contest[index]
    if (!isRecord(entry)) return
    void openArticle({
      storageId: entry.material_id,
      storageType: 2,
      title: entry.file_name,
      isLike: markParam(entry.isLike),
      isCollect: markParam(entry.isCollect),
      isContest: 'true',
      index,
    })
  }

  function openBanner(index: number) {
    const entry = state.banner[index]
    if (!isRecord(entry) || !isRecord(entry.content)) return
    const { content } = entry
    switch (String(content.module)) {
      case '1':
      case '2':
      case '4':
        void openArticle({
          storageId: content.material_id,
          storageType: 2,
          title: content.file_name,
          isLike: markParam(content.isLike),
          isCollect: markParam(content.isCollect),
          isBanner: 'true',
          index,
        })
        break
      case '3':
        void nav.open(withQuery(PATHS.viewer, { productId: content.object_id, productName: entry.file_name }))
        break
      case '5':
        kit.device.openExternal(String(content.target_url))
        break
      default:
      // Modules this client does not know open nothing.
    }
  }

  function openProduct(index: number) {
    const entry = state.center[index]
    if (!isRecord(entry)) return
    void nav.open(withQuery(PATHS.viewer, { productName: entry.file_name, productId: entry.productId }))
  }

  const openProgrammeItem = createDetailOpener(ctx, '/qlan/app/onex_detail')

  function openOneX(index: number) {
    const entry = state.oneX[index]
    if (isRecord(entry)) return openProgrammeItem(entry.onex_id)
  }

  /** The title bar's scan button: a QR code read with the camera goes to the scan result screen. */
  async function scan() {
    const result = await kit.device.scan()
    if (result.kind !== 'scanned' || result.text === '' || result.text == null) return
    store.set(KEYS.qrCode, result.text)
    void nav.open(PATHS.scanResult)
  }

  return {
    state,
    list,
    onShow() {
      const cached = feedOf(store.get(KEYS.home))
      if (cached) state.items = cached
    },
    onUnload: timers.clearAll,
    onTitleButton: scan,
    getData,
    openSection: (section: SectionTab) => void nav.switchTab(SECTION_TABS[section]),
    openContest,
    openBanner,
    openProduct,
    openOneX,
  }
}

export type FirstPage = ReturnType<typeof createFirstPage>
export default createFirstPage
