// The page's own little start script, built from this file and inlined in the page before its
// entry (client/build/startpath.ts): like main.ts, an entry of the app, so it may use the web kit.
import { KEYS, readStored, storageNameOf } from './common/user/session'
import { preloadPicture } from './kit/web/preload'
import { BANNER_SIZES, firstBannerPicture } from './pages/firstpage/homefeed'

/** A file of a screen's code to hint: a module, or a style sheet. */
export type StartFile = readonly [file: string, kind: 'module' | 'style']

/** The files of the two screens a start can open, as the build lists them. */
export interface StartFiles {
  home: readonly StartFile[]
  signIn: readonly StartFile[]
}

function preloadFile([file, kind]: StartFile): HTMLLinkElement {
  const link = document.createElement('link')
  if (kind === 'module') link.rel = 'modulepreload'
  else {
    link.rel = 'preload'
    link.setAttribute('as', 'style')
  }
  link.crossOrigin = ''
  link.href = `./${file}`
  // Told apart from the hints the entry adds for later screens.
  link.dataset.start = ''
  document.head.append(link)
  return link
}

/**
 * Run by the page itself before its entry has arrived (the build inlines it): a start with a
 * stored user opens the home tab, any other the sign-in screen, so the code of that screen is
 * hinted now and downloads alongside the entry. For the home tab, the first banner of the feed
 * kept on the phone, which its first frame draws, is asked for once the screen's own chunk (the
 * first of its files) has arrived, or the entry has run if that comes first: on a slow link the
 * banner's bytes would otherwise share the first round with the code, of which the entry comes
 * last; asked for then, it arrives while the code builds the first frame.
 */
export function preloadStart(files: StartFiles, storage: Pick<Storage, 'getItem'>): void {
  let signedIn = false
  try {
    signedIn = storage.getItem(storageNameOf(KEYS.userId)) !== null
  } catch {
    // Storage that cannot be read: the start shows the sign-in screen.
  }
  const [own] = (signedIn ? files.home : files.signIn).map(preloadFile)
  if (!signedIn) return
  const banner = firstBannerPicture(readStored(storage.getItem(storageNameOf(KEYS.home))))
  if (!banner) return
  let asked = false
  const ask = () => {
    if (asked) return
    asked = true
    preloadPicture(banner, BANNER_SIZES)
  }
  for (const event of ['load', 'error']) own?.addEventListener(event, ask, { once: true })
  document.addEventListener('DOMContentLoaded', ask, { once: true })
}
