import { markRaw, reactive } from 'vue'
import type { CatalogProduct, CatalogTab } from '../../../../../contract/ordering'
import { childContext, type ScreenContext } from '../../../common/frame/app'
import { createLatest } from '../../../common/net/latest'
import type { OwnedLifetime } from '../../../common/frame/lifetime'
import { SCREENS } from '../../../common/frame/paths'
import { isOk, isRecord, rowsOf } from '../../../common/net/reply'
import { refusalText, type QueryPairs } from '../../../common/net/requestnetwork'
import { userIdOf } from '../../../common/user/session'
import { createGoodsList, type GoodsList } from './goodsList'
import { layoutOf, type Layout } from './layout'

/** Whether a course tab lists course packages. */
const isPackageTab = (label: string) => !label.includes('单品') && !label.includes('仿真机')

/** The search waits this long after the last change of its text. */
export const SEARCH_DEBOUNCE_MS = 500

const listOf = (value: unknown): CatalogTab[] => (Array.isArray(value) ? (value as CatalogTab[]) : [])

/** The product catalog: tabs, search, category filter, the product list and the waiting orders. */
export function createGoodsOderPage(ctx: ScreenContext) {
  const { net, kit, store, nav, life } = ctx
  const state = reactive({
    mainTools: [] as CatalogTab[],
    courseTools: [] as CatalogTab[],
    singleTools: [] as CatalogTab[],
    mainToolsIndex: 0,
    courseToolsIndex: 0,
    showSearch: false,
    select: false,
    selectedIds: [] as (number | string)[],
    selectedCourseId: null as number | string | null,
    isloading: false,
    /** The products on their way, all of them there (the end of the list shows), or neither (none came, or the load failed). */
    loadStatus: 'loading' as 'loading' | 'nomore' | 'idle',
    /** The last accepted load brought no product: the list says so (a search, that nothing matched). */
    empty: false,
    searchKey: '',
    goods: [] as CatalogProduct[],
    ispackeage: false,
    orderTotal: 0,
    showList: true,
    /** Changes with every new list, so that its view is made anew too. */
    listKey: 0,
    /** The list component of this showing; re-created on every show. */
    list: null as GoodsList | null,
  })

  /** Only the reply to the latest product load counts. */
  const loads = createLatest(life)

  function courseName(): string {
    return state.mainToolsIndex === 0 ? state.courseTools[state.courseToolsIndex]?.label ?? '' : ''
  }

  function productQuery(): QueryPairs {
    const pairs: [string, string | number][] = []
    if (state.selectedCourseId !== null) pairs.push(['courseIds', state.selectedCourseId])
    if (state.selectedIds.length) pairs.push(['categoryIds', state.selectedIds.join(',')])
    if (state.searchKey !== '') pairs.push(['productName', state.searchKey])
    return pairs
  }

  async function getData() {
    const mine = loads.start()
    state.goods = []
    state.empty = false
    state.loadStatus = 'loading'
    state.isloading = true
    const reply = await net.RequestGET('/qlan/app/browse_products', productQuery())
    if (!loads.isLatest(mine)) return
    state.isloading = false
    state.loadStatus = 'idle'
    if (isOk(reply)) {
      // One call answers every product: a list that came is complete.
      state.goods = [...(rowsOf<CatalogProduct>(reply) ?? [])]
      state.empty = state.goods.length === 0
      if (!state.empty) state.loadStatus = 'nomore'
    } else if (reply !== undefined) kit.toast.show(refusalText(reply))
  }

  function changeCourseTools(index: number) {
    const tab = state.courseTools[index]
    if (!tab) return
    state.courseToolsIndex = index
    state.selectedCourseId = tab.id
    if (isPackageTab(tab.label)) {
      state.ispackeage = true
      state.select = false
    } else state.ispackeage = false
    void getData()
  }

  function changeMainTools(index: number) {
    const tab = state.mainTools[index]
    if (!tab) return
    state.mainToolsIndex = index
    state.selectedIds = []
    state.selectedCourseId = null
    state.courseToolsIndex = 0
    if (index !== 0) {
      state.selectedCourseId = tab.id
      state.ispackeage = false
      state.select = false
      void getData()
    } else changeCourseTools(0)
  }

  async function getTabs() {
    const reply = await net.RequestGET('/qlan/app/OCenter')
    if (life.closed || !isOk(reply)) return
    state.mainTools = listOf(reply.mainTools)
    state.courseTools = listOf(reply.courseTools)
    state.singleTools = listOf(reply.singleTools)
    changeMainTools(0)
  }

  async function getOrders() {
    const reply = await net.RequestGET('/workflow/order/app/taskList', [
      ['userId', userIdOf(store)],
      ['pageNum', 1],
      ['pageSize', 0],
    ])
    if (life.closed || !isOk(reply) || !isRecord(reply)) return
    const total = Number(reply.total)
    if (Number.isFinite(total)) state.orderTotal = total
  }

  const searchLater = life.debounce(SEARCH_DEBOUNCE_MS, () => void getData())

  function handleToSearch(text: string) {
    state.searchKey = text
    state.goods = []
    state.empty = false
    searchLater()
  }

  function searchCancel() {
    searchLater.cancel()
    state.searchKey = ''
    state.goods = []
    state.showSearch = false
    void getData()
  }

  function selectClick(id: number | string) {
    const at = state.selectedIds.indexOf(id)
    if (at < 0) state.selectedIds.push(id)
    else state.selectedIds.splice(at, 1)
  }

  /** The lifetime of the list of this showing. */
  let listLife: OwnedLifetime | undefined

  /** Drops the list of the last showing and makes a new one: every chosen product goes. */
  function recreateList() {
    listLife?.end()
    state.showList = false
    const listCtx = childContext(ctx)
    listLife = listCtx.life
    state.list = markRaw(
      createGoodsList(listCtx, () => ({ list: state.goods, ispackeage: state.ispackeage, mainToolsIndex: state.mainToolsIndex, courseName: courseName() })),
    )
    state.listKey++
    state.showList = true
  }

  return {
    state,
    /** The layout of the current tab. */
    layout: (): Layout | undefined => layoutOf(state.mainToolsIndex, state.ispackeage, courseName()),
    courseName,
    onShow() {
      state.mainToolsIndex = 0
      state.courseToolsIndex = 0
      recreateList()
      void getTabs()
      void getOrders()
    },
    back: () => void nav.back(),
    toOrder: () => void nav.open(SCREENS.myOrderPage),
    getTabs,
    getData,
    getOrders,
    changeMainTools,
    changeCourseTools,
    handleToSearch,
    /** The keyboard's confirm: searches for the confirmed text. */
    confirm: handleToSearch,
    searchCancel,
    showSearchBar() {
      state.showSearch = true
    },
    /** The "产品名" header cell: opens or closes the filter. */
    toggleFilter() {
      state.select = !state.select
    },
    /** A tap on the dimmed area: closes the filter without loading. */
    closeFilter() {
      state.select = false
    },
    selectClick,
    isSelected: (id: number | string) => state.selectedIds.includes(id),
    clear() {
      state.selectedIds = []
      state.select = false
      state.goods = []
      void getData()
    },
    submit() {
      state.select = false
      state.goods = []
      void getData()
    },
  }
}

export type GoodsOderPage = ReturnType<typeof createGoodsOderPage>
export default createGoodsOderPage
