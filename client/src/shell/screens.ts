import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenContext } from '../common/frame/app'
import type { Navigator, ScreenEntry, ScreenFactory } from '../common/frame/navigator'
import { TAB_BAR_PX, TITLE_BAR_PX, type FrameBars } from '../kit/device'
import { loadOnce, ScreenLoadError } from '../common/frame/retryload'
import Placeholder from './Placeholder.vue'
import type { ScreenTable } from './screentable'

/**
 * The files of the two screens a start opens, in the entry so that their code is asked for at
 * once (the page's start script has hinted it already); every other screen's are in the screen
 * table, loaded when one of them is first opened (or once the first screen is up).
 */
const start: ScreenTable = {
  logic: import.meta.glob<{ default: ScreenFactory<ScreenContext> }>(['../pages/firstpage/firstpage.ts', '../pages/login/loginpage/loginpage.ts']),
  views: import.meta.glob<{ default: Component }>(['../pages/firstpage/firstpage.vue', '../pages/login/loginpage/loginpage.vue']),
}
/** The table of every screen's files once it has arrived. */
let everyScreen: ScreenTable | undefined
const tableLoad = loadOnce(async (_: 'table') => (everyScreen = (await import('./screentable')).table))
/** Loads the table of every screen's files (once), so that the next screen opened needs one round less. */
export const loadScreenTable = (): Promise<ScreenTable> => tableLoad('table')

const logicName = (path: string) => `../${path}.ts`
const viewName = (path: string) => `../${path}.vue`
/** The table that names a screen's files: the start screens' at once, else every screen's once it has arrived. */
const tableFor = async (path: string): Promise<ScreenTable> =>
  logicName(path) in start.logic || viewName(path) in start.views ? start : (everyScreen ?? (await loadScreenTable()))

/**
 * Whether a screen has a view of its own; one without is drawn as a placeholder. Known for a
 * screen whose code has been asked for (the navigator shows none before that).
 */
export const hasView = (path: string): boolean => viewName(path) in start.views || (everyScreen !== undefined && viewName(path) in everyScreen.views)

/** Views that have arrived, by path. */
const ready = new Map<string, Component>()
// A load that failed is forgotten, so the next open of the screen tries again.
const viewOf = loadOnce(async (path: string) => {
  const component = (await (await tableFor(path)).views[viewName(path)]()).default
  ready.set(path, component)
  return component
})
const logicOf = loadOnce(async (path: string) => (await (await tableFor(path)).logic[logicName(path)]()).default)

/**
 * Paths whose code failed to arrive in this page's life. Most browsers ask again at the next
 * import; some keep a failed module for the life of the page, so a path that fails twice
 * while the app's files can be had is opened on a fresh page.
 */
const failed = new Set<string>()

/** Whether the app's own files can be fetched from the network now (not from its service worker's cache). */
async function filesReachable(): Promise<boolean> {
  try {
    return (await fetch(`./index.html?reachable=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })).ok
  } catch {
    return false
  }
}

/**
 * The factory of a screen's logic, or undefined when the screen is not built yet.
 * Resolves once its view has arrived too, so a screen is never shown without it;
 * rejects with a ScreenLoadError when either could not be loaded. The code is always asked
 * for: the service worker may hold it when the device has no network.
 */
export async function loadScreen(path: string): Promise<ScreenFactory<ScreenContext> | undefined> {
  try {
    const factory = await loadFiles(path)
    failed.delete(path)
    return factory
  } catch (error) {
    if (failed.has(path) && (await filesReachable())) {
      location.reload()
      return new Promise<never>(() => {})
    }
    failed.add(path)
    throw new ScreenLoadError(path, { cause: error })
  }
}

/** A screen's logic and view, loaded side by side: the factory (undefined for a screen not built yet) once both are there. */
async function loadFiles(path: string): Promise<ScreenFactory<ScreenContext> | undefined> {
  const table = await tableFor(path)
  const view = viewName(path) in table.views ? viewOf(path) : undefined
  view?.catch(() => {})
  const factory = logicName(path) in table.logic ? await logicOf(path) : undefined
  await view
  return factory
}

/** Starts loading a screen's code ahead of its first open; a failure here counts for nothing. */
export function preloadScreen(path: string): void {
  loadFiles(path).catch(() => {})
}

const waiting = new Map<string, Component>()

/** The view of a screen: its own component, or the placeholder of a screen not built yet. */
export function screenView(path: string): Component {
  const component = ready.get(path)
  if (component) return component
  if (!hasView(path)) return Placeholder
  // Only reached for a screen shown before its view arrived.
  let pending = waiting.get(path)
  if (!pending) {
    pending = defineAsyncComponent(() => viewOf(path))
    waiting.set(path, pending)
  }
  return pending
}

/** Whether the shell draws its title bar over a screen: unless it has a header of its own (a placeholder has none). */
export const hasTitleBar = (entry: ScreenEntry): boolean => !entry.meta.ownHeader || !hasView(entry.path)

/** Whether the tab bar shows: a tab screen is on top. */
export const tabBarShown = (nav: Navigator): boolean => nav.view.stack.length === 0 && nav.view.currentTab !== null

/** The drawn height of the shell's bars of a kind (hidden screens' bars measure 0), or `usual` before any is drawn. */
const drawnHeight = (selector: string, usual: number): number =>
  Math.max(0, ...[...document.querySelectorAll(selector)].map((bar) => bar.getBoundingClientRect().height)) || usual

/** The bars around the visible screen, as tall as they are drawn at the phone's text size. */
export function frameBars(nav: Navigator | undefined): FrameBars {
  const top = nav?.top()
  const titleBar = top ? hasTitleBar(top) : true
  const tabBar = nav ? tabBarShown(nav) : false
  return { titleBar: titleBar ? drawnHeight('.title-bar', TITLE_BAR_PX) : 0, tabBar: tabBar ? drawnHeight('.tab-bar', TAB_BAR_PX) : 0 }
}
