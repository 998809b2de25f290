import { isWebAddress, TITLE_BAR_PX, type Device, type Farewell, type FrameBars, type ScanResult, type VersionRecord } from '../device'
import { copyText } from './clipboard'

/** The app is a phone's frame: on a wider window it keeps this width (as styles.css does). */
export const FRAME_MAX_WIDTH_PX = 480

export interface WebDeviceOptions {
  version: VersionRecord
  /** Reads one QR code with the camera; absent where the page has no camera support. */
  scan?: () => Promise<ScanResult>
  /** The bars around the visible screen; without it, a title bar and no tab bar. */
  bars?: () => FrameBars
}

/** A browser draws no status bar over the page. */
const STATUS_BAR_PX = 0

/** The measures of the app's frame, which is the phone's screen even on a wide window. */
export function frameMeasures(width: number, height: number, { titleBar, tabBar }: FrameBars) {
  return {
    screenWidth: Math.min(width, FRAME_MAX_WIDTH_PX),
    screenHeight: height,
    statusBarHeight: STATUS_BAR_PX,
    windowHeight: height - titleBar - tabBar,
  }
}

export function createWebDevice({ version, scan, bars = () => ({ titleBar: TITLE_BAR_PX, tabBar: 0 }) }: WebDeviceOptions): Device {
  return {
    measures: () => frameMeasures(window.innerWidth, window.innerHeight, bars()),
    statusBarHeight: STATUS_BAR_PX,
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
