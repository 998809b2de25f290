import type { StorageEstimate, TransferEnd, VideoStore } from '../videos'

/** A transfer under way, moved on by the test. */
export interface FakeTransfer {
  url: string
  /** The byte it started from. */
  from: number
  /** Delivers `bytes` more (at most up to the file's end, which ends the transfer as done). */
  deliver(bytes: number): void
  /** Ends it as the platform would: a cut, full storage, a refusal. */
  end(how: TransferEnd): void
}

export interface FakeVideoStore extends VideoStore {
  /** The files the service has, by address, with their lengths. */
  files: Map<string, number>
  /** The bytes kept per address. */
  keptBytes: Map<string, number>
  /** Every transfer started, in order; the running ones can be moved on. */
  transfers: FakeTransfer[]
  /** The transfer of `url` running now, if any. */
  running(url: string): FakeTransfer | undefined
  /** What `estimate` answers (usage counts the kept bytes on top). */
  room: StorageEstimate | undefined
  persisted: number
  /**
   * A stopped transfer ends only when the test ends it, and may still deliver what it held
   * (as the web store writes the part it was reading when stopped).
   */
  slowStop: boolean
}

/** A video store in memory: transfers move only when a test delivers bytes. */
export function createFakeVideoStore(): FakeVideoStore {
  const live = new Set<FakeTransfer>()
  const store: FakeVideoStore = {
    files: new Map(),
    keptBytes: new Map(),
    transfers: [],
    running: (url) => [...live].find((t) => t.url === url),
    room: { usage: 0, quota: 1e9 },
    persisted: 0,
    slowStop: false,
    length: async (url) => store.files.get(url),
    kept: async (url) => store.keptBytes.get(url) ?? 0,
    source: (url) => url,
    transfer(url, total, { signal, onProgress }) {
      return new Promise<TransferEnd>((resolve) => {
        const transfer: FakeTransfer = {
          url,
          from: store.keptBytes.get(url) ?? 0,
          deliver(bytes) {
            if (!live.has(transfer)) return
            const kept = Math.min(total, (store.keptBytes.get(url) ?? 0) + bytes)
            store.keptBytes.set(url, kept)
            onProgress(kept)
            if (kept >= total) transfer.end({ kind: 'done' })
          },
          end(how) {
            if (!live.delete(transfer)) return
            // As the store does: what was kept of a file that changed is dropped.
            if (how.kind === 'changed') store.keptBytes.delete(url)
            resolve(how)
          },
        }
        live.add(transfer)
        store.transfers.push(transfer)
        signal.addEventListener('abort', () => store.slowStop || transfer.end({ kind: 'stopped' }))
      })
    },
    remove: async (url) => void store.keptBytes.delete(url),
    estimate: async () => store.room && { usage: store.room.usage + [...store.keptBytes.values()].reduce((a, b) => a + b, 0), quota: store.room.quota },
    persist: async () => {
      store.persisted++
      return true
    },
  }
  return store
}
