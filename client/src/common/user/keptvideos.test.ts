/*
 * Drives the kept videos of a test app from both sides: the user's calls such as `keep`, `pause`,
 * `resume` and `remove`, and the fake transfer, which a test feeds with `deliver` and finishes
 * with `end`. Progress shows at once, while the move to the next download needs a `settle` first.
 * Results are compared as short state texts, and the start offsets of the recorded transfers tell
 * whether kept bytes were used again. Restarts are played by building a second app from what the
 * first one saved. A last block checks the byte formatting by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Material } from '../../../../contract/experience'
import { createTestApp, settle, type TestApp } from '../../kit/fake/harness'
import { RETRY_MS, STORAGE_FULL, type KeepRequest } from './keptvideos'
import { formatBytes } from '../util/filters'
import { KEYS, type StoredValue } from './session'

/**
 * 1,048,576 bytes. Sizes are built from it and divided by it again, so the expected texts hold
 * whole numbers.
 */
const MB = 1 << 20
const A = 'http://media.test/v07-hd.webm'
const B = 'http://media.test/v08-sd.webm'
const material = (id: number) => ({ materialId: id, video_name: `视频${id}` }) as unknown as Material
/**
 * `total` is the length the caller states, apart from the length the fake service holds in
 * `files`, so a test can let the two differ. The material carries just an id and a name, hence the
 * cast in `material`.
 */
const request = (url: string, total: number, id = 7): KeepRequest => ({ url, total, productId: '3', productName: '三维激光扫描建模', material: material(id), quality: 3, qualityTitle: '超清 1080P' })

async function app(files: Record<string, number> = { [A]: 10 * MB, [B]: 4 * MB }) {
  const t = await createTestApp()
  for (const [url, n] of Object.entries(files)) t.kit.videos.files.set(url, n)
  return t
}
const C = 'http://media.test/v09-hd.webm'
const NAMES: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C' }
/**
 * Gives texts such as "A loading 3": the short name of the address, the state, and the megabytes
 * received, in list order.
 */
const states = (t: TestApp) => t.keptVideos.state.items.map((v) => `${NAMES[v.url]} ${v.state} ${v.received / MB}`)

describe('kept videos: the download queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps one file at a time in the order asked, with its progress, and asks for persistence at the first', async () => {
    const t = await app()
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe('started')
    expect(t.kit.videos.persisted).toBe(1)
    expect(await t.keptVideos.keep(request(B, 4 * MB, 8))).toBe('started')
    // Still 1 after the second download: persistence is asked for once, not per file.
    expect(t.kit.videos.persisted).toBe(1)
    expect(states(t)).toEqual(['A loading 0', 'B waiting 0'])
    t.kit.videos.running(A)!.deliver(3 * MB)
    expect(states(t)).toEqual(['A loading 3', 'B waiting 0'])
    // 3 + 7 reaches the stated 10 MB, which ends A and lets B take its turn after the settle.
    t.kit.videos.running(A)!.deliver(7 * MB)
    await settle()
    expect(states(t)).toEqual(['A done 10', 'B loading 0'])
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe('already')
  })

  it('does not wait on a persistence request that never answers; where the phone may clear, says so until a grant', async () => {
    const t = await app()
    t.kit.videos.lasts = false
    let grant: (granted: boolean) => void = () => {}
    // The promise stays open until the test calls `grant`. If `keep` waited for it, the download
    // below would never be reported as started.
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

  // `froms` lists the start offset in MB of every transfer in the order they began. The first 0 is
  // A's; the second number is B starting from nothing, or A going on from its 2 MB. Pause and
  // resume in one step gives [0, 2] because A takes its turn back before B has begun.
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
    // The clock is not advanced in this test, so a cut download is seen as "cut" before its retry
    // is due. Full storage gives "paused" instead, a state that waits for the user.
    expect(states(t)).toEqual(after)
    expect(t.kit.videos.transfers.map((x) => x.from / MB)).toEqual(froms)
  })

  it('cancelling forgets the bytes kept; full storage says so; a withdrawn file is marked', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(2 * MB)
    await t.keptVideos.remove(A)
    // Removing must drop the bytes as well as the entry, otherwise they would go on taking up
    // storage with nothing in the list to delete them by.
    expect(t.kit.videos.keptBytes.has(A)).toBe(false)
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    t.kit.videos.running(B)!.end({ kind: 'full' })
    await settle()
    expect(t.kit.lastToast()).toBe(STORAGE_FULL)
    t.keptVideos.resume(B)
    // No settle is needed before this line, since `resume` starts the transfer at once when
    // nothing else runs.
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
    // The first retry happens with the network up, so it opens a second transfer from the 6 MB
    // already kept.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(t.kit.videos.running(A)!.from).toBe(6 * MB)
    t.kit.setOnline(false)
    t.kit.videos.running(A)!.end({ kind: 'cut' })
    await settle()
    // Three retry periods pass offline without a new transfer. The download goes from "cut" to
    // "waiting", so it is queued again but held until the network returns.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    // No network: it waits.
    expect(t.kit.videos.running(A)).toBeUndefined()
    expect(states(t)).toEqual(['A waiting 6'])
    t.kit.setOnline(true)
    await settle()
    t.kit.videos.running(A)!.deliver(4 * MB)
    await settle()
    expect(states(t)).toEqual(['A done 10'])
    // One start from nothing, one by the retry and one by the network coming back; neither of the
    // later two fetches the first 6 MB again.
    expect(t.kit.videos.transfers.map((x) => x.from / MB)).toEqual([0, 6, 6])
  })

  it('a restart goes on with what was under way, from the bytes it has; a paused one stays paused', async () => {
    const first = await app()
    await first.keptVideos.keep(request(A, 10 * MB))
    await first.keptVideos.keep(request(B, 4 * MB, 8))
    first.kit.videos.running(A)!.deliver(5 * MB)
    first.keptVideos.pause(B)
    await settle()
    const again = await createTestApp({ saved: Object.fromEntries(first.kit.saved) })
    // The second app has its own fake video storage, so the bytes that a real restart would find
    // are put there by hand. The saved record brings only the list.
    again.kit.videos.keptBytes.set(A, 5 * MB)
    again.keptVideos.start()
    await settle()
    expect(states(again)).toEqual(['A loading 5', 'B paused 0'])
    expect(again.kit.videos.running(A)!.from).toBe(5 * MB)
  })

  // A needs 10 MB. With 20 MB of quota, 5 used leaves 15 and 10 used leaves exactly 10, so both
  // fit, while 12 used leaves 8. In the last row nothing is used yet, but the 12 MB promised to B
  // also leaves 8.
  it.each([
    { what: 'fits', quota: 20 * MB, usage: 5 * MB, outcome: 'started' },
    { what: 'fits exactly', quota: 20 * MB, usage: 10 * MB, outcome: 'started' },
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
    // A refused download must leave no entry behind, or the list would show a video that was never
    // begun.
    if (outcome === 'no-room') expect(t.keptVideos.find(A)).toBeUndefined()
  })

  // B (12 MB) is under way, finished or failed; what is kept of it is in the usage already.
  it.each<{ what: string; before: (t: TestApp) => Promise<void>; quota: number; outcome: string }>([
    { what: 'only the rest of a download under way', before: async (t) => t.kit.videos.running(B)!.deliver(8 * MB), quota: 22 * MB, outcome: 'started' },
    { what: 'nothing of a finished download', before: async (t) => t.kit.videos.running(B)!.deliver(12 * MB), quota: 22 * MB, outcome: 'started' },
    {
      what: 'nothing of a failed download',
      before: async (t) => (t.kit.videos.running(B)!.deliver(6 * MB), t.kit.videos.running(B)!.end({ kind: 'refused', status: 500 })),
      quota: 20 * MB,
      outcome: 'started',
    },
    { what: 'the whole of a paused one not started', before: async (t) => t.keptVideos.pause(B), quota: 21 * MB, outcome: 'no-room' },
  ])('the room a new download needs counts $what', async ({ before, quota, outcome }) => {
    // The quotas are tight once kept bytes count as used. Under way: 8 kept + 4 to come + 10 new =
    // 22, an exact fit. Finished: 12 + 10 = 22. Failed: 6 + 10 = 16 fits in 20, where adding its
    // unfetched 6 would not. Paused before its first byte: 12 still to come + 10 = 22, one more
    // than 21.
    const t = await app({ [A]: 10 * MB, [B]: 12 * MB })
    await t.keptVideos.keep(request(B, 12 * MB, 8))
    await before(t)
    await settle()
    t.kit.videos.room = { quota, usage: 0 }
    expect(await t.keptVideos.keep(request(A, 10 * MB))).toBe(outcome)
  })

  it('a file whose length is unknown is not kept', async () => {
    const t = await app()
    // Without a usable length neither the room check nor the end of the download could be worked
    // out, so zero and NaN are both turned away before an entry or a transfer exists.
    expect(await t.keptVideos.keep(request(A, 0))).toBe('no-size')
    expect(await t.keptVideos.keep(request(A, Number.NaN))).toBe('no-size')
    expect(t.keptVideos.state.items).toEqual([])
    expect(t.kit.videos.transfers).toEqual([])
  })

  it('a product\'s kept materials the service no longer lists are marked withdrawn', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB, 7))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    // The set holds the ids the service still lists, as text, while the materials carry numbers. 8
    // is listed and 7 is not, so only A is marked.
    t.keptVideos.markWithdrawn('3', new Set(['8']))
    expect(t.keptVideos.state.items.map((v) => v.withdrawn)).toEqual([true, false])
  })
})

describe('kept videos: what moves them on, and what does not', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A paused at 2 MB, B failed at 1 MB (refused for a passing reason), C cut at 3 MB. */
  async function threeStopped() {
    // Each stop hands the turn to the next download, which is how all three get to run: A is
    // paused, B then starts and is refused, and C starts last.
    const t = await app({ [A]: 10 * MB, [B]: 4 * MB, [C]: 6 * MB })
    await t.keptVideos.keep(request(A, 10 * MB, 7))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    await t.keptVideos.keep(request(C, 6 * MB, 9))
    t.kit.videos.running(A)!.deliver(2 * MB)
    t.keptVideos.pause(A)
    await settle()
    t.kit.videos.running(B)!.deliver(1 * MB)
    t.kit.videos.running(B)!.end({ kind: 'refused', status: 503 })
    await settle()
    // Goes offline before the cut, so that C stays "cut" until a test wakes it.
    t.kit.setOnline(false)
    t.kit.videos.running(C)!.deliver(3 * MB)
    t.kit.videos.running(C)!.end({ kind: 'cut' })
    await settle()
    expect(states(t)).toEqual(['A paused 2', 'B failed 1', 'C cut 3'])
    return t
  }

  it.each<{ what: string; wake: (t: TestApp) => Promise<TestApp> }>([
    { what: 'the network coming back', wake: async (t) => (t.kit.setOnline(true), t) },
    { what: 'the retry after a cut', wake: async (t) => (t.kit.setOnline(true), await vi.advanceTimersByTimeAsync(RETRY_MS), t) },
    {
      what: 'a restart of the app',
      // A restart is a new app on the saved record, with the kept bytes copied over. Nothing goes
      // on until `start` is called.
      wake: async (t) => {
        const again = await createTestApp({ saved: Object.fromEntries(t.kit.saved) })
        for (const [url, n] of t.kit.videos.keptBytes) again.kit.videos.keptBytes.set(url, n)
        again.keptVideos.start()
        return again
      },
    },
  ])('$what goes on with the cut one only; paused and failed ones wait for the user', async ({ wake }) => {
    const t = await wake(await threeStopped())
    await settle()
    expect(states(t)).toEqual(['A paused 2', 'B failed 1', 'C loading 3'])
    expect(t.kit.videos.running(C)!.from).toBe(3 * MB)
    t.kit.videos.running(C)!.deliver(3 * MB)
    await settle()
    expect(states(t)).toEqual(['A paused 2', 'B failed 1', 'C done 6'])
    // The queue is now idle with the network up, and still neither of the other two is picked up:
    // a finished download does not wake paused or failed ones.
    expect([t.kit.videos.running(A), t.kit.videos.running(B)]).toEqual([undefined, undefined])
  })

  // 404 and 410 say that the file is gone, so the video is marked withdrawn. 403 and 500 do not
  // say that, so the download only fails and may be resumed later.
  it.each([
    { status: 404, withdrawn: true },
    { status: 410, withdrawn: true },
    { status: 403, withdrawn: false },
    { status: 500, withdrawn: false },
  ])('a refusal $status fails the download, withdrawn: $withdrawn', async ({ status, withdrawn }) => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.end({ kind: 'refused', status })
    await settle()
    expect(t.keptVideos.find(A)).toMatchObject({ state: 'failed' })
    // The mark may be left unset on an entry that was never withdrawn, so unset is read as false.
    expect(t.keptVideos.find(A)!.withdrawn ?? false).toBe(withdrawn)
  })

  it('a listing marks only its own product\'s materials, both ways', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB, 7))
    await t.keptVideos.keep({ ...request(B, 4 * MB, 8), productId: '4' })
    // Product 4 now lists only material 5, so B (8) is marked. A (7) is not in the set either but
    // belongs to product 3, and must stay untouched.
    t.keptVideos.markWithdrawn('4', new Set(['5']))
    expect(t.keptVideos.state.items.map((v) => v.withdrawn ?? false)).toEqual([false, true])
    t.keptVideos.markWithdrawn('3', new Set())
    // Listing 8 again takes the mark off B, so the mark follows the latest listing and is not
    // final. The empty listing above marks A.
    t.keptVideos.markWithdrawn('4', new Set(['8']))
    expect(t.keptVideos.state.items.map((v) => v.withdrawn ?? false)).toEqual([true, false])
  })

  it('the offline viewer lists a product\'s finished videos only, in the order kept', async () => {
    const t = await app({ [A]: 2 * MB, [B]: 4 * MB, [C]: 1 * MB })
    const other = { ...request(B, 4 * MB, 8), productId: '4' }
    await t.keptVideos.keep(request(C, 1 * MB, 9))
    await t.keptVideos.keep(other)
    await t.keptVideos.keep(request(A, 2 * MB, 7))
    t.kit.videos.running(C)!.deliver(1 * MB)
    await settle()
    t.kit.videos.running(B)!.deliver(4 * MB)
    await settle()
    // Half of A's 2 MB: it belongs to product 3 but is not finished, so `doneOf` leaves it out
    // until its second megabyte arrives.
    t.kit.videos.running(A)!.deliver(1 * MB)
    expect(states(t)).toEqual(['C done 1', 'B done 4', 'A loading 1'])
    expect(t.keptVideos.doneOf('3').map((v) => NAMES[v.url])).toEqual(['C'])
    expect(t.keptVideos.doneOf('4').map((v) => NAMES[v.url])).toEqual(['B'])
    t.kit.videos.running(A)!.deliver(1 * MB)
    await settle()
    expect(t.keptVideos.doneOf('3').map((v) => NAMES[v.url])).toEqual(['C', 'A'])
  })

  it('a file that changed on the service is kept anew with its new length', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(4 * MB)
    t.kit.videos.files.set(A, 12 * MB)
    // The 4 MB kept belong to the old file and cannot be joined to the new one. The download
    // therefore begins again at 0 with 12 MB as its total, and both recorded transfers start from
    // 0.
    t.kit.videos.running(A)!.end({ kind: 'changed', length: 12 * MB })
    await settle()
    expect(states(t)).toEqual(['A loading 0'])
    expect(t.keptVideos.find(A)!.total).toBe(12 * MB)
    t.kit.videos.running(A)!.deliver(12 * MB)
    await settle()
    expect(states(t)).toEqual(['A done 12'])
    expect(t.kit.videos.transfers.map((x) => x.from / MB)).toEqual([0, 0])
  })
})

describe('kept videos: the user\'s pause and resume', () => {
  it.each<{ what: string; to: (t: TestApp) => Promise<void> | void; state: string }>([
    { what: 'paused', to: (t) => t.keptVideos.pause(A), state: 'paused' },
    { what: 'cut', to: (t) => t.kit.videos.running(A)!.end({ kind: 'cut' }), state: 'cut' },
    { what: 'failed', to: (t) => t.kit.videos.running(A)!.end({ kind: 'refused', status: 500 }), state: 'failed' },
  ])('a $what download resumes from the bytes it has', async ({ to, state }) => {
    const t = await app()
    t.kit.setOnline(true)
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(2 * MB)
    await to(t)
    await settle()
    expect(states(t)).toEqual([`A ${state} 2`])
    t.keptVideos.resume(A)
    // Read without a settle: the resumed download counts as loading as soon as the call returns,
    // whichever of the three states it was in.
    expect(states(t)).toEqual(['A loading 2'])
    expect(t.kit.videos.running(A)!.from).toBe(2 * MB)
  })

  it('a finished download is neither paused nor resumed, one under way or waiting is not restarted', async () => {
    const t = await app()
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(B)!.deliver(4 * MB)
    await settle()
    await t.keptVideos.keep(request(C, 6 * MB, 9))
    // B is done, A under way and C waiting at this point, and the last two calls name an address
    // that was never kept. None of these calls may change a state, throw, or open a transfer
    // beyond the first two.
    t.keptVideos.pause(B)
    t.keptVideos.resume(B)
    t.keptVideos.resume(A)
    t.keptVideos.resume(C)
    t.keptVideos.pause('http://media.test/unknown.webm')
    t.keptVideos.resume('http://media.test/unknown.webm')
    await settle()
    expect(states(t)).toEqual(['B done 4', 'A loading 0', 'C waiting 0'])
    expect(t.kit.videos.transfers.map((x) => NAMES[x.url])).toEqual(['B', 'A'])
  })

  it.each<{ what: string; act: (t: TestApp) => unknown }>([
    { what: 'pausing', act: (t) => t.keptVideos.pause(B) },
    { what: 'deleting', act: (t) => t.keptVideos.remove(B) },
  ])('$what a waiting download leaves the one under way running', async ({ act }) => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    // A stop must reach only the transfer of the named address. Stopping whatever runs would halt
    // A here, although the call was about B.
    await act(t)
    await settle()
    expect(t.kit.videos.running(A)).toBeDefined()
    expect(states(t)[0]).toBe('A loading 0')
  })

  it('a paused download is deleted with its bytes while nothing runs', async () => {
    const t = await app()
    await t.keptVideos.keep(request(A, 10 * MB))
    t.kit.videos.running(A)!.deliver(2 * MB)
    t.keptVideos.pause(A)
    await settle()
    // There is no running transfer whose end the removal could wait for, so it has to finish by
    // itself.
    await t.keptVideos.remove(A)
    expect(t.keptVideos.state.items).toEqual([])
    expect(t.kit.videos.keptBytes.has(A)).toBe(false)
  })

  it('a stopped download that ends otherwise (its last part cut or the storage full) stays as the user left it', async () => {
    // This block has no timer setup of its own, so the case switches to fake timers itself. The
    // `finally` restores the real ones even when an expectation fails, which keeps them out of
    // later tests.
    vi.useFakeTimers()
    try {
      const t = await app()
      // With this set, a stopped transfer keeps running until the test ends it, which leaves room
      // for an ending other than "stopped".
      t.kit.videos.slowStop = true
      await t.keptVideos.keep(request(A, 10 * MB))
      await t.keptVideos.keep(request(B, 4 * MB, 8))
      t.keptVideos.pause(A)
      t.kit.videos.running(A)!.end({ kind: 'cut' })
      await settle()
      // Not awaited yet, because the transfer has to end while the removal is still under way.
      const removing = t.keptVideos.remove(B)
      t.kit.videos.running(B)!.end({ kind: 'full' })
      await removing
      // Long enough for a retry to come due twice. The late cut must not turn the paused A into
      // one that retries, and the late "full" must not bring up a toast for a video the user has
      // deleted.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
      expect(states(t)).toEqual(['A paused 0'])
      expect(t.kit.toasts).toEqual([])
      expect(t.kit.videos.transfers.map((x) => NAMES[x.url])).toEqual(['A', 'B'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('kept videos: what a restart finds', () => {
  const good = { ...request(A, 10 * MB), received: 3 * MB, state: 'paused' }
  // The broken entries each spoil one thing: not an object at all, an address that is a number, a
  // total that is text, or no received count. One bad entry must not cost the user the good one
  // beside it.
  it.each<{ what: string; saved: unknown; urls: string[] }>([
    { what: 'entries that are not whole among good ones', saved: [null, 'x', { ...good, url: 7 }, { ...good, url: B, total: '4' }, { ...good, url: C, received: undefined }, good], urls: [A] },
    { what: 'a record that is no list', saved: { 0: good }, urls: [] },
    { what: 'a text', saved: 'videos', urls: [] },
  ])('drops $what', async ({ saved, urls }) => {
    const first = await createTestApp()
    first.store.set(KEYS.keptVideos, saved as StoredValue)
    // The second app is built from what the first has written out, so the damaged value must be
    // saved before it is copied.
    await first.store.flush()
    const again = await createTestApp({ saved: Object.fromEntries(first.kit.saved) })
    expect(again.keptVideos.state.items.map((v) => v.url)).toEqual(urls)
  })
})

describe('kept videos: deleting', () => {
  /** A done at 2 MB, B paused at 1 MB, C loading at 3 MB. */
  async function three() {
    // Leaves one download in each of three states, so that deleting is tried on a finished file, a
    // partial one at rest and one still being written.
    const t = await app({ [A]: 2 * MB, [B]: 4 * MB, [C]: 6 * MB })
    await t.keptVideos.keep(request(A, 2 * MB, 7))
    await t.keptVideos.keep(request(B, 4 * MB, 8))
    await t.keptVideos.keep(request(C, 6 * MB, 9))
    t.kit.videos.running(A)!.deliver(2 * MB)
    await settle()
    t.kit.videos.running(B)!.deliver(1 * MB)
    t.keptVideos.pause(B)
    await settle()
    t.kit.videos.running(C)!.deliver(3 * MB)
    expect(states(t)).toEqual(['A done 2', 'B paused 1', 'C loading 3'])
    return t
  }

  it('delete all stops the download under way and forgets every file and its bytes', async () => {
    const t = await three()
    await t.keptVideos.removeAll()
    await settle()
    expect(t.keptVideos.state.items).toEqual([])
    expect(t.kit.videos.running(C)).toBeUndefined()
    expect([...t.kit.videos.keptBytes.keys()]).toEqual([])
    expect(t.keptVideos.state.storage).toEqual({ usage: 0, quota: 1e9 })
    // An empty list in a new app shows that the saved record was cleared too, not just the list on
    // screen.
    const again = await createTestApp({ saved: Object.fromEntries(t.kit.saved) })
    expect(again.keptVideos.state.items).toEqual([])
  })

  it.each<{ what: string; remove: (t: TestApp) => Promise<void>; left: string[] }>([
    { what: 'deleting it', remove: (t) => t.keptVideos.remove(C), left: [A, B] },
    { what: 'deleting all', remove: (t) => t.keptVideos.removeAll(), left: [] },
  ])('$what leaves none of its bytes, even those the stopped download writes last', async ({ remove, left }) => {
    const t = await three()
    // The stopped transfer can now still write. Bytes deleted before it ends would come back with
    // its last part, so the removal has to clear them after the transfer is over.
    t.kit.videos.slowStop = true
    const removing = remove(t)
    await settle()
    // The download, stopped, still writes the part it held before it ends.
    t.kit.videos.running(C)!.deliver(1 * MB)
    t.kit.videos.running(C)!.end({ kind: 'stopped' })
    await removing
    await settle()
    // The left-over bytes and the list must name the same videos: no bytes without an entry, and
    // no entry that lost its bytes.
    expect([...t.kit.videos.keptBytes.keys()].sort()).toEqual(left)
    expect(t.keptVideos.state.items.map((v) => v.url)).toEqual(left)
  })
})

// Units step by 1024: 49459 / 1024 is 48.3 KB and 13107200 / 1048576 is 12.5 MB. Plain bytes have
// no decimals, KB and MB have one, and GB has two, as in 1.20.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [850, '850 B'],
    [49459, '48.3 KB'],
    [13107200, '12.5 MB'],
    [1288490189, '1.20 GB'],
  ])('%d is %s', (n, text) => expect(formatBytes(n)).toBe(text))
})
