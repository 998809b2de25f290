import type { Envelope, Id } from './envelope'

/** A mark as the feed carries it: true or false ("" once a null has been turned into text). */
export type Mark = boolean | string

/** What a banner opens: module "1", "2" or "4" an article, "3" a product, "5" a web page. */
export type BannerContent = {
  module: string | number
  material_id: Id
  file_name: string
  isLike: Mark
  isCollect: Mark
  object_id: Id
  target_url: string
}

export type BannerEntry = {
  file_url: string
  file_name: string
  content: BannerContent
}

/** A competition article. */
export type ArticleEntry = {
  material_id: Id
  file_name: string
  isLike: Mark
  isCollect: Mark
}

/** A product of the experience center. */
export type ProductEntry = {
  file_url: string
  productName: string
  file_name: string
  productId: Id
}

/** An item of the 1+X programme. */
export type ProgrammeEntry = {
  onex_id: Id
  onex_name: string
  product_name: string
  tag: { tagName: string }[]
}

/** The reply of the home feed `/qlan/app/home`: every section, each possibly empty. */
export type HomeFeedReply = Envelope & {
  banner: BannerEntry[]
  contest: ArticleEntry[]
  center: ProductEntry[]
  oneX: ProgrammeEntry[]
}

/** The sections of the home feed as the client keeps them (any may be missing). */
export type FeedSections = Partial<Omit<HomeFeedReply, keyof Envelope>>

/** 1 for a video, 2 for an article or document. */
export type StorageType = 1 | 2

/** The reply of the view report `/qlan/app/play_click`: 1 when the view earned a point. */
export type ViewReply = Envelope & {
  getScore: 0 | 1
}

/** The reply of the article content `/common/download_content`: the article's HTML. */
export type ContentReply = Envelope & {
  data: string
}
