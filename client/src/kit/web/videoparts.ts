import { videoFormatOf } from '../../common/util/videoformats'
import type { TransferEnd } from '../videos'

// Kept videos live in Cache Storage, where the service worker (public/kept-videos.js) finds
// them and answers the player's range requests. A file is kept as parts of up to PART bytes,
// each written as it arrives, with a record of the part sizes: a transfer holds at most one
// part in memory, and a cut, a pause or a restart goes on from the bytes already written.
// The transfer itself runs in a worker (videoworker.ts), off the screen's thread.

/** The cache of kept videos; public/kept-videos.js reads the same one. */
export const KEPT_CACHE = 'qlan-kept-videos'
/** The largest part written at once. */
export const PART = 1 << 20

/** What is kept of a file: its length and type, and the sizes of its parts in order. */
export interface KeptRecord {
  length: number
  type: string
  parts: number[]
}

/** The cache address of a part (or of the record, "meta"); public/kept-videos.js builds the same. */
const keyOf = (url: string, part: number | 'meta') => `${url}${url.includes('?') ? '&' : '?'}qlan-part=${part}`
export const sum = (parts: number[]) => parts.reduce((a, b) => a + b, 0)

export async function readRecord(cache: Cache, url: string): Promise<KeptRecord | undefined> {
  const reply = await cache.match(keyOf(url, 'meta'))
  if (!reply) return undefined
  try {
    const record = (await reply.json()) as KeptRecord
    return Array.isArray(record.parts) ? record : undefined
  } catch {
    return undefined
  }
}

const writeRecord = (cache: Cache, url: string, record: KeptRecord) =>
  cache.put(keyOf(url, 'meta'), new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }))

export async function removeAll(cache: Cache, url: string) {
  const record = await readRecord(cache, url)
  await Promise.all((record?.parts ?? []).map((_, i) => cache.delete(keyOf(url, i))))
  await cache.delete(keyOf(url, 'meta'))
}

const isQuota = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError'

/** The largest read of a byte reader: the most a failed read can take with it. */
const READ = 64 * 1024

/**
 * The length of the file the service has, as its reply tells it: the range's total, or the
 * length of a whole file sent as it is; undefined when it does not tell (a range whose total
 * the page may not read, a compressed or chunked body).
 */
function serviceLength(reply: Response): number | undefined {
  const range = /\/(\d+)$/.exec(reply.headers.get('Content-Range') ?? '')
  if (range) return Number(range[1])
  const header = reply.headers.get('Content-Length')
  return reply.status === 200 && header !== null && /^\d+$/.test(header) && !reply.headers.has('Content-Encoding') ? Number(header) : undefined
}

/**
 * Keeps `url` (an absolute address, `total` bytes long) from the bytes already kept, part by
 * part; `onProgress` gets the bytes kept after each part. Never rejects.
 */
export async function transferParts(url: string, total: number, signal: AbortSignal, onProgress: (kept: number) => void): Promise<TransferEnd> {
  const cache = await caches.open(KEPT_CACHE)
  const record: KeptRecord = (await readRecord(cache, url)) ?? { length: total, type: '', parts: [] }
  let kept = sum(record.parts)
  if (kept >= total) return { kind: 'done' }
  let reply: Response
  try {
    reply = await fetch(url, { headers: kept > 0 ? { Range: `bytes=${kept}-` } : {}, signal, credentials: 'omit', cache: 'no-store' })
  } catch {
    return signal.aborted ? { kind: 'stopped' } : { kind: 'cut' }
  }
  const length = reply.status === 200 || reply.status === 206 || reply.status === 416 ? serviceLength(reply) : undefined
  if (length !== undefined && length !== total) {
    // Another file than the one being kept: what was kept of the old one is of no use.
    void reply.body?.cancel()
    await removeAll(cache, url)
    return { kind: 'changed', length }
  }
  if (reply.status === 200 && kept > 0) {
    // The service sent the whole file: start again from its first byte.
    await removeAll(cache, url)
    record.parts = []
    kept = 0
  } else if (reply.status !== 200 && reply.status !== 206) {
    void reply.body?.cancel()
    return { kind: 'refused', status: reply.status }
  }
  record.type ||= reply.headers.get('Content-Type') ?? videoFormatOf(url)?.type ?? 'application/octet-stream'
  record.length = total
  // A part is gathered in one buffer, reused from part to part. A byte reader fills a small
  // buffer of its own in place, copied into the part: keeping a large file leaves no garbage
  // behind, and a read that fails (its buffer is gone with it) takes none of the part along.
  const body = reply.body!
  const part = new Uint8Array(PART)
  let size = 0
  let bytes: ReadableStreamBYOBReader | undefined
  let scratch = new ArrayBuffer(READ)
  try {
    bytes = body.getReader({ mode: 'byob' })
  } catch {
    // A body that is no byte stream is read piece by piece.
  }
  const reader = bytes ?? body.getReader()
  /** What a piece brought beyond the part it filled: it starts the next one. */
  let carry: Uint8Array = new Uint8Array(0)
  /** Adds at most `room` bytes to the part; false at the end of the body. */
  const readMore = async (room: number): Promise<boolean> => {
    let piece = carry
    if (piece.byteLength === 0 && bytes) {
      const { done, value } = await bytes.read(new Uint8Array(scratch, 0, Math.min(room, READ)))
      if (value) scratch = value.buffer as ArrayBuffer
      if (done || !value) return false
      piece = value
    } else if (piece.byteLength === 0) {
      const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read()
      if (done) return false
      piece = value
    }
    const now = piece.subarray(0, room)
    part.set(now, size)
    size += now.byteLength
    carry = piece.subarray(now.byteLength)
    return true
  }
  /** Writes what arrived as the next part, then the record that lists it. */
  const write = async () => {
    if (size === 0) return
    const key = keyOf(url, record.parts.length)
    await cache.put(key, new Response(new Blob([part.subarray(0, size)])))
    const parts = [...record.parts, size]
    try {
      await writeRecord(cache, url, { ...record, parts })
    } catch (error) {
      // A part the record does not list would be left behind by a removal.
      await cache.delete(key).catch(() => undefined)
      throw error
    }
    record.parts = parts
    kept += size
    size = 0
    onProgress(kept)
  }
  let end: TransferEnd = { kind: 'cut' }
  try {
    for (;;) {
      // Never more than the file holds.
      const room = Math.min(PART, total - kept) - size
      if (room > 0 && !(await readMore(room))) break
      if (size >= Math.min(PART, total - kept)) await write()
      if (kept + size >= total) break
    }
    await write()
    end = kept >= total ? { kind: 'done' } : { kind: 'cut' }
  } catch (error) {
    if (isQuota(error)) return { kind: 'full' }
    try {
      await write()
    } catch (again) {
      if (isQuota(again)) return { kind: 'full' }
    }
    end = signal.aborted ? { kind: 'stopped' } : { kind: 'cut' }
  }
  void reader.cancel().catch(() => undefined)
  return end
}
