import type { CatalogProduct, NodePrice } from '../../../../../contract/ordering'
import type { Cart } from './cart'

/** The price column of a product for a quantity, compared as decimal text. */
export const columnOf = (product: CatalogProduct, node: number | string): NodePrice | undefined =>
  product.productNodePrice?.find((c) => String(c.node) === String(node))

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
  /** The chosen column of each chosen product, as decimal text. */
  const chosenNode = new Map(cart.entries.map((e) => [e.chosen.id, String(e.chosen.specs.node)]))
  const lineOf = (product: CatalogProduct): LineView => {
    const isPackage = layout === 'package'
    const status = String(product.developStatus ?? '')
    const cells = nodes.map((node): PriceCell => {
      const column = columnOf(product, node)
      const kind = !column ? 'none' : !isPackage || status === '0' ? 'live' : status === '1' ? 'closed' : 'none'
      const chosen = chosenNode.has(product.id) && (isPackage || chosenNode.get(product.id) === String(node))
      return { node, column, kind, chosen: kind === 'live' && chosen }
    })
    return {
      product,
      name: isPackage && product.label !== PLATFORM_NAME ? `《${product.label}》` : product.label,
      opensViewer: !isPackage,
      greyed: isPackage && status === '1',
      hasDetail: isPackage && product.label !== PLATFORM_NAME,
      chosen: chosenNode.has(product.id),
      cells,
    }
  }
  if (GROUP_LAYOUTS.includes(layout)) {
    return list.map((group) => ({ key: `g${group.id}`, label: group.label, lines: (group.children ?? []).map(lineOf) }))
  }
  return list.map((product) => ({ key: `p${product.id}`, lines: [lineOf(product)] }))
}
