import {
  basePriceOf,
  EDITABLE_NODES,
  orderTotal,
  productsText,
  type CatalogProduct,
  type NodePrice,
  type OrderLine,
  type OrderSubmission,
} from '../../../../../contract/ordering'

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

/** The customer's details from the submission popup. */
export interface SchoolInfo {
  /** 2 formal edition, 1 trial edition. */
  usageType: number
  collegeName: string
  collegeContacter: string
  reason: string
}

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

/** Whether a line's node count may be edited (it is shown fixed otherwise). */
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

/** The node count field keeps digits only, at most five. */
export const nodeText = (typed: string) => typed.replace(/\D/g, '').slice(0, 5)
