/*
 * Drives a carousel through fake time and compares its position, dot and moving flag with what a
 * view would have to draw. Each test gets a lifetime of its own and a slide count it can change
 * later. No view is mounted, so the tests call `settled` themselves where a view would report the
 * end of a move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { CAROUSEL_INTERVAL_MS, createCarousel } from './carousel'
import { createLifetime } from '../frame/lifetime'

describe('carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const make = (slides: number) => {
    const life = createLifetime(createFakeKit().clock)
    let count = slides
    const carousel = createCarousel(life, () => count)
    /** Where it stands after each move has ended, as the view reports it. */
    const advance = (times: number) => {
      const seen: [number, number][] = []
      for (let i = 0; i < times; i++) {
        vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS)
        // Read before `settled`, which turns a copy's position into that of the real slide: with 3
        // slides the wrapping move is recorded as [3, 0] and then becomes position 0.
        seen.push([carousel.state.position, carousel.active()])
        carousel.settled()
      }
      return seen
    }
    return { life, carousel, advance, resize: (n: number) => (count = n) }
  }

  it('advances every 4000 ms and wraps forward onto the copy of the first slide, then stands on the first', () => {
    const { carousel, advance } = make(3)
    carousel.start()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(carousel.state.position).toBe(0)
    // The third move goes on to the copy after the last slide (position 3), whose dot is the first's.
    expect(advance(4)).toEqual([[1, 1], [2, 2], [3, 0], [1, 1]])
    expect(carousel.state.moving).toBe(false)
  })

  it('a swipe back from the first slide moves onto the copy of the last, and the next advance waits a full interval', () => {
    const { carousel } = make(3)
    carousel.start()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 10)
    carousel.swipe(-1)
    expect([carousel.state.position, carousel.active(), carousel.state.moving]).toEqual([-1, 2, true])
    carousel.settled()
    expect([carousel.state.position, carousel.state.moving]).toEqual([2, false])
    // The advance due 10 ms after the swipe was cancelled by it, so the slide stays for 3999 ms
    // more.
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(carousel.state.position).toBe(2)
    vi.advanceTimersByTime(1)
    expect(carousel.state.position).toBe(3)
  })

  it.each([
    { what: 'one slide', slides: 1 },
    { what: 'no slide', slides: 0 },
  ])('stands still with $what, also when swiped', ({ slides }) => {
    const { carousel, advance } = make(slides)
    carousel.start()
    carousel.swipe(1)
    // Below two slides no timer is set and a step returns early; with none, `active` answers 0
    // instead of a remainder by zero.
    expect(advance(2)).toEqual([[0, 0], [0, 0]])
  })

  it('stops when the screen is covered or closed, and starts on the first slide when the slides became fewer', () => {
    const { life, carousel, advance, resize } = make(4)
    carousel.start()
    advance(3)
    carousel.stop()
    vi.advanceTimersByTime(3 * CAROUSEL_INTERVAL_MS)
    expect(carousel.state.position).toBe(3)
    // Position 3 no longer exists among 2 slides, so `start` goes back to 0 without a move.
    resize(2)
    carousel.start()
    expect(carousel.state.position).toBe(0)
    expect(advance(1)).toEqual([[1, 1]])
    life.end()
    vi.advanceTimersByTime(3 * CAROUSEL_INTERVAL_MS)
    expect(carousel.state.position).toBe(1)
  })
})
