import { Style } from '@capacitor/status-bar'
import type { Appearance } from '../appearance'
import { BAR_COLOUR, createWebAppearance } from '../web/appearance'
import type { NativePlugins } from './plugins'

/**
 * The page's colours as in a browser, and the shell's status bar to match: light text on the
 * dark scheme, dark text on the light one; on Android, where the bar is drawn above the page,
 * also the bar's colour.
 */
export function createNativeAppearance({ platform, statusBar }: Pick<NativePlugins, 'platform' | 'statusBar'>): Appearance {
  return createWebAppearance((scheme) => {
    void statusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined)
    if (platform === 'android') void statusBar.setBackgroundColor({ color: BAR_COLOUR[scheme] }).catch(() => undefined)
  })
}
