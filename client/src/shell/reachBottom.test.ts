import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 400, scrollHeight })

describe('reach-bottom event', () => {
  it('fires once on coming within the offset, again after leaving or when the content grows', () => {
    const reach = createReachBottom(() => 50)
    const fired = [
      at(0), // 600 px left
      at(549), // 51 px left
      at(550), // 50 px: in
      at(580), // still in
      at(300), // out again
      at(560), // in again
      at(560, 1600), // a page arrived: the content grew, far from the end
      at(1150, 1600), // in, on the longer content
    ].map((m) => reach.check(m))
    expect(fired).toEqual([false, false, true, false, false, true, false, true])
  })

  it('a list shorter than its window is at its end at once', () => {
    const reach = createReachBottom(() => 0)
    expect(reach.check({ scrollTop: 0, clientHeight: 600, scrollHeight: 300 })).toBe(true)
  })
})
