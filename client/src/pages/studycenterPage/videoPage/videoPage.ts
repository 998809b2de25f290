import { reactive } from 'vue'
import { STREAM_FIELDS, type Material, type StreamField } from '../../../../../contract/experience'
import { MARKS_CHANGED, type ScreenContext } from '../../../common/app'
import type { Query } from '../../../common/navigator'
import { SCREENS } from '../../../common/paths'
import { isLost, isOk, isRecord, rowsOf } from '../../../common/reply'
import { formatBytes } from '../../../common/filters'
import { NO_ROOM, type KeptVideo } from '../../../common/keptvideos'
import { KEYS, userIdOf, type StoredValue } from '../../../common/session'
import type { TimerId } from '../../../kit'

/** A stream quality of the material shown. */
export interface Quality {
  title: string
  url: string
}

/** The quality titles by stream, lowest first. */
export const QUALITY_TITLES: Record<StreamField, string> = {
  fd_url: '流畅 320P',
  ld_url: '标清 480P',
  sd_url: '高清 720P',
  hd_url: '超清 1080P',
}
/** The quality a material starts with: "标清 480P". */
export const FIRST_QUALITY = 1
/** The playback speeds offered beside the quality button. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const

/** The four qualities of a material, in their order. */
export function qualitiesOf(material: Partial<Material>): Quality[] {
  return STREAM_FIELDS.map((field) => ({ title: QUALITY_TITLES[field], url: String(material[field] ?? '') }))
}

/**
 * The materials in the order shown: the first whose "video_name" is `videoName` moves to the
 * front, the others keep their order.
 */
export function orderMaterials<T extends { video_name?: unknown }>(rows: readonly T[], videoName: string | undefined): T[] {
  const at = videoName ? rows.findIndex((m) => m.video_name === videoName) : -1
  if (at <= 0) return [...rows]
  return [rows[at], ...rows.slice(0, at), ...rows.slice(at + 1)]
}

/** Whether a mark as the service sends it is set: 0, "0", "", false and nothing are not. */
export function isMarked(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === '' || value === false || value === null || value === undefined)
}

/** "collect_count" after a successful collect (+1) or removal (-1, never below 0). */
export function collectCountAfter(count: unknown, collected: boolean): number {
  const n = Number(count)
  const before = Number.isFinite(n) ? n : 0
  return collected ? before + 1 : Math.max(0, before - 1)
}

/** The storage type of likes and collections: 1 for a video ("file_type" 2), else 2. */
export function storageTypeOf(fileType: unknown): 1 | 2 {
  return String(fileType) === '2' ? 1 : 2
}

/** The text put on the clipboard for a product's software download. */
export function downloadText(entry: { downloadUrl?: unknown; downloadExtract?: unknown }): string {
  return `链接:${String(entry.downloadUrl ?? '')} 提取码:${String(entry.downloadExtract ?? '')}`
}

/** Positions are remembered per material only between these bounds. */
const MIN_RESUME_S = 1
/** A position this close to the end counts as watched to the end and is forgotten. */
export function nearEnd(position: number, duration: number): boolean {
  return duration > 0 && position >= duration - Math.max(1, duration * 0.05)
}

/** The position to remember for a material: undefined to forget it (at the start or near the end). */
export function positionToKeep(position: number, duration: number): number | undefined {
  if (!Number.isFinite(position) || position < MIN_RESUME_S || nearEnd(position, duration)) return undefined
  return Math.floor(position * 10) / 10
}

/** Where a material resumes, given its remembered position: from the start when none or near the end. */
export function resumeAt(saved: unknown, duration: number): number {
  const n = Number(saved)
  if (!Number.isFinite(n) || n < MIN_RESUME_S || nearEnd(n, duration) || (duration > 0 && n > duration)) return 0
  return n
}

/** The player's id, and the id of the container shown full screen with its overlays. */
export const PLAYER_ID = 'myVideo'
export const PLAYER_BOX_ID = 'myVideoBox'
/** The view timer's period. */
export const VIEW_PERIOD_MS = 5000
/** The overlay of the full-screen mode hides this long after the last touch. */
export const CONTROLS_MS = 3000
/** How many materials keep their position on the phone; the oldest are forgotten first. */
export const KEPT_POSITIONS = 100

/** The outcome of "开始缓存" in the keep sheet. */
export const KEEP_TOASTS = {
  started: '已加入离线缓存',
  already: '该视频已在离线缓存中',
  'no-room': NO_ROOM,
  'no-size': '暂时无法获取视频大小，请稍后重试',
} as const

/** What the "离线缓存" control says for the material shown. */
export function keepLabel(kept: KeptVideo | undefined): string {
  if (!kept) return '离线缓存'
  if (kept.state === 'done') return '已缓存'
  if (kept.state === 'paused') return '已暂停'
  if (kept.state === 'failed') return '缓存失败'
  return `缓存中 ${kept.total > 0 ? Math.floor((kept.received / kept.total) * 100) : 0}%`
}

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
  const { kit, store, net, nav, life, events, outbox, keptVideos } = ctx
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
    isSelect: false,
    /** The speed menu is open. */
    isSpeedSelect: false,
    speed: 1,
    /** The materials: on their way, not arrived (a retry asks again), none for the product, or there. */
    materials: 'loading' as 'loading' | 'failed' | 'none' | 'ready',
    /** The stream shown could not be played. */
    streamFailed: false,
    productName: '',
    /** The keep sheet: open, the quality chosen, and the size of each quality (undefined while unknown). */
    keepOpen: false,
    keepChoice: FIRST_QUALITY,
    keepSizes: [] as (number | undefined)[],
  })
  let timer: TimerId | null = null
  let answered = false
  let controlsTimer: TimerId | null = null
  /** What the player does once the new source is ready: where to start, and whether to play. */
  let pending: { at: number | 'remembered'; play: boolean } = { at: 'remembered', play: true }

  const shown = (): Material | undefined => state.videoItems?.[state.videoindex]

  // Positions: { [materialId]: seconds }, the most recent last.
  const positions = (): Record<string, number> => {
    const value = store.get(KEYS.videoPosition)
    return isRecord(value) ? (value as Record<string, number>) : {}
  }
  let lastKept = -1
  /** Whether the player plays the source on show (between a source change and its metadata it does not). */
  let ready = false
  /** Writes where the video shown stands; `force` writes even when it moved little since the last write. */
  function keepPosition(force = false) {
    const m = shown()
    const status = player.status(PLAYER_ID)
    if (!m || !status || !ready) return
    const at = positionToKeep(status.currentTime, status.duration)
    if (!force && at !== undefined && lastKept >= 0 && Math.abs(at - lastKept) < 2) return
    if (!force && at === undefined && lastKept < 0) return
    lastKept = at ?? -1
    const all = positions()
    delete all[m.materialId]
    if (at !== undefined) all[m.materialId] = at
    const ids = Object.keys(all)
    for (const id of ids.slice(0, Math.max(0, ids.length - KEPT_POSITIONS))) delete all[id]
    store.set(KEYS.videoPosition, all as StoredValue)
  }

  /** The copy of a material kept on the phone, of any quality. */
  const keptOf = (m: Material | undefined): KeptVideo | undefined =>
    m && keptVideos.state.items.find((v) => String(v.material.materialId) === String(m.materialId) && v.productId === state.productId)

  function showMaterial(index: number) {
    const m = state.videoItems?.[index]
    if (!m) return
    keepPosition(true)
    ready = false
    state.videoindex = index
    state.title = String(m.video_name ?? '')
    state.ppis = qualitiesOf(m)
    // A video kept on the phone plays from there, in the quality kept.
    const kept = keptOf(m)
    state.PPIindex = kept?.state === 'done' && state.ppis[kept.quality]?.url === kept.url ? kept.quality : FIRST_QUALITY
    state.icondianz = isMarked(m.isLike) ? ICONS.liked : ICONS.like
    state.iconcollect = isMarked(m.isCollect) ? ICONS.collected : ICONS.collect
    pending = { at: 'remembered', play: true }
    lastKept = -1
    state.streamFailed = false
    state.videosrc = state.ppis[state.PPIindex].url
  }

  async function playClick() {
    const m = shown()
    if (!m) return
    // Views are reported as videos whatever the material's type; one made offline is sent later.
    const out = await outbox.send({ kind: 'view', materialId: String(m.materialId), storageType: 1 })
    if (answered || life.closed) return
    answered = true
    life.cancel(timer)
    if (!out.kept && isOk(out.reply) && String(out.reply.getScore) === '1') kit.toast.show('积分+1')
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

  /** The toggles on their way, by material and mark: another tap on one is ignored until it is answered. */
  const toggling = new Set<string>()

  async function toggleMark(mark: 'isLike' | 'isCollect') {
    const m = shown()
    if (!m) return
    const key = `${m.materialId}:${mark}`
    if (toggling.has(key)) return
    toggling.add(key)
    const was = isMarked(m[mark])
    // Offline, the toggle is kept on the phone and shown as done.
    const out = await outbox.send({ kind: mark === 'isLike' ? 'like' : 'collect', materialId: String(m.materialId), storageType: storageTypeOf(m.file_type) }).finally(() => toggling.delete(key))
    if (life.closed || (!out.kept && !isOk(out.reply))) return
    m[mark] = was ? 0 : 1
    if (mark === 'isCollect') m.collect_count = collectCountAfter(m.collect_count, !was)
    events.emit(MARKS_CHANGED)
    // The icons follow the material on show, which may have changed while the reply was coming.
    if (shown() === m) {
      state.icondianz = isMarked(m.isLike) ? ICONS.liked : ICONS.like
      state.iconcollect = isMarked(m.isCollect) ? ICONS.collected : ICONS.collect
    }
  }

  function fullscreenChange(full: boolean) {
    state.isFullScreen = full
    if (!full) {
      state.isSelect = false
      state.isSpeedSelect = false
    }
  }
  life.onUnload(player.onFullScreenExit(() => fullscreenChange(false)))

  return {
    state,
    onLoad(query: Query) {
      state.productName = query.productName ?? ''
      void GetProductVideo(query.productId ?? '', query.videoName)
    },
    onHide: () => keepPosition(true),
    onUnload() {
      keepPosition(true)
      player.pause(PLAYER_ID)
      if (state.isFullScreen) void player.exitFullScreen()
    },
    /** Room for the status bar above the screen's own bar, in px. */
    statusBarHeight: kit.device.measures().statusBarHeight,
    speeds: SPEEDS,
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
      const status = player.status(PLAYER_ID)
      if (!status) return
      const at = pending.at === 'remembered' ? resumeAt(positions()[shown()?.materialId ?? ''], status.duration) : pending.at
      if (at > 0) player.seek(PLAYER_ID, at)
      player.setRate(PLAYER_ID, state.speed)
      const play = pending.play
      pending = { at: 'remembered', play: true }
      ready = true
      if (play) void player.play(PLAYER_ID)
    },
    /**
     * The video plays: the view is counted from now (5 s of a stream that plays, not of a
     * screen that is open), and a stream that plays has not failed.
     */
    onPlaying() {
      state.streamFailed = false
      if (timer === null && !answered) timer = life.every(VIEW_PERIOD_MS, () => void playClick())
    },
    /** The stream could not be loaded or decoded. */
    onStreamError() {
      if (state.videosrc !== '') state.streamFailed = true
    },
    /** "加载失败，点击重试": the materials once more. */
    retry() {
      if (state.materials === 'failed') void GetProductVideo(asked.productId, asked.videoName)
    },
    onTimeUpdate: () => keepPosition(),
    onPause: () => keepPosition(true),
    onEnded: () => keepPosition(true),

    /** A touch on the player shows the full-screen overlay for a while. */
    controlsChange(visible: boolean) {
      state.isControl = visible
      life.cancel(controlsTimer)
      if (visible) controlsTimer = life.after(CONTROLS_MS, () => (state.isControl = false))
    },
    async toggleFullScreen() {
      if (state.isFullScreen) {
        await player.exitFullScreen()
        fullscreenChange(false)
        return
      }
      fullscreenChange(true)
      await player.enterFullScreen(PLAYER_BOX_ID)
    },
    fullscreenChange,
    ppiClick() {
      state.isSpeedSelect = false
      state.isSelect = true
    },
    ppiChange(index: number) {
      const quality = state.ppis[index]
      if (!quality || index === state.PPIindex) return
      const status = player.status(PLAYER_ID)
      pending = { at: status?.currentTime ?? 0, play: status ? !status.paused : true }
      ready = false
      state.PPIindex = index
      state.streamFailed = false
      state.videosrc = quality.url
    },
    speedClick() {
      state.isSelect = false
      state.isSpeedSelect = true
    },
    setSpeed(rate: number) {
      state.speed = rate
      player.setRate(PLAYER_ID, rate)
    },
    /** A tap beside the open menu closes it. */
    closeMenus() {
      state.isSelect = false
      state.isSpeedSelect = false
    },
    /** The kept copy of the material shown, and what its control says. */
    kept: () => keptOf(shown()),
    keepLabel: () => keepLabel(keptOf(shown())),
    keptProgress() {
      const kept = keptOf(shown())
      return kept && kept.state !== 'done' ? `${formatBytes(kept.received)} / ${formatBytes(kept.total)}` : ''
    },
    sizeText: (size: number | undefined) => (size === undefined ? '…' : formatBytes(size)),
    /** "离线缓存": the sheet of qualities with their sizes, the current one chosen. */
    async keepClick() {
      if (!shown()) return
      state.keepChoice = state.PPIindex
      state.keepSizes = state.ppis.map(() => undefined)
      state.keepOpen = true
      const urls = state.ppis.map((q) => q.url)
      const sizes = await Promise.all(urls.map((url) => kit.videos.length(url)))
      if (!life.closed && state.ppis.every((q, i) => q.url === urls[i])) state.keepSizes = sizes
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
      if (!m || !quality) return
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
