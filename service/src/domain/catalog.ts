import type { CatalogProduct } from '../../../contract/ordering'
import type { DB } from '../db'

interface ProductRow {
  id: number
  parent_id: number | null
  category_id: number | null
  label: string
  product_name: string
  develop_status: string
  sort: number
}

/** A tab of the catalog: a main or course tab, a filter group or one of its categories. */
export interface TabRow {
  id: number
  kind: string
  parent_id: number | null
  label: string
}

/** A product of an assembled tab, with what the filters look at. */
interface Entry {
  product: CatalogProduct
  category: number | null
  label: string
}

/** A top row of an assembled tab: a product on its own, or a group with its members. */
interface Top {
  id: number
  label: string
  sort: number
  /** Undefined for a product on its own. */
  members?: Entry[]
  alone?: Entry
}


export interface CatalogQuery {
  /** Main or course tabs (at most MAX_CATALOG_TABS); none means the tab the catalog opens on, its first course tab. */
  tabIds: number[]
  /** Filter categories; a group stands for all its sub-categories. None means no filter. */
  categoryIds: number[]
  /** A part of the name, any case; empty for none. */
  name: string
}

/**
 * The order catalog as the app browses it. Each tab is read with one query on its index,
 * its prices with one more, its groups gathered in one pass, and the assembled tab is kept in
 * memory until the catalog changes (the catalog_version counter, moved by triggers on every
 * catalog table); filters then run over the kept tab.
 */
export function createCatalog(db: DB) {
  const version = db.prepare<[], number>('SELECT version FROM catalog_version').pluck()
  const tabProducts = db.prepare<[number], ProductRow>(
    'SELECT id, parent_id, category_id, label, product_name, develop_status, sort FROM catalog_products WHERE tab_id = ? ORDER BY sort, id',
  )
  const tabPrices = db.prepare<[number], { product_id: number; node: number; price: number }>(
    `SELECT p.product_id, p.node, p.price FROM catalog_prices p JOIN catalog_products c ON c.id = p.product_id
     WHERE c.tab_id = ? ORDER BY p.product_id, p.node DESC`,
  )
  const firstTab = db.prepare<[], number>("SELECT id FROM catalog_tabs WHERE kind = 'course' ORDER BY sort, id LIMIT 1").pluck()
  const categoryParents = db.prepare<[], { id: number; parent_id: number | null }>("SELECT id, parent_id FROM catalog_tabs WHERE kind = 'filter'")
  const allTabs = db.prepare<[], TabRow>('SELECT id, kind, parent_id, label FROM catalog_tabs ORDER BY sort, id')
  const packageContents = db.prepare<[number], { productId: string; productName: string }>(
    'SELECT product_id AS productId, product_name AS productName FROM catalog_package_contents WHERE package_id = ? ORDER BY position',
  )

  let keptAt = -1
  const tabs = new Map<number, Top[]>()
  let parentOf = new Map<number, number | null>()

  /** Forgets every kept tab when the catalog has changed since they were assembled. */
  function fresh() {
    const now = version.get() ?? 0
    if (now === keptAt) return
    tabs.clear()
    parentOf = new Map(categoryParents.all().map((c) => [c.id, c.parent_id]))
    keptAt = now
  }

  function assemble(tabId: number): Top[] {
    const columns = new Map<number, { node: number; price: number }[]>()
    for (const p of tabPrices.all(tabId)) {
      const list = columns.get(p.product_id)
      if (list) list.push({ node: p.node, price: p.price })
      else columns.set(p.product_id, [{ node: p.node, price: p.price }])
    }
    const entry = (p: ProductRow): Entry => ({
      category: p.category_id,
      label: p.label.toLowerCase(),
      product: { id: p.id, label: p.label, productName: p.product_name || p.label, developStatus: p.develop_status, productNodePrice: columns.get(p.id) ?? [] },
    })
    const rows = tabProducts.all(tabId)
    const tops = new Map<number, Top>()
    const members = new Map<number, Entry[]>()
    for (const p of rows) {
      if (p.parent_id === null) tops.set(p.id, { id: p.id, label: p.label, sort: p.sort, alone: entry(p) })
      else {
        const list = members.get(p.parent_id)
        if (list) list.push(entry(p))
        else members.set(p.parent_id, [entry(p)])
      }
    }
    for (const [parent, list] of members) {
      const top = tops.get(parent)
      if (!top) continue
      top.members = list
      top.alone = undefined
    }
    return [...tops.values()]
  }

  function tab(tabId: number): Top[] {
    let kept = tabs.get(tabId)
    if (!kept) tabs.set(tabId, (kept = assemble(tabId)))
    return kept
  }

  /**
   * The rows of the chosen tabs that pass the filters, in the catalog's order: a group keeps
   * the members that match (by their own name or the group's) and is dropped when none does.
   * A call lists the tabs it names, so its reply grows with those tabs, never with the catalog.
   */
  function browse(query: CatalogQuery): CatalogProduct[] {
    fresh()
    const categories = new Set(query.categoryIds)
    const name = query.name.trim().toLowerCase()
    const inCategory = (id: number | null) => categories.size === 0 || (id !== null && (categories.has(id) || categories.has(parentOf.get(id) ?? -1)))
    const matches = (e: Entry, group?: Top) => inCategory(e.category) && (name === '' || e.label.includes(name) || (group?.label.toLowerCase().includes(name) ?? false))
    const first = firstTab.get()
    const tabIds = query.tabIds.length ? [...new Set(query.tabIds)] : first === undefined ? [] : [first]
    let tops = tabIds.flatMap(tab)
    if (tabIds.length > 1) tops = tops.sort((a, b) => a.sort - b.sort || a.id - b.id)
    const rows: CatalogProduct[] = []
    for (const top of tops) {
      if (top.alone) {
        if (matches(top.alone)) rows.push(top.alone.product)
        continue
      }
      const kept = top.members!.filter((m) => matches(m, top)).map((m) => m.product)
      if (kept.length) rows.push({ id: top.id, label: top.label, children: kept })
    }
    return rows
  }

  return {
    browse,
    /** Every tab, in the catalog's order. */
    tabs: () => allTabs.all(),
    /** The products a course package contains, in its order. */
    packageContents: (packageId: number) => packageContents.all(packageId),
  }
}
