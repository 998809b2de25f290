import { SCREENS, TABS, type ScreenPath, type TabPath } from './paths'

/** The query pair of the app's address that names the screen a link opens. */
export const LINK_SCREEN = 'open'

/**
 * The screens an address may open (a link to share, a bookmark): the tabs, an article, a
 * product's viewer, the order catalog and the order list. Any other screen is reached from
 * these, so an address cannot drop the user in the middle of a flow.
 */
export const LINKABLE: readonly ScreenPath[] = [...TABS, SCREENS.showWithRichText, SCREENS.videoPage, SCREENS.goodsOderPage, SCREENS.myOrderPage]

/** A screen an address opens, with the screen's parameters as texts. */
export interface DeepLink {
  path: ScreenPath
  query: Record<string, string>
}

export const isTab = (path: ScreenPath): path is TabPath => (TABS as readonly string[]).includes(path)

/** The address's query ("?open=<path>&<name>=<value>...") that opens `path` with `query`. */
export function linkOf(path: ScreenPath, query: Record<string, string | number | boolean> = {}): string {
  const pairs = new URLSearchParams({ [LINK_SCREEN]: path })
  for (const [name, value] of Object.entries(query)) pairs.append(name, String(value))
  return `?${pairs}`
}

/** The screen an address's query opens, when it names one that may be opened so. */
export function readLink(search: string): DeepLink | undefined {
  const pairs = new URLSearchParams(search)
  const path = pairs.get(LINK_SCREEN)
  if (path === null || !LINKABLE.includes(path as ScreenPath)) return undefined
  pairs.delete(LINK_SCREEN)
  return { path: path as ScreenPath, query: Object.fromEntries(pairs) }
}
