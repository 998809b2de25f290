import type { TimerId } from '../kit'
import type { ScreenContext } from './app'
import { isLost, isOk } from './reply'
import { userIdOf } from './session'

/** The two marks a user toggles on a material. */
export type Mark = 'isLike' | 'isCollect'

export const TOGGLE_PATHS: Record<Mark, string> = { isLike: '/qlan/app/like_click', isCollect: '/qlan/app/collect_click' }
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
 * Likes, collections and the view report of one screen (the article, the material viewer).
 *
 * The view timer reports what `target` names every five seconds until the first reply
 * comes back (a lost request is tried again at the next tick); that reply ends the
 * reporting for the screen, and a point it grants is announced. A toggle of a mark
 * whose request is still on its way is ignored, so a double tap cannot undo itself.
 */
export function createEngagement({ net, store, kit, life }: Pick<ScreenContext, 'net' | 'store' | 'kit' | 'life'>) {
  const pairs = (t: Engaged) => [['materialId', t.materialId], ['userId', userIdOf(store)], ['storageType', t.storageType]] as const
  const onTheWay = new Set<Mark>()
  let timer: TimerId | null = null
  let answered = false

  function stopViewing() {
    life.cancel(timer)
    timer = null
  }

  async function reportView(target: () => Engaged | undefined) {
    const t = target()
    if (!t) return
    const reply = await net.RequestGET('/qlan/app/play_click', pairs(t))
    if (isLost(reply) || answered) return
    answered = true
    stopViewing()
    if (isOk(reply) && String(reply.getScore) === '1') kit.toast.show(REWARD_TOAST)
  }

  return {
    /** Starts the view timer, unless it runs or a report was answered already. */
    startViewing(target: () => Engaged | undefined) {
      if (timer !== null || answered) return
      timer = life.every(VIEW_PERIOD_MS, () => void reportView(target))
    },
    stopViewing,
    /**
     * Sends the toggle of `mark`; resolves true when the service accepted it (also once the
     * screen has closed: the mark did change), false when refused, lost, or ignored because
     * the last toggle of that mark is still on its way.
     */
    async toggle(mark: Mark, target: Engaged): Promise<boolean> {
      if (onTheWay.has(mark)) return false
      onTheWay.add(mark)
      try {
        return isOk(await net.RequestGET(TOGGLE_PATHS[mark], pairs(target)))
      } finally {
        onTheWay.delete(mark)
      }
    },
  }
}

export type Engagement = ReturnType<typeof createEngagement>
