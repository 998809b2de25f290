import { reactive } from 'vue'
import type { Material } from '../../../../contract/experience'
import type { Kit, StorageEstimate, TimerId } from '../../kit'
import { KEYS, type SessionStore, type StoredValue } from './session'

// Videos kept on the phone for watching without a network: one download at a time, in the
// order asked, each paused, resumed (from the bytes it has) or deleted; a cut retries while
// the network is there and waits for it otherwise; a restart goes on with what was under way.

export type KeptState = 'waiting' | 'loading' | 'paused' | 'cut' | 'done' | 'failed'

/** What the viewer asks to keep. */
export interface KeepRequest {
  /** The stream's address, by which the player asks for it. */
  url: string
  productId: string
  productName: string
  /** The material as the service listed it, so the viewer shows it without a network. */
  material: Material
  /** The quality kept: the index in the viewer's quality list, and its title. */
  quality: number
  qualityTitle: string
  /** The file's length, as shown before it starts. */
  total: number
}

/** A video kept (or being kept) on the phone. */
export interface KeptVideo extends KeepRequest {
  received: number
  state: KeptState
  /** The service no longer lists the material. */
  withdrawn?: boolean
}

export type KeepOutcome = 'started' | 'already' | 'no-room' | 'no-size'

export const NO_ROOM = '手机存储空间不足，无法缓存该视频'
export const STORAGE_FULL = '手机存储空间不足，缓存已暂停'
/** A cut download tries again after this long while the network seems up. */
export const RETRY_MS = 5000

export interface KeptVideos {
  /**
   * The kept videos in the order asked, the storage used and granted, and whether the platform
   * keeps them until they are deleted (both after `refreshStorage`; `lasting` is true until told).
   */
  readonly state: { items: KeptVideo[]; storage: StorageEstimate | undefined; lasting: boolean }
  keep(request: KeepRequest): Promise<KeepOutcome>
  pause(url: string): void
  resume(url: string): void
  /** Stops and deletes one (a download under way is cancelled). */
  remove(url: string): Promise<void>
  removeAll(): Promise<void>
  /** Marks the kept materials of a product the service no longer lists. */
  markWithdrawn(productId: string, listed: ReadonlySet<string>): void
  /** The finished videos of a product, in the order kept. */
  doneOf(productId: string): KeptVideo[]
  find(url: string): KeptVideo | undefined
  refreshStorage(): Promise<void>
  /** Goes on with what was under way when the app last closed. */
  start(): void
}

const isKept = (v: unknown): v is KeptVideo => {
  const r = v as KeptVideo
  return typeof r === 'object' && r !== null && typeof r.url === 'string' && typeof r.total === 'number' && typeof r.received === 'number'
}

export function createKeptVideos({ kit, store }: { kit: Pick<Kit, 'videos' | 'network' | 'clock' | 'toast'>; store: SessionStore }): KeptVideos {
  const saved = store.get(KEYS.keptVideos)
  const state = reactive({
    items: (Array.isArray(saved) ? (saved as unknown[]).filter(isKept) : []) as KeptVideo[],
    storage: undefined as StorageEstimate | undefined,
    lasting: true,
  })
  /** The download under way, the way to stop it, and its end (a stopped one may still write). */
  let running: { url: string; stop: AbortController; ended: Promise<unknown> } | undefined
  let retry: TimerId | null = null

  const save = () => store.set(KEYS.keptVideos, state.items as unknown as StoredValue)
  const find = (url: string) => state.items.find((v) => v.url === url)

  async function pump() {
    if (running || !kit.network.online()) return
    const next = state.items.find((v) => v.state === 'waiting')
    if (!next) return
    const stop = new AbortController()
    next.state = 'loading'
    save()
    const transfer = kit.videos.transfer(next.url, next.total, {
      signal: stop.signal,
      onProgress(kept) {
        const item = find(next.url)
        if (item) item.received = kept
        save()
      },
    })
    running = { url: next.url, stop, ended: transfer }
    const end = await transfer
    running = undefined
    const item = find(next.url)
    if (item && !stop.signal.aborted) {
      if (end.kind === 'done') {
        item.state = 'done'
        item.received = item.total
      } else if (end.kind === 'cut') {
        item.state = 'cut'
        kit.clock.clearTimeout(retry)
        retry = kit.clock.setTimeout(() => wake(), RETRY_MS)
      } else if (end.kind === 'full') {
        item.state = 'paused'
        kit.toast.show(STORAGE_FULL)
      } else if (end.kind === 'refused') {
        item.state = 'failed'
        if (end.status === 404 || end.status === 410) item.withdrawn = true
      } else if (end.kind === 'changed') {
        // The file changed on the service and what was kept of it is gone: keep it anew.
        item.state = 'waiting'
        item.total = end.length
        item.received = 0
      }
      save()
    }
    void pump()
  }

  /** Cut downloads wait again, and the next one starts. */
  function wake() {
    for (const item of state.items) if (item.state === 'cut') item.state = 'waiting'
    save()
    void pump()
  }

  /** Stops the download of `url` if it is under way; settles once it has ended. */
  async function stopRunning(url: string) {
    if (running?.url !== url) return
    running.stop.abort()
    await running.ended
  }

  async function refreshStorage() {
    const [storage, lasting] = await Promise.all([kit.videos.estimate(), kit.videos.lasting()])
    state.storage = storage
    state.lasting = lasting
  }

  kit.network.onBack(wake)

  return {
    state,
    find,
    async keep(request) {
      if (find(request.url)) return 'already'
      if (!(request.total > 0)) return 'no-size'
      const room = await kit.videos.estimate()
      // What the downloads still to come will take, this one included.
      const owed = state.items.filter((v) => v.state !== 'done' && v.state !== 'failed').reduce((n, v) => n + v.total - v.received, 0)
      if (room && room.quota - room.usage < owed + request.total) return 'no-room'
      // Asked, not waited on: some browsers never answer; a grant changes what the list says.
      if (state.items.length === 0) void kit.videos.persist().then((granted) => (granted ? refreshStorage() : undefined))
      const received = await kit.videos.kept(request.url)
      state.items.push({ ...request, received, state: 'waiting' })
      save()
      void pump()
      return 'started'
    },
    pause(url) {
      const item = find(url)
      if (!item || item.state === 'done') return
      item.state = 'paused'
      save()
      void stopRunning(url)
    },
    resume(url) {
      const item = find(url)
      if (!item || (item.state !== 'paused' && item.state !== 'cut' && item.state !== 'failed')) return
      item.state = 'waiting'
      save()
      void pump()
    },
    async remove(url) {
      const stopped = stopRunning(url)
      state.items = state.items.filter((v) => v.url !== url)
      save()
      // Its bytes go once the download has written its last.
      await stopped
      await kit.videos.remove(url)
      void refreshStorage()
    },
    async removeAll() {
      const urls = state.items.map((v) => v.url)
      const stopped = running && stopRunning(running.url)
      state.items = []
      save()
      await stopped
      for (const url of urls) await kit.videos.remove(url)
      void refreshStorage()
    },
    markWithdrawn(productId, listed) {
      for (const item of state.items) {
        if (item.productId === productId) item.withdrawn = !listed.has(String(item.material.materialId))
      }
      save()
    },
    doneOf: (productId) => state.items.filter((v) => v.productId === productId && v.state === 'done'),
    refreshStorage,
    start() {
      for (const item of state.items) if (item.state === 'loading' || item.state === 'cut') item.state = 'waiting'
      save()
      void pump()
    },
  }
}
