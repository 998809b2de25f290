import { reactive } from 'vue'
import type { Material } from '../../../../../contract/experience'
import type { ScreenContext } from '../../../common/app'
import { collectCountAfter, createEngagement, isMarked, storageTypeOf, type Mark } from '../../../common/engagement'
import type { Query } from '../../../common/navigator'
import { SCREENS } from '../../../common/paths'
import { isLost, isOk, isRecord, rowsOf } from '../../../common/reply'
import { userIdOf } from '../../../common/session'
import { createControls, PLAYER_ID } from './controls'
import { downloadText, FIRST_QUALITY, orderMaterials, qualitiesOf, type Quality } from './materials'
import { createResume } from './resume'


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
  const { kit, store, net, nav, life } = ctx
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
  })
  const engagement = createEngagement(ctx)
  const resume = createResume(store, player, PLAYER_ID)
  const controls = createControls(state, player, life)

  const shown = (): Material | undefined => state.videoItems?.[state.videoindex]
  const showMarks = (m: Material) => {
    state.icondianz = isMarked(m.isLike) ? ICONS.liked : ICONS.like
    state.iconcollect = isMarked(m.isCollect) ? ICONS.collected : ICONS.collect
  }

  function showMaterial(index: number) {
    const m = state.videoItems?.[index]
    if (!m) return
    resume.select(m.materialId)
    state.videoindex = index
    state.title = String(m.video_name ?? '')
    state.ppis = qualitiesOf(m)
    state.PPIindex = FIRST_QUALITY
    showMarks(m)
    state.videosrc = state.ppis[FIRST_QUALITY].url
  }

  async function GetProductVideo(productId: string, videoName: string | undefined) {
    state.productId = productId
    const reply = await net.RequestGET('/qlan/app/KCenter_product_material', [['productId', productId], ['userId', userIdOf(store)]])
    if (life.closed || isLost(reply)) return
    const rows = rowsOf<Material>(reply)
    if (!isOk(reply) || !rows || rows.length === 0) {
      state.title = NO_MATERIAL_TITLE
      return
    }
    state.canDownload = String(reply.canDownload) === '1'
    state.canExchange = String(reply.canExchange) === '1'
    state.videoItems = orderMaterials(rows, videoName)
    showMaterial(0)
    // Views are reported as videos whatever the material's type.
    engagement.startViewing(() => {
      const m = shown()
      return m && { materialId: m.materialId, storageType: 1 }
    })
  }

  async function toggleMark(mark: Mark) {
    const m = shown()
    if (!m) return
    const was = isMarked(m[mark])
    if (!(await engagement.toggle(mark, { materialId: m.materialId, storageType: storageTypeOf(m.file_type) })) || life.closed) return
    m[mark] = was ? 0 : 1
    if (mark === 'isCollect') m.collect_count = collectCountAfter(m.collect_count, !was)
    // The icons follow the material on show, which may have changed while the reply was coming.
    if (shown() === m) showMarks(m)
  }


  return {
    state,
    ...controls,
    onLoad(query: Query) {
      void GetProductVideo(query.productId ?? '', query.videoName)
    },
    onHide: () => resume.keep(true),
    onUnload() {
      resume.keep(true)
      player.pause(PLAYER_ID)
      if (state.isFullScreen) void player.exitFullScreen()
    },
    /** Room for the status bar above the screen's own bar, in px. */
    statusBarHeight: kit.device.measures().statusBarHeight,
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
    onMetadata: () => resume.start(state.speed),
    onTimeUpdate: () => resume.keep(),
    onPause: () => resume.keep(true),
    onEnded: () => resume.keep(true),

    ppiChange(index: number) {
      const quality = state.ppis[index]
      if (!quality || index === state.PPIindex) return
      resume.switchSource()
      state.PPIindex = index
      state.videosrc = quality.url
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
