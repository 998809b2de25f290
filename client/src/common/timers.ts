/*
 * Keeps the ids of a clock's waiting one-shot timers in one set, so that all of them can be
 * dropped in a single call.
 */
import type { Clock, TimerId } from '../kit'

/** A screen's own one-shot timers, cleared together when the screen closes. */
export interface ScreenTimers {
  after(ms: number, fn: () => void): TimerId
  cancel(id: TimerId | null | undefined): void
  clearAll(): void
}

export function createScreenTimers(clock: Clock): ScreenTimers {
  const live = new Set<TimerId>()
  return {
    after(ms, fn) {
      const id = clock.setTimeout(() => {
        // The id goes first, so it is gone even when `fn` throws.
        live.delete(id)
        fn()
      }, ms)
      live.add(id)
      return id
    },
    cancel(id) {
      if (id == null) return
      clock.clearTimeout(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of live) clock.clearTimeout(id)
      live.clear()
    },
  }
}
