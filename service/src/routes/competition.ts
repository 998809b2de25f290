import type { FastifyPluginAsync } from 'fastify'
import { CONTEST_PAGE_MAX } from '../../../contract/calls'
import type { ArticleDetailReply, ContestListReply, OnexListReply } from '../../../contract/competition'
import type { RouteDeps } from '../app'
import type { ArticleRow } from '../domain/competition'
import { BadInput, ok, publicUrl, refuse, serve, wholeOr, type CallRequest } from '../http/envelope'
import { requireSession, sessionUserOf } from '../http/session'

/** The largest page the contest list serves. */
export const MAX_PAGE_SIZE = CONTEST_PAGE_MAX
/** The page size when a paged call names none. */
export const DEFAULT_PAGE_SIZE = 10
/** The most rows an unpaged (filtered) contest list answers with. */
export const MAX_UNPAGED_ROWS = 100

/** Contests and the 1+X programme. */
export const competitionRoutes = ({ config, tokens, competition, materials }: RouteDeps): FastifyPluginAsync => async (api) => {
  const signedIn = { preHandler: requireSession(tokens) }

  /**
   * All contests, newest sign-up first, a page at a time (pageNum, pageSize).
   * With signupTimeBegin and signupTimeEnd, only the contests whose sign-up
   * window meets that span (the same moment twice: open at that moment); such
   * a call without page pairs answers all of them at once.
   */
  serve(api, 'GET /qlan/app/contest', async (req) => {
    const query = req.query
    const from = query.signupTimeBegin ?? ''
    const until = query.signupTimeEnd ?? ''
    if ((from === '') !== (until === '') || from > until) throw new BadInput('signupTime')
    const filtered = from !== ''
    const paged = !filtered || query.pageNum !== undefined || query.pageSize !== undefined
    const pageNum = wholeOr(query.pageNum, 1)
    const pageSize = paged ? wholeOr(query.pageSize, DEFAULT_PAGE_SIZE) : MAX_UNPAGED_ROWS
    const offset = (pageNum - 1) * pageSize
    return ok(competition.contests(filtered ? { from, until } : undefined, pageSize, offset)) satisfies ContestListReply
  })

  const detail = (find: (objectId: number) => ArticleRow | undefined, unknown: string, missing: string) => async (req: CallRequest<'GET /qlan/app/contest_detail'>) => {
    const objectId = req.query.objectId
    const userId = sessionUserOf(req)
    const found = find(objectId)
    if (!found) return refuse(unknown)
    if (found.materialId === null) return refuse(missing)
    return ok({ materialId: found.materialId, fileName: found.fileName ?? '', ...materials.marks(userId, found.materialId, 2) }) satisfies ArticleDetailReply
  }

  /** A contest's article with this user's marks on it. */
  serve(api, 'GET /qlan/app/contest_detail', detail(competition.contestArticle, '该竞赛不存在', '该竞赛暂无详情介绍'), signedIn)

  /** The 1+X items of every level; pictures kept as a path are answered on the host the client used. */
  serve(api, 'GET /qlan/app/onex', async (req) =>
    ok({
      rows: competition.onex().map((row) => ({
        ...row,
        onexLevel: String(row.onexLevel),
        previewImageUrl: row.previewImageUrl.startsWith('/') ? publicUrl(req, config.publicBase, row.previewImageUrl) : row.previewImageUrl,
      })),
    }) satisfies OnexListReply,
  )

  /** A 1+X item's article with this user's marks on it. */
  serve(api, 'GET /qlan/app/onex_detail', detail(competition.onexArticle, '该项目不存在', '该项目暂无详情介绍'), signedIn)
}
