import type { Envelope, Id } from './envelope'

/** A contest of the contest list; times are local time texts "YYYY-MM-DD hh:mm:ss". */
export type Contest = {
  contestId: Id
  contestName: string
  contestTimeBegin: string
  contestTimeEnd: string
  signupTimeBegin: string
  signupTimeEnd: string
}

/** The reply of `/qlan/app/contest`: a page of contests and the number of all of them. */
export type ContestListReply = Envelope & {
  rows: Contest[]
  total: number
}

/** An item of the 1+X programme. */
export type OnexItem = {
  onexId: Id
  onexName: string
  /** "1" junior, "2" intermediate, "3" senior; compared as text. */
  onexLevel: string | number
  /** May be empty. */
  previewImageUrl: string
}

export type OnexListReply = Envelope & {
  rows: OnexItem[]
}

/** The article of a contest or 1+X item (`/qlan/app/contest_detail`, `/qlan/app/onex_detail`). */
export type ArticleDetailReply = Envelope & {
  materialId: Id
  fileName: string
  isLike: boolean | string
  isCollect: boolean | string
}
