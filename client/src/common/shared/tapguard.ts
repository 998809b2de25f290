import { reactive } from 'vue'
import type { Lifetime } from '../frame/lifetime'

/** After this long without an answer, a tapped card shows that it is loading. */
export const SLOW_TAP_MS = 300

export type TapKey = string | number

/**
 * Taps that open something, one at a time: a second tap while the first is on its way
 * does nothing (it would open the screen twice). The tapped item is marked at once
 * (`state.key`), and as loading once it has taken `SLOW_TAP_MS` (`state.slow`).
 */
export function createTapGuard(life: Pick<Lifetime, 'after' | 'cancel'>, slowMs = SLOW_TAP_MS) {
  const state = reactive({ key: null as TapKey | null, slow: false })

  /** Runs `action` for the item `key` unless another tap is still on its way. */
  async function run(key: TapKey, action: () => Promise<unknown> | unknown): Promise<void> {
    if (state.key !== null) return
    state.key = key
    state.slow = false
    const slow = life.after(slowMs, () => {
      if (state.key === key) state.slow = true
    })
    try {
      await action()
    } finally {
      life.cancel(slow)
      state.key = null
      state.slow = false
    }
  }

  return {
    state,
    run,
    /** Whether `key` was tapped and its answer is on its way. */
    pending: (key: TapKey) => state.key === key,
    /** Whether `key` has been on its way long enough to show a loading mark. */
    slow: (key: TapKey) => state.key === key && state.slow,
  }
}

export type TapGuard = ReturnType<typeof createTapGuard>
