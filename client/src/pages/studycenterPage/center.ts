import { reactive } from 'vue'
import { CENTER_PAGE_SIZE, type AssistTool, type MainTool, type OptionGroup, type ProductRow } from '../../../../contract/experience'
import type { ScreenContext } from '../../common/frame/app'
import { createPagedList } from '../../common/shared/pagedlist'
import { SCREENS } from '../../common/frame/paths'
import { isLost, isOk, isRecord, rowsOf } from '../../common/net/reply'
import { refusalText } from '../../common/net/requestnetwork'
import { createTapGuard } from '../../common/shared/tapguard'

/** A search runs this long after the last change of its text. */
export const SEARCH_DELAY_MS = 500
/** The tile picture of a product without material. */
export const PLACEHOLDER = 'static/app-image/imgError/imgError-1.png'

/** The category selection of the filter drop-down, shared by all assist tools. */
export interface Selection {
  /** Selected category ids: whole groups and single options. */
  selectedArr: number[]
  /** The groups selected whole. */
  selectedMain: number[]
}

/** "categoryIds": the selection joined by ",", or the current tab's id when nothing is selected. */
export function categoryIdsOf(selectedArr: readonly number[], categoryId: number): string {
  return selectedArr.length > 0 ? selectedArr.join(',') : String(categoryId)
}

/** The query pairs of a product page, in their order; the name only when one is typed. */
export function productPairs(pageNum: number, selectedArr: readonly number[], categoryId: number, searchKey: string): [string, string | number][] {
  const pairs: [string, string | number][] = [
    ['pageNum', pageNum],
    ['pageSize', CENTER_PAGE_SIZE],
    ['categoryIds', categoryIdsOf(selectedArr, categoryId)],
  ]
  if (searchKey !== '') pairs.push(['productName', searchKey])
  return pairs
}

/**
 * A tap on a group's title: selecting it whole replaces its options by the group's id;
 * a group already selected whole leaves both lists.
 */
export function toggleGroup(selection: Selection, group: OptionGroup): Selection {
  if (!selection.selectedMain.includes(group.id)) {
    const options = new Set(group.children.map((o) => o.id))
    return {
      selectedMain: [...selection.selectedMain, group.id],
      selectedArr: [...selection.selectedArr.filter((id) => !options.has(id)), group.id],
    }
  }
  return {
    selectedMain: selection.selectedMain.filter((id) => id !== group.id),
    selectedArr: selection.selectedArr.filter((id) => id !== group.id),
  }
}

/** A tap on an option: added, or removed when it is there; an option of a group selected whole ignores taps. */
export function toggleOption(selection: Selection, optionId: number, groupId: number): Selection {
  if (selection.selectedMain.includes(groupId)) return selection
  const selectedArr = selection.selectedArr.includes(optionId)
    ? selection.selectedArr.filter((id) => id !== optionId)
    : [...selection.selectedArr, optionId]
  return { ...selection, selectedArr }
}

/** Whether an option shows as selected: chosen itself, or its group chosen whole. */
export function optionShown(selection: Selection, optionId: number, groupId: number): boolean {
  return selection.selectedMain.includes(groupId) || selection.selectedArr.includes(optionId)
}

/** After a confirm: the tool is marked when something is selected, unmarked otherwise. */
export function markTool(marked: readonly number[], toolIndex: number, selectedArr: readonly number[]): number[] {
  const without = marked.filter((i) => i !== toolIndex)
  return selectedArr.length > 0 ? [...without, toolIndex] : without
}

/** Whether a row of a product page can be drawn: it names its product. */
export function isProductRow(row: unknown): row is ProductRow {
  return isRecord(row) && isRecord(row.product) && row.product.productId !== undefined && row.product.productId !== ''
}

/** The tile picture of a product row: its cover, or the placeholder when it has no material. */
export function coverOf(row: ProductRow): string {
  return row.material && row.material.file_url ? row.material.file_url : PLACEHOLDER
}

/** A product with videos kept on the phone, which the viewer plays without a network. */
export interface KeptProduct {
  productId: string
  productName: string
  videos: number
}

/** The products of the finished kept videos, in the order first kept. */
export function keptProducts(items: readonly { productId: string; productName: string; state: string }[]): KeptProduct[] {
  const byId = new Map<string, KeptProduct>()
  for (const item of items) {
    if (item.state !== 'done') continue
    const known = byId.get(item.productId)
    if (known) known.videos++
    else byId.set(item.productId, { productId: item.productId, productName: item.productName, videos: 1 })
  }
  return [...byId.values()]
}

/** The experience center tab: products by main tool, filtered by assist tools and by name, page by page. */
export function createCenter(ctx: ScreenContext) {
  const { kit, net, nav, life, keptVideos } = ctx
  const state = reactive({
    tabs: [] as MainTool[],
    assistTools: [] as AssistTool[],
    categoryId: 0,
    tabIndex: 0,
    showSearch: false,
    select: false,
    selectIndex: 0,
    tabClickIndex: 0,
    selects: [] as OptionGroup[],
    selectedArr: [] as number[],
    selectedMain: [] as number[],
    assistToolsSelectedIndex: [] as number[],
    noSubmit: true,
    searchKey: '',
    /** A search text is typed and its products not yet asked for: no empty-list text meanwhile. */
    searchPending: false,
    /** The tools call failed: the screen says so with a retry instead of staying blank. */
    toolsFailed: false,
    /** The tools call got no answer (no network): the screen offers what is kept on the phone. */
    toolsLost: false,
  })
  /** The tools call is on its way. */
  let askingTools = false
  /** A second tap on a tile while the viewer opens does not open it twice. */
  const taps = createTapGuard(life)

  /**
   * The products of the chosen tab, selection and name, a page at a time. The list keeps every
   * row a page brought, so the paging counts them against "total"; a malformed one is left out
   * when drawn (`goods`). A refused or lost page is asked for again, not skipped: the footer
   * offers it and the next scroll asks it.
   */
  const list = createPagedList<unknown>({
    life,
    pageSize: CENTER_PAGE_SIZE,
    auto: false,
    emptyText: '',
    noMoreSize: 1,
    load: async ({ num }) => {
      const reply = await net.RequestGET('/qlan/app/KCenter_product', productPairs(num, state.selectedArr, state.categoryId, state.searchKey))
      if (isOk(reply)) {
        // A short page ends the paging whatever "total" says; a full one ends it when "total" is held.
        const rows = rowsOf(reply) ?? []
        const total = Number(reply.total)
        const counted = rows.length >= CENTER_PAGE_SIZE && reply.total !== '' && Number.isFinite(total)
        return { rows, ...(counted ? { total } : {}) }
      }
      if (isLost(reply)) return undefined
      kit.toast.show(refusalText(reply))
      return { failed: true }
    },
  })

  /** Page 1 again, the tiles emptied at once (a new filter). */
  const firstPage = () => {
    state.searchPending = false
    list.reload({ clear: true })
  }

  async function getTabs() {
    if (askingTools) return
    askingTools = true
    const reply = await net.RequestGET('/qlan/app/KCenter')
    askingTools = false
    if (life.closed) return
    state.toolsFailed = !isOk(reply)
    state.toolsLost = isLost(reply)
    if (!isOk(reply)) return
    state.tabs = Array.isArray(reply.mainTools) ? reply.mainTools : []
    state.assistTools = Array.isArray(reply.assistTools) ? reply.assistTools : []
    if (state.tabs.length > 0) changeType(0)
  }

  /** The tools again, when they never arrived, and a product page that got no answer. */
  const toolsAgain = () => {
    if (state.toolsFailed) void getTabs()
    else list.retryLost()
  }
  life.onUnload(kit.network.onBack(toolsAgain))

  function changeType(index: number) {
    const tab = state.tabs[index]
    if (!tab) return
    state.tabIndex = index
    state.categoryId = Number(tab.id)
    state.selectedArr = []
    state.assistToolsSelectedIndex = []
    state.selectedMain = []
    state.select = false
    firstPage()
  }

  const search = life.debounce(SEARCH_DELAY_MS, firstPage)

  function handleToSearch(text: string) {
    state.searchKey = text
    state.searchPending = true
    list.showRows([])
    search()
  }

  function tabClick(index: number) {
    const tool = state.assistTools[index]
    if (!tool) return
    state.selectIndex = index
    if (Array.isArray(tool.children)) state.selects = tool.children
    if (state.select && state.noSubmit) {
      state.selectedArr = []
      state.selectedMain = []
    }
    state.select = !state.select
    if (state.select) state.tabClickIndex = index
  }

  const selection = () => ({ selectedArr: state.selectedArr, selectedMain: state.selectedMain })
  const apply = (next: Selection) => {
    state.selectedArr = next.selectedArr
    state.selectedMain = next.selectedMain
  }

  void getTabs()

  return {
    state,
    list,
    /** The tiles: the rows that name their product. */
    goods: (): ProductRow[] => list.state.rows.filter(isProductRow),
    onShow: toolsAgain,
    retryTools: () => void getTabs(),
    /** Without a network: the products whose videos are kept, each opening the viewer. */
    kept: () => (state.toolsLost ? keptProducts(keptVideos.state.items) : []),
    openKept: () => void nav.open(SCREENS.offlineVideos),
    onReachBottom() {
      if (state.select) return
      if (list.state.status === 'error') list.retry()
      else list.loadMore()
    },
    /** A tap on the failure footer: the page that failed, again. */
    retryPage: () => list.retry(),
    changeType,
    openSearch() {
      state.showSearch = true
    },
    handleToSearch,
    confirm: handleToSearch,
    cancel() {
      search.cancel()
      state.searchPending = false
      state.searchKey = ''
      state.showSearch = false
      firstPage()
    },
    tabClick,
    /** A tap on the blank part of the drop-down: it closes and the selection stays. */
    closeDropDown() {
      state.select = false
    },
    selectAll: (group: OptionGroup) => apply(toggleGroup(selection(), group)),
    selectClick: (optionId: number, groupId: number) => apply(toggleOption(selection(), optionId, groupId)),
    isOptionShown: (optionId: number, groupId: number) => optionShown(selection(), optionId, groupId),
    clear() {
      state.selectedArr = []
      state.selectedMain = []
      state.assistToolsSelectedIndex = []
      state.noSubmit = false
      state.select = false
      firstPage()
    },
    submit() {
      state.assistToolsSelectedIndex = markTool(state.assistToolsSelectedIndex, state.tabClickIndex, state.selectedArr)
      state.noSubmit = false
      state.select = false
      firstPage()
    },
    /** The confirm button is busy while a page is on its way. */
    submitBusy: () => list.state.status === 'loading',
    videoInto(productId: number | string, productName: string) {
      void taps.run(productId, () => nav.open(SCREENS.videoPage, { productId, productName }))
    },
  }
}

export type Center = ReturnType<typeof createCenter>
export default createCenter
