import { reactive } from 'vue'
import {
  basePriceOf,
  EDITABLE_NODES,
  NODE_FIELD_MAX,
  orderTotal,
  productsText,
  type CatalogProduct,
  type NodePrice,
  type OrderLine,
  type OrderSubmission,
} from '../../../../../contract/ordering'
import type { TimerId } from '../../../kit'
import type { ScreenContext } from '../../../common/app'
import type { OrderHandover, SchoolInfo } from './popups/pop-submitinfo'
import { SCREENS } from '../../../common/paths'
import { isOk } from '../../../common/reply'
import { userIdOf } from '../../../common/session'

/** The chosen products: three parallel lists, one entry per product. */
export interface Cart {
  /** Product ids, in the order of choosing. */
  selectedId: (number | string)[]
  /** The lines as chosen; they drive the highlighting. */
  selectedItem: OrderLine[]
  /** Copies of the lines whose node counts the panel edits; the total and the order use them. */
  paramItems: OrderLine[]
}

export const emptyCart = (): Cart => ({ selectedId: [], selectedItem: [], paramItems: [] })

const sameNode = (a: NodePrice['node'], b: NodePrice['node']) => String(a) === String(b)

/** The price column of a product for a quantity, compared as decimal text. */
export const columnOf = (product: CatalogProduct, node: number | string): NodePrice | undefined =>
  product.productNodePrice?.find((c) => sameNode(c.node, node))

const copyLine = (line: OrderLine): OrderLine => ({ ...line, specs: { ...line.specs } })

/**
 * A tap on a price: chooses the product with that column, switches a chosen
 * product to the column, or, on the chosen column itself, removes the line.
 */
export function chooseColumn(cart: Cart, product: CatalogProduct, column: NodePrice, isPackage: boolean): void {
  const at = cart.selectedId.indexOf(product.id)
  if (at < 0) {
    const line: OrderLine = { id: product.id, specs: { ...column }, productName: product.label, type: isPackage ? 2 : 1, basePrice: basePriceOf(column) }
    cart.selectedId.push(product.id)
    cart.selectedItem.push(line)
    cart.paramItems.push(copyLine(line))
    return
  }
  if (sameNode(cart.selectedItem[at].specs.node, column.node)) {
    cart.selectedId.splice(at, 1)
    cart.selectedItem.splice(at, 1)
    cart.paramItems.splice(at, 1)
    return
  }
  const basePrice = basePriceOf(column)
  cart.selectedItem[at] = { ...cart.selectedItem[at], specs: { ...column }, basePrice }
  cart.paramItems[at] = { ...cart.paramItems[at], specs: { ...column }, basePrice }
}

/** Whether a product is chosen, with the given column when one is named. */
export function isChosen(cart: Cart, productId: number | string, node?: number | string): boolean {
  const at = cart.selectedId.indexOf(productId)
  return at >= 0 && (node === undefined || sameNode(cart.selectedItem[at].specs.node, node))
}

/** The total of the chosen lines. */
export const cartTotal = (cart: Cart) => orderTotal(cart.paramItems)

/**
 * Whether a line's node count may be edited (it is shown fixed otherwise): judged by the
 * chosen column, never by the count being typed, so a field stays a field while it is edited.
 */
export const nodeEditable = (line: OrderLine) => Number(line.specs.node) >= EDITABLE_NODES

/** What the panel shows for a line: the listed price below 50 nodes, else per node. */
export const panelAmount = (line: OrderLine) =>
  Number(line.specs.node) < EDITABLE_NODES ? Number(line.specs.price) : line.basePrice * Number(line.specs.node)

/** The submission time: year-month-day hours:minutes:seconds, without leading zeros. */
export function format(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** The order body from the lines, the total and the customer's details; both times from one reading of the clock. */
export function buildSubmission(lines: OrderLine[], sum: number, info: SchoolInfo, now: Date): OrderSubmission {
  const time = format(now)
  return {
    title: lines[0]?.productName ?? '',
    products: productsText(lines),
    orderQuotedPrice: sum,
    orderKnockdownPrice: sum,
    collegeName: info.collegeName,
    collegeContacter: info.collegeContacter,
    functionType: info.usageType,
    orderStartTime: time,
    orderEndTime: time,
    totalTime: 0,
    reason: info.reason,
  }
}

/** The node count field keeps digits only, at most `NODE_FIELD_MAX`. */
export const nodeText = (typed: string) => typed.replace(/\D/g, '').slice(0, NODE_FIELD_MAX)

/** How the product rows are drawn. */
export type Layout = 'package' | 'single' | 'machine' | 'account' | 'standard'

/** The column headers of each layout; the first cell of the single-product layout opens the filter. */
export const HEADERS: Record<Layout, string[]> = {
  package: ['课程', '标准版(元/50节点)'],
  single: ['产品名', '50节点', '30节点', '15节点'],
  machine: ['产品名', '单机'],
  account: ['仿真软件', '15账号', '6账号'],
  standard: ['仿真软件', '标准版(元/50节点)'],
}

/** The layout of a main tab; main tab 0 by its course tab. Tabs past the third have none. */
export function layoutOf(mainIndex: number, isPackage: boolean, courseName: string): Layout | undefined {
  if (mainIndex === 0) return isPackage ? 'package' : courseName.includes('单品') ? 'single' : courseName.includes('仿真机') ? 'machine' : 'package'
  if (mainIndex === 1) return 'account'
  if (mainIndex === 2) return 'standard'
  return undefined
}

/** The price columns of each layout, by quantity. */
export const LAYOUT_COLUMNS: Record<Layout, number[]> = {
  package: [50],
  single: [50, 30, 15],
  machine: [1],
  account: [15, 6],
  standard: [50],
}

/** The name of the platform that comes with every package; it is shown bare and has no detail. */
export const PLATFORM_NAME = '仿真教学平台'

/** One price cell as drawn. */
export interface PriceCell {
  node: number
  column?: NodePrice
  /** "live" can be chosen, "closed" tells it cannot be bought, "none" shows no price. */
  kind: 'live' | 'closed' | 'none'
  chosen: boolean
}

/** One product line as drawn. */
export interface LineView {
  product: CatalogProduct
  name: string
  /** The name opens the material viewer. */
  opensViewer: boolean
  greyed: boolean
  /** The package has the link "详情<<". */
  hasDetail: boolean
  chosen: boolean
  cells: PriceCell[]
}

/** One drawn row: a group with its member lines, or a single line. */
export interface RowView {
  key: string
  label?: string
  lines: LineView[]
}

const GROUP_LAYOUTS: Layout[] = ['package', 'account', 'standard']

/** The rows of a load as the layout draws them, with what is chosen highlighted. */
export function viewRows(layout: Layout | undefined, list: CatalogProduct[], cart: Cart): RowView[] {
  if (!layout) return []
  const nodes = LAYOUT_COLUMNS[layout]
  const lineOf = (product: CatalogProduct): LineView => {
    const isPackage = layout === 'package'
    const status = String(product.developStatus ?? '')
    const cells = nodes.map((node): PriceCell => {
      const column = columnOf(product, node)
      const kind = !column ? 'none' : !isPackage || status === '0' ? 'live' : status === '1' ? 'closed' : 'none'
      return { node, column, kind, chosen: kind === 'live' && isChosen(cart, product.id, isPackage ? undefined : node) }
    })
    return {
      product,
      name: isPackage && product.label !== PLATFORM_NAME ? `《${product.label}》` : product.label,
      opensViewer: !isPackage,
      greyed: isPackage && status === '1',
      hasDetail: isPackage && product.label !== PLATFORM_NAME,
      chosen: isChosen(cart, product.id),
      cells,
    }
  }
  if (GROUP_LAYOUTS.includes(layout)) {
    return list.map((group) => ({ key: `g${group.id}`, label: group.label, lines: (group.children ?? []).map(lineOf) }))
  }
  return list.map((product) => ({ key: `p${product.id}`, lines: [lineOf(product)] }))
}

/** What the catalog hands the list. */
export interface GoodsListInputs {
  list: CatalogProduct[]
  ispackeage: boolean
  mainToolsIndex: number
  courseName: string
}

/** A node count is checked this long after its last change. */
export const NODE_CHECK_MS = 500

/**
 * The product list of the catalog: price columns chosen per product, the
 * panel of chosen products, the total and the submission of the order. The
 * catalog gives it a child context (`childContext`) and ends it when it makes a
 * new list, so its timers and dialogs go with it.
 */
export function createGoodsList(ctx: ScreenContext, inputs: () => GoodsListInputs) {
  const { kit, net, store, nav, life } = ctx
  const state = reactive({ ...emptyCart(), sum: 0, showCart: false })
  /** Pending checks of edited node counts, by line id. */
  const checks = new Map<number | string, TimerId>()
  /**
   * The body of an order whose reply never came. Sent again as it is when the
   * same details are confirmed, so that the service can tell it is the same order.
   */
  let unanswered: { info: string; body: OrderSubmission } | undefined
  /** An order is on its way, or was accepted: details handed on meanwhile are not a second order. */
  let placing = false

  const recount = () => {
    state.sum = cartTotal(state)
  }

  /** Places the order with the customer's details: true accepted, false refused, undefined lost (or not sent). */
  async function createOrder(info: SchoolInfo): Promise<boolean | undefined> {
    if (placing) return undefined
    placing = true
    flushChecks()
    const key = JSON.stringify([info.usageType, info.collegeName, info.collegeContacter, info.reason, state.paramItems])
    const body = unanswered?.info === key ? unanswered.body : buildSubmission(state.paramItems, state.sum, info, new Date(kit.clock.now()))
    kit.loading.show('请求中...', true)
    const reply = await net.RequestPOST(`/workflow/order/app?userId=${encodeURIComponent(userIdOf(store))}`, body)
    kit.loading.hide()
    if (life.closed) return undefined
    if (isOk(reply)) {
      unanswered = undefined
      Object.assign(state, emptyCart())
      recount()
      return true
    }
    // Refused or lost: the lines stay and the details can be confirmed again.
    unanswered = reply === undefined ? { info: key, body } : undefined
    placing = false
    return reply === undefined ? undefined : false
  }

  /** What the submission popup is handed: placing the order, and the order list after the notice. */
  const handover: OrderHandover = {
    place: createOrder,
    next: () => void nav.open(SCREENS.myOrderPage),
  }

  function checkNode(id: number | string) {
    checks.delete(id)
    const line = state.paramItems.find((l) => l.id === id)
    if (!line) return
    if (Number(line.specs.node) >= EDITABLE_NODES) return
    kit.toast.show('节点数不可以小于50')
    line.specs.node = EDITABLE_NODES
    recount()
  }

  function flushChecks() {
    for (const [id, timer] of [...checks]) {
      life.cancel(timer)
      checkNode(id)
    }
  }

  return {
    state,
    inputs,
    rows: () => {
      const { list, ispackeage, mainToolsIndex, courseName } = inputs()
      return viewRows(layoutOf(mainToolsIndex, ispackeage, courseName), list, state)
    },
    /** A tap on a live price. */
    addCart(product: CatalogProduct, column: NodePrice) {
      chooseColumn(state, product, column, inputs().ispackeage)
      recount()
    },
    cantbuy() {
      kit.toast.show('当前商品不支持购买')
    },
    intoVideo(product: CatalogProduct) {
      void nav.open(SCREENS.videoPage, { productId: product.id, productName: product.productName ?? product.label })
    },
    todetail(product: CatalogProduct) {
      void nav.open(SCREENS.goodsListDetail, { categoryId: product.id, title: product.label })
    },
    toggleCart() {
      state.showCart = !state.showCart
    },
    closeCart() {
      state.showCart = false
    },
    panelAmount,
    /** Whether the node count of panel line `index` is a field: its chosen column has 50 nodes or more. */
    nodeEditable: (index: number) => {
      const chosen = state.selectedItem[index]
      return chosen !== undefined && nodeEditable(chosen)
    },
    cannotChange() {
      kit.toast.show('规定节点数不可修改')
    },
    /** Every change of a node count field. */
    onblur(index: number, typed: string) {
      const line = state.paramItems[index]
      if (!line) return
      line.specs.node = nodeText(typed)
      recount()
      life.cancel(checks.get(line.id))
      checks.set(line.id, life.after(NODE_CHECK_MS, () => checkNode(line.id)))
    },
    /** The node count field left: its count is checked now rather than after the pause. */
    nodeLeft(index: number) {
      const line = state.paramItems[index]
      if (!line || !checks.has(line.id)) return
      life.cancel(checks.get(line.id))
      checkNode(line.id)
    },
    async clearCart() {
      if (state.paramItems.length === 0) {
        kit.toast.show('购物车空空如也~')
        return
      }
      const answer = await kit.dialog.modal({ title: '清空', content: '是否清空购物车？' })
      if (answer !== 'confirm') return
      Object.assign(state, emptyCart())
      recount()
    },
    SubmitOrder() {
      if (state.paramItems.length === 0) {
        kit.toast.show('请选择至少一件商品', { duration: 1000 })
        return
      }
      ctx.popups.show('pop_submitinfo', { animation: 'fade-in', input: handover })
    },
  }
}

export type GoodsList = ReturnType<typeof createGoodsList>
