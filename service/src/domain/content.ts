import type { DB } from '../db'

/** A banner of the home feed, with the title of the article it opens, if any. */
export interface BannerRow {
  module: string
  name: string
  picture: string
  material_id: number | null
  material_title: string | null
  product_id: number | null
  target_url: string
}

/** How many entries each home section shows. */
const HOME_CONTESTS = 5
const HOME_PRODUCTS = 6
const HOME_ONEX = 4

/** The sections of the home feed: banners, the newest contests' articles, products and 1+X items. */
export function createHomeFeed(db: DB) {
  const bannerRows = db.prepare<[], BannerRow>(
    `SELECT b.module, b.name, b.picture, b.material_id, m.title AS material_title, b.product_id, b.target_url
       FROM banners b LEFT JOIN materials m ON m.id = b.material_id
      ORDER BY b.sort, b.id`,
  )
  const contestRows = db.prepare<[number], { material_id: number; title: string }>(
    `SELECT c.material_id, m.title
       FROM contests c JOIN materials m ON m.id = c.material_id AND m.storage_type = 2
      ORDER BY c.contest_begin DESC, c.id DESC
      LIMIT ?`,
  )
  const productRows = db.prepare<[number], { id: number; name: string; cover: string }>(
    'SELECT id, name, cover FROM products ORDER BY sort, id LIMIT ?',
  )
  const onexRows = db.prepare<[number], { id: number; name: string; product_name: string; tags: string }>(
    'SELECT id, name, product_name, tags FROM onex_items ORDER BY level, sort, id LIMIT ?',
  )
  return {
    banners: () => bannerRows.all(),
    contests: () => contestRows.all(HOME_CONTESTS),
    products: () => productRows.all(HOME_PRODUCTS),
    onex: () => onexRows.all(HOME_ONEX),
  }
}
