/** Where a scroll container stands. */
export interface ScrollMeasure {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells when a scroll comes within `offset()` pixels of its end: once on the
 * way in, again only after the user scrolled back out or the content grew (a
 * new page arrived), so one arrival raises one event.
 */
export function createReachBottom(offset: () => number) {
  let inside = false
  let height = -1
  return {
    /** Whether this scroll position raises the event. */
    check({ scrollTop, clientHeight, scrollHeight }: ScrollMeasure): boolean {
      const near = scrollHeight - (scrollTop + clientHeight) <= offset()
      if (scrollHeight !== height) {
        height = scrollHeight
        inside = false
      }
      if (!near) {
        inside = false
        return false
      }
      if (inside) return false
      inside = true
      return true
    },
  }
}
