/*
 * Checks the clean-ups and child lifetimes of `createLifetime`, with fake timers driving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { createLifetime } from './lifetime'

describe('lifetime: clean-ups and children', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a clean-up dropped before the end does not run; the others run in order', () => {
    const life = createLifetime(createFakeKit().clock)
    const ran: string[] = []
    life.onUnload(() => ran.push('a'))
    const drop = life.onUnload(() => ran.push('b'))
    life.onUnload(() => ran.push('c'))
    drop()
    // The second drop finds no entry, so `indexOf` gives -1. Without the check for that,
    // `splice(-1, 1)` would take out the last clean-up, "c".
    drop()
    life.end()
    expect(ran).toEqual(['a', 'c'])
  })

  it('a child ends with its holder or its owner: its timers stop, its clean-ups run once', () => {
    const owner = createLifetime(createFakeKit().clock)
    const ran: string[] = []
    const first = owner.child()
    const second = owner.child()
    first.after(100, () => ran.push('first timer'))
    second.after(100, () => ran.push('second timer'))
    first.onUnload(() => ran.push('first ended'))
    second.onUnload(() => ran.push('second ended'))
    // Ended at 0 ms, so its timer due at 100 is cleared and only the second child's fires.
    // `owner.end()` then ends the second child, and the repeated `first.end()` returns at once,
    // which keeps "first ended" single.
    first.end()
    vi.advanceTimersByTime(100)
    owner.end()
    first.end()
    expect(ran).toEqual(['first ended', 'second timer', 'second ended'])
    expect(owner.child().closed).toBe(true)
  })
})
