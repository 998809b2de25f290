import { App, type AppPlugin } from '@capacitor/app'
import { Browser, type BrowserPlugin } from '@capacitor/browser'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

/** The phone's shells the app runs in. */
export type ShellPlatform = 'android' | 'ios'

/**
 * The parts of the Capacitor plugins the native kit uses. The kit is built over this layer
 * only, so its tests hand it a fake one.
 */
export interface NativePlugins {
  platform: ShellPlatform
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  /** The Keychain (iOS) or the Keystore-sealed store (Android). */
  secure: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>
  scanner: Pick<BarcodeScannerPlugin, 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener' | 'openSettings'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  browser: Pick<BrowserPlugin, 'open'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  app: Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp' | 'minimizeApp'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  files: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'readdir' | 'mkdir' | 'deleteFile' | 'rename' | 'readFileInChunks' | 'appendFile'>
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  /** The address the web view loads a file of the phone from (`Capacitor.convertFileSrc`). */
  fileAddress(fileUri: string): string
}

/** The shell's platform when the page runs inside one (Capacitor's bridge is there); undefined in a browser. */
export function shellPlatform(): ShellPlatform | undefined {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : undefined
}

/** The real plugins, each through Capacitor's bridge to the shell. */
export function capacitorPlugins(platform: ShellPlatform): NativePlugins {
  return {
    platform,
    preferences: Preferences,
    secure: SecureStorage,
    scanner: BarcodeScanner,
    clipboard: Clipboard,
    browser: Browser,
    splash: SplashScreen,
    statusBar: StatusBar,
    app: App,
    network: Network,
    files: Filesystem,
    transfer: FileTransfer,
    fileAddress: (uri) => Capacitor.convertFileSrc(uri),
  }
}
