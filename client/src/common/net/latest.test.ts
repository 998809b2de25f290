/*
 * Two trackers sharing one lifetime hand out the same tickets; each case replays replies in some
 * arrival order to compare the two rules, and the last test closes the lifetime between request
 * and reply.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

describe('latest request', () => {
  it.each([
    // The order the replies come back in, and which of them each rule lets through.
    { sent: 3, replies: [1, 2, 3], latest: [3], take: [1, 2, 3] },
    { sent: 3, replies: [3, 2, 1], latest: [3], take: [3] },
    { sent: 3, replies: [2, 3, 1], latest: [3], take: [2, 3] },
    { sent: 2, replies: [1], latest: [], take: [1] },
    { sent: 1, replies: [1, 1], latest: [1, 1], take: [1] },
  ])('replies $replies of $sent requests: latest $latest, taken $take', ({ sent, replies, latest, take }) => {
    const life = { closed: false }
    const a = createLatest(life)
    const b = createLatest(life)
    for (let i = 0; i < sent; i++) {
      a.start()
      b.start()
    }
    expect(replies.filter((t) => a.isLatest(t))).toEqual(latest)
    // Each accepted ticket raises the mark: with 2, 3, 1 arriving, 2 and 3 pass, then 1 is refused
    // because 1 <= 3.
    expect(replies.filter((t) => b.take(t))).toEqual(take)
  })

  it('lets nothing through once its owner has closed', () => {
    const life = { closed: false }
    const latest = createLatest(life)
    const ticket = latest.start()
    life.closed = true
    expect(latest.isLatest(ticket)).toBe(false)
    expect(latest.take(ticket)).toBe(false)
  })
})
