import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ArticleDetailReply, Contest, ContestListReply, OnexListReply } from '../../../contract/competition'
import type { RouteDeps } from '../app'
import { BadInput, field, ok, publicUrl, queryOfShape, refuse, userOf, wholeOr } from '../http'
import { marksOf } from '../materials'

/** The largest page the contest list serves. */
export const MAX_PAGE_SIZE = 50
/** The page size when a paged call names none. */
export const DEFAULT_PAGE_SIZE = 10
/** The most rows an unpaged (filtered) contest list answers with. */
export const MAX_UNPAGED_ROWS = 100

type ContestRow = Contest & { contestId: number }

interface ArticleRow {
  materialId: number | null
  fileName: string | null
}

type ContestQuery = { Querystring: { signupTimeBegin?: string; signupTimeEnd?: string; pageNum?: number | ''; pageSize?: number | '' } }
const contestShape = {
  schema: queryOfShape(
    { signupTimeBegin: field.timeOrNone(), signupTimeEnd: field.timeOrNone(), pageNum: field.wholeOrNone(1, 100000), pageSize: field.wholeOrNone(1, MAX_PAGE_SIZE) },
    ['signupTimeBegin', 'signupTimeEnd', 'pageNum', 'pageSize'],
  ),
}
type DetailQuery = { Querystring: { objectId: number; userId: number } }
const detailShape = { schema: queryOfShape({ objectId: field.whole(1), userId: field.whole(1) }) }

/** Contests and the 1+X programme. */
export const competitionRoutes = ({ db, config }: RouteDeps): FastifyPluginAsync => async (api) => {
  const contestColumns = `id AS contestId, name AS contestName, contest_begin AS contestTimeBegin, contest_end AS contestTimeEnd,
    signup_begin AS signupTimeBegin, signup_end AS signupTimeEnd`
  // Time texts of one fixed form compare correctly as texts.
  const window = 'signup_begin <= @until AND signup_end >= @from'
  const newestFirst = 'ORDER BY signup_begin DESC, id DESC'
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM contests')
  const countIn = db.prepare<{ from: string; until: string }, { n: number }>(`SELECT count(*) AS n FROM contests WHERE ${window}`)
  const pageAll = db.prepare<{ limit: number; offset: number }, ContestRow>(
    `SELECT ${contestColumns} FROM contests ${newestFirst} LIMIT @limit OFFSET @offset`,
  )
  const pageIn = db.prepare<{ from: string; until: string; limit: number; offset: number }, ContestRow>(
    `SELECT ${contestColumns} FROM contests WHERE ${window} ${newestFirst} LIMIT @limit OFFSET @offset`,
  )
  const contestArticle = db.prepare<[number], ArticleRow>(
    `SELECT m.id AS materialId, m.title AS fileName FROM contests c LEFT JOIN materials m ON m.id = c.material_id WHERE c.id = ?`,
  )

  const onexList = db.prepare<[], { onexId: number; onexName: string; onexLevel: number; previewImageUrl: string }>(
    `SELECT id AS onexId, name AS onexName, level AS onexLevel, preview_image_url AS previewImageUrl
     FROM onex_items ORDER BY level, sort, id`,
  )
  const onexArticle = db.prepare<[number], ArticleRow>(
    `SELECT m.id AS materialId, m.title AS fileName FROM onex_items o LEFT JOIN materials m ON m.id = o.material_id WHERE o.id = ?`,
  )

  /**
   * All contests, newest sign-up first, a page at a time (pageNum, pageSize).
   * With signupTimeBegin and signupTimeEnd, only the contests whose sign-up
   * window meets that span (the same moment twice: open at that moment); such
   * a call without page pairs answers all of them at once.
   */
  api.get<ContestQuery>('/qlan/app/contest', contestShape, async (req) => {
    const query = req.query
    const from = query.signupTimeBegin ?? ''
    const until = query.signupTimeEnd ?? ''
    if ((from === '') !== (until === '') || from > until) throw new BadInput('signupTime')
    const filtered = from !== ''
    const paged = !filtered || query.pageNum !== undefined || query.pageSize !== undefined
    const pageNum = wholeOr(query.pageNum, 1)
    const pageSize = paged ? wholeOr(query.pageSize, DEFAULT_PAGE_SIZE) : MAX_UNPAGED_ROWS
    const offset = (pageNum - 1) * pageSize
    const rows = filtered ? pageIn.all({ from, until, limit: pageSize, offset }) : pageAll.all({ limit: pageSize, offset })
    const total = filtered ? countIn.get({ from, until })!.n : countAll.get()!.n
    return ok({ rows, total }) satisfies ContestListReply
  })

  const detail = (find: typeof contestArticle, unknown: string, missing: string) => async (req: FastifyRequest<DetailQuery>) => {
    const objectId = req.query.objectId
    const userId = userOf(req)
    const found = find.get(objectId)
    if (!found) return refuse(unknown)
    if (found.materialId === null) return refuse(missing)
    return ok({ materialId: found.materialId, fileName: found.fileName ?? '', ...marksOf(db, userId, found.materialId, 2) }) satisfies ArticleDetailReply
  }

  /** A contest's article with this user's marks on it. */
  api.get<DetailQuery>('/qlan/app/contest_detail', detailShape, detail(contestArticle, '该竞赛不存在', '该竞赛暂无详情介绍'))

  /** The 1+X items of every level; pictures kept as a path are answered on the host the client used. */
  api.get('/qlan/app/onex', async (req) =>
    ok({
      rows: onexList.all().map((row) => ({
        ...row,
        onexLevel: String(row.onexLevel),
        previewImageUrl: row.previewImageUrl.startsWith('/') ? publicUrl(req, config.publicBase, row.previewImageUrl) : row.previewImageUrl,
      })),
    }) satisfies OnexListReply,
  )

  /** A 1+X item's article with this user's marks on it. */
  api.get<DetailQuery>('/qlan/app/onex_detail', detailShape, detail(onexArticle, '该项目不存在', '该项目暂无详情介绍'))
}
