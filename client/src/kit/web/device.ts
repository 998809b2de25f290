import { isWebAddress, type Device, type Farewell, type ScanResult, type VersionRecord } from '../device'
import { copyText } from './clipboard'

/** Height of the title bar drawn by the shell at the usual text size, in CSS pixels. */
export const TITLE_BAR_PX = 46
/** Height of the tab bar drawn by the shell at the usual text size, in CSS pixels. */
export const TAB_BAR_PX = 50
/** The app is a phone's frame: on a wider window it keeps this width (as styles.css does). */
export const FRAME_MAX_WIDTH_PX = 480

/**
 * The heights of the shell's bars that frame the visible screen, in CSS pixels (0 for a bar
 * not shown). The bars grow with the phone's text size, so the shell gives them as drawn.
 */
export interface FrameBars {
  titleBar: number
  tabBar: number
}

export interface WebDeviceOptions {
  version: VersionRecord
  /** Reads one QR code with the camera; absent where the page has no camera support. */
  scan?: () => Promise<ScanResult>
  /** The bars around the visible screen; without it, a title bar and no tab bar. */
  bars?: () => FrameBars
}

/** The measures of the app's frame, which is the phone's screen even on a wide window. */
export function frameMeasures(width: number, height: number, { titleBar, tabBar }: FrameBars) {
  return {
    screenWidth: Math.min(width, FRAME_MAX_WIDTH_PX),
    screenHeight: height,
    statusBarHeight: 0,
    windowHeight: height - titleBar - tabBar,
  }
}

export function createWebDevice({ version, scan, bars = () => ({ titleBar: TITLE_BAR_PX, tabBar: 0 }) }: WebDeviceOptions): Device {
  return {
    measures: () => frameMeasures(window.innerWidth, window.innerHeight, bars()),
    version: () => ({ ...version }),
    scan: () => (scan ? scan() : Promise.resolve({ kind: 'cancelled' })),
    copy: copyText,
    openExternal(url) {
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    closeSplash() {
      const splash = document.getElementById('splash')
      if (!splash) return
      splash.classList.add('splash-closing')
      setTimeout(() => splash.remove(), 300)
    },
    exit(farewell?: Farewell) {
      showFarewell(farewell ?? {})
    },
  }
}

/** A browser cannot quit: the app is replaced by a final screen that leads nowhere else. */
function showFarewell({ title = '应用已退出', content = '', updateUrl }: Farewell): void {
  const page = document.createElement('main')
  page.className = 'farewell'
  const heading = document.createElement('h1')
  heading.textContent = title
  const text = document.createElement('p')
  text.textContent = content || '请安装新版本后再使用。'
  page.append(heading, text)
  if (updateUrl && isWebAddress(updateUrl)) {
    const link = document.createElement('a')
    link.href = updateUrl
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
    link.textContent = '立即更新'
    page.append(link)
  }
  document.body.replaceChildren(page)
  history.replaceState(null, '', location.pathname)
}
