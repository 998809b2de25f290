/**
 * Runs `task` once the page has loaded and the browser is idle: after the first screen, never
 * competing with it (at the latest 3000 ms after the load).
 */
export function whenIdle(task: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}
