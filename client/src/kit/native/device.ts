import { isWebAddress, type Device, type Farewell, type ScanResult, type VersionRecord } from '../device'
import { copyText } from '../web/clipboard'
import { createWebDevice, type FrameBars } from '../web/device'
import type { NativePlugins } from './plugins'

/** The version record of the shell's own release: its version name and its build number. */
export async function shellVersion(app: NativePlugins['app']): Promise<VersionRecord> {
  const { version, build } = await app.getInfo()
  return { versionName: version, versionCode: parseInt(build, 10) || 0 }
}

/**
 * The height of the status bar the page is drawn under, in CSS pixels: on iOS the web view
 * runs under it (its safe area's top); on Android the shell places the web view below it.
 */
export function statusBarHeightOf(platform: NativePlugins['platform']): number {
  if (platform !== 'ios') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.append(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export interface NativeDeviceOptions {
  plugins: Pick<NativePlugins, 'platform' | 'clipboard' | 'browser' | 'splash' | 'app'>
  version: VersionRecord
  statusBarHeight: number
  scan: () => Promise<ScanResult>
  bars?: () => FrameBars
}

/**
 * The device of the shells: the browser's measures of the frame, the release from the shell,
 * the native scanner, the system clipboard and browser, the shell's start-up picture. Android
 * ends the app; iOS, which lets no app quit, and an update that must stay reachable, end on
 * the final screen as in a browser.
 */
export function createNativeDevice({ plugins, version, statusBarHeight, scan, bars }: NativeDeviceOptions): Device {
  const web = createWebDevice({ version, scan, bars })
  return {
    measures: () => ({ ...web.measures(), statusBarHeight }),
    statusBarHeight,
    version: () => ({ ...version }),
    scan,
    async copy(text) {
      try {
        await plugins.clipboard.write({ string: text })
        return true
      } catch {
        return copyText(text)
      }
    },
    openExternal(url) {
      if (!isWebAddress(url)) return false
      void plugins.browser.open({ url }).catch(() => undefined)
      return true
    },
    closeSplash() {
      void plugins.splash.hide().catch(() => undefined)
      // The page's own picture, which shows if the shell's was already gone.
      web.closeSplash()
    },
    exit(farewell?: Farewell) {
      if (plugins.platform === 'android' && !farewell?.updateUrl) void plugins.app.exitApp()
      else web.exit(farewell)
    },
  }
}
