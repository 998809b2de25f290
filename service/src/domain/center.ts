import type { DB } from '../db'

export interface CategoryRow {
  id: number
  kind: 'main' | 'assist' | 'group' | 'option'
  parent_id: number | null
  label: string
}

/** A product of the centre's list, with the clip of its first video (null when it has none). */
export interface CenterProductRow {
  id: number
  name: string
  cover: string
  clip: string | null
}

/** A product's video with the counts of its views and collections. */
export interface VideoRow {
  material_id: number
  title: string
  clip: string
  video_desc: string
  author: string
  published_on: string
  play_count: number
  collect_count: number
}

/** What the list of products asks for: categories (ids, as JSON), a part of the name, and a page. */
export interface ProductQuery {
  ids: string
  name: string
  limit: number
  offset: number
}

/** The experience centre: its tools (categories), its products, their videos, terms and downloads. */
export function createCenter(db: DB) {
  const categories = db.prepare<[], CategoryRow>('SELECT id, kind, parent_id, label FROM center_categories ORDER BY sort, id')

  // A product matches when it carries one of the ids, or an option of a group among them.
  const productFilter = `
    WITH wanted(id) AS (SELECT value FROM json_each(@ids)),
    expanded(id) AS (SELECT id FROM wanted UNION SELECT c.id FROM center_categories c JOIN wanted w ON c.parent_id = w.id AND c.kind = 'option')
    SELECT p.id, p.name, p.cover, p.sort,
           (SELECT clip FROM product_videos v WHERE v.product_id = p.id ORDER BY v.sort, v.material_id LIMIT 1) AS clip
      FROM products p
     WHERE EXISTS (SELECT 1 FROM product_categories pc WHERE pc.product_id = p.id AND pc.category_id IN (SELECT id FROM expanded))
       AND (@name = '' OR instr(lower(p.name), lower(@name)) > 0)`
  const productPage = db.prepare<ProductQuery, CenterProductRow>(`${productFilter} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`)
  const productCount = db.prepare<{ ids: string; name: string }, { n: number }>(`SELECT count(*) AS n FROM (${productFilter})`)

  const productExists = db.prepare<[number]>('SELECT 1 FROM products WHERE id = ?')
  const terms = db.prepare<[number], { can_download: 0 | 1; can_exchange: 0 | 1 }>('SELECT can_download, can_exchange FROM product_terms WHERE product_id = ?')
  const videos = db.prepare<[number], VideoRow>(
    `SELECT v.material_id, m.title, v.clip, v.video_desc, v.author, v.published_on,
            (SELECT count(*) FROM views w WHERE w.material_id = v.material_id AND w.storage_type = 1) AS play_count,
            (SELECT count(*) FROM collects c WHERE c.material_id = v.material_id AND c.storage_type = 1) AS collect_count
       FROM product_videos v JOIN materials m ON m.id = v.material_id
      WHERE v.product_id = ?
      ORDER BY v.sort, v.material_id`,
  )
  const downloads = db.prepare<[number], { downloadUrl: string; downloadExtract: string }>(
    'SELECT download_url AS downloadUrl, download_extract AS downloadExtract FROM product_downloads WHERE product_id = ? ORDER BY sort, id',
  )

  return {
    /** Every category, in the centre's order. */
    categories: () => categories.all(),
    /** A page of the products of the chosen categories, by name, with how many match in all. */
    products: (query: ProductQuery) => ({ rows: productPage.all(query), total: productCount.get({ ids: query.ids, name: query.name })!.n }),
    productExists: (productId: number) => productExists.get(productId) !== undefined,
    /** Whether the product may be downloaded and exchanged for, if it has terms. */
    terms: (productId: number) => terms.get(productId),
    videos: (productId: number) => videos.all(productId),
    downloads: (productId: number) => downloads.all(productId),
  }
}
