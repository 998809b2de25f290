import type { Directory } from '@capacitor/filesystem'
import type { TransferEnd, VideoStore } from '../videos'
import { headLength } from '../web/headlength'
import type { NativePlugins } from './plugins'

// Kept videos as files in the app's own storage, written by the shell's file transfer (the
// bytes never pass through the page). A transfer that was cut is continued with a range
// request into a further part file; once every byte is there the parts are joined into one
// file, which the player loads from its converted address, also without a network.

const DATA = 'DATA' as Directory
const FOLDER = 'videos'
/** How much of a part is read at a time while parts are joined. */
const JOIN_CHUNK = 4 * 1024 * 1024

/** A stable file name for an address: two FNV-1a hashes, with the address's own extension (the web view types a file by it). */
export function fileNameOf(url: string): string {
  const fnv = (seed: number) => {
    let h = seed >>> 0
    for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 16777619) >>> 0
    return h.toString(16).padStart(8, '0')
  }
  const extension = /\.([a-z0-9]{2,5})(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'mp4'
  return `${fnv(2166136261)}${fnv(33554467)}.${extension}`
}

const PART = /^(.+)\.part-(\d+)$/
const partName = (file: string, n: number) => `${file}.part-${n}`

interface TransferError {
  message?: string
  data?: { httpStatus?: number; exception?: string; message?: string }
}

/** The HTTP status a failed download reports, when the service answered. */
const statusOf = (error: unknown) => (error as TransferError)?.data?.httpStatus
const isFull = (error: unknown) => {
  const e = error as TransferError
  return /no space|ENOSPC|disk full/i.test([e?.message, e?.data?.exception, e?.data?.message].join(' '))
}

export interface NativeVideoStore extends VideoStore {
  /** Waits for the downloads still running in the shell (a stopped transfer's download ends by itself). */
  idle(): Promise<void>
}

/** The video store of the shells, over the file system and the file transfer plugins. */
export async function createNativeVideoStore({ files, transfer, fileAddress }: Pick<NativePlugins, 'files' | 'transfer' | 'fileAddress'>): Promise<NativeVideoStore> {
  await files.mkdir({ path: FOLDER, directory: DATA, recursive: true }).catch(() => undefined)
  const folderUri = (await files.getUri({ path: FOLDER, directory: DATA })).uri
  const pathOf = (name: string) => `${FOLDER}/${name}`
  const listing = async () => (await files.readdir({ path: FOLDER, directory: DATA }).catch(() => ({ files: [] }))).files

  /** The files complete on the phone, by name, so that the player's address is known at once. */
  const complete = new Set((await listing()).filter((f) => !PART.test(f.name)).map((f) => f.name))
  /** The download each file has running in the shell. */
  const running = new Map<string, Promise<void>>()
  /** Counts the removals of each file, so a download that ends after one leaves nothing. */
  const removals = new Map<string, number>()

  /** The part files of `file` in order, with their sizes. */
  async function partsOf(file: string) {
    return (await listing())
      .flatMap((f) => {
        const m = PART.exec(f.name)
        return m && m[1] === file ? [{ n: Number(m[2]), name: f.name, size: f.size }] : []
      })
      .sort((a, b) => a.n - b.n)
  }
  const sizeOf = (name: string) => files.stat({ path: pathOf(name), directory: DATA }).then((s) => s.size, () => undefined)
  const drop = (name: string) => files.deleteFile({ path: pathOf(name), directory: DATA }).catch(() => undefined)

  /** Appends `part` to `into` a chunk at a time, in order. */
  function append(into: string, part: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let writes = Promise.resolve()
      void files
        .readFileInChunks({ path: pathOf(part), directory: DATA, chunkSize: JOIN_CHUNK }, (chunk, error) => {
          if (error || !chunk) return reject(error ?? new Error('unreadable part'))
          const data = typeof chunk.data === 'string' ? chunk.data : ''
          // The last answer carries no bytes: every chunk has been read.
          if (data === '') return void writes.then(resolve, reject)
          writes = writes.then(() => files.appendFile({ path: pathOf(into), directory: DATA, data }))
        })
        .catch(reject)
    })
  }

  /** Joins the parts of `file` into the file itself. */
  async function join(file: string): Promise<void> {
    const [first, ...rest] = await partsOf(file)
    if (!first) return
    for (const part of rest) {
      await append(first.name, part.name)
      await drop(part.name)
    }
    await files.rename({ from: pathOf(first.name), to: pathOf(file), directory: DATA, toDirectory: DATA })
    complete.add(file)
  }

  async function keep(url: string, total: number, signal: AbortSignal, onProgress: (kept: number) => void): Promise<TransferEnd> {
    const file = fileNameOf(url)
    await running.get(file)
    if (signal.aborted) return { kind: 'stopped' }
    if (complete.has(file)) return { kind: 'done' }
    let parts = await partsOf(file)
    let kept = parts.reduce((n, p) => n + p.size, 0)
    if (kept > total) {
      // Parts that do not add up to the file (a join cut short): start again.
      await Promise.all(parts.map((p) => drop(p.name)))
      parts = []
      kept = 0
    }
    if (kept === total) return join(file).then(() => ({ kind: 'done' }) as const, () => ({ kind: 'cut' }) as const)

    const part = partName(file, parts.length === 0 ? 0 : parts[parts.length - 1].n + 1)
    const removalsAtStart = removals.get(file) ?? 0
    const from = kept
    const progress = await transfer.addListener('progress', (status) => {
      if (status.url === url && !signal.aborted) onProgress(from + status.bytes)
    })
    const download = transfer.downloadFile({ url, path: `${folderUri}/${part}`, progress: true, headers: from > 0 ? { Range: `bytes=${from}-` } : {} })
    const settled = download.then(
      () => undefined,
      () => undefined,
    )
    running.set(file, settled.then(async () => {
      void progress.remove().catch(() => undefined)
      // Deleted while the shell was still writing: what it wrote goes too.
      if ((removals.get(file) ?? 0) !== removalsAtStart) await drop(part)
      running.delete(file)
    }))
    const stopped = new Promise<'stopped'>((resolve) => {
      if (signal.aborted) resolve('stopped')
      signal.addEventListener('abort', () => resolve('stopped'), { once: true })
    })

    const outcome = await Promise.race([download.then(() => 'ok' as const, (error: unknown) => ({ error })), stopped])
    if (outcome === 'stopped') return { kind: 'stopped' }
    if (outcome !== 'ok') {
      const status = statusOf(outcome.error)
      if (status !== undefined && status !== 200 && status !== 206) {
        await drop(part)
        return { kind: 'refused', status }
      }
      // What arrived before the cut stays as a part, continued from next time.
      const size = await sizeOf(part)
      if (size === 0) await drop(part)
      return isFull(outcome.error) ? { kind: 'full' } : { kind: 'cut' }
    }
    const size = (await sizeOf(part)) ?? 0
    if (from > 0 && size === total) {
      // The service sent the whole file instead of the rest: it replaces the earlier parts.
      await Promise.all(parts.map((p) => drop(p.name)))
      await files.rename({ from: pathOf(part), to: pathOf(partName(file, 0)), directory: DATA, toDirectory: DATA })
      kept = total
    } else kept = from + size
    onProgress(Math.min(kept, total))
    if (kept < total) return { kind: 'cut' }
    return join(file).then(() => ({ kind: 'done' }) as const, () => ({ kind: 'cut' }) as const)
  }

  return {
    length: headLength,
    source: (url) => {
      const file = fileNameOf(url)
      return complete.has(file) ? fileAddress(`${folderUri}/${file}`) : url
    },
    async kept(url) {
      const file = fileNameOf(url)
      if (complete.has(file)) return (await sizeOf(file)) ?? 0
      return (await partsOf(file)).reduce((n, p) => n + p.size, 0)
    },
    transfer: (url, total, { signal, onProgress }) => keep(url, total, signal, onProgress).catch(() => ({ kind: 'cut' }) as const),
    async remove(url) {
      const file = fileNameOf(url)
      removals.set(file, (removals.get(file) ?? 0) + 1)
      complete.delete(file)
      await Promise.all([drop(file), ...(await partsOf(file)).map((p) => drop(p.name))])
    },
    // The shell does not tell the free room; the app's own storage is never cleared to make room.
    estimate: async () => undefined,
    persist: async () => true,
    idle: async () => void (await Promise.all(running.values())),
  }
}
