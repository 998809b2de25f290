import { markRaw, reactive } from 'vue'
import { ScreenRegistry, type ScreenMeta } from './registry'

/** A screen's parameters, as texts. */
export type Query = Record<string, string>

/** The lifecycle handlers a screen may have. */
export interface Screen {
  /** Once, after creation, with the parameters of its address. */
  onLoad?(query: Query): void
  /** Each time it becomes the visible screen. */
  onShow?(): void
  /** Each time another screen covers it or it stops being the current tab. */
  onHide?(): void
  /** Once, when it is closed. */
  onUnload?(): void
  /** A tap on the title bar's right button. */
  onTitleButton?(): void
}

/** The navigation operations. Relative paths are read against the calling screen's folder. */
export interface Navigation {
  /** Pushes a screen on top of the current one. */
  open(url: string): Promise<void>
  /** Closes the current screen and opens another in its place. */
  replace(url: string): Promise<void>
  /** Closes every screen and opens one as the only screen. */
  relaunch(url: string): Promise<void>
  /** Closes every screen above the tabs and shows the given tab. */
  switchTab(url: string): Promise<void>
  /** Closes the current screen, or `count` screens. */
  back(count?: number): Promise<void>
}

/** One live screen. */
export interface ScreenEntry {
  id: number
  path: string
  query: Query
  meta: ScreenMeta
  /** The title bar text; screens change it with `setTitle`. */
  title: string
  screen: Screen
}

/** What a screen factory is given about its own place in the navigator. */
export interface ScreenPlace {
  path: string
  nav: Navigation
  setTitle(title: string): void
}

export type ScreenFactory<C> = (ctx: C) => Screen
/** Finds the factory of a path; undefined when the screen is not built yet. */
export type ScreenLoader<C> = (path: string) => Promise<ScreenFactory<C> | undefined>

/** Splits "a/b?x=1&y=2" into the path and its parameters (values decoded). */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** An address with its parameters encoded, for the navigation operations. */
export function withQuery(path: string, params: Record<string, string | number | boolean | null | undefined>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v == null ? '' : String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Resolves a path against the folder of `from`: "/x" and "pages/x" are absolute. */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) path = path.slice(1)
  else if (!path.startsWith('pages/') && from) path = from.split('/').slice(0, -1).join('/') + '/' + path
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '..') parts.pop()
    else if (part !== '.' && part !== '') parts.push(part)
  }
  return parts.join('/')
}

export interface NavigatorView {
  /** Tab screens created so far, in tab order. */
  tabs: ScreenEntry[]
  /** The tab shown under the stack, or null when the stack stands alone. */
  currentTab: string | null
  /** Screens above the tabs, bottom first. */
  stack: ScreenEntry[]
}

export interface Navigator extends Navigation {
  /** Reactive picture of the live screens, for the shell to render. */
  view: NavigatorView
  /** The visible screen. */
  top(): ScreenEntry | undefined
  /** Resolves once every queued operation has run. */
  idle(): Promise<void>
}

export interface NavigatorOptions<C> {
  loader: ScreenLoader<C>
  /** Builds the context a screen factory receives. */
  context(place: ScreenPlace): C
  /** Told about an operation that could not run. */
  onError?(error: unknown): void
}

/** The stack of live screens with the five tabs at its root. */
export function createNavigator<C>({ loader, context, onError = () => {} }: NavigatorOptions<C>): Navigator {
  const view = reactive<NavigatorView>({ tabs: [], currentTab: null, stack: [] })
  let nextId = 1
  let chain: Promise<void> = Promise.resolve()

  // Operations run one after another; a failed one (an unknown path) is reported and skipped.
  const enqueue = (op: () => Promise<void>): Promise<void> => {
    chain = chain.then(op).catch((error) => onError(error))
    return chain
  }

  const top = (): ScreenEntry | undefined =>
    view.stack.length ? view.stack[view.stack.length - 1] : view.tabs.find((t) => t.path === view.currentTab)

  async function create(url: string, from: string | undefined): Promise<ScreenEntry> {
    const { path: raw, query } = parseUrl(url)
    const path = resolvePath(raw, from)
    const meta = ScreenRegistry.find(path)
    if (!meta) throw new Error(`No screen at ${path}`)
    const factory = await loader(path)
    const entry = reactive({ id: nextId++, path, query, meta, title: meta.title, screen: {} as Screen }) as ScreenEntry
    const place: ScreenPlace = { path, nav: bound(() => path), setTitle: (title) => { entry.title = title } }
    entry.screen = markRaw(factory ? factory(context(place)) : {})
    return entry
  }

  const load = (entry: ScreenEntry) => entry.screen.onLoad?.({ ...entry.query })
  const show = (entry: ScreenEntry | undefined) => entry?.screen.onShow?.()
  const hide = (entry: ScreenEntry | undefined) => entry?.screen.onHide?.()
  const unload = (entry: ScreenEntry) => entry.screen.onUnload?.()

  function closeStack() {
    while (view.stack.length) unload(view.stack.pop()!)
  }

  function bound(fromPath: () => string | undefined): Navigation {
    return {
      open: (url) =>
        enqueue(async () => {
          const entry = await create(url, fromPath())
          hide(top())
          view.stack.push(entry)
          load(entry)
          show(entry)
        }),
      replace: (url) =>
        enqueue(async () => {
          const entry = await create(url, fromPath())
          const current = view.stack.pop()
          if (current) unload(current)
          else hide(top())
          view.stack.push(entry)
          load(entry)
          show(entry)
        }),
      relaunch: (url) =>
        enqueue(async () => {
          const entry = await create(url, fromPath())
          closeStack()
          for (const tab of view.tabs.splice(0)) unload(tab)
          if (entry.meta.tab !== undefined) {
            view.tabs.push(entry)
            view.currentTab = entry.path
          } else {
            view.currentTab = null
            view.stack.push(entry)
          }
          load(entry)
          show(entry)
        }),
      switchTab: (url) =>
        enqueue(async () => {
          const path = resolvePath(parseUrl(url).path, fromPath())
          if (!ScreenRegistry.isTab(path)) throw new Error(`${path} is not a tab`)
          const covered = view.stack.length > 0
          if (!covered && view.currentTab === path) return
          const existing = view.tabs.find((t) => t.path === path)
          const entry = existing ?? (await create(path, undefined))
          if (covered) closeStack()
          else hide(top())
          if (!existing) {
            view.tabs.push(entry)
            view.tabs.sort((a, b) => a.meta.tab! - b.meta.tab!)
          }
          view.currentTab = path
          if (!existing) load(entry)
          show(entry)
        }),
      back: (count = 1) =>
        enqueue(async () => {
          // The last screen without a tab beneath it cannot be closed.
          const closable = view.currentTab ? view.stack.length : view.stack.length - 1
          const n = Math.min(Math.max(1, count), closable)
          if (n <= 0) return
          for (let i = 0; i < n; i++) unload(view.stack.pop()!)
          show(top())
        }),
    }
  }

  const global = bound(() => top()?.path)
  return {
    ...global,
    view,
    top,
    idle: () => chain,
  }
}
