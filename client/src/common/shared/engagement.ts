import type { TimerId } from '../../kit'
import type { ScreenContext } from '../frame/app'
import { isOk } from '../net/reply'

/** The two marks a user toggles on a material. */
export type Mark = 'isLike' | 'isCollect'

/** The view timer's period: a view is reported after five seconds of reading or watching. */
export const VIEW_PERIOD_MS = 5000
export const REWARD_TOAST = '积分+1'

/** What an engagement call names: the material and its storage type (1 video, 2 article or document). */
export interface Engaged {
  materialId: number | string
  storageType: 1 | 2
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

/**
 * Likes, collections and the view report of one screen (the article, the material viewer),
 * sent through the outbox: without a network they are kept on the phone and count as done.
 *
 * The view timer reports what `target` names every five seconds until the first outcome
 * (a reply, or the report kept for later); that ends the reporting for the screen, and a
 * point the reply grants is announced. A toggle of a mark of a material whose toggle is
 * still on its way is ignored, so a double tap cannot undo itself.
 */
export function createEngagement({ outbox, kit, life }: Pick<ScreenContext, 'outbox' | 'kit' | 'life'>) {
  const onTheWay = new Set<string>()
  let timer: TimerId | null = null
  let answered = false

  function stopViewing() {
    life.cancel(timer)
    timer = null
  }

  async function reportView(target: () => Engaged | undefined) {
    const t = target()
    if (!t) return
    const out = await outbox.send({ kind: 'view', materialId: String(t.materialId), storageType: t.storageType })
    if (answered) return
    answered = true
    stopViewing()
    if (!out.kept && isOk(out.reply) && String(out.reply.getScore) === '1') kit.toast.show(REWARD_TOAST)
  }

  return {
    /** Starts the view timer, unless it runs or a report was answered already. */
    startViewing(target: () => Engaged | undefined) {
      if (timer !== null || answered) return
      timer = life.every(VIEW_PERIOD_MS, () => void reportView(target))
    },
    stopViewing,
    /**
     * Sends the toggle of `mark`; resolves true when it counts as done (accepted, or kept on
     * the phone without a network; also once the screen has closed), false when refused or
     * ignored because the last toggle of that mark of that material is still on its way.
     */
    async toggle(mark: Mark, target: Engaged): Promise<boolean> {
      const key = `${target.materialId}:${mark}`
      if (onTheWay.has(key)) return false
      onTheWay.add(key)
      try {
        const out = await outbox.send({ kind: mark === 'isLike' ? 'like' : 'collect', materialId: String(target.materialId), storageType: target.storageType })
        return out.kept || isOk(out.reply)
      } finally {
        onTheWay.delete(key)
      }
    },
  }
}

export type Engagement = ReturnType<typeof createEngagement>
