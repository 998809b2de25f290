import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { HomeFeedReply, ViewReply } from '../../../contract/content'
import type { RouteDeps } from '../app'
import { mediaUrl as mediaUrlOf, ok, refuse, serve, type CallRequest } from '../http/envelope'
import type { StorageType } from '../domain/materials'
import { requireSession, sessionUserOf } from '../http/session'
import { localDay } from '../domain/localtime'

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
export const contentRoutes = ({ config, tokens, materials, feed }: RouteDeps): FastifyPluginAsync => async (api) => {
  // Pictures live on this service; the client may be served from anywhere.
  const mediaUrl = (req: FastifyRequest, file: string) => mediaUrlOf(req, config.publicBase, file)

  const signedIn = requireSession(tokens)

  serve(api, 'GET /qlan/app/home', async (req) => {
    const userId = sessionUserOf(req)
    const banner = feed.banners().map((b) => {
      const marks = b.material_id !== null ? materials.marks(userId, b.material_id, 2) : { isLike: false, isCollect: false }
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
    const contest = feed.contests().map((c) => ({
      material_id: c.material_id,
      file_name: c.title,
      ...materials.marks(userId, c.material_id, 2),
    }))
    const center = feed.products().map((p) => ({
      productId: p.id,
      productName: p.name,
      file_name: p.name,
      file_url: mediaUrl(req, p.cover),
    }))
    const oneX = feed.onex().map((o) => ({
      onex_id: o.id,
      onex_name: o.name,
      product_name: o.product_name || o.name,
      tag: tagsOf(o.tags),
    }))
    return ok({ banner, contest, center, oneX }) satisfies HomeFeedReply
  }, { preHandler: signedIn })

  // The article content call is the one that takes a form (the client's form post); every other
  // body is JSON only, so a page of another site cannot post a form to the sign-in or the orders.
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  serve(api, 'POST /common/download_content', async (req) => {
    const html = materials.html(req.body.storageId, req.body.storageType as StorageType)
    if (html === undefined) return refuse('内容不存在', 404)
    return ok({ data: html })
  })

  type Target = CallRequest<'GET /qlan/app/like_click'>
  /** The material named by a call's query: its id and storage type, known to exist. */
  const target = (req: Target) => {
    const { materialId } = req.query
    const storageType = req.query.storageType as StorageType
    return { userId: sessionUserOf(req), materialId, storageType, known: materials.exists(materialId, storageType) }
  }

  // Setting a mark may earn its task's points (once per material and day, within the daily cap).
  const mark = (table: 'likes' | 'collects', set: string, cleared: string) => async (req: Target) => {
    const { userId, materialId, storageType, known } = target(req)
    if (!known) return refuse('内容不存在', 404)
    return ok({ msg: materials.flip(table, userId, materialId, storageType) ? set : cleared })
  }
  serve(api, 'GET /qlan/app/like_click', mark('likes', '点赞成功', '已取消点赞'), { preHandler: signedIn })
  serve(api, 'GET /qlan/app/collect_click', mark('collects', '收藏成功', '已取消收藏'), { preHandler: signedIn })

  serve(api, 'GET /qlan/app/play_click', async (req) => {
    const { userId, materialId, storageType, known } = target(req)
    if (!known) return refuse('内容不存在', 404)
    return ok({ getScore: materials.recordView(userId, materialId, storageType, localDay()) }) satisfies ViewReply
  }, { preHandler: signedIn })
}
