// Shapes and rules of product ordering, shared by the client and the training service.

/** One tab of the catalog or one category of its filter. */
export interface CatalogTab {
  id: number | string
  label: string
  /** Filter groups only: their sub-categories. */
  children?: CatalogTab[]
}

/** One price column: the price in yuan for a quantity (nodes, accounts, or 1 machine). */
export interface NodePrice {
  node: number | string
  price: number
}

/** "0" can be ordered, "1" not yet. */
export type DevelopStatus = '0' | '1' | string

/** One product row of the catalog (a group row holds its members in `children`). */
export interface CatalogProduct {
  id: number | string
  label: string
  productName?: string
  developStatus?: DevelopStatus
  productNodePrice?: NodePrice[]
  children?: CatalogProduct[]
}

/** The reply of the tabs call. */
export interface CatalogTabsReply {
  mainTools: CatalogTab[]
  courseTools: CatalogTab[]
  singleTools: CatalogTab[]
}

/** A product that a course package contains (product detail). */
export interface PackageContent {
  productId: number | string
  productName: string
}

/** One chosen product of the order being built. */
export interface OrderLine {
  id: number | string
  specs: NodePrice
  productName: string
  /** 2 when chosen among course packages, else 1. */
  type: 1 | 2
  /** Price per unit of the chosen column. */
  basePrice: number
}

/** The body of the order request; every field is always present. */
export interface OrderSubmission {
  title: string
  products: string
  orderQuotedPrice: number
  orderKnockdownPrice: number
  collegeName: string
  collegeContacter: string
  /** 2 formal edition, 1 trial edition. */
  functionType: number
  orderStartTime: string
  orderEndTime: string
  totalTime: number
  reason: string
}

/** An order as the lists and the detail give it. */
export interface OrderRecord {
  id: number | string
  collegeName: string
  collegeContacter: string
  reason: string
  functionType: number | string
  orderQuotedPrice: number | string
  orderKnockdownPrice: number | string
  createTime: string
  taskName: string
  instanceId: string
}

/** One product of an order as the detail lists it. */
export interface OrderProduct {
  productName: string
  productPrice: number | string
  productNode: number | string
  productList?: string[]
}

/** One step of an order's history. */
export interface HistoryStep {
  title: string
  desc: string
}

/**
 * The tasks of the order workflow, as the lists and the detail name them: the service's chart
 * has one state per name, and the client's action bar is keyed by them.
 */
export const TASK_NAMES = [
  '确认订单', '审批订单', '审核订单', '修改订单', '订单备货', '订单出库', '订单发货', '确认收货',
  '客户验收', '客户已付款', '确认收款', '退货', '确认退货', '已结束', '用户撤销', '管理员撤销',
] as const
export type TaskName = (typeof TASK_NAMES)[number]
export const isTaskName = (name: string): name is TaskName => (TASK_NAMES as readonly string[]).includes(name)
/** The tasks in which an order is over. */
export const ENDED_TASKS: readonly TaskName[] = ['已结束', '管理员撤销', '用户撤销']

/** The order lists, by request type. */
export const ORDER_LISTS = ['app/list', 'app/taskList', 'app/taskDoneList'] as const
export type OrderListType = (typeof ORDER_LISTS)[number]

/** The longest customer name, contact, remark and tracking number. */
export const ORDER_TEXT_MAX = 50
/** The longest node count field, in digits. */
export const NODE_FIELD_MAX = 5
/** The largest node or account count one line may carry: what the field can hold. */
export const MAX_NODES = 10 ** NODE_FIELD_MAX - 1
/** Node counts from this value up may be edited and are charged per node. */
export const EDITABLE_NODES = 50
/** Orders per page of the order lists. */
export const ORDER_PAGE_SIZE = 15
/** The largest page of the order lists. */
export const MAX_ORDER_PAGE = 50
/** The most tabs one call lists: the screens show one at a time. */
export const MAX_CATALOG_TABS = 5
/** The most lines one order may hold. */
export const MAX_ORDER_LINES = 100

/** The unit price of a column: its price over its quantity. */
export function basePriceOf(column: NodePrice): number {
  return Number(column.price) / Number(column.node)
}

/** A line's amount: per node above 50 nodes, else the listed price of its column. */
export function lineAmount(line: Pick<OrderLine, 'specs' | 'basePrice'>): number {
  const nodes = Number(line.specs.node)
  return nodes > EDITABLE_NODES ? nodes * line.basePrice : Number(line.specs.price)
}

/** The order total, summed in line order. */
export function orderTotal(lines: readonly Pick<OrderLine, 'specs' | 'basePrice'>[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0)
}

/** The "products" text: [id,node,price,type] per line, joined by ",". */
export function productsText(lines: readonly OrderLine[]): string {
  return lines.map((l) => `[${[l.id, l.specs.node, l.specs.price, l.type].join(',')}]`).join(',')
}

/** One entry of a "products" text, as read back by the service. */
export interface ProductsEntry {
  id: string
  node: string
  price: string
  type: string
}

/** Reads a "products" text; undefined when it is not a list of four-value entries. */
export function readProductsText(text: string): ProductsEntry[] | undefined {
  if (!/^\[[^[\]]*\](,\[[^[\]]*\])*$/.test(text)) return undefined
  const entries: ProductsEntry[] = []
  for (const match of text.matchAll(/\[([^[\]]*)\]/g)) {
    const values = match[1].split(',')
    if (values.length !== 4 || values.some((v) => v.trim() === '')) return undefined
    const [id, node, price, type] = values.map((v) => v.trim())
    entries.push({ id, node, price, type })
  }
  return entries
}

/** Whether two money amounts agree to the fen. */
export const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005

/** GET /qlan/app/browse_products: the catalog rows of the chosen tabs, categories and name. */
export interface CatalogProductsReply {
  rows: CatalogProduct[]
  total: number
}

/** GET /qlan/app/browse_category_products: what a course package contains. */
export interface PackageContentsReply {
  rows: PackageContent[]
  total: number
}

/** POST /workflow/order/app: the order placed (or the first one, when the same body comes again). */
export interface OrderPlacedReply {
  data: { orderId: number }
}

/** The order lists under /workflow/order/: one page and the number of all orders of the list. */
export interface OrderListReply {
  rows: OrderRecord[]
  total: number
}

/** GET /workflow/order/app/item: an order with its products and its history, newest step first. */
export interface OrderDetailReply {
  order: OrderRecord
  productList: OrderProduct[]
  count: number
  processHistory: HistoryStep[]
}
