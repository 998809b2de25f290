/*
 * Drives transferParts through real fetch and Cache Storage calls whose globals are stubbed, then
 * checks both its answer and what it left in the cache. Stubs are set before each case and undone
 * after it, and the cache is the state that carries over from one transfer to the next. A case
 * hands the service a list of answers, one for each request, runs as many transfers as it expects
 * ends, and compares the starts of the ranges asked. Later groups make writes fail, swap the file
 * between transfers, read the kept parts back through the service worker's script, and remove
 * them.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransferEnd } from '../videos'
import { KEPT_CACHE, PART, readRecord, removeAll, transferParts } from './videoparts'

// A file kept part by part in an in-memory Cache Storage, from a service in memory that answers
// ranges and can cut the connection, refuse, or change the file between transfers. Every case
// checks that the bytes kept, read back part by part through the record, hash to the file.

const URL_ = 'http://media.test/v07-hd.webm'
/**
 * Three full parts and a short one: 3 * 1048576 + 12345 = 3158073 bytes, so both the full part and
 * the last, partial one are covered.
 */
const SIZE = 3 * PART + 12345

/** A file of `n` bytes that differ from place to place, so a part kept twice or out of place shows. */
function fileOf(n: number, seed = 7) {
  const bytes = new Uint8Array(n)
  let x = seed
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the product to 32 bits, and the unsigned shift keeps x from going negative,
    // so the same seed gives the same bytes on every run.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    // Takes the top eight bits, since the low bits of such a generator repeat after short cycles
    // and could hide a misplaced part.
    bytes[i] = x >>> 24
  }
  return bytes
}
const hash = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** Cache Storage in memory; `failPut` may throw for a key, as a full or broken storage does. */
class MemoryCache {
  entries = new Map<string, Uint8Array>()
  failPut: (key: string) => Error | undefined = () => undefined
  async match(key: string | Request) {
    // A missing key gives undefined, as the real Cache does; readRecord relies on that to tell
    // that nothing is kept.
    const bytes = this.entries.get(typeof key === 'string' ? key : key.url)
    // Hands out a copy, so a reader of the reply cannot alter the stored bytes.
    return bytes && new Response(bytes.slice())
  }
  async keys() {
    return [...this.entries.keys()].map((key) => new Request(key))
  }
  async put(key: string, reply: Response) {
    // The body is read before the failure is decided, and the map is set last, so a failed write
    // leaves the entry as it was.
    const bytes = new Uint8Array(await reply.arrayBuffer())
    const error = this.failPut(key)
    if (error) throw error
    this.entries.set(key, bytes)
  }
  async delete(key: string) {
    return this.entries.delete(key)
  }
}

/** How the service answers one request. */
interface Answer {
  /** A status other than the file. */
  status?: number
  /** The connection breaks after this many bytes of the body. */
  cutAfter?: number
  /** The size of the pieces the body arrives in. */
  piece?: number
  /** A body that is no byte stream (read piece by piece, not into the reader's buffer). */
  plain?: boolean
  /** The whole file, whatever range was asked. */
  ignoreRange?: boolean
  /** The body ends, without an error, after this many bytes. */
  endAfter?: number
  /** Bytes the body carries beyond the file's end. */
  extra?: number
  /** No Content-Range the page may read (another origin that does not expose it). */
  hideRange?: boolean
  /** No Content-Length (a body sent in chunks). */
  noLength?: boolean
  /** Sent compressed: its Content-Length is that of the compressed body. */
  encoded?: boolean
  /** The file's type, or none. */
  type?: string | null
  /** A refusal without a body. */
  emptyBody?: boolean
  /** A range is answered with at most this many bytes. */
  upTo?: number
}

/** The service: its file (which a test may change) and the start of every range asked. */
function service(file: Uint8Array, answers: Answer[] = []) {
  // The handler reads s.file at each request, so a test that assigns it changes the file for the
  // next transfer.
  const s = { file, froms: [] as number[], asked: [] as RequestInit[] }
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // Takes answers from the front of the caller's own array; once they run out, the file is
    // served in full from the byte asked.
    const plan = answers.shift() ?? {}
    s.asked.push(init)
    const range = new Headers(init.headers).get('Range')
    // Accepts just the open-ended form "bytes=N-", which is what transferParts sends; no Range
    // header counts as a start of 0.
    const asked = range ? Number(/^bytes=(\d+)-$/.exec(range)![1]) : 0
    // Noted before any refusal, so refused requests appear in froms too.
    s.froms.push(asked)
    // The length of 2 belongs to the refusal's body. serviceLength takes a Content-Length only
    // from status 200, so a planned 416 ends as refused and not as a changed file.
    if (plan.status) return plan.emptyBody ? new Response(null, { status: plan.status }) : new Response('no', { status: plan.status, headers: { 'Content-Length': '2' } })
    const whole = s.file
    if (asked >= whole.length) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${whole.length}` } })
    const from = plan.ignoreRange ? 0 : asked
    const withExtra = new Uint8Array(whole.length + (plan.extra ?? 0))
    withExtra.set(whole)
    // endAfter shortens any body, while upTo applies only past byte 0. The headers below follow
    // upTo but not endAfter, so an early end still announces the full length.
    const stop = from + Math.min(plan.endAfter ?? Infinity, from > 0 ? (plan.upTo ?? Infinity) : Infinity)
    const body = withExtra.subarray(from, Math.min(stop, withExtra.length))
    let sent = 0
    const pull = (c: { enqueue(chunk: Uint8Array<ArrayBuffer>): void; error(e: unknown): void; close(): void; byobRequest?: ReadableStreamBYOBRequest | null }) => {
      // The signal is looked at once per pull, so a stop takes effect between pieces, and bytes
      // sent earlier may still be read.
      if (init.signal?.aborted) return c.error(new DOMException('stopped', 'AbortError'))
      if (plan.cutAfter !== undefined && sent >= plan.cutAfter) return c.error(new TypeError('network error'))
      if (sent >= body.length) {
        c.close()
        // A byte source ends a read waiting on it by answering it with nothing.
        return c.byobRequest?.respond(0)
      }
      // The last bound makes the break fall exactly at cutAfter: with 300000 and pieces of 65536,
      // four pieces bring 262144 and the fifth is trimmed to 37856.
      const n = Math.min(plan.piece ?? 64 * 1024, body.length - sent, (plan.cutAfter ?? Infinity) - sent)
      // A copy is needed because enqueueing on a byte stream transfers the chunk's buffer; a
      // subarray would take the whole body's buffer away after the first piece.
      c.enqueue(body.slice(sent, sent + n))
      sent += n
    }
    // A stream without the bytes type refuses a "byob" reader, which sends transferParts down its
    // piece-by-piece path, where a piece may be larger than the room left in a part.
    const stream = plan.plain ? new ReadableStream<Uint8Array>({ pull }) : new ReadableStream({ type: 'bytes', pull })
    const headers: Record<string, string> = {}
    if (plan.type !== null) headers['Content-Type'] = plan.type ?? 'video/webm'
    // The last byte sent, counted inclusively as Content-Range wants it: from 1000 with upTo of 2
    // * PART it is 2098151, and the length is again last + 1 - from.
    const last = Math.min(whole.length, from + (from > 0 ? (plan.upTo ?? Infinity) : Infinity)) - 1
    // The compressed length, 1234, matches no file here; taken for the file's length it would end
    // the transfer as changed.
    if (!plan.noLength) headers['Content-Length'] = String(plan.encoded ? 1234 : last + 1 - from)
    if (plan.encoded) headers['Content-Encoding'] = 'gzip'
    if (from > 0 && !plan.hideRange) headers['Content-Range'] = `bytes ${from}-${last}/${whole.length}`
    // A resumed request under ignoreRange has from at 0 and so gets status 200, the sign for
    // transferParts to drop its parts and start over.
    return new Response(stream, { status: from > 0 ? 206 : 200, headers })
  })
  return s
}

let cache: MemoryCache
beforeEach(() => {
  cache = new MemoryCache()
  // Looks the variable up at each open, so a case that assigns a new cache is seen by the next
  // transfer. Any other cache name gets an empty store, so parts kept under a wrong name would not
  // be found.
  vi.stubGlobal('caches', { open: async (name: string) => (name === KEPT_CACHE ? cache : new MemoryCache()) })
})
afterEach(() => vi.unstubAllGlobals())

/** The bytes kept, read back through the record; fails on a part missing, of another size, or left over. */
async function kept(): Promise<Uint8Array> {
  const record = await readRecord(cache as unknown as Cache, URL_)
  if (!record) {
    // Without a record nothing could find or remove the parts, so the cache must then be wholly
    // empty.
    expect([...cache.entries.keys()], 'parts left without a record').toEqual([])
    return new Uint8Array(0)
  }
  const parts = record.parts.map((size, i) => {
    // Joined with "?" because this address has no query; it must match the key transferParts
    // builds.
    const bytes = cache.entries.get(`${URL_}?qlan-part=${i}`)
    expect(bytes?.byteLength, `part ${i}`).toBe(size)
    expect(size).toBeLessThanOrEqual(PART)
    return bytes!
  })
  // The one entry more is the record itself.
  expect(cache.entries.size, 'parts the record does not list').toBe(parts.length + 1)
  const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0))
  // The accumulator is the offset of the next part: each step copies a part there and passes on
  // the offset plus its size.
  parts.reduce((at, p) => (all.set(p, at), at + p.byteLength), 0)
  return all
}

/** One transfer, as a retry or a restart starts it; checks what is kept afterwards. */
async function transfer(file: Uint8Array, total = file.length, signal = new AbortController().signal) {
  const progress: number[] = []
  const end = await transferParts(URL_, total, signal, (n) => progress.push(n))
  const bytes = await kept()
  expect(hash(bytes), 'the kept bytes are the start of the file').toBe(hash(file.subarray(0, bytes.byteLength)))
  // The last number told must equal what is really stored. No number is told when nothing was
  // written, as after a refusal or a change.
  if (progress.length > 0) expect(progress.at(-1)).toBe(bytes.byteLength)
  return { end, bytes: bytes.byteLength, progress }
}

const text = (end: TransferEnd) => ('status' in end ? `${end.kind} ${end.status}` : 'length' in end ? `${end.kind} ${end.length}` : end.kind)

describe('keeping a file in parts', () => {
  // Each row gives one end and one range start per transfer. Parts need not be full: in the row
  // cut several times they are 300000, 748576, 1, 1048576 and 5 bytes, which makes the last start
  // 2 * PART + 6, and the rest follows as a full part and 12339 bytes.
  it.each<{ what: string; answers: Answer[]; ends: string[]; froms: number[] }>([
    { what: 'in one go', answers: [{}], ends: ['done'], froms: [0] },
    { what: 'cut inside a part', answers: [{ cutAfter: PART + 1000 }, {}], ends: ['cut', 'done'], froms: [0, PART + 1000] },
    { what: 'cut at a part\'s end', answers: [{ cutAfter: 2 * PART }, {}], ends: ['cut', 'done'], froms: [0, 2 * PART] },
    { what: 'cut before the first byte', answers: [{ cutAfter: 0 }, {}], ends: ['cut', 'done'], froms: [0, 0] },
    {
      what: 'cut several times, inside parts and at their ends',
      answers: [{ cutAfter: 300_000 }, { cutAfter: PART - 300_000 }, { cutAfter: 1 }, { cutAfter: PART + 5 }, {}],
      ends: ['cut', 'cut', 'cut', 'cut', 'done'],
      froms: [0, 300_000, PART, PART + 1, 2 * PART + 6],
    },
    { what: 'read from a plain body in small pieces, cut inside a part', answers: [{ plain: true, piece: 100_000, cutAfter: 1_550_000 }, { plain: true, piece: 100_000 }], ends: ['cut', 'done'], froms: [0, 1_550_000] },
    { what: 'read from a plain body in pieces larger than a part', answers: [{ plain: true, piece: 2.5 * PART }], ends: ['done'], froms: [0] },
    { what: 'read from a plain body in pieces that straddle the parts, cut', answers: [{ plain: true, piece: 700_000, cutAfter: 2_100_000 }, { plain: true, piece: 700_000 }], ends: ['cut', 'done'], froms: [0, 2_100_000] },
    { what: 'resumed by a service that sends the whole file again', answers: [{ cutAfter: PART + 7 }, { ignoreRange: true }], ends: ['cut', 'done'], froms: [0, PART + 7] },
    { what: 'refused part-way, then kept to the end', answers: [{ cutAfter: 1_500_000 }, { status: 500 }, { status: 404, emptyBody: true }, { status: 416 }, {}], ends: ['cut', 'refused 500', 'refused 404', 'refused 416', 'done'], froms: [0, 1_500_000, 1_500_000, 1_500_000, 1_500_000] },
    { what: 'ended early by the service without an error', answers: [{ endAfter: PART + 3 }, { endAfter: 10 }, {}], ends: ['cut', 'cut', 'done'], froms: [0, PART + 3, PART + 13] },
    { what: 'ended early, read from a plain body', answers: [{ endAfter: 2 * PART + 3, plain: true }, { plain: true }], ends: ['cut', 'done'], froms: [0, 2 * PART + 3] },
    { what: 'sent with bytes past the file\'s end', answers: [{ cutAfter: 5, extra: 3 * PART, noLength: true }, { extra: 100, hideRange: true, noLength: true }], ends: ['cut', 'done'], froms: [0, 5] },
    { what: 'resumed from another origin that hides the range', answers: [{ cutAfter: PART + 1 }, { hideRange: true }], ends: ['cut', 'done'], froms: [0, PART + 1] },
    {
      what: 'resumed from a service that answers ranges in pieces',
      answers: [{ cutAfter: 1000 }, { upTo: 2 * PART }, { upTo: 2 * PART, hideRange: true }],
      ends: ['cut', 'cut', 'done'],
      froms: [0, 1000, 1000 + 2 * PART],
    },
    { what: 'sent in chunks or compressed, without its length', answers: [{ noLength: true, cutAfter: PART }, { encoded: true }], ends: ['cut', 'done'], froms: [0, PART] },
  ])('$what', async ({ answers, ends, froms }) => {
    const file = fileOf(SIZE)
    const s = service(file, answers)
    const seen: string[] = []
    let last = 0
    // Nothing but the cache links these transfers, so each one has to find its start through the
    // record.
    for (const _ of ends) {
      const { end, bytes } = await transfer(file)
      seen.push(text(end))
      // A refusal keeps what was kept; nothing is lost between transfers.
      expect(bytes).toBeGreaterThanOrEqual(last)
      last = bytes
    }
    expect(seen).toEqual(ends)
    expect(s.froms).toEqual(froms)
    expect(last).toBe(SIZE)
    const record = await readRecord(cache as unknown as Cache, URL_)
    expect(record).toMatchObject({ length: SIZE, type: 'video/webm' })
  })

  it.each<{ type: string | null; kept: string }>([
    { type: 'video/mp4', kept: 'video/mp4' },
    { type: null, kept: 'video/webm' },
  ])('keeps the type the service gives ($type), for the player', async ({ type, kept }) => {
    const file = fileOf(SIZE)
    // The cut after 10 bytes leaves a record that already has a type. The second reply's
    // text/plain must not replace it, and with no type at first the one for the address's .webm
    // ending is used.
    const s = service(file, [{ type, cutAfter: 10 }, { type: 'text/plain' }])
    await transfer(file)
    await transfer(file)
    expect((await readRecord(cache as unknown as Cache, URL_))!.type).toBe(kept)
    // Asked without cookies and past the browser's HTTP cache, which would keep the file twice.
    expect(s.asked.map((a) => [a.credentials, a.cache])).toEqual([['omit', 'no-store'], ['omit', 'no-store']])
  })

  // The first text fails to parse, the second has no parts, and the third has parts that are no
  // array; readRecord treats all three as no record.
  it.each(['not a record', '{"length": 5}', '{"parts": 3}'])('a damaged record (%s) starts the file again', async (text) => {
    const file = fileOf(SIZE)
    const s = service(file)
    await cache.put(`${URL_}?qlan-part=meta`, new Response(text))
    // Sits at the key of the first part, so the new transfer has to overwrite it.
    await cache.put(`${URL_}?qlan-part=0`, new Response('stale'))
    expect(await transfer(file)).toMatchObject({ end: { kind: 'done' }, bytes: SIZE })
    expect(s.froms).toEqual([0])
  })

  it('tells the bytes kept after each part, and nothing more once all is kept', async () => {
    const file = fileOf(SIZE)
    const s = service(file)
    const { end, progress } = await transfer(file)
    expect(end).toEqual({ kind: 'done' })
    expect(progress).toEqual([PART, 2 * PART, 3 * PART, SIZE])
    // With everything kept, the transfer returns before it fetches, so no progress is told and
    // froms still holds the single first request.
    expect(await transfer(file)).toMatchObject({ end: { kind: 'done' }, progress: [] })
    expect(s.froms).toEqual([0])
  })

  it('a restart goes on from the bytes kept, found through the record alone', async () => {
    const file = fileOf(SIZE)
    const s = service(file, [{ cutAfter: 2 * PART + 99 }])
    await transfer(file)
    // What a new start of the app finds: the cache, nothing in memory.
    const again = cache
    cache = new MemoryCache()
    cache.entries = new Map(again.entries)
    // The 99 bytes left by the cut stay a part of their own. The next full part therefore ends at
    // 3 * PART + 99, and the last one holds 12246 bytes.
    expect(await transfer(file)).toMatchObject({ end: { kind: 'done' }, bytes: SIZE, progress: [3 * PART + 99, SIZE] })
    expect(s.froms).toEqual([0, 2 * PART + 99])
  })

  it('stopped through the signal keeps what arrived and says so', async () => {
    const file = fileOf(SIZE)
    service(file, [{ piece: 300_000 }])
    const stop = new AbortController()
    const progress: number[] = []
    // Aborts from inside the first progress call, which comes after the part and its record are
    // written, so at least one part is sure to be kept.
    const end = await transferParts(URL_, SIZE, stop.signal, (n) => (progress.push(n), stop.abort()))
    expect(end).toEqual({ kind: 'stopped' })
    const bytes = await kept()
    expect(bytes.byteLength).toBeGreaterThanOrEqual(PART)
    expect(hash(bytes)).toBe(hash(file.subarray(0, bytes.byteLength)))
    expect(await transfer(file)).toMatchObject({ end: { kind: 'done' }, bytes: SIZE })
  })

  it('a connection that fails before any reply is a cut, or a stop when the signal ended it', async () => {
    // Rejects as fetch does, with no reply at all; the transfer tells a stop from a cut by the
    // signal, not by the error.
    vi.stubGlobal('fetch', async (_: string, init: RequestInit) => {
      throw init.signal?.aborted ? new DOMException('stopped', 'AbortError') : new TypeError('network error')
    })
    expect(await transferParts(URL_, SIZE, new AbortController().signal, () => undefined)).toEqual({ kind: 'cut' })
    const stop = new AbortController()
    stop.abort()
    expect(await transferParts(URL_, SIZE, stop.signal, () => undefined)).toEqual({ kind: 'stopped' })
    expect(cache.entries.size).toBe(0)
  })
})

describe('keeping a file when storage fails', () => {
  const full = () => new DOMException('full', 'QuotaExceededError')
  // The function gets the key and how often it has been written. A single TypeError still ends as
  // a cut, but the write is tried again on the way out and succeeds, so bytes is a lower bound:
  // two parts are kept where it says one. A quota error is not tried again. When the second record
  // write fails, the part just stored is deleted, or it would be left without a listing.
  it.each<{ what: string; fails: (key: string, times: number) => Error | undefined; first: string; bytes: number; answer?: Answer }>([
    { what: 'full at the third part', fails: (key) => (key.endsWith('qlan-part=2') ? full() : undefined), first: 'full', bytes: 2 * PART },
    { what: 'full at the first part', fails: (key) => (key.endsWith('qlan-part=0') ? full() : undefined), first: 'full', bytes: 0 },
    { what: 'full as the record is written', fails: (key, times) => (key.endsWith('meta') && times === 2 ? full() : undefined), first: 'full', bytes: PART },
    { what: 'failing once at a part', fails: (key, times) => (key.endsWith('qlan-part=1') && times === 1 ? new TypeError('broken') : undefined), first: 'cut', bytes: PART },
    { what: 'failing once as the record is written', fails: (key, times) => (key.endsWith('meta') && times === 2 ? new TypeError('broken') : undefined), first: 'cut', bytes: PART },
    { what: 'full as the part a cut left is written', fails: (key) => (key.endsWith('qlan-part=1') ? full() : undefined), first: 'full', bytes: PART, answer: { cutAfter: PART + 1000 } },
    { what: 'failing as the part a cut left is written', fails: (key) => (key.endsWith('qlan-part=1') ? new TypeError('broken') : undefined), first: 'cut', bytes: PART, answer: { cutAfter: PART + 1000 } },
  ])('$what: what fitted is kept, and the rest follows when there is room', async ({ fails, first, bytes, answer }) => {
    const file = fileOf(SIZE)
    service(file, answer ? [answer] : [])
    const times = new Map<string, number>()
    cache.failPut = (key) => {
      // Counts attempts, failed ones included, so a row can fail the first try and let the repeat
      // through.
      const n = (times.get(key) ?? 0) + 1
      times.set(key, n)
      return fails(key, n)
    }
    const one = await transfer(file)
    expect(text(one.end)).toBe(first)
    expect(one.bytes).toBeGreaterThanOrEqual(bytes)
    // Guards the row itself: had everything been kept, the failure would never have been met.
    expect(one.bytes).toBeLessThan(SIZE)
    cache.failPut = () => undefined
    expect(await transfer(file)).toMatchObject({ end: { kind: 'done' }, bytes: SIZE })
  })
})

describe('keeping a file that changed on the service', () => {
  // With PART + 500 bytes kept, the first two sizes are told by the total of a 206, the third by
  // that of a 416, and the last by the Content-Length of a 200. Each differs from SIZE, and the
  // old parts go before any new byte is stored.
  it.each<{ what: string; size: number; answer: Answer }>([
    { what: 'grew', size: SIZE + PART, answer: {} },
    { what: 'shrank, still past the bytes kept', size: 2 * PART, answer: {} },
    { what: 'shrank below the bytes kept', size: PART, answer: {} },
    { what: 'changed, sent whole', size: SIZE - 1, answer: { ignoreRange: true } },
  ])('$what: what was kept is dropped and the new file is kept from its first byte', async ({ size, answer }) => {
    const old = fileOf(SIZE)
    const s = service(old, [{ cutAfter: PART + 500 }, answer])
    expect(await transfer(old)).toMatchObject({ end: { kind: 'cut' }, bytes: PART + 500 })
    // Another seed gives other bytes, so an old part left in place would break the hash even where
    // the lengths agree.
    const now = fileOf(size, 99)
    s.file = now
    // Still asks with the old length; the caller learns the new one from the result and passes it
    // in the next transfer.
    const changed = await transfer(now, SIZE)
    expect(changed.end).toEqual({ kind: 'changed', length: size })
    expect(changed.bytes).toBe(0)
    expect(await transfer(now)).toMatchObject({ end: { kind: 'done' }, bytes: size })
    expect(s.froms).toEqual([0, PART + 500, 0])
  })

  it('a file that differs in length from the one asked for before any byte is kept is not kept', async () => {
    const now = fileOf(SIZE + 1)
    service(now)
    // Here nothing was kept yet, so the plain 200 reply's Content-Length alone reveals the
    // difference.
    expect(await transfer(now, SIZE)).toMatchObject({ end: { kind: 'changed', length: SIZE + 1 }, bytes: 0 })
  })
})

describe('the service worker answers the player from what was kept', () => {
  type Answer = (request: Request) => Promise<Response>
  // The query makes the part keys join with "&" instead of "?", which the worker's script has to
  // build the same way.
  const QUERIED = 'http://media.test/v07-hd.webm?token=a1'
  // Range ends are inclusive but end is exclusive, hence 2 * PART + 11 for a range up to 2 * PART
  // + 10. That range takes 10 bytes of the first part, the whole second, and 11 of the third.
  it.each<{ range: string | null; start: number; end: number; status: number }>([
    { range: null, start: 0, end: SIZE, status: 200 },
    { range: `bytes=${PART - 10}-${2 * PART + 10}`, start: PART - 10, end: 2 * PART + 11, status: 206 },
    { range: `bytes=${3 * PART}-`, start: 3 * PART, end: SIZE, status: 206 },
  ])('range $range of an address with a query', async ({ range, start, end, status }) => {
    // Running the script puts keptVideoAnswer on the global object, so the import must come before
    // the lookup below.
    await import(/* @vite-ignore */ new URL('../../../public/kept-videos.js', import.meta.url).href)
    const answer = (globalThis as unknown as { keptVideoAnswer: Answer }).keptVideoAnswer
    const file = fileOf(SIZE)
    service(file)
    // The file has to be kept before fetch is replaced, since the transfer still needs the
    // service.
    expect(await transferParts(QUERIED, SIZE, new AbortController().signal, () => undefined)).toEqual({ kind: 'done' })
    // Nothing goes to the network: a request the worker cannot answer from the cache fails.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 599 }))
    const reply = await answer(new Request(QUERIED, { headers: range ? { Range: range } : {} }))
    expect(reply.status).toBe(status)
    expect(reply.headers.get('Content-Type')).toBe('video/webm')
    expect(hash(new Uint8Array(await reply.arrayBuffer()))).toBe(hash(file.subarray(start, end)))
  })
})

describe('forgetting a kept file', () => {
  it('removes every part and the record, and leaves other files alone', async () => {
    const file = fileOf(SIZE)
    service(file)
    await transfer(file)
    // An address with its own query, whose part key has the same ending, so a removal that matched
    // by the ending alone would wrongly take it.
    const other = 'http://media.test/v08-sd.webm?v=2'
    await cache.put(`${other}&qlan-part=0`, new Response('x'))
    await removeAll(cache as unknown as Cache, URL_)
    expect([...cache.entries.keys()]).toEqual([`${other}&qlan-part=0`])
  })
})
