/**
 * Loads each key once and keeps what arrived; a load that failed is forgotten,
 * so the next call tries again (a screen's code lost offline loads once the
 * network is back). Calls made while a load is on its way share it.
 */
export function loadOnce<K, V>(load: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const loads = new Map<K, Promise<V>>()
  return (key) => {
    let loading = loads.get(key)
    if (!loading) {
      loading = load(key)
      loads.set(key, loading)
      loading.catch(() => {
        if (loads.get(key) === loading) loads.delete(key)
      })
    }
    return loading
  }
}

/** A screen's code could not be loaded (usually: no network). */
export class ScreenLoadError extends Error {
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super(`The code of ${path} could not be loaded`, options)
    this.name = 'ScreenLoadError'
  }
}

/** What the user is told when a screen's code could not be loaded. */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试'
