import { ref } from 'vue'
import type { Appearance, SchemeChoice } from '../appearance'

/** The colour of the bars (title bar, status bar) in each scheme: --surface in styles.css. */
export const BAR_COLOUR = { light: '#ffffff', dark: '#1b1e23' } as const

/** Whether the app is drawn dark now, for views that colour what the tokens cannot reach (an article's own colours). */
export const darkScheme = ref(false)

/**
 * Colours the page by the chosen scheme: the root's data-theme selects the tokens of
 * styles.css, and the theme-color meta colours the phone's status bar like the bars.
 * "system" follows the phone's prefers-color-scheme, also when it changes later. `drawn`
 * hears each scheme drawn (a shell colours its own status bar by it).
 */
export function createWebAppearance(drawn: (scheme: 'light' | 'dark') => void = () => {}): Appearance {
  const query = window.matchMedia('(prefers-color-scheme: dark)')
  let choice: SchemeChoice = 'system'
  const draw = () => {
    const dark = choice === 'dark' || (choice === 'system' && query.matches)
    const scheme = dark ? 'dark' : 'light'
    document.documentElement.dataset.theme = scheme
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOUR[scheme])
    darkScheme.value = dark
    drawn(scheme)
  }
  query.addEventListener('change', draw)
  return {
    apply(next) {
      choice = next
      draw()
    },
  }
}
