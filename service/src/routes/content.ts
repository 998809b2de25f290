import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { HomeFeedReply, ViewReply } from '../../../contract/content'
import type { RouteDeps } from '../app'
import { bodyOfShape, field, mediaUrl as mediaUrlOf, ok, queryOfShape, refuse, userOf } from '../http'
import { marksOf, type StorageType } from '../materials'
import { earn, localDay } from '../points'

/** The earning task of a view, by storage type. */
const VIEW_TASK = { 1: 'video', 2: 'article' } as const

/** How many entries each home section shows. */
const HOME_CONTESTS = 5
const HOME_PRODUCTS = 6
const HOME_ONEX = 4

interface BannerRow {
  module: string
  name: string
  picture: string
  material_id: number | null
  material_title: string | null
  product_id: number | null
  target_url: string
}


/** The labels of a 1+X item, kept as a JSON list of texts. */
function tagsOf(json: string): { tagName: string }[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((t) => typeof t === 'string').map((tagName) => ({ tagName })) : []
  } catch {
    return []
  }
}

/** The home feed, article content and the engagement calls (like, collect, view). */
export const contentRoutes = ({ db, config }: RouteDeps): FastifyPluginAsync => async (api) => {
  // Pictures live on this service; the client may be served from anywhere.
  const mediaUrl = (req: FastifyRequest, file: string) => mediaUrlOf(req, config.publicBase, file)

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

  api.get('/qlan/app/home', { schema: queryOfShape({ userId: field.whole(1) }) }, async (req) => {
    const userId = userOf(req)
    const banner = bannerRows.all().map((b) => {
      const marks = b.material_id !== null ? marksOf(db, userId, b.material_id, 2) : { isLike: false, isCollect: false }
      return {
        file_url: mediaUrl(req, b.picture),
        file_name: b.name,
        content: {
          module: b.module,
          material_id: b.material_id ?? '',
          file_name: b.material_title ?? b.name,
          isLike: marks.isLike,
          isCollect: marks.isCollect,
          object_id: b.product_id ?? '',
          target_url: b.target_url,
        },
      }
    })
    const contest = contestRows.all(HOME_CONTESTS).map((c) => ({
      material_id: c.material_id,
      file_name: c.title,
      ...marksOf(db, userId, c.material_id, 2),
    }))
    const center = productRows.all(HOME_PRODUCTS).map((p) => ({
      productId: p.id,
      productName: p.name,
      file_name: p.name,
      file_url: mediaUrl(req, p.cover),
    }))
    const oneX = onexRows.all(HOME_ONEX).map((o) => ({
      onex_id: o.id,
      onex_name: o.name,
      product_name: o.product_name || o.name,
      tag: tagsOf(o.tags),
    }))
    return ok({ banner, contest, center, oneX }) satisfies HomeFeedReply
  })

  const content = db.prepare<[number, number], { html: string }>('SELECT html FROM materials WHERE id = ? AND storage_type = ?')
  api.post<{ Body: { storageId: number; storageType: StorageType } }>(
    '/common/download_content',
    { schema: bodyOfShape({ storageId: field.whole(1), storageType: field.whole(1, 2) }) },
    async (req) => {
    const row = content.get(req.body.storageId, req.body.storageType)
    if (!row) return refuse('内容不存在', 404)
    return ok({ data: row.html })
  },
  )

  const material = db.prepare<[number, number]>('SELECT 1 FROM materials WHERE id = ? AND storage_type = ?')
  const materialExists = (materialId: number, storageType: StorageType) => material.get(materialId, storageType) !== undefined

  /** The query of the engagement calls. */
  type Target = { Querystring: { materialId: number; userId: number; storageType: StorageType } }
  const targetShape = { schema: queryOfShape({ materialId: field.whole(1), userId: field.whole(1), storageType: field.whole(1, 2) }) }
  /** The material named by a call's query: its id and storage type, known to exist. */
  const target = (req: FastifyRequest<Target>) => {
    const { materialId, storageType } = req.query
    return { userId: userOf(req), materialId, storageType, known: materialExists(materialId, storageType) }
  }

  const marks = (['likes', 'collects'] as const).map((table) => ({
    table,
    remove: db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND material_id = ? AND storage_type = ?`),
    add: db.prepare(`INSERT INTO ${table} (user_id, material_id, storage_type) VALUES (?, ?, ?)`),
  }))
  /** Flips this user's mark in `table`; true when the mark is now set. */
  const flip = db.transaction((table: 'likes' | 'collects', userId: number, materialId: number, storageType: StorageType) => {
    const { remove, add } = marks.find((m) => m.table === table)!
    if (remove.run(userId, materialId, storageType).changes > 0) return false
    add.run(userId, materialId, storageType)
    return true
  })

  // Setting a mark may earn its task's points (once per material and day, within the daily cap).
  api.get<Target>('/qlan/app/like_click', targetShape, async (req) => {
    const { userId, materialId, storageType, known } = target(req)
    if (!known) return refuse('内容不存在', 404)
    if (!flip('likes', userId, materialId, storageType)) return ok({ msg: '已取消点赞' })
    earn(db, userId, 'like', materialId)
    return ok({ msg: '点赞成功' })
  })

  api.get<Target>('/qlan/app/collect_click', targetShape, async (req) => {
    const { userId, materialId, storageType, known } = target(req)
    if (!known) return refuse('内容不存在', 404)
    if (!flip('collects', userId, materialId, storageType)) return ok({ msg: '已取消收藏' })
    earn(db, userId, 'collect', materialId)
    return ok({ msg: '收藏成功' })
  })

  // One row per user, material and day, holding the day's latest view; the row is written
  // anew, so the newest view has the highest id and the history lists it first.
  const addView = db.prepare('INSERT OR REPLACE INTO views (user_id, material_id, storage_type, day) VALUES (?, ?, ?, ?)')
  // A view is always recorded; the first view of a material on a day earns one point,
  // until the day's views have earned their cap.
  const recordView = db.transaction((userId: number, materialId: number, storageType: StorageType, day: string): 0 | 1 => {
    addView.run(userId, materialId, storageType, day)
    return earn(db, userId, VIEW_TASK[storageType], materialId, day, ['article', 'video']) > 0 ? 1 : 0
  })

  api.get<Target>('/qlan/app/play_click', targetShape, async (req) => {
    const { userId, materialId, storageType, known } = target(req)
    if (!known) return refuse('内容不存在', 404)
    return ok({ getScore: recordView(userId, materialId, storageType, localDay()) }) satisfies ViewReply
  })
}
