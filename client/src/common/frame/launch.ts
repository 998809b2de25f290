import type { AppServices } from './app'
import { isTab, type DeepLink } from './deeplink'
import type { StartNavigation } from './navigator'
import { HOME_TAB, LOGIN_PAGE, type ScreenPath } from './paths'
import { KEYS, signedIn } from '../user/session'
import { checkUpdate, offerUpdate } from './update'

/** The delay between the first screen and the close of the start-up picture. */
export const SPLASH_MS = 2000

/**
 * The screens a signed-in start opens: the tab its address names, or the home tab with the
 * screen the address names over it.
 */
export function startScreens(link: DeepLink | undefined): ScreenPath[] {
  if (link && isTab(link.path)) return [link.path]
  return link ? [HOME_TAB, link.path] : [HOME_TAB]
}

/**
 * Starts the app: records the running release, opens the sign-in screen or the
 * home tab, closes the start-up picture 2000 ms later and offers any update. A signed-in
 * start from an address that names a screen (`link`) opens that tab, or that screen over
 * the home tab; without a user the link is dropped and the sign-in screen opens.
 */
export async function launch(app: AppServices, nav: StartNavigation, link?: DeepLink): Promise<void> {
  const { kit, store } = app
  store.set(KEYS.sys, { ...kit.device.version() })
  if (!signedIn(store)) {
    const update = checkUpdate(app)
    await nav.relaunch(LOGIN_PAGE)
    kit.clock.setTimeout(() => kit.device.closeSplash(), SPLASH_MS)
    void update.then((reply) => offerUpdate(app, reply))
    return
  }
  // The screen an address names comes first: its code and its call do not wait for the home tab beneath.
  const started = !link ? nav.switchTab(HOME_TAB) : isTab(link.path) ? nav.switchTab(link.path) : nav.openOver(HOME_TAB, link.path, link.query)
  kit.clock.setTimeout(() => {
    void checkUpdate(app).then((reply) => offerUpdate(app, reply))
    kit.device.closeSplash()
  }, SPLASH_MS)
  await started
}
