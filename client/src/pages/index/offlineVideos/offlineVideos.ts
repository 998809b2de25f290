import type { Material } from '../../../../../contract/experience'
import type { ScreenContext } from '../../../common/frame/app'
import { DANGER_COLOR } from '../../../kit'
import { formatBytes } from '../../../common/util/filters'
import type { KeptVideo } from '../../../common/user/keptvideos'
import { SCREENS } from '../../../common/frame/paths'
import { isOk, rowsOf } from '../../../common/net/reply'
import { userIdOf } from '../../../common/user/session'

/** What a kept video's row says of it. */
export function stateText(v: KeptVideo): string {
  if (v.withdrawn) return '已下架'
  switch (v.state) {
    case 'done':
      return '已缓存'
    case 'loading':
      return `缓存中 ${v.total > 0 ? Math.floor((v.received / v.total) * 100) : 0}%`
    case 'waiting':
      return '等待缓存'
    case 'cut':
      return '等待网络'
    case 'paused':
      return '已暂停'
    default:
      return '缓存失败'
  }
}

/** What the list says where the platform may clear kept videos. */
export const MAY_CLEAR_TEXT = '长期不使用或存储空间不足时，手机可能会清除离线缓存的视频。将本应用添加到主屏幕，可更长久地保留。'

/** "12.5 MB" when kept, "3.1 MB / 12.5 MB" while under way. */
export const sizeText = (v: KeptVideo) => (v.state === 'done' ? formatBytes(v.total) : `${formatBytes(v.received)} / ${formatBytes(v.total)}`)

/** The videos kept on the phone: sizes, storage, pause, resume, delete; a withdrawn material is marked. */
export function createOfflineVideos(ctx: ScreenContext) {
  const { keptVideos, kit, net, nav, store, life } = ctx
  const { state } = keptVideos

  /** Asks the service which kept materials it still lists (quietly: without a network nothing changes). */
  async function checkWithdrawn() {
    const products = [...new Set(state.items.map((v) => v.productId))]
    for (const productId of products) {
      const reply = await net.direct('/qlan/app/KCenter_product_material', [['productId', productId], ['userId', userIdOf(store)]])
      if (life.closed) return
      if (isOk(reply)) keptVideos.markWithdrawn(productId, new Set((rowsOf<Material>(reply) ?? []).map((m) => String(m.materialId))))
    }
  }

  /** A delete asks first, its button drawn as the destructive one. */
  const confirm = async (content: string) =>
    (await kit.dialog.modal({ title: '离线缓存', content, confirmText: '删除', confirmColor: DANGER_COLOR })) === 'confirm'

  return {
    state,
    onShow() {
      void keptVideos.refreshStorage()
      void checkWithdrawn()
    },
    stateText,
    sizeText,
    /** The bytes the kept videos take. */
    usedText: () => formatBytes(state.items.reduce((n, v) => n + v.received, 0)),
    /**
     * The room left for more. What the phone counts as used holds the app's own files too, so
     * beside the videos' bytes it would read as a second, different figure for them: only the
     * room is said.
     */
    storageText() {
      const room = state.storage
      return room ? `还可缓存 ${formatBytes(Math.max(0, room.quota - room.usage))}` : ''
    },
    canPause: (v: KeptVideo) => v.state === 'loading' || v.state === 'waiting' || v.state === 'cut',
    canResume: (v: KeptVideo) => !v.withdrawn && (v.state === 'paused' || v.state === 'failed'),
    pause: (v: KeptVideo) => keptVideos.pause(v.url),
    resume: (v: KeptVideo) => keptVideos.resume(v.url),
    async remove(v: KeptVideo) {
      if (await confirm(`删除“${String(v.material.video_name ?? '')}”的离线缓存？`)) await keptVideos.remove(v.url)
    },
    async removeAll() {
      if (state.items.length > 0 && (await confirm('删除全部离线缓存的视频？'))) await keptVideos.removeAll()
    },
    /** A kept video opens in the viewer, which plays it from the phone. */
    open(v: KeptVideo) {
      if (v.state !== 'done') return
      void nav.open(SCREENS.videoPage, { productId: v.productId, videoName: String(v.material.video_name ?? ''), productName: v.productName })
    },
  }
}

export type OfflineVideos = ReturnType<typeof createOfflineVideos>
export default createOfflineVideos
