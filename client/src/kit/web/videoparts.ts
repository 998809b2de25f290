import { videoFormatOf } from '../../common/videoformats'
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
  // The bytes are read into one buffer of a part's size, reused from part to part (a byte
  // reader fills it in place), so keeping a large file leaves no garbage behind.
  const body = reply.body!
  let buffer = new ArrayBuffer(PART)
  let size = 0
  let bytes: ReadableStreamBYOBReader | undefined
  try {
    bytes = body.getReader({ mode: 'byob' })
  } catch {
    // A body that is no byte stream is read piece by piece and copied in.
  }
  const reader = bytes ?? body.getReader()
  let carry: Uint8Array = new Uint8Array(0)
  /** Reads into the buffer, at most `room` bytes; false at the end of the body. */
  const readMore = async (room: number): Promise<boolean> => {
    if (bytes) {
      const { done, value } = await bytes.read(new Uint8Array(buffer, size, room))
      if (value) buffer = value.buffer as ArrayBuffer
      size += value?.byteLength ?? 0
      return !done
    }
    const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read()
    if (done) return false
    // A piece that runs past the part is split: its rest starts the next part.
    const now = value.subarray(0, room)
    new Uint8Array(buffer, size, now.byteLength).set(now)
    size += now.byteLength
    carry = value.subarray(now.byteLength)
    return true
  }
  /** Writes what arrived as the next part. */
  const write = async () => {
    if (size === 0) return
    await cache.put(keyOf(url, record.parts.length), new Response(new Blob([new Uint8Array(buffer, 0, size)])))
    record.parts.push(size)
    await writeRecord(cache, url, record)
    kept += size
    size = 0
    onProgress(kept)
    // What a plain reader gave beyond the last part.
    const rest = carry.subarray(0, Math.min(carry.byteLength, PART, total - kept))
    new Uint8Array(buffer, 0, rest.byteLength).set(rest)
    size = rest.byteLength
    carry = new Uint8Array(0)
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
