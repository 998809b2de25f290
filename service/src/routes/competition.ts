import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RouteDeps } from '../app'
import { BadInput, integer, ok, publicUrl, queryOf, refuse, text, userOf } from '../http'
import { marksOf } from '../materials'

/** The largest page the contest list serves. */
export const MAX_PAGE_SIZE = 50
/** The page size when a paged call names none. */
export const DEFAULT_PAGE_SIZE = 10
/** The most rows an unpaged (filtered) contest list answers with. */
export const MAX_UNPAGED_ROWS = 100

/** A local time text as the client writes it: YYYY-MM-DD hh:mm:ss. */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

interface ContestRow {
  contestId: number
  contestName: string
  contestTimeBegin: string
  contestTimeEnd: string
  signupTimeBegin: string
  signupTimeEnd: string
}

interface ArticleRow {
  materialId: number | null
  fileName: string | null
}

/** An optional time parameter; "" when absent, a refusal when it is not a time text. */
function moment(query: Record<string, unknown>, name: string): string {
  const value = text(query, name, { max: 19, optional: true })
  if (value !== '' && !TIME_TEXT.test(value)) throw new BadInput(name)
  return value
}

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
  api.get('/qlan/app/contest', async (req) => {
    const query = queryOf(req)
    const from = moment(query, 'signupTimeBegin')
    const until = moment(query, 'signupTimeEnd')
    if ((from === '') !== (until === '') || from > until) throw new BadInput('signupTime')
    const filtered = from !== ''
    const paged = !filtered || query.pageNum !== undefined || query.pageSize !== undefined
    const pageNum = integer(query, 'pageNum', { min: 1, max: 100000, fallback: 1 })
    const pageSize = paged ? integer(query, 'pageSize', { min: 1, max: MAX_PAGE_SIZE, fallback: DEFAULT_PAGE_SIZE }) : MAX_UNPAGED_ROWS
    const offset = (pageNum - 1) * pageSize
    const rows = filtered ? pageIn.all({ from, until, limit: pageSize, offset }) : pageAll.all({ limit: pageSize, offset })
    const total = filtered ? countIn.get({ from, until })!.n : countAll.get()!.n
    return ok({ rows, total })
  })

  const detail = (find: typeof contestArticle, unknown: string, missing: string) => async (req: FastifyRequest) => {
    const objectId = integer(queryOf(req), 'objectId', { min: 1 })
    const userId = userOf(req)
    const found = find.get(objectId)
    if (!found) return refuse(unknown)
    if (found.materialId === null) return refuse(missing)
    return ok({ materialId: found.materialId, fileName: found.fileName ?? '', ...marksOf(db, userId, found.materialId, 2) })
  }

  /** A contest's article with this user's marks on it. */
  api.get('/qlan/app/contest_detail', detail(contestArticle, '该竞赛不存在', '该竞赛暂无详情介绍'))

  /** The 1+X items of every level; pictures kept as a path are answered on the host the client used. */
  api.get('/qlan/app/onex', async (req) =>
    ok({
      rows: onexList.all().map((row) => ({
        ...row,
        onexLevel: String(row.onexLevel),
        previewImageUrl: row.previewImageUrl.startsWith('/') ? publicUrl(req, config.publicBase, row.previewImageUrl) : row.previewImageUrl,
      })),
    }),
  )

  /** A 1+X item's article with this user's marks on it. */
  api.get('/qlan/app/onex_detail', detail(onexArticle, '该项目不存在', '该项目暂无详情介绍'))
}
