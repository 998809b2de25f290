import type { VideoStore } from '../videos'

/**
 * The video store, whose code (Cache Storage parts, the download worker) arrives on its first
 * use rather than with the app's entry: most starts never touch a kept video. A load that
 * failed (offline, never kept) is asked again at the next use. Until it arrives, what can be
 * told is not told (no length, no estimate, no persistence), and a transfer that cannot start
 * ends as cut, so the queue tries it again later.
 */
export function loadedOnFirstUse(load: () => Promise<VideoStore>): VideoStore {
  let store: Promise<VideoStore> | undefined
  const get = () =>
    (store ??= load().catch((error: unknown) => {
      store = undefined
      throw error
    }))
  return {
    length: (url) => get().then((s) => s.length(url), () => undefined),
    // The web store plays every video from its own address.
    source: (url) => url,
    kept: async (url) => (await get()).kept(url),
    transfer: (url, total, options) =>
      get().then(
        (s) => s.transfer(url, total, options),
        () => ({ kind: 'cut' }) as const,
      ),
    remove: async (url) => (await get()).remove(url),
    estimate: () => get().then((s) => s.estimate(), () => undefined),
    persist: () => get().then((s) => s.persist(), () => false),
  }
}
