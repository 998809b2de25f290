import { FILE_TYPES, type ListedItem } from '../../../contract/experience'

/** The type icons of listed materials, by the whole-number "file_type" ("0" for none). */
export const FILE_ICONS = ['0', 'wendang.png', 'shipinicon.png', 'wenben.png', 'web.png', 'excel.png', 'ppt.png', 'pdf.png', 'tupian.png'] as const

/** Where the icons lie. */
const ICON_DIR = 'static/newicon/'

/** The longest name shown whole. */
export const NAME_LENGTH = 12

/** The whole-number file type of an item (its "file_type" may arrive as text). */
export function fileTypeOf(item: Pick<ListedItem, 'file_type'>): number {
  return parseInt(String(item.file_type), 10)
}

/**
 * The icon of an item's type. Types without an icon (0, or above 8) show the document icon,
 * so that every row keeps its shape.
 */
export function iconOf(item: Pick<ListedItem, 'file_type'>): string {
  const name = FILE_ICONS[fileTypeOf(item)]
  return ICON_DIR + (name && name !== '0' ? name : FILE_ICONS[FILE_TYPES.document])
}

/** A name cut to 12 characters followed by "..."; empty or absent gives "". */
export function ellipsis(text: unknown): string {
  if (text === null || text === undefined || text === '') return ''
  const chars = [...String(text)]
  return chars.length > NAME_LENGTH ? chars.slice(0, NAME_LENGTH).join('') + '...' : chars.join('')
}

/** The name a row shows: "video_name" for a video, "file_name" otherwise. */
export function nameOf(item: Pick<ListedItem, 'file_type' | 'video_name' | 'file_name'>): string {
  return fileTypeOf(item) === FILE_TYPES.video ? String(item.video_name ?? '') : String(item.file_name ?? '')
}

export const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
export const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'

/**
 * Where a row opens: a video in the viewer (with its name when `atVideo`, so the viewer starts
 * there), anything else in the rich-text detail with the row's own marks.
 */
export function targetOf(item: ListedItem, atVideo: boolean): { path: string; query: Record<string, string> } {
  if (fileTypeOf(item) === FILE_TYPES.video) {
    const query: Record<string, string> = { productId: String(item.productId), productName: String(item.productName ?? '') }
    if (atVideo) query.videoName = String(item.video_name ?? '')
    return { path: VIEWER, query }
  }
  return {
    path: ARTICLE,
    query: {
      storageId: String(item.material_id),
      storageType: '2',
      title: String(item.file_name ?? ''),
      isLike: String(item.isLike),
      isCollect: String(item.isCollect),
    },
  }
}
