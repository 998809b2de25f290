import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/styles.css'
import { contextBuilders, createAppServices, type PopupContext, type ScreenContext } from './common/frame/app'
import { serviceBase } from './common/util/globalvariable'
import { KEYS, schemeOf, storageNameOf } from './common/user/session'
import { readLink } from './common/frame/deeplink'
import { launch, startScreens } from './common/frame/launch'
import { createNavigator, type Navigator } from './common/frame/navigator'
import { watchSession, watchSignOut, watchSignOuts } from './common/user/user'
import { createScreenRegistry } from './common/frame/registry'
import { SCREEN_LOAD_FAILED, ScreenLoadError } from './common/frame/retryload'
import { createWebKit } from './kit/web'
import { DARK_SCHEME, REACHABLE } from './components/appstate'
import { darkScheme } from './kit/web/appearance'
import { reachable, watchConnectivity } from './kit/web/connectivity'
import { loadFeedbackWhenIdle } from './kit/web/feedback'
import { whenIdle } from './kit/web/idle'
import { keepForOffline, takeWaitingVersion } from './kit/web/offline'
import { versionRecord } from './kit/web/version'
import App from './shell/App.vue'
import { frameBars, loadScreen, loadScreenTable, preloadScreen } from './shell/screens'
import { screenClosable } from './shell/systemBack'

async function start() {
  // The shells carry the app's files: no service worker keeps them.
  if (import.meta.env.PROD && !__NATIVE__ && (await takeWaitingVersion())) return
  // A start with a signed-in user opens the home tab (or the tab its address names) and the
  // screen the address names over it: their code loads while the store opens (the page's start
  // script has hinted the home tab's).
  const link = readLink(location.search)
  if (localStorage.getItem(storageNameOf(KEYS.userId)) !== null) startScreens(link).forEach(preloadScreen)
  // The window measures depend on the bars around the visible screen, which the navigator knows.
  let nav: Navigator | undefined = undefined
  const bars = () => frameBars(nav)
  // Inside a shell the kit is over its plugins (the shells' build only: the web build carries none of it).
  const native = __NATIVE__ ? await import('./kit/native').then((m) => m.shellKit({ bars })) : undefined
  const kit = native ?? createWebKit({
    version: versionRecord(__APP_VERSION__),
    scan: () => import('./kit/web/scanner').then((m) => m.scanQrCode()),
    bars,
  })
  const report = (error: unknown) => console.error(error)
  const base = serviceBase(__SERVICE_BASE__, location.origin)
  watchConnectivity(base + '/')
  const services = await createAppServices(kit, base, report)
  // Drawn in the kept colour scheme from the first screen on.
  kit.appearance.apply(schemeOf(services.store))
  nav = createNavigator<ScreenContext, PopupContext>({
    registry: createScreenRegistry(),
    loader: loadScreen,
    clock: kit.clock,
    ...contextBuilders(services),
    onError: (error) => {
      // A screen whose code did not arrive opens on the next try; say so now.
      if (error instanceof ScreenLoadError) kit.toast.show(SCREEN_LOAD_FAILED)
      report(error)
    },
  })
  const screens = nav
  native?.followBackKey({ closable: () => screenClosable(screens.view), back: () => void screens.systemBack() })
  watchSession({ ...services, nav })
  watchSignOut({ ...services, nav })
  const app = createApp(App, { nav })
  app.provide(DARK_SCHEME, darkScheme)
  app.provide(REACHABLE, reachable)
  app.mount('#app')
  // An address that names a screen opens it once; the app's own address stays plain.
  if (location.search) history.replaceState(history.state, '', location.pathname)
  await launch(services, nav, link)
  // What was done offline before the app last closed goes out now.
  void services.outbox.flush()
  // ... and the sign-outs that did not reach the service.
  watchSignOuts(services)
  services.keptVideos.start()
  loadFeedbackWhenIdle()
  // Every other screen's files are named in a table of their own, asked for once the first screen is up.
  whenIdle(() => void loadScreenTable().catch(() => undefined))
  if (import.meta.env.PROD && !__NATIVE__) keepForOffline()
}

void start()
