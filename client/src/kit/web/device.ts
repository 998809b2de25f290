import { isWebAddress, type Device, type Farewell, type ScanResult, type VersionRecord } from '../device'

/** Height of the title bar drawn by the shell, in CSS pixels. */
const TITLE_BAR_PX = 46

export interface WebDeviceOptions {
  version: VersionRecord
  /** Reads one QR code with the camera; absent where the page has no camera support. */
  scan?: () => Promise<ScanResult>
}

export function createWebDevice({ version, scan }: WebDeviceOptions): Device {
  return {
    measures: () => ({
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      statusBarHeight: 0,
      windowHeight: window.innerHeight - TITLE_BAR_PX,
    }),
    version: () => ({ ...version }),
    scan: () => (scan ? scan() : Promise.resolve({ kind: 'cancelled' })),
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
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
