import type { Contest } from '../../../contract/competition'
import type { DB } from '../db'

export type ContestRow = Contest & { contestId: number }

/** The article of a contest or a 1+X item: none when the entry is unknown, a null id when it has no article. */
export interface ArticleRow {
  materialId: number | null
  fileName: string | null
}

/** A contest's sign-up window to meet, as time texts "YYYY-MM-DD hh:mm:ss". */
export interface SignupSpan {
  from: string
  until: string
}

/** The contests and the 1+X programme. */
export function createCompetition(db: DB) {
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

  return {
    /** A page of the contests, newest sign-up first: all of them, or those whose sign-up window meets `span`. */
    contests(span: SignupSpan | undefined, limit: number, offset: number): { rows: ContestRow[]; total: number } {
      const rows = span ? pageIn.all({ ...span, limit, offset }) : pageAll.all({ limit, offset })
      const total = span ? countIn.get(span)!.n : countAll.get()!.n
      return { rows, total }
    },
    contestArticle: (contestId: number) => contestArticle.get(contestId),
    /** The 1+X items of every level. */
    onex: () => onexList.all(),
    onexArticle: (onexId: number) => onexArticle.get(onexId),
  }
}
