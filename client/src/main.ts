import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './shell/styles.css'
import { createAppServices, popupContext, screenContext, type PopupContext, type ScreenContext } from './common/app'
import { serviceBase } from './common/globalvariable'
import { launch } from './common/launch'
import { createNavigator } from './common/navigator'
import { createScreenRegistry } from './common/registry'
import { createWebKit } from './kit/web'
import { loadFeedback } from './kit/web/feedback'
import { versionRecord } from './kit/web/version'
import App from './shell/App.vue'
import { loadScreen } from './shell/screens'

async function start() {
  const kit = createWebKit({ version: versionRecord(__APP_VERSION__), scan: () => import('./kit/web/scanner').then((m) => m.scanQrCode()) })
  const report = (error: unknown) => console.error(error)
  const services = await createAppServices(kit, serviceBase(__SERVICE_BASE__, location.origin), report)
  const nav = createNavigator<ScreenContext, PopupContext>({
    registry: createScreenRegistry(),
    loader: loadScreen,
    clock: kit.clock,
    context: (place) => screenContext(services, place),
    popupContext: (place) => popupContext(services, place),
    onError: report,
  })
  const app = createApp(App, { nav })
  app.mount('#app')
  await launch(services, nav)
  // Toasts and dialogs are wanted soon after the first screen.
  void loadFeedback()
}

void start()
