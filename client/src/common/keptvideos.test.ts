/*
 * Exercises the queue of kept videos against a fake kit in which the test plays the network.
 * `keep` puts a request in the queue, the fake's running transfer then delivers bytes or ends for
 * a given reason, and `settle` lets the queue react before its items are read. The transfers
 * recorded by the fake show from which byte each download began, which tells a resumed download
 * from one started over. The last block checks how byte counts are written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Material } from '../../../contract/experience'
import { createTestApp, settle, type TestApp } from '../kit/fake/harness'
import { RETRY_MS, STORAGE_FULL, type KeepRequest } from './keptvideos'
import { formatBytes } from './filters'

/**
 * 1 << 20 is 1,048,576 bytes, so sizes given in whole megabytes divide back to whole numbers in
 * the expected state lines.
 */
const MB = 1 << 20
const A = 'http://media.test/v07-hd.webm'
const B = 'http://media.test/v08-sd.webm'
const material = (id: number) => ({ materialId: id, video_name: `视频${id}` }) as unknown as Material
const request = (url: string, total: number, id = 7): KeepRequest => ({ url, total, productId: '3', productName: '三维激光扫描建模', material: material(id), quality: 3, qualityTitle: '超清 1080P' })

/**
 * The sizes are registered with the fake before anything is kept; a case can pass its own, as the
 * storage cases do to make B 12 MB.
 */
async function app(files: Record<string, number> = { [A]: 10 * MB, [B]: 4 * MB }) {
  const t = await createTestApp()
  for (const [url, n] of Object.entries(files)) t.kit.videos.files.set(url, n)
  return t
}
/**
 * Writes each item as letter, state and megabytes received: 3,145,728 bytes of A on their way read
 * "A loading 3". Whatever is not A counts as B, so a test can use just these two addresses.
 */
const states = (t: TestApp) => t.keptVideos.state.items.map((v) => `${v.url === A ? 'A' : 'B'} ${v.state} ${v.received / MB}`)

describe('kept videos: the download queue', () => {
  // The retry after a cut waits on a timer, so time is faked and moved by hand; real timers return
  // after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps one file at a time in the order asked, with its progress, and asks for persistence at the first', async () => {
    const t = await app()
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe('started')
    expect(await t.keptVideos.keep(request(B, 4 * MB, 8))).toBe('started')
    expect(t.kit.videos.persisted).toBe(1)
    expect(states(t)).toEqual(['A loading 0', 'B waiting 0'])
    t.kit.videos.running(A)!.deliver(3 * MB)
    expect(states(t)).toEqual(['A loading 3', 'B waiting 0'])
    // 3 + 7 megabytes reach the total of 10, which completes A and frees the single download place
    // for B. The hand-over needs the `settle` that follows.
    t.kit.videos.running(A)!.deliver(7 * MB)
    await settle()
    expect(states(t)).toEqual(['A done 10', 'B loading 0'])
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe('already')
  })

  it('does not wait on a persistence request that never answers; where the phone may clear, says so until a grant', async () => {
    const t = await app()
    t.kit.videos.lasts = false
    let grant: (granted: boolean) => void = () => {}
    // The promise stays open until the test calls `grant`, so `keep` can answer "started" below
    // only if it does not wait for the permission.
    t.kit.videos.persist = () => new Promise((resolve) => (grant = resolve))
    await t.keptVideos.refreshStorage()
    expect(t.keptVideos.state.lasting).toBe(false)
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe('started')
    expect(states(t)).toEqual(['A loading 0'])
    // The browser grants lasting storage later: the list no longer warns.
    t.kit.videos.lasts = true
    grant(true)
    await settle()
    expect(t.keptVideos.state.lasting).toBe(true)
  })

  // `froms` lists the starting offset, in megabytes, of each transfer begun. After a pause B
  // starts at 0, giving [0, 0]. Pause and resume run in one go, without a `settle` between them,
  // so A keeps its turn and goes on from 2, giving [0, 2] while B still waits.
  it.each<{ what: string; act: (t: TestApp) => void | Promise<void>; after: string[]; froms: number[] }>([
    { what: 'pause', act: (t) => t.keptVideos.pause(A), after: ['A paused 2', 'B loading 0'], froms: [0, 0] },
    { what: 'pause, then resume', act: (t) => (t.keptVideos.pause(A), t.keptVideos.resume(A)), after: ['A loading 2', 'B waiting 0'], froms: [0, 2] },
    { what: 'cancel', act: (t) => t.keptVideos.remove(A), after: ['B loading 0'], froms: [0, 0] },
    { what: 'a cut', act: (t) => t.kit.videos.running(A)!.end({ kind: 'cut' }), after: ['A cut 2', 'B loading 0'], froms: [0, 0] },
    { what: 'full storage', act: (t) => t.kit.videos.running(A)!.end({ kind: 'full' }), after: ['A paused 2', 'B loading 0'], froms: [0, 0] },
    { what: 'the file withdrawn', act: (t) => t.kit.videos.running(A)!.end({ kind: 'refused', status: 404 }), after: ['A failed 2', 'B loading 0'], froms: [0, 0] },
  ])('$what two megabytes in', async ({ act, after, froms }) => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    t.kit.videos.running(A)!.deliver(2 * MB)
    await act(t)
    await settle()
    expect(states(t)).toEqual(after)
    expect(t.kit.videos.transfers.map((x) => x.from / MB)).toEqual(froms)
  })

  it('cancelling forgets the bytes kept; full storage says so; a withdrawn file is marked', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(2 * MB)
    await t.keptVideos.remove(A)
    expect(t.kit.videos.keptBytes.has(A)).toBe(false)
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    t.kit.videos.running(B)!.end({ kind: 'full' })
    await settle()
    expect(t.kit.lastToast()).toBe(STORAGE_FULL)
    // Full storage leaves the item paused rather than failed, so it can be resumed; that second
    // transfer is the one refused with 404.
    t.keptVideos.resume(B)
    t.kit.videos.running(B)!.end({ kind: 'refused', status: 404 })
    await settle()
    expect(t.keptVideos.find(B)).toMatchObject({ state: 'failed', withdrawn: true })
  })

  it('a cut goes on from the bytes it has: after a while with the network, at once when the network comes back', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(6 * MB)
    t.kit.videos.running(A)!.end({ kind: 'cut' })
    await settle()
    // Passing the retry delay starts a second transfer at 6 MB, so the bytes received before the
    // cut are not fetched again.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(t.kit.videos.running(A)!.from).toBe(6 * MB)
    t.kit.setOnline(false)
    t.kit.videos.running(A)!.end({ kind: 'cut' })
    await settle()
    // Three retry delays pass offline without a new transfer, and the item shows as waiting
    // instead of cut.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    // No network: it waits.
    expect(t.kit.videos.running(A)).toBeUndefined()
    expect(states(t)).toEqual(['A waiting 6'])
    t.kit.setOnline(true)
    await settle()
    t.kit.videos.running(A)!.deliver(4 * MB)
    await settle()
    expect(states(t)).toEqual(['A done 10'])
    // The first transfer brought 6 MB, the second was cut before delivering anything, and the
    // third added the last 4 MB, hence the offsets 0, 6 and 6.
    expect(t.kit.videos.transfers.map((x) => x.from / MB)).toEqual([0, 6, 6])
  })

  it('a restart goes on with what was under way, from the bytes it has; a paused one stays paused', async () => {
    const first = await app()
    await first.keptVideos.keep(request(A, 10 * MB))
    await first.keptVideos.keep(request(B, 4 * MB, 8))
    first.kit.videos.running(A)!.deliver(5 * MB)
    first.keptVideos.pause(B)
    await settle()
    // The second app gets the first one's saved entries, which carry the list and its states. The
    // 5 MB already received are placed in the new fake by hand, and `start` then picks up A but
    // leaves B paused.
    const again = await createTestApp({ saved: Object.fromEntries(first.kit.saved) })
    again.kit.videos.keptBytes.set(A, 5 * MB)
    again.keptVideos.start()
    await settle()
    expect(states(again)).toEqual(['A loading 5', 'B paused 0'])
    expect(again.kit.videos.running(A)!.from).toBe(5 * MB)
  })

  // A needs 10 MB. With 5 of 20 used, 15 remain and it fits; with 12 used, only 8 remain. In the
  // last case nothing is used yet, but the 12 MB promised to B count as taken, which again leaves
  // 8.
  it.each([
    { what: 'fits', quota: 20 * MB, usage: 5 * MB, outcome: 'started' },
    { what: 'does not fit beside what is kept', quota: 20 * MB, usage: 12 * MB, outcome: 'no-room' },
    { what: 'does not fit beside a download still to come', quota: 20 * MB, usage: 0, outcome: 'no-room', before: 12 * MB },
  ])('a download that $what', async ({ quota, usage, outcome, before }) => {
    const t = await app({ [A]: 10 * MB, [B]: 12 * MB })
    t.kit.videos.room = { quota, usage }
    if (before) {
      expect(await t.keptVideos.keep(request(B, before, 8))).toBe('started')
      t.kit.videos.room = { quota, usage }
    }
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe(outcome)
    if (outcome === 'no-room') expect(t.keptVideos.find(A)).toBeUndefined()
  })

  it('a product\'s kept materials the service no longer lists are marked withdrawn', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB, 7))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    // The set holds the ids still listed, as texts. A was kept as material 7 and B as 8, so only A
    // is marked.
    t.keptVideos.markWithdrawn('3', new Set(['8']))
    expect(t.keptVideos.state.items.map((v) => v.withdrawn)).toEqual([true, false])
  })
})

// Units step by 1024: 49459 / 1024 is about 48.3 KB. Bytes show no decimals, KB and MB one, and GB
// two.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [850, '850 B'],
    [49459, '48.3 KB'],
    [13107200, '12.5 MB'],
    [1288490189, '1.20 GB'],
  ])('%d is %s', (n, text) => expect(formatBytes(n)).toBe(text))
})
