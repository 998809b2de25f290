// Catalog products and a tapping helper shared by the cart and order-part tests.
import type { CatalogProduct } from '../../../../../contract/ordering'
import { chooseColumn, emptyCart, type Cart } from './cart'
import { columnOf } from './layout'

/** A product with three node columns, one of them sent as text. */
export const single: CatalogProduct = {
  id: 2001,
  label: 'GNSS静态测量仿真实训系统',
  productNodePrice: [{ node: 50, price: 36000 }, { node: '30', price: 24000 }, { node: 15, price: 13500 }],
}
/** A machine with its one column. */
export const machine: CatalogProduct = { id: 2101, label: '水准仪仿真机', productNodePrice: [{ node: 1, price: 6800 }] }
/** A package. */
export const pkg: CatalogProduct = { id: 1011, label: '数字测图', developStatus: '0', productNodePrice: [{ node: 50, price: 98000 }] }

/** Taps prices in order: [product, node, chosen in the package layout]. */
export function tap(taps: [CatalogProduct, number | string, boolean?][], cart: Cart = emptyCart()): Cart {
  for (const [product, node, isPackage] of taps) chooseColumn(cart, product, columnOf(product, node)!, isPackage ?? false)
  return cart
}
