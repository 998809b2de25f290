import { basePriceOf, orderTotal, type CatalogProduct, type NodePrice, type OrderLine } from '../../../../../contract/ordering'

/**
 * One chosen product: the line as chosen, whose column drives the highlighting, and the
 * line the panel edits (its node count), which the total and the order use.
 */
export interface CartEntry {
  chosen: OrderLine
  line: OrderLine
}

/** The chosen products, in the order of choosing. */
export interface Cart {
  entries: CartEntry[]
}

export const emptyCart = (): Cart => ({ entries: [] })

const sameNode = (a: NodePrice['node'], b: NodePrice['node']) => String(a) === String(b)

const copyLine = (line: OrderLine): OrderLine => ({ ...line, specs: { ...line.specs } })
const entryAt = (cart: Cart, productId: number | string) => cart.entries.findIndex((e) => e.chosen.id === productId)

/**
 * A tap on a price: chooses the product with that column, switches a chosen
 * product to the column, or, on the chosen column itself, removes the line.
 */
export function chooseColumn(cart: Cart, product: CatalogProduct, column: NodePrice, isPackage: boolean): void {
  const at = entryAt(cart, product.id)
  if (at < 0) {
    const chosen: OrderLine = { id: product.id, specs: { ...column }, productName: product.label, type: isPackage ? 2 : 1, basePrice: basePriceOf(column) }
    cart.entries.push({ chosen, line: copyLine(chosen) })
    return
  }
  const { chosen, line } = cart.entries[at]
  if (sameNode(chosen.specs.node, column.node)) {
    cart.entries.splice(at, 1)
    return
  }
  const basePrice = basePriceOf(column)
  cart.entries[at] = { chosen: { ...chosen, specs: { ...column }, basePrice }, line: { ...line, specs: { ...column }, basePrice } }
}

/** Whether a product is chosen, with the given column when one is named. */
export function isChosen(cart: Cart, productId: number | string, node?: number | string): boolean {
  const at = entryAt(cart, productId)
  return at >= 0 && (node === undefined || sameNode(cart.entries[at].chosen.specs.node, node))
}

/** The lines as the panel edited them: what the total and the order are made of. */
export const cartLines = (cart: Cart): OrderLine[] => cart.entries.map((e) => e.line)

/** The total of the chosen lines. */
export const cartTotal = (cart: Cart) => orderTotal(cartLines(cart))
