/** The device's measures, in device pixels. */
export interface ScreenMeasures {
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** The height left for a screen's own content, below the title bar and above the tab bar. */
  windowHeight: number
}

/** The app's own release, as the platform knows it. */
export interface VersionRecord {
  /** For example "1.0.13". */
  versionName: string
  /** The whole-number build number, for example 1013. */
  versionCode: number
}

/** What the final screen says when the app ends where it cannot quit. */
export interface Farewell {
  title?: string
  content?: string
  updateUrl?: string
}

export type ScanResult = { kind: 'scanned'; text: string } | { kind: 'cancelled' }

export interface Device {
  /** The current measures; they may change when the window is resized. */
  measures(): ScreenMeasures
  /** The system's status bar above the app, in px, as in `measures()`: it does not depend on the screen shown. */
  statusBarHeight: number
  version(): VersionRecord
  /** Reads one QR code with the camera (no album). */
  scan(): Promise<ScanResult>
  /** Puts `text` on the clipboard; resolves false when the platform refused. */
  copy(text: string): Promise<boolean>
  /**
   * Opens an address outside the app (system browser or installer).
   * Only http and https addresses are opened; resolves false for anything else.
   */
  openExternal(url: string): boolean
  /** Closes the start-up picture. */
  closeSplash(): void
  /**
   * Ends the app. Where a platform cannot quit (a browser), shows a final
   * screen with the given text and, when `updateUrl` is set, a link to the update.
   */
  exit(farewell?: Farewell): void
}

/** Whether `url` may be handed to the system: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Height of the title bar drawn by the shell at the usual text size, in CSS pixels. */
export const TITLE_BAR_PX = 46
/** Height of the tab bar drawn by the shell at the usual text size, in CSS pixels. */
export const TAB_BAR_PX = 50
/**
 * The heights of the shell's bars that frame the visible screen, in CSS pixels (0 for a bar
 * not shown). The bars grow with the phone's text size, so the shell gives them as drawn.
 */
export interface FrameBars {
  titleBar: number
  tabBar: number
}
