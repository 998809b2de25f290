import type { NativePlugins } from './plugins'

/** What the hardware back key acts on: the screens, when one can be closed. */
export interface BackTarget {
  /** Whether the visible screen can be closed (something lies beneath it). */
  closable(): boolean
  back(): void
}

export interface BackKey {
  /** Makes the key call `fn` (the scanner closing) before anything else; gives the function that stops it. */
  intercept(fn: () => void): () => void
  /** Hands the key to the screens. */
  follow(target: BackTarget): void
}

/**
 * The Android back key: it closes what is open over the screens, else goes back one screen;
 * at a tab root, or before the screens are up, the app leaves as the system's own back would
 * (to the background).
 */
export async function createBackKey(app: NativePlugins['app']): Promise<BackKey> {
  const intercepts: (() => void)[] = []
  let target: BackTarget | undefined
  await app.addListener('backButton', () => {
    const intercept = intercepts.at(-1)
    if (intercept) intercept()
    else if (target?.closable()) target.back()
    else void app.minimizeApp().catch(() => undefined)
  })
  return {
    intercept(fn) {
      intercepts.push(fn)
      return () => {
        const at = intercepts.indexOf(fn)
        if (at >= 0) intercepts.splice(at, 1)
      }
    },
    follow(next) {
      target = next
    },
  }
}
