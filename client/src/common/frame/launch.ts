import type { AppServices } from './app'
import { isTab, type DeepLink } from './deeplink'
import type { Navigation } from './navigator'
import { HOME_TAB, LOGIN_PAGE } from './paths'
import { KEYS, signedIn } from '../user/session'
import { checkUpdate, offerUpdate } from './update'

/** The delay between the first screen and the close of the start-up picture. */
export const SPLASH_MS = 2000

/**
 * Starts the app: records the running release, opens the sign-in screen or the
 * home tab, closes the start-up picture 2000 ms later and offers any update. A signed-in
 * start from an address that names a screen (`link`) opens that tab, or that screen over
 * the home tab; without a user the link is dropped and the sign-in screen opens.
 */
export async function launch(app: AppServices, nav: Navigation, link?: DeepLink): Promise<void> {
  const { kit, store } = app
  store.set(KEYS.sys, { ...kit.device.version() })
  if (!signedIn(store)) {
    const update = checkUpdate(app)
    await nav.relaunch(LOGIN_PAGE)
    kit.clock.setTimeout(() => kit.device.closeSplash(), SPLASH_MS)
    void update.then((reply) => offerUpdate(app, reply))
    return
  }
  const started = link && isTab(link.path) ? nav.switchTab(link.path) : nav.switchTab(HOME_TAB).then(() => link && nav.open(link.path, link.query))
  kit.clock.setTimeout(() => {
    void checkUpdate(app).then((reply) => offerUpdate(app, reply))
    kit.device.closeSplash()
  }, SPLASH_MS)
  await started
}
