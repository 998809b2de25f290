/*
 * Drives `loadOnce` with a load that settles only when the test says so, which lets callers be
 * observed while a load is still under way. The recorded calls are the evidence: their number
 * tells whether a key was loaded again or answered from what was kept.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './retryload'

/** A load whose answers the test gives, one call at a time. */
function scripted() {
  const calls: { key: string; resolve(v: string): void; reject(e: Error): void }[] = []
  const load = (key: string) => new Promise<string>((resolve, reject) => calls.push({ key, resolve, reject }))
  return { calls, load }
}

describe('loadOnce', () => {
  it('loads a key once and gives every caller what arrived', async () => {
    const { calls, load } = scripted()
    const get = loadOnce(load)
    const first = get('a')
    const second = get('a')
    calls[0].resolve('A')
    expect(await Promise.all([first, second, get('a')])).toEqual(['A', 'A', 'A'])
    expect(calls.map((c) => c.key)).toEqual(['a'])
  })

  it('tries a failed key again on the next call, and keeps it once it arrives', async () => {
    const { calls, load } = scripted()
    const get = loadOnce(load)
    const lost = get('a')
    calls[0].reject(new Error('offline'))
    // Awaiting the rejection also lets the `catch` inside `loadOnce` run and drop the key; until
    // then a new `get('a')` would still receive the rejected promise.
    await expect(lost).rejects.toThrow('offline')

    const again = get('a')
    expect(calls).toHaveLength(2)
    calls[1].resolve('A')
    expect(await again).toBe('A')
    expect(await get('a')).toBe('A')
    expect(calls).toHaveLength(2)
  })

  it('keys fail on their own', async () => {
    const { calls, load } = scripted()
    const get = loadOnce(load)
    const a = get('a')
    const b = get('b')
    calls[0].reject(new Error('offline'))
    calls[1].resolve('B')
    await expect(a).rejects.toThrow()
    expect(await b).toBe('B')
    void get('b')
    expect(calls).toHaveLength(2)
  })
})
