/*
 * Checks the wrapper that puts off loading the video store until it is needed, against a store of
 * mocks with fixed answers. The load function is a mock too, so its call count shows when one load
 * is shared and when it is asked for again. One test lets the load succeed; the other fails it
 * first, then lets it succeed on the same wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VideoStore } from '../videos'
import { loadedOnFirstUse } from './videostore'

const store = (): VideoStore => ({
  length: vi.fn(async () => 10),
  source: vi.fn((url: string) => url),
  kept: vi.fn(async () => 4),
  transfer: vi.fn(async () => ({ kind: 'done' }) as const),
  remove: vi.fn(async () => undefined),
  estimate: vi.fn(async () => ({ usage: 1, quota: 2 })),
  persist: vi.fn(async () => true),
})

describe('the video store loaded on first use', () => {
  it('loads once, at the first call, and hands every call to the loaded store', async () => {
    const real = store()
    const load = vi.fn(async () => real)
    const videos = loadedOnFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    const signal = new AbortController().signal
    const onProgress = () => {}
    // These five calls are made before the load settles, so they must share one pending promise;
    // keeping only the settled store would load five times.
    expect(await Promise.all([videos.length('a'), videos.kept('a'), videos.transfer('a', 10, { signal, onProgress }), videos.estimate(), videos.persist()])).toEqual([
      10,
      4,
      { kind: 'done' },
      { usage: 1, quota: 2 },
      true,
    ])
    await videos.remove('a')
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.transfer).toHaveBeenCalledWith('a', 10, { signal, onProgress })
    expect(real.remove).toHaveBeenCalledWith('a')
  })

  it('whose code cannot be had: tells nothing, a transfer ends cut, a removal fails; the next use asks again', async () => {
    const load = vi.fn<() => Promise<VideoStore>>().mockRejectedValue(new Error('offline'))
    const videos = loadedOnFirstUse(load)
    const options = { signal: new AbortController().signal, onProgress: () => {} }
    expect(await videos.length('a')).toBeUndefined()
    expect(await videos.estimate()).toBeUndefined()
    expect(await videos.persist()).toBe(false)
    expect(await videos.transfer('a', 10, options)).toEqual({ kind: 'cut' })
    await expect(videos.remove('a')).rejects.toThrow('offline')
    await expect(videos.kept('a')).rejects.toThrow('offline')
    load.mockResolvedValue(store())
    expect(await videos.kept('a')).toBe(4)
    // A failed load is not kept: the six failed uses each called load, and the kept() that
    // succeeded makes seven.
    expect(load).toHaveBeenCalledTimes(7)
  })
})
