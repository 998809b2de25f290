import type { StorageEstimate, TransferEnd, VideoStore } from '../videos'
import { headLength } from './headlength'
import { KEPT_CACHE, readRecord, removeAll, sum, transferParts } from './videoparts'
import type { WorkerAsk, WorkerTell } from './videoworker'

// The phone's video store in a browser: the parts in Cache Storage (videoparts.ts), written by
// a worker so that keeping a large file never holds up the screen.

/** The address as the player asks for it, so the service worker finds it. */
const absolute = (url: string) => new URL(url, location.href).href

/** Tells the service worker that the kept files changed. */
const tellWorker = () => navigator.serviceWorker?.controller?.postMessage({ type: 'KEPT_VIDEOS_CHANGED' })

/** The transfers under way in the worker, by id. */
function transfersInWorker() {
  let worker: Worker | undefined
  let next = 0
  const waiting = new Map<number, { onProgress(kept: number): void; done(end: TransferEnd): void }>()
  const start = () => {
    const made = new Worker(new URL('./videoworker.ts', import.meta.url), { type: 'module' })
    made.onmessage = ({ data }: MessageEvent<WorkerTell>) => {
      const transfer = waiting.get(data.id)
      if (!transfer) return
      tellWorker()
      if (data.type === 'progress') return transfer.onProgress(data.kept)
      waiting.delete(data.id)
      transfer.done(data.end)
    }
    return made
  }
  return (url: string, total: number, signal: AbortSignal, onProgress: (kept: number) => void) =>
    new Promise<TransferEnd>((done) => {
      if (typeof Worker === 'undefined') return void transferParts(url, total, signal, onProgress).then(done)
      worker ??= start()
      const id = ++next
      waiting.set(id, { onProgress, done })
      const ask = (message: WorkerAsk) => worker!.postMessage(message)
      signal.addEventListener('abort', () => ask({ type: 'stop', id }), { once: true })
      ask({ type: 'start', id, url, total })
    })
}

export function createWebVideoStore(): VideoStore {
  const transfer = transfersInWorker()
  return {
    length: (url) => headLength(absolute(url)),
    // The service worker answers the player from the kept parts at the video's own address.
    source: (url) => url,
    async kept(url) {
      url = absolute(url)
      const record = await readRecord(await caches.open(KEPT_CACHE), url)
      return record ? sum(record.parts) : 0
    },
    transfer(url, total, { signal, onProgress }) {
      return transfer(absolute(url), total, signal, onProgress)
    },
    async remove(url) {
      url = absolute(url)
      await removeAll(await caches.open(KEPT_CACHE), url)
      tellWorker()
    },
    async estimate(): Promise<StorageEstimate | undefined> {
      const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
      return estimate && { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 }
    },
    persist: () => navigator.storage?.persist?.().catch(() => false) ?? Promise.resolve(false),
  }
}
