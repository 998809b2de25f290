import type { Front } from './front'

/** The engines the journeys run in. */
export type EngineName = 'Chromium' | 'Firefox' | 'WebKitGTK'

/**
 * What a journey may do with a phone in any engine. Each driver gives these few primitives; the
 * journeys' vocabulary (taps by text, waits, toasts) is built on them once, in `phone.ts`.
 */
export interface Driver {
  engine: EngineName
  /** The engine's name and version, as it reports them. */
  version: string
  /** Opens a fresh phone (375 x 667, its own storage) at `url`. */
  open(url: string): Promise<DriverPage>
  close(): Promise<void>
}

export interface DriverPage {
  goto(url: string): Promise<void>
  /** Loads the page again, as a restart of the app. */
  reload(): Promise<void>
  /** Runs `fn` in the page with `arg` (both must survive being sent as text) and gives its result. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>
  /** A real click (pointer down and up) at the middle of the element that `css` selects first. */
  click(css: string): Promise<void>
  /** Types `text` into the field that `css` selects, as keys. */
  type(css: string, text: string): Promise<void>
  /** A screenshot of the viewport as PNG. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/** What a journey is given: a driver's page on a door of its own. */
export interface EngineSetup {
  driver: Driver
  front: Front
}
