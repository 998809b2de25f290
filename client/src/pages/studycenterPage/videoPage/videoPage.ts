import { reactive } from 'vue'
import type { Material } from '../../../../../contract/experience'
import { MARKS_CHANGED, type ScreenContext } from '../../../common/frame/app'
import { DANGER_COLOR } from '../../../kit'
import { collectCountAfter, createEngagement, isMarked, storageTypeOf, type Mark } from '../../../common/shared/engagement'
import type { Query } from '../../../common/frame/navigator'
import { SCREENS } from '../../../common/frame/paths'
import { isLost, isOk, isRecord, rowsOf } from '../../../common/net/reply'
import { formatBytes } from '../../../common/util/filters'
import { NO_ROOM, type KeptVideo } from '../../../common/user/keptvideos'
import { userIdOf } from '../../../common/user/session'
import { createControls, FIRST_QUALITY, PLAYER_ID, qualitiesOf, type Quality } from './controls'
import { createResume } from './resume'

/** The outcome of "开始缓存" in the keep sheet. */
export const KEEP_TOASTS = {
  started: '已加入离线缓存',
  already: '该视频已在离线缓存中',
  'no-room': NO_ROOM,
  'no-size': '暂时无法获取视频大小，请稍后重试',
} as const

/**
 * The materials in the order shown: the first whose "video_name" is `videoName` moves to the
 * front, the others keep their order.
 */
export function orderMaterials<T extends { video_name?: unknown }>(rows: readonly T[], videoName: string | undefined): T[] {
  const at = videoName ? rows.findIndex((m) => m.video_name === videoName) : -1
  if (at <= 0) return [...rows]
  return [rows[at], ...rows.slice(0, at), ...rows.slice(at + 1)]
}

/** The text put on the clipboard for a product's software download. */
export function downloadText(entry: { downloadUrl?: unknown; downloadExtract?: unknown }): string {
  return `链接:${String(entry.downloadUrl ?? '')} 提取码:${String(entry.downloadExtract ?? '')}`
}

/** What the "离线缓存" control says for the material shown. */
export function keepLabel(kept: KeptVideo | undefined): string {
  if (!kept) return '离线缓存'
  if (kept.state === 'done') return '已缓存'
  if (kept.state === 'paused') return '已暂停'
  if (kept.state === 'failed') return '缓存失败'
  return `缓存中 ${kept.total > 0 ? Math.floor((kept.received / kept.total) * 100) : 0}%`
}

/** What the viewer says of a material in no format this phone plays. */
export const UNPLAYABLE_TEXT = '此设备不支持该视频的格式，无法播放'

/** The quality nearest to `index` (the lower first) that has a copy this phone plays; -1 when none has. */
export function nearestPlayable(qualities: readonly { url: string }[], index: number): number {
  for (let step = 0; step < qualities.length; step++) {
    for (const at of [index - step, index + step]) if (qualities[at]?.url) return at
  }
  return -1
}

/** Said once a kept copy is deleted from the viewer. */
export const KEPT_DELETED = '已删除离线缓存'
export const DEFAULT_TITLE = '视频'
export const NO_MATERIAL_TITLE = '没有相关素材'
export const ICONS = {
  like: '/static/newicon/dianz2.png',
  liked: '/static/newicon/dianzanClick2.png',
  collect: '/static/newicon/collect2.png',
  collected: '/static/newicon/collectClick2.png',
} as const
/**
 * The confirm button of the download dialog. The brand's light blue (#25bcff) reads at only
 * 2.2:1 on white; this darker shade of it reads at 4.7:1.
 */
export const COPY_BUTTON_COLOR = '#0a7ab3'

/** The material viewer: a product's videos in four qualities, likes, collections, the view reward, download and exchange. */
export function createVideoPage(ctx: ScreenContext) {
  const { kit, store, net, nav, life, events, keptVideos } = ctx
  const player = kit.player
  const state = reactive({
    title: DEFAULT_TITLE,
    productId: '',
    videoItems: undefined as Material[] | undefined,
    videoindex: 0,
    videosrc: '',
    ppis: [] as Quality[],
    PPIindex: FIRST_QUALITY,
    canDownload: false,
    canExchange: false,
    icondianz: ICONS.like as string,
    iconcollect: ICONS.collect as string,
    isFullScreen: false,
    isControl: false,
    paused: true,
    position: 0,
    length: 0,
    isSelect: false,
    /** The speed menu is open. */
    isSpeedSelect: false,
    speed: 1,
    /** The materials: on their way, not arrived (a retry asks again), none for the product, or there. */
    materials: 'loading' as 'loading' | 'failed' | 'none' | 'ready',
    /** The stream shown could not be played. */
    streamFailed: false,
    /** The material shown is in no format this phone plays. */
    unplayable: false,
    productName: '',
    /** The keep sheet: open, the quality chosen, and the size of each quality (undefined while unknown). */
    keepOpen: false,
    keepChoice: FIRST_QUALITY,
    keepSizes: [] as (number | undefined)[],
  })
  const engagement = createEngagement(ctx)
  const resume = createResume(store, player, PLAYER_ID)
  const controls = createControls(state, player, life)

  const shown = (): Material | undefined => state.videoItems?.[state.videoindex]

  /** Plays another quality of the material shown, from where it is. */
  /** A quality of the menu: the new source plays from where the old one was, and the menu closes. */
  function ppiChange(index: number) {
    const quality = state.ppis[index]
    if (!quality?.url || index === state.PPIindex) return
    resume.switchSource()
    state.PPIindex = index
    state.streamFailed = false
    state.videosrc = kit.videos.source(quality.url)
    controls.closeMenus()
  }
  const showMarks = (m: Material) => {
    state.icondianz = isMarked(m.isLike) ? ICONS.liked : ICONS.like
    state.iconcollect = isMarked(m.isCollect) ? ICONS.collected : ICONS.collect
  }

  /** The copy of a material kept on the phone, of any quality. */
  const keptOf = (m: Material | undefined): KeptVideo | undefined =>
    m && keptVideos.state.items.find((v) => String(v.material.materialId) === String(m.materialId) && v.productId === state.productId)

  function showMaterial(index: number) {
    const m = state.videoItems?.[index]
    if (!m) return
    resume.select(m.materialId)
    state.videoindex = index
    state.title = String(m.video_name ?? '')
    state.ppis = qualitiesOf(m, player.canPlay)
    // A video kept on the phone plays from there, in the quality kept.
    const kept = keptOf(m)
    state.PPIindex = kept?.state === 'done' && state.ppis[kept.quality]?.url === kept.url ? kept.quality : FIRST_QUALITY
    // A quality this phone cannot play gives way to the nearest one it can.
    if (!state.ppis[state.PPIindex].url) state.PPIindex = nearestPlayable(state.ppis, state.PPIindex)
    showMarks(m)
    state.streamFailed = false
    state.unplayable = state.PPIindex < 0
    if (state.unplayable) state.PPIindex = FIRST_QUALITY
    state.videosrc = kit.videos.source(state.ppis[state.PPIindex].url)
  }

  let asked: { productId: string; videoName: string | undefined } = { productId: '', videoName: undefined }

  async function GetProductVideo(productId: string, videoName: string | undefined) {
    asked = { productId, videoName }
    state.productId = productId
    state.materials = 'loading'
    const reply = await net.RequestGET('/qlan/app/KCenter_product_material', [['productId', productId], ['userId', userIdOf(store)]])
    if (life.closed) return
    // Without a network, the product's videos kept on the phone.
    const rows = isLost(reply) ? keptVideos.doneOf(productId).map((v) => v.material) : rowsOf<Material>(reply)
    if (isLost(reply) && rows?.length === 0) {
      state.materials = 'failed'
      return
    }
    if ((!isOk(reply) && !isLost(reply)) || !rows || rows.length === 0) {
      state.title = NO_MATERIAL_TITLE
      state.materials = 'none'
      return
    }
    state.canDownload = isOk(reply) && String(reply.canDownload) === '1'
    state.canExchange = isOk(reply) && String(reply.canExchange) === '1'
    state.videoItems = orderMaterials(rows, videoName)
    state.materials = 'ready'
    showMaterial(0)
  }

  async function toggleMark(mark: Mark) {
    const m = shown()
    if (!m) return
    const was = isMarked(m[mark])
    // Offline, the toggle is kept on the phone and shown as done; a second tap while it is on its way does nothing.
    if (!(await engagement.toggle(mark, { materialId: m.materialId, storageType: storageTypeOf(m.file_type) })) || life.closed) return
    m[mark] = was ? 0 : 1
    if (mark === 'isCollect') m.collect_count = collectCountAfter(m.collect_count, !was)
    events.emit(MARKS_CHANGED)
    // The icons follow the material on show, which may have changed while the reply was coming.
    if (shown() === m) showMarks(m)
  }

  return {
    state,
    ...controls,
    onLoad(query: Query) {
      state.productName = query.productName ?? ''
      void GetProductVideo(query.productId ?? '', query.videoName)
    },
    onHide: () => resume.keep(true),
    onUnload() {
      resume.keep(true)
      player.pause(PLAYER_ID)
      if (state.isFullScreen) void player.exitFullScreen()
    },
    /** Room for the status bar above the screen's own bar, in px. */
    statusBarHeight: kit.device.statusBarHeight,
    /** Whether the materials arrived and the information area shows. */
    loaded: () => state.videoItems !== undefined,
    liked: () => isMarked(shown()?.isLike),
    collected: () => isMarked(shown()?.isCollect),
    shown,
    /** The materials of "更多推荐": all but the one shown, in list order, with their indexes. */
    others: () => (state.videoItems ?? []).map((m, index) => ({ m, index })).filter(({ index }) => index !== state.videoindex),
    qualityTitle: () => state.ppis[state.PPIindex]?.title ?? '清晰度',
    clickAboutVideo: showMaterial,

    /** The player has the new source's length: start where it should, at the chosen speed. */
    onMetadata() {
      resume.start(state.speed)
      controls.follow()
    },
    /**
     * The video plays: the view is counted from now (5 s of a stream that plays, not of a
     * screen that is open), and a stream that plays has not failed.
     */
    onPlaying() {
      controls.follow()
      state.streamFailed = false
      // Views are reported as videos whatever the material's type; one made offline is sent later.
      engagement.startViewing(() => {
        const m = shown()
        return m && { materialId: m.materialId, storageType: 1 }
      })
    },
    /** The stream could not be loaded or decoded. */
    onStreamError() {
      if (state.videosrc !== '') state.streamFailed = true
    },
    /** "加载失败，点击重试": the materials once more. */
    retry() {
      if (state.materials === 'failed') void GetProductVideo(asked.productId, asked.videoName)
    },
    onTimeUpdate() {
      resume.keep()
      controls.follow()
    },
    onPause() {
      resume.keep(true)
      controls.follow()
    },
    onEnded() {
      resume.keep(true)
      controls.follow()
    },

    ppiChange,
    /** The kept copy of the material shown, and what its control says. */
    kept: () => keptOf(shown()),
    keepLabel: () => keepLabel(keptOf(shown())),
    keptProgress() {
      const kept = keptOf(shown())
      return kept && kept.state !== 'done' ? `${formatBytes(kept.received)} / ${formatBytes(kept.total)}` : ''
    },
    sizeText: (size: number | undefined) => (size === undefined ? '…' : formatBytes(size)),
    /**
     * "离线缓存": the sheet of qualities with their sizes, the current one chosen. For a copy
     * already kept ("已缓存") the sheet offers it instead, in its quality: play it or delete it.
     */
    async keepClick() {
      if (!shown() || state.unplayable) return
      const kept = keptOf(shown())
      if (kept?.state === 'done') {
        state.keepChoice = kept.quality
        state.keepOpen = true
        return
      }
      state.keepChoice = state.PPIindex
      state.keepSizes = state.ppis.map(() => undefined)
      state.keepOpen = true
      const urls = state.ppis.map((q) => q.url)
      const sizes = await Promise.all(urls.map((url) => (url ? kit.videos.length(url) : undefined)))
      if (!life.closed && state.ppis.every((q, i) => q.url === urls[i])) state.keepSizes = sizes
    },
    /** The kept copy, from the sheet: it plays in its quality. */
    keptPlay() {
      const kept = keptOf(shown())
      state.keepOpen = false
      ppiChange(state.ppis.findIndex((q) => q.url === kept?.url))
    },
    /** The kept copy, from the sheet: deleted once confirmed. */
    async keptDelete() {
      const kept = keptOf(shown())
      if (!kept) return
      const answer = await kit.dialog.modal({ title: '离线缓存', content: `删除“${String(kept.material.video_name ?? '')}”的离线缓存？`, confirmText: '删除', confirmColor: DANGER_COLOR })
      if (answer !== 'confirm' || life.closed) return
      await keptVideos.remove(kept.url)
      state.keepOpen = false
      kit.toast.show(KEPT_DELETED)
    },
    keepPick(index: number) {
      state.keepChoice = index
    },
    keepClose() {
      state.keepOpen = false
    },
    async keepConfirm() {
      const m = shown()
      const quality = state.ppis[state.keepChoice]
      if (!m || !quality?.url) return
      const outcome = await keptVideos.keep({
        url: quality.url,
        productId: state.productId,
        productName: state.productName,
        material: { ...m },
        quality: state.keepChoice,
        qualityTitle: quality.title,
        total: state.keepSizes[state.keepChoice] ?? 0,
      })
      if (life.closed) return
      kit.toast.show(KEEP_TOASTS[outcome])
      if (outcome === 'started' || outcome === 'already') state.keepOpen = false
    },
    dianzAction: () => toggleMark('isLike'),
    collectAction: () => toggleMark('isCollect'),

    async downSofeware() {
      const reply = await net.direct('/qlan/app/download_product', [['productId', state.productId]])
      if (life.closed || isLost(reply) || !isRecord(reply)) return
      const entry = Array.isArray(reply.data) ? reply.data[0] : undefined
      if (!isRecord(entry)) {
        kit.toast.show('暂时无可下载软件')
        return
      }
      const text = downloadText(entry as { downloadUrl?: unknown; downloadExtract?: unknown })
      const answer = await kit.dialog.modal({ title: '下载信息', content: text, confirmText: '复制信息', confirmColor: COPY_BUTTON_COLOR })
      if (answer !== 'confirm' || life.closed) return
      if (await kit.device.copy(text)) kit.toast.show('下载信息已复制到剪切板')
    },
    applyUse() {
      player.pause(PLAYER_ID)
      void nav.open(SCREENS.integralPage, { productId: state.productId })
    },
    back: () => void nav.back(),
  }
}

export type VideoPage = ReturnType<typeof createVideoPage>
export default createVideoPage
