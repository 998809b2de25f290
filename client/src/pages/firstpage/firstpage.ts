import { reactive } from 'vue'
import type { ScreenContext } from '../../common/frame/app'
import { createDetailOpener, markParam } from '../../common/shared/articledetail'
import { createCarousel } from '../../common/shared/carousel'
import { createLatest } from '../../common/net/latest'
import type { QueryInput } from '../../common/frame/navigator'
import { createPagedList, type PageAnswer } from '../../common/shared/pagedlist'
import { SCREENS } from '../../common/frame/paths'
import { isLost, isOk, isRecord } from '../../common/net/reply'
import { KEYS, userIdOf, type StoredValue } from '../../common/user/session'
import { createTapGuard } from '../../common/shared/tapguard'
import { feedOf, sectionOf, type HomeFeed } from './homefeed'

/** How long the feed may take before the list is told that the load failed. */
export const FEED_GUARD_MS = 5000
/** The pause between the feed's reply and the end of the list's load. */
export const LIST_END_DELAY_MS = 500
/** Said at the top of the feed, where a pull-down leaves the user looking, when the feed did not come. */
export const REFRESH_FAILED = '刷新失败，请检查网络后点此重试'
/** What a section shows while no feed is there yet, and once the feed holds none of its entries. */
export const SECTION_TEXTS = {
  loading: '加载中...',
  contest: '暂无竞赛文章',
  center: '暂无体验中心产品',
  oneX: '暂无 1+X 项目',
} as const

/** The tap-guard key of a feed entry (a 1+X card's is its `onex_id`, as the article opener keys it). */
export const feedKey = (kind: 'contest' | 'banner' | 'product', index: number) => `${kind}:${index}`

/** The tab each section header leads to. */
const SECTION_TABS = { contest: SCREENS.compettionPage, center: SCREENS.center, oneX: SCREENS.oneplushxPage } as const
export type SectionTab = keyof typeof SECTION_TABS

/** The home tab: banner carousel, competition articles, products and 1+X items. */
export function createFirstPage(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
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

  /** The banners: one every 4000 ms, from the last back to the first. */
  const carousel = createCarousel(life, () => state.banner.length)

  /** Feed loads: an older reply never replaces a newer feed. */
  const loads = createLatest(life)

  /** Asks for the feed and shows it when the service accepts, however late the reply. */
  async function fetchFeed(): Promise<'shown' | 'lost'> {
    const load = loads.start()
    const reply = await net.RequestGET('/qlan/app/home', [['userId', userIdOf(store)]])
    if (isLost(reply)) return 'lost'
    if (isOk(reply) && loads.take(load)) {
      state.items = reply as HomeFeed
      store.set(KEYS.home, reply as StoredValue)
      carousel.start()
    }
    return 'shown'
  }

  /**
   * The feed has no pages: a load is one feed request, and the list is told of
   * the end 500 ms after the reply. Without a reply within 5000 ms the list
   * shows its failure (a lost request delivers nothing, so only that guard
   * reports it); a reply that comes later still ends the load.
   */
  async function getData(): Promise<PageAnswer<never>> {
    if ((await fetchFeed()) === 'lost') return new Promise<never>(() => {})
    await life.wait(LIST_END_DELAY_MS)
    return { rows: [] }
  }

  const list = createPagedList<never>({ life, emptyText: '', load: getData, watchdog: { ms: FEED_GUARD_MS, outcome: 'error' } })
  /** A feed that did not come is asked for again on the next show and when the network is back. */
  const again = () => {
    if (list.state.status === 'error') list.refresh()
  }
  life.onUnload(kit.network.onBack(again))

  // One tap at a time for every entry of the feed: a second one while a screen is
  // on its way would open it twice (and report two views).
  const taps = createTapGuard(life)
  const openArticle = (key: string, params: QueryInput) => taps.run(key, () => nav.open(SCREENS.showWithRichText, params))

  function openContest(index: number) {
    const entry = state.contest[index]
    if (!isRecord(entry)) return
    void openArticle(feedKey('contest', index), {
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
        void openArticle(feedKey('banner', index), {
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
        void taps.run(feedKey('banner', index), () => nav.open(SCREENS.videoPage, { productId: content.object_id, productName: entry.file_name }))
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
    void taps.run(feedKey('product', index), () => nav.open(SCREENS.videoPage, { productName: entry.file_name, productId: entry.productId }))
  }

  const openProgrammeItem = createDetailOpener(ctx, '/qlan/app/onex_detail', taps)

  function openOneX(index: number) {
    const entry = state.oneX[index]
    if (isRecord(entry)) return openProgrammeItem(entry.onex_id)
  }

  /** The title bar's scan button: a QR code read with the camera goes to the scan result screen. */
  async function scan() {
    const result = await kit.device.scan()
    if (result.kind !== 'scanned' || result.text === '' || result.text == null) return
    store.set(KEYS.qrCode, result.text)
    void nav.open(SCREENS.ensureLoginPcPage)
  }

  return {
    state,
    list,
    taps,
    /**
     * Whether the last load of the feed failed (no reply, or none within 5000 ms) while the
     * network seems there; without one, the shell's offline notice says it alone.
     */
    refreshFailed: () => list.state.status === 'error' && kit.network.online(),
    /** What a section shows in place of entries it has none of ("" while it has some). */
    sectionText(section: 'contest' | 'center' | 'oneX'): string {
      if (state.items === '') return list.state.status === 'error' ? '' : SECTION_TEXTS.loading
      return state[section].length === 0 ? SECTION_TEXTS[section] : ''
    },
    carousel,
    onShow() {
      const cached = feedOf(store.get(KEYS.home))
      if (cached) state.items = cached
      again()
      carousel.start()
    },
    onHide: () => carousel.stop(),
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
