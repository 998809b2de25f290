import type { Kit } from '..'
import type { FrameBars } from '../web/device'
import { createWebDialogs, createWebLoading, createWebToasts } from '../web/feedback'
import { webClock, webHttp } from '../web/index'
import { createWebPlayers } from '../web/player'
import { createNativeAppearance } from './appearance'
import { createBackKey, type BackTarget } from './back'
import { createNativeDevice, shellVersion, statusBarHeightOf } from './device'
import { createNativeNetwork } from './network'
import { capacitorPlugins, shellPlatform, type NativePlugins } from './plugins'
import { createNativeScanner } from './scanner'
import { createNativeSecretBox } from './secrets'
import { loadMirroredStorage, type MirroredStorage } from './storage'
import { createNativeVideoStore, type NativeVideoStore } from './videos'

export interface NativeKit extends Kit {
  storage: MirroredStorage
  videos: NativeVideoStore
  /** Hands the hardware back key to the screens. */
  followBackKey(target: BackTarget): void
}

export interface NativeKitOptions {
  /** The bars around the visible screen, for the window measures. */
  bars?: () => FrameBars
}

/**
 * The kit inside the Android and iOS shells, over Capacitor's plugins. It is ready once the
 * store's copy of the preferences, the release and the kept files are loaded, before the first
 * screen. Toasts, dialogs, requests, timers and the players are the web view's own, as in a browser.
 */
export async function createNativeKit(plugins: NativePlugins, { bars }: NativeKitOptions = {}): Promise<NativeKit> {
  const secrets = createNativeSecretBox(plugins.secure)
  const [storage, version, videos, network, backKey] = await Promise.all([
    loadMirroredStorage(plugins.preferences, secrets.released),
    shellVersion(plugins.app),
    createNativeVideoStore(plugins),
    createNativeNetwork(plugins.network),
    createBackKey(plugins.app),
  ])
  void secrets.sweep(() => storage.keys().map((key) => storage.get(key) ?? ''))
  const toast = createWebToasts()
  const dialog = createWebDialogs()
  const scan = createNativeScanner({ scanner: plugins.scanner, dialog, toast, onBack: backKey.intercept })
  return {
    toast,
    dialog,
    loading: createWebLoading(),
    storage,
    secrets,
    http: webHttp,
    network,
    clock: webClock,
    device: createNativeDevice({ plugins, version, statusBarHeight: statusBarHeightOf(plugins.platform), scan, bars }),
    player: createWebPlayers(),
    appearance: createNativeAppearance(plugins),
    videos,
    followBackKey: backKey.follow,
  }
}

/** The native kit when the page runs in a shell; undefined in a browser. */
export async function shellKit(options: NativeKitOptions = {}): Promise<NativeKit | undefined> {
  const platform = shellPlatform()
  return platform && createNativeKit(capacitorPlugins(platform), options)
}
