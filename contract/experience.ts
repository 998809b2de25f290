// Request and reply shapes of the experience center, the material viewer, the points
// exchange and the collection and history lists, shared by the client and the service.

/** Rows per page of the experience center's product list. */
export const CENTER_PAGE_SIZE = 10
/** Rows per page of the collection and history lists. */
export const LIST_PAGE_SIZE = 20
/** The most rows one page of any of these lists may ask for. */
export const MAX_PAGE_SIZE = 100
/** The longest product-name search the service accepts. */
export const MAX_SEARCH_LENGTH = 50
/** The most category ids one product-list request may carry. */
export const MAX_CATEGORY_IDS = 50

/** The price of the offers a branch user may exchange. */
export const BRANCH_OFFER_POINTS = 70
/** How far ahead a branch user's trial licence of one product may run, in days. */
export const BRANCH_TRIAL_DAYS = 7

/** Refusal codes of the exchange. */
export const EXCHANGE_CODES = {
  /** A branch user asked for more trial days than allowed. */
  trialExceeded: 500,
  /** The user's points do not cover the price. */
  notEnoughPoints: 409,
  /** The offer does not exist for the product. */
  unknownOffer: 404,
} as const

/** The file types of stored content. */
export const FILE_TYPES = {
  document: 1,
  video: 2,
  text: 3,
  web: 4,
  spreadsheet: 5,
  presentation: 6,
  pdf: 7,
  picture: 8,
} as const

/** The four streams of a video, lowest quality first. */
export const STREAM_FIELDS = ['fd_url', 'ld_url', 'sd_url', 'hd_url'] as const
export type StreamField = (typeof STREAM_FIELDS)[number]
/**
 * Where a service that has each stream in a second format sends that copy: the stream's field
 * with "_mp4" before "_url" (H.264 with AAC in MP4, beside the first field's WebM). A client
 * plays whichever of the two its player can; a service with one format sends the first field only.
 */
export const SECOND_FORMAT_FIELDS = { fd_url: 'fd_mp4_url', ld_url: 'ld_mp4_url', sd_url: 'sd_mp4_url', hd_url: 'hd_mp4_url' } as const satisfies Record<StreamField, string>

/** A tab of the experience center. */
export interface MainTool {
  id: number
  label: string
}

/** An option of an assist tool's group. */
export interface ToolOption {
  id: number
  label: string
}

/** A group of options; the whole group may be selected at once. */
export interface OptionGroup {
  id: number
  label: string
  children: ToolOption[]
}

/** A filter of the experience center, shown under its first tab. */
export interface AssistTool {
  label: string
  children: OptionGroup[]
}

/** GET /qlan/app/KCenter */
export interface CenterReply {
  code: number
  msg: string
  mainTools: MainTool[]
  assistTools: AssistTool[]
}

/** A row of the product list: the product and its cover, or "" when it has no material. */
export interface ProductRow {
  product: { productId: number; productName: string }
  material: { file_url: string } | ''
}

/** GET /qlan/app/KCenter_product?pageNum&pageSize&categoryIds[&productName] */
export interface ProductListReply {
  code: number
  msg: string
  rows: ProductRow[]
  total: number
}

/** A video of a product as the viewer lists it. */
export interface Material {
  materialId: number
  video_name: string
  video_desc: string
  author: string
  create_time: string
  preview_image: string
  fd_url: string
  ld_url: string
  sd_url: string
  hd_url: string
  /** The same four streams in a second format (see `SECOND_FORMAT_FIELDS`), when the service has it. */
  fd_mp4_url?: string
  ld_mp4_url?: string
  sd_mp4_url?: string
  hd_mp4_url?: string
  play_count: number
  collect_count: number
  /** 1 when this user has liked / collected it, else 0. */
  isLike: 0 | 1
  isCollect: 0 | 1
  file_type: number
}

/** GET /qlan/app/KCenter_product_material?productId&userId */
export interface MaterialReply {
  code: number
  msg: string
  rows: Material[]
  canDownload: 0 | 1
  canExchange: 0 | 1
}

/** GET /qlan/app/download_product?productId */
export interface DownloadReply {
  code: number
  msg: string
  data: { downloadUrl: string; downloadExtract: string }[]
}

/** An exchange offer of a product. */
export interface Offer {
  goodsId: number
  goodsName: string
  pricePoints: number
}

/** GET /qlan/app/my_point?productId&userId */
export interface PointReply {
  code: number
  msg: string
  myScore: number
  goods: Offer[]
}

/** GET /qlan/app/point_convert?goodsId&userId&productId */
export interface ConvertReply {
  code: number
  msg: string
  /** The points left after the exchange. */
  myScore?: number
}

/** A collected or viewed material. */
export interface ListedItem {
  file_type: number
  video_name: string
  file_name: string
  /** When the user collected or viewed it, in milliseconds since the epoch. */
  action_time: number
  material_id: number
  isLike: boolean
  isCollect: boolean
  /** The product of a video; "" for anything else. */
  productId: number | ''
  productName: string
}

/** GET /qlan/my/my_collect and /qlan/my/my_history ?userId&pageNum&pageSize */
export interface ListedReply {
  code: number
  msg: string
  file: ListedItem[]
  total: number
}
