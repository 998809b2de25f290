import { existsSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the client. `npm run build:native` writes the bundle they
 * carry to client/dist-native; `npx cap sync` copies it into android/ and ios/ and lists the
 * plugins. Before that build (a fresh clone) the shells are synced with a page that says so.
 */
const BUILT = 'client/dist-native'
const built = existsSync(`${BUILT}/index.html`)
if (!built) console.warn(`No ${BUILT}/index.html: the shells get a placeholder page. Run SERVICE_BASE=https://host/v1/api npm run build:native first.`)

const config: CapacitorConfig = {
  appId: 'cn.qinglan.training',
  appName: '青岚',
  webDir: built ? BUILT : 'client/native-placeholder',
  android: {
    // On Android 15 the web view is kept below the status bar, as on earlier versions.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page leaves room for the status bar itself (the safe area's top).
    contentInset: 'never',
  },
  plugins: {
    // The launch closes the start-up picture itself, 2000 ms after the first screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Android draws its status bar above the page, coloured by the app's scheme.
    StatusBar: { overlaysWebView: false },
  },
}

export default config
