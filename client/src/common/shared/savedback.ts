import type { ScreenContext } from '../frame/app'

/** How long an accepted change of the user's own details waits before going back. */
export const SAVED_BACK_DELAY_MS = 1500

/**
 * The ending of a screen that changes one of the user's own details: "修改成功!"
 * and, after a short pause, one step back. Repeated saves while the pause runs
 * toast again but still go back only once.
 */
export function savedThenBack({ kit, nav, life }: Pick<ScreenContext, 'kit' | 'nav' | 'life'>): () => void {
  let leaving = false
  return () => {
    kit.toast.show('修改成功!', { icon: 'success' })
    if (leaving) return
    leaving = true
    life.after(SAVED_BACK_DELAY_MS, () => void nav.back())
  }
}
