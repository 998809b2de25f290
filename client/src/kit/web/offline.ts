// The app's service worker: it keeps the app's files so the app starts without a network.
// A new version of those files is installed in the background and waits; it is taken at the
// next start, under the start-up picture, never while a screen is open.

/** The cache of the screens' code the service worker keeps once it has been loaded. */
export const SCREEN_CODE_CACHE = 'screens'

/** How long a start waits for a waiting version to take over before going on without it. */
const TAKE_OVER_MS = 3000

/**
 * At start, before anything is shown: when a new version waits, lets it take over and reloads
 * the page from it. Resolves true when the page is reloading.
 */
export async function takeWaitingVersion(): Promise<boolean> {
  const workers = navigator.serviceWorker
  if (!workers?.controller) return false
  const waiting = (await workers.getRegistration())?.waiting
  if (!waiting) return false
  const tookOver = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS)
    workers.addEventListener('controllerchange', () => (clearTimeout(timer), resolve(true)), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
  if (tookOver) location.reload()
  return tookOver
}

/**
 * Code this page loaded before the service worker was there to keep it (the screens opened
 * during the first visit), added to what it keeps; the browser's cache still holds it.
 */
async function keepLoadedCode(): Promise<void> {
  const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .map((r) => new URL(r.name))
    .filter((url) => url.origin === location.origin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname))
  const cache = await caches.open(SCREEN_CODE_CACHE)
  for (const url of code) if (!(await caches.match(url.href))) await cache.add(url.href).catch(() => undefined)
}

/** Registers the service worker once the page has finished loading, so it never competes with the first screen. */
export function keepForOffline(script = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () =>
    void navigator.serviceWorker
      .register(script)
      .then(() => navigator.serviceWorker.ready)
      .then(keepLoadedCode)
      .catch(() => undefined)
  // Once it controls the page it keeps what is loaded from then on; what came between is added now.
  navigator.serviceWorker.addEventListener('controllerchange', () => void keepLoadedCode().catch(() => undefined), { once: true })
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
