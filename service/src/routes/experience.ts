import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  FILE_TYPES,
  MAX_CATEGORY_IDS,
  MAX_PAGE_SIZE,
  MAX_SEARCH_LENGTH,
  type AssistTool,
  type CenterReply,
  type ConvertReply,
  type DownloadReply,
  type ListedItem,
  type ListedReply,
  type Material,
  type MaterialReply,
  type ProductListReply,
  type ProductRow,
} from '../../../contract/experience'
import type { RouteDeps } from '../app'
import { field, mediaUrl as mediaUrlOf, ok, queryOfShape, refuse, userOf } from '../http'
import { marksOf } from '../materials'
import { createExchange } from '../points'


interface CategoryRow {
  id: number
  kind: 'main' | 'assist' | 'group' | 'option'
  parent_id: number | null
  label: string
}

interface VideoRow {
  material_id: number
  title: string
  clip: string
  video_desc: string
  author: string
  published_on: string
  play_count: number
  collect_count: number
}

interface ListedRow {
  material_id: number
  storage_type: 1 | 2
  title: string
  at: string
  product_id: number | null
  product_name: string | null
}

/** "3,5,8" as ids: whole numbers, at most MAX_CATEGORY_IDS of them. */
const CATEGORY_IDS = { type: 'string', pattern: `^\\d{1,9}(,\\d{1,9}){0,${MAX_CATEGORY_IDS - 1}}$` } as const
const categoryIdsOf = (raw: string): number[] => [...new Set(raw.split(',').map(Number))]

/** The paging pairs of a list call. */
const PAGING = { pageNum: field.whole(1, 100000), pageSize: field.whole(1, MAX_PAGE_SIZE) }
type Paging = { pageNum: number; pageSize: number }
const pageOf = ({ pageNum, pageSize }: Paging) => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })
const PRODUCT = { schema: queryOfShape({ productId: field.whole(1) }, []) }

/** The experience center, the viewer's calls, the points exchange, collections and history. */
export const experienceRoutes = ({ db, config }: RouteDeps): FastifyPluginAsync => async (api) => {
  const mediaUrl = (req: FastifyRequest, file: string) => mediaUrlOf(req, config.publicBase, file)
  const clipUrl = (req: FastifyRequest, clip: string, suffix: string) => mediaUrl(req, `video/${clip}${suffix}`)

  const categories = db.prepare<[], CategoryRow>('SELECT id, kind, parent_id, label FROM center_categories ORDER BY sort, id')
  api.get('/qlan/app/KCenter', async () => {
    const all = categories.all()
    const childrenOf = (id: number) => all.filter((c) => c.parent_id === id)
    const assistTools: AssistTool[] = all
      .filter((c) => c.kind === 'assist')
      .map((tool) => ({
        label: tool.label,
        children: childrenOf(tool.id).map((group) => ({
          id: group.id,
          label: group.label,
          children: childrenOf(group.id).map((option) => ({ id: option.id, label: option.label })),
        })),
      }))
    const mainTools = all.filter((c) => c.kind === 'main').map((c) => ({ id: c.id, label: c.label }))
    return ok({ mainTools, assistTools }) satisfies CenterReply
  })

  // A product matches when it carries one of the ids, or an option of a group among them.
  const productFilter = `
    WITH wanted(id) AS (SELECT value FROM json_each(@ids)),
    expanded(id) AS (SELECT id FROM wanted UNION SELECT c.id FROM center_categories c JOIN wanted w ON c.parent_id = w.id AND c.kind = 'option')
    SELECT p.id, p.name, p.cover, p.sort,
           (SELECT clip FROM product_videos v WHERE v.product_id = p.id ORDER BY v.sort, v.material_id LIMIT 1) AS clip
      FROM products p
     WHERE EXISTS (SELECT 1 FROM product_categories pc WHERE pc.product_id = p.id AND pc.category_id IN (SELECT id FROM expanded))
       AND (@name = '' OR instr(lower(p.name), lower(@name)) > 0)`
  const productPage = db.prepare<{ ids: string; name: string; limit: number; offset: number }, { id: number; name: string; cover: string; clip: string | null }>(
    `${productFilter} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  )
  const productCount = db.prepare<{ ids: string; name: string }, { n: number }>(`SELECT count(*) AS n FROM (${productFilter})`)

  api.get<{ Querystring: Paging & { categoryIds: string; productName?: string } }>(
    '/qlan/app/KCenter_product',
    { schema: queryOfShape({ ...PAGING, categoryIds: CATEGORY_IDS, productName: field.text(MAX_SEARCH_LENGTH) }, ['productName']) },
    async (req) => {
    const { limit, offset } = pageOf(req.query)
    const ids = JSON.stringify(categoryIdsOf(req.query.categoryIds))
    const name = (req.query.productName ?? '').trim()
    const rows: ProductRow[] = productPage.all({ ids, name, limit, offset }).map((p) => ({
      product: { productId: p.id, productName: p.name },
      material: p.clip === null ? '' : { file_url: p.cover ? mediaUrl(req, p.cover) : clipUrl(req, p.clip, '.jpg') },
    }))
    return ok({ rows, total: productCount.get({ ids, name })!.n }) satisfies ProductListReply
  },
  )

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

  api.get<{ Querystring: { productId: number } }>('/qlan/app/KCenter_product_material', PRODUCT, async (req) => {
    const userId = userOf(req)
    const { productId } = req.query
    if (!productExists.get(productId)) return refuse('产品不存在', 404)
    const rows: Material[] = videos.all(productId).map((v) => {
      const marks = marksOf(db, userId, v.material_id, 1)
      return {
        materialId: v.material_id,
        video_name: v.title,
        video_desc: v.video_desc,
        author: v.author,
        create_time: v.published_on,
        preview_image: clipUrl(req, v.clip, '.jpg'),
        fd_url: clipUrl(req, v.clip, '-fd.webm'),
        ld_url: clipUrl(req, v.clip, '-ld.webm'),
        sd_url: clipUrl(req, v.clip, '-sd.webm'),
        hd_url: clipUrl(req, v.clip, '-hd.webm'),
        play_count: v.play_count,
        collect_count: v.collect_count,
        isLike: marks.isLike ? 1 : 0,
        isCollect: marks.isCollect ? 1 : 0,
        file_type: FILE_TYPES.video,
      }
    })
    const t = terms.get(productId)
    return ok({ rows, canDownload: t?.can_download ?? 0, canExchange: t?.can_exchange ?? 0 }) satisfies MaterialReply
  })

  const downloads = db.prepare<[number], { downloadUrl: string; downloadExtract: string }>(
    'SELECT download_url AS downloadUrl, download_extract AS downloadExtract FROM product_downloads WHERE product_id = ? ORDER BY sort, id',
  )
  api.get<{ Querystring: { productId: number } }>('/qlan/app/download_product', PRODUCT, async (req) => {
    return ok({ data: downloads.all(req.query.productId) }) satisfies DownloadReply
  })

  const userPoints = db.prepare<[number], { points: number; branch: number }>('SELECT points, branch FROM users WHERE id = ?')
  const offers = db.prepare<[number], { goodsId: number; goodsName: string; pricePoints: number }>(
    'SELECT id AS goodsId, name AS goodsName, price_points AS pricePoints FROM exchange_offers WHERE product_id = ? ORDER BY sort, id',
  )
  api.get<{ Querystring: { productId: number } }>('/qlan/app/my_point', PRODUCT, async (req) => {
    const userId = userOf(req)
    const { productId } = req.query
    if (!productExists.get(productId)) return refuse('产品不存在', 404)
    return ok({ myScore: userPoints.get(userId)?.points ?? 0, goods: offers.all(productId) })
  })

  const convert = createExchange(db)

  api.get<{ Querystring: { goodsId: number; productId: number } }>(
    '/qlan/app/point_convert',
    { schema: queryOfShape({ goodsId: field.whole(1), productId: field.whole(1) }) },
    async (req) => {
    const userId = userOf(req)
    const { goodsId, productId } = req.query
    const outcome = convert(userId, productId, goodsId, Date.now())
    return outcome.ok ? (ok({ msg: '兑换成功', myScore: outcome.myScore }) satisfies ConvertReply) : refuse(outcome.msg, outcome.code)
  },
  )

  // Collections and views of any stored content, newest first; a video names its product.
  const listed = (source: string) => `
    SELECT s.material_id, s.storage_type, m.title, s.at, pv.product_id, p.name AS product_name
      FROM (${source}) s
      JOIN materials m ON m.id = s.material_id
      LEFT JOIN product_videos pv ON s.storage_type = 1 AND pv.material_id = s.material_id
      LEFT JOIN products p ON p.id = pv.product_id
     ORDER BY s.seq DESC
     LIMIT @limit OFFSET @offset`
  const lists = {
    '/qlan/my/my_collect': {
      page: db.prepare<{ userId: number; limit: number; offset: number }, ListedRow>(
        listed('SELECT material_id, storage_type, created_at AS at, rowid AS seq FROM collects WHERE user_id = @userId'),
      ),
      count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM collects WHERE user_id = ?'),
    },
    '/qlan/my/my_history': {
      page: db.prepare<{ userId: number; limit: number; offset: number }, ListedRow>(
        listed('SELECT material_id, storage_type, max(viewed_at) AS at, max(id) AS seq FROM views WHERE user_id = @userId GROUP BY material_id, storage_type'),
      ),
      count: db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM (SELECT DISTINCT material_id, storage_type FROM views WHERE user_id = ?)'),
    },
  }
  for (const [path, list] of Object.entries(lists)) {
    api.get<{ Querystring: Paging }>(path, { schema: queryOfShape(PAGING) }, async (req) => {
      const userId = userOf(req)
      const { limit, offset } = pageOf(req.query)
      const file: ListedItem[] = list.page.all({ userId, limit, offset }).map((row) => {
        const video = row.storage_type === 1
        return {
          file_type: video ? FILE_TYPES.video : FILE_TYPES.document,
          video_name: video ? row.title : '',
          file_name: row.title,
          // Stored as UTC "YYYY-MM-DD hh:mm:ss".
          action_time: Date.parse(row.at.replace(' ', 'T') + 'Z'),
          material_id: row.material_id,
          ...marksOf(db, userId, row.material_id, row.storage_type),
          productId: row.product_id ?? '',
          productName: row.product_name ?? '',
        }
      })
      return ok({ file, total: list.count.get(userId)!.n }) satisfies ListedReply
    })
  }
}
