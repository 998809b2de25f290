/*
 * Exercises the tap guard on fake timers, so the 300 ms threshold is crossed by advancing the
 * clock. `guard` builds a fresh guard whose lifetime runs on a fake kit's clock, and `deferred`
 * gives an action that stays open until the test ends or fails it. Each case starts a run, checks
 * the marks or ignored taps, then checks that the guard is free again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { createTapGuard, SLOW_TAP_MS } from './tapguard'
import { createLifetime } from '../frame/lifetime'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An action that ends when the test says so. */
function deferred() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let end!: () => void
  let fail!: (e: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    end = resolve
    fail = reject
  })
  return { done, end, fail, action: vi.fn(() => done) }
}

function guard() {
  const kit = createFakeKit()
  return createTapGuard(createLifetime(kit.clock))
}

describe('tap guard', () => {
  it('marks the tapped item at once, as slow after 300 ms, and clears both when it ends', async () => {
    const g = guard()
    const first = deferred()
    const run = g.run('a', first.action)
    expect([g.pending('a'), g.slow('a'), g.pending('b')]).toEqual([true, false, false])
    await vi.advanceTimersByTimeAsync(SLOW_TAP_MS - 1)
    expect(g.slow('a')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(g.slow('a')).toBe(true)
    first.end()
    await run
    expect(g.state).toEqual({ key: null, slow: false })
  })

  it('a quick answer never shows the loading mark', async () => {
    const g = guard()
    await g.run(1, async () => {})
    await vi.advanceTimersByTimeAsync(SLOW_TAP_MS * 2)
    expect(g.state).toEqual({ key: null, slow: false })
  })

  it('ignores every tap while one is on its way, on the same item or another, then takes the next', async () => {
    const g = guard()
    const first = deferred()
    const second = vi.fn()
    const run = g.run('a', first.action)
    // An ignored run returns without waiting for the first, so this await cannot hang.
    await g.run('a', second)
    await g.run('b', second)
    expect(second).not.toHaveBeenCalled()
    first.end()
    await run
    await g.run('b', second)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a failed action frees the guard too', async () => {
    const g = guard()
    const first = deferred()
    const run = g.run('a', first.action)
    first.fail(new Error('lost'))
    // The guard clears its state but does not swallow the error, so the caller still sees the
    // rejection.
    await expect(run).rejects.toThrow('lost')
    expect(g.state.key).toBeNull()
    await vi.advanceTimersByTimeAsync(SLOW_TAP_MS)
    expect(g.state.slow).toBe(false)
  })
})
