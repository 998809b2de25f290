import { FILE_TYPES, LIST_PAGE_SIZE, type ListedItem } from '../../../../contract/experience'
import { MARKS_CHANGED, type ScreenContext } from '../frame/app'
import { createPagedList } from './pagedlist'
import { SCREENS } from '../frame/paths'
import { isLost, isOk, isRecord, totalOf } from '../net/reply'
import { userIdOf } from '../user/session'
import { createTapGuard } from './tapguard'

/** A page still loading after this long stops the list's indicator; a late answer is still taken. */
export const WATCHDOG_MS = 10000
export const EMPTY_TEXT = '~ 空空如也 ~'
/** The end-of-list notice shows from this many rows. */
export const NO_MORE_SIZE = 15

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

export const VIEWER = SCREENS.videoPage
export const ARTICLE = SCREENS.showWithRichText

/**
 * Where a row opens: a video in the viewer (with its name when `atVideo`, so the viewer starts
 * there), anything else in the rich-text detail with the row's own marks.
 */
export function targetOf(item: ListedItem, atVideo: boolean): { path: typeof VIEWER | typeof ARTICLE; query: Record<string, string> } {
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

export interface MaterialListOptions {
  /** The service path of the list. */
  path: '/qlan/my/my_collect' | '/qlan/my/my_history'
  /** Whether a video opens at itself ("videoName") rather than at its product's first video. */
  atVideo: boolean
}

/** The collections and the history: the user's materials page by page, each opening where it belongs. */
export function createMaterialList(ctx: ScreenContext, { path, atVideo }: MaterialListOptions) {
  const { kit, store, net, nav, life, events } = ctx
  const list = createPagedList<ListedItem>({
    life,
    pageSize: LIST_PAGE_SIZE,
    noMoreSize: NO_MORE_SIZE,
    emptyText: EMPTY_TEXT,
    watchdog: { ms: WATCHDOG_MS, outcome: 'idle' },
    async load({ num, size }) {
      const reply = await net.RequestGET(path, [['userId', userIdOf(store)], ['pageNum', num], ['pageSize', size]])
      if (isLost(reply)) return undefined
      if (!isOk(reply)) {
        if (!life.closed) kit.toast.show('请求失败', { icon: 'error', duration: 2000 })
        return { failed: true }
      }
      const rows = Array.isArray(reply.file) ? (reply.file as unknown[]).filter(isRecord) as unknown as ListedItem[] : []
      return { rows, total: totalOf(reply) }
    },
  })
  /** A second tap while a row opens does not open it twice. */
  const taps = createTapGuard(life)
  /** A mark changed elsewhere (say, uncollected in the viewer) since the rows were loaded. */
  let stale = false
  events.on(MARKS_CHANGED, () => (stale = true))
  return {
    list,
    /** Shown again after a mark changed: the rows are asked for anew. */
    onShow() {
      if (!stale || list.state.status === 'initial') return
      stale = false
      list.reload()
    },
    iconOf,
    nameOf: (item: ListedItem) => ellipsis(nameOf(item)),
    toDetail(item: ListedItem) {
      const { path: target, query } = targetOf(item, atVideo)
      void taps.run(`${item.file_type}-${item.material_id}`, () => nav.open(target, query))
    },
  }
}

export type MaterialList = ReturnType<typeof createMaterialList>
