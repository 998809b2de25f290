/*
 * Read calls for browsing products and their videos, the exchange of points for goods, and the
 * viewer's two paged lists. Handlers turn store rows into the contract's reply shapes; those that
 * depend on a viewer take the id from userOf. Stored media names become URLs through the two
 * helpers at the top of the plugin, so a clip is kept as a bare name and its stills and renditions
 * differ only by suffix. Paging is shared through pageOf, and totals come from the store rather
 * than from the length of the page.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  FILE_TYPES,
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
import { mediaUrl as mediaUrlOf, ok, refuse, serve, userOf } from '../http/envelope'

/**
 * Repeats are dropped and first-seen order is kept: "3,3,5" gives [3, 5]. A part that is not a
 * number would become NaN, so the input has to be well formed by the time it gets here.
 */
const categoryIdsOf = (raw: string): number[] => [...new Set(raw.split(',').map(Number))]

type Paging = { pageNum: number; pageSize: number }
/**
 * Pages count from 1: page 3 of 20 gives limit 20 and offset 40. A pageNum of 0 would make the
 * offset negative.
 */
const pageOf = ({ pageNum, pageSize }: Paging) => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

/** The experience center, the viewer's calls, the points exchange, collections and history. */
export const experienceRoutes = ({ config, users, materials, exchange, center }: RouteDeps): FastifyPluginAsync => async (api) => {
  const mediaUrl = (req: FastifyRequest, file: string) => mediaUrlOf(req, config.publicBase, file)
  const clipUrl = (req: FastifyRequest, clip: string, suffix: string) => mediaUrl(req, `video/${clip}${suffix}`)

  serve(api, 'GET /qlan/app/KCenter', async () => {
    const all = center.categories()
    // Categories come as one flat list linked by parent_id; filtering it at two depths builds the
    // tool, group and option tree without further store calls.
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

  serve(api, 'GET /qlan/app/KCenter_product', async (req) => {
    const { limit, offset } = pageOf(req.query)
    // The store takes the ids as JSON text in one value, so "3,3,5" arrives as "[3,5]".
    const ids = JSON.stringify(categoryIdsOf(req.query.categoryIds))
    const name = (req.query.productName ?? '').trim()
    const found = center.products({ ids, name, limit, offset })
    // The clip decides whether there is a material at all: without one the reply holds an empty
    // string, not an object, even if a cover is set. With a clip, the product's own cover wins
    // over the clip's still.
    const rows: ProductRow[] = found.rows.map((p) => ({
      product: { productId: p.id, productName: p.name },
      material: p.clip === null ? '' : { file_url: p.cover ? mediaUrl(req, p.cover) : clipUrl(req, p.clip, '.jpg') },
    }))
    return ok({ rows, total: found.total }) satisfies ProductListReply
  })

  serve(api, 'GET /qlan/app/KCenter_product_material', async (req) => {
    const userId = userOf(req)
    const { productId } = req.query
    // Checked first so that an unknown product answers 404, while a known one without videos
    // answers an empty list.
    if (!center.productExists(productId)) return refuse('产品不存在', 404)
    const rows: Material[] = center.videos(productId).map((v) => {
      // The 1 is the storage type the collection and history lists below treat as video; the marks
      // must be asked for with the same type.
      const marks = materials.marks(userId, v.material_id, 1)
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
        fd_mp4_url: clipUrl(req, v.clip, '-fd.mp4'),
        ld_mp4_url: clipUrl(req, v.clip, '-ld.mp4'),
        sd_mp4_url: clipUrl(req, v.clip, '-sd.mp4'),
        hd_mp4_url: clipUrl(req, v.clip, '-hd.mp4'),
        play_count: v.play_count,
        collect_count: v.collect_count,
        isLike: marks.isLike ? 1 : 0,
        isCollect: marks.isCollect ? 1 : 0,
        file_type: FILE_TYPES.video,
      }
    })
    // A product without terms reports 0 for both rights.
    const t = center.terms(productId)
    return ok({ rows, canDownload: t?.can_download ?? 0, canExchange: t?.can_exchange ?? 0 }) satisfies MaterialReply
  })

  serve(api, 'GET /qlan/app/download_product', async (req) => {
    return ok({ data: center.downloads(req.query.productId) }) satisfies DownloadReply
  })

  serve(api, 'GET /qlan/app/my_point', async (req) => {
    const userId = userOf(req)
    const { productId } = req.query
    if (!center.productExists(productId)) return refuse('产品不存在', 404)
    return ok({ myScore: users.points(userId) ?? 0, goods: exchange.offers(productId) })
  })

  serve(api, 'GET /qlan/app/point_convert', async (req) => {
    const userId = userOf(req)
    const { goodsId, productId } = req.query
    const outcome = exchange.convert(userId, productId, goodsId, Date.now())
    return outcome.ok ? (ok({ msg: '兑换成功', myScore: outcome.myScore }) satisfies ConvertReply) : refuse(outcome.msg, outcome.code)
  })

  // Both lists offer the same page and count calls, so one handler serves both. "as const" keeps
  // the keys as literal types, which a plain array would widen to string.
  const lists = [['GET /qlan/my/my_collect', materials.collected], ['GET /qlan/my/my_history', materials.viewed]] as const
  for (const [key, list] of lists) {
    serve(api, key, async (req) => {
      const userId = userOf(req)
      const { limit, offset } = pageOf(req.query)
      const file: ListedItem[] = list.page(userId, limit, offset).map((row) => {
        // Type 1 is a video and any other type is reported as a document, whose video_name stays
        // empty while file_name carries the title in both cases.
        const video = row.storage_type === 1
        return {
          file_type: video ? FILE_TYPES.video : FILE_TYPES.document,
          video_name: video ? row.title : '',
          file_name: row.title,
          // Stored as UTC "YYYY-MM-DD hh:mm:ss".
          action_time: Date.parse(row.at.replace(' ', 'T') + 'Z'),
          material_id: row.material_id,
          ...materials.marks(userId, row.material_id, row.storage_type),
          productId: row.product_id ?? '',
          productName: row.product_name ?? '',
        }
      })
      return ok({ file, total: list.count(userId) }) satisfies ListedReply
    })
  }
}
