import { reactive } from 'vue'
import type { Lifetime } from '../frame/lifetime'
import type { TimerId } from '../../kit'

/** How long a slide stays before the next one comes. */
export const CAROUSEL_INTERVAL_MS = 4000
/** How long the move from one slide to the next takes. */
export const CAROUSEL_MOVE_MS = 800

/**
 * A carousel of `count()` slides that advances by itself every 4000 ms and wraps from the last
 * slide to the first, always moving forward. Its view draws the slides side by side with a copy
 * of the first after the last and of the last before the first, at `position` (0 to count - 1,
 * or count and -1 for the copies while a wrapping move runs); each slide is as wide as the view,
 * so nothing needs to be measured to draw it. When a move onto a copy has ended, the view calls
 * `settled` and the carousel stands on the real slide again, without a move.
 */
export function createCarousel(life: Lifetime, count: () => number) {
  const state = reactive({
    /** The slide on show, or a copy at either end while a wrapping move runs. */
    position: 0,
    /** Whether a change of position is drawn as a move (false for the jump off a copy). */
    moving: false,
  })
  let timer: TimerId | undefined

  /** The slide the position stands for: its dot. */
  const active = () => {
    const n = count()
    return n === 0 ? 0 : ((state.position % n) + n) % n
  }

  function restart() {
    life.cancel(timer)
    timer = count() > 1 ? life.every(CAROUSEL_INTERVAL_MS, () => step(1)) : undefined
  }

  /** Moves one slide forward (1) or back (-1), onto a copy when it wraps. */
  function step(by: 1 | -1) {
    if (count() < 2) return
    state.position = active() + by
    state.moving = true
  }

  return {
    state,
    active,
    /**
     * Starts (or starts again) the slides' own advance from the slide on show, or from the first
     * when there are fewer slides now; one slide or none stands still.
     */
    start() {
      if (state.position < 0 || state.position >= count()) {
        state.moving = false
        state.position = 0
      }
      restart()
    },
    /** Stops the advance (the screen is covered). */
    stop() {
      life.cancel(timer)
      timer = undefined
    },
    /** A swipe by the user: one slide forward or back, and the next advance a full interval later. */
    swipe(by: 1 | -1) {
      step(by)
      restart()
    },
    /** The move has ended: off a copy, the carousel stands on the slide it shows. */
    settled() {
      state.moving = false
      state.position = active()
    },
  }
}

export type Carousel = ReturnType<typeof createCarousel>
