import { markRaw, reactive } from 'vue'
import type { Clock } from '../../kit'
import { createLifetime, type ErrorReporter, type Lifetime, type OwnedLifetime } from './lifetime'
import type { PopupPath, ScreenPath, TabPath } from './paths'
import type { ScreenMeta, ScreenRegistry } from './registry'

/** A screen's parameters, as texts. */
export type Query = Record<string, string>
/** Parameters as a screen gives them: texts, numbers and booleans ("true"/"false"); null and undefined become "". */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** The lifecycle handlers a screen or popup may have. */
export interface Screen {
  /** Once, after creation, with the parameters of its address. */
  onLoad?(query: Query): void
  /** Each time it becomes the visible screen (a popup: each time it is shown, with what its shower hands it). */
  onShow?(input?: unknown): void
  /** Each time another screen covers it or it stops being the current tab (a popup: each time it is hidden). */
  onHide?(): void
  /** Once, when it is closed. */
  onUnload?(): void
  /** A tap on the title bar's right button. */
  onTitleButton?(): void
  /** The screen's scroll came within its reach-bottom distance of the end. */
  onReachBottom?(): void
}

/** The navigation operations; a closed screen's operations do nothing. */
export interface Navigation {
  /** Pushes a screen on top of the current one; a tab path switches to that tab. */
  open(path: ScreenPath, query?: QueryInput): Promise<void>
  /** Closes the current screen and opens another in its place. */
  replace(path: ScreenPath, query?: QueryInput): Promise<void>
  /** Closes every screen and opens one as the only screen. */
  relaunch(path: ScreenPath, query?: QueryInput): Promise<void>
  /** Closes every screen above the tabs and shows the given tab. */
  switchTab(path: TabPath): Promise<void>
  /** Closes the current screen, or `count` screens. */
  back(count?: number): Promise<void>
}

/** What a start needs of the navigation: besides the operations, a screen opened over a tab in one step. */
export interface StartNavigation extends Navigation {
  /**
   * Shows the tab `tab` with the screen `path` over it, as `switchTab` then `open` would, but in
   * one step: the two load together, the screen is loaded first and shown, and the tab is never
   * drawn on top before it (it is loaded beneath, and shown once the user comes back to it).
   */
  openOver(tab: TabPath, path: ScreenPath, query?: QueryInput): Promise<void>
}

/** The named animations of popups. */
export type PopupShowAnimation = 'fade-in'
export type PopupHideAnimation = 'fade-out' | 'slide-out-bottom'
/** How long a popup animation runs. */
export const POPUP_ANIMATION_MS = 200

/** Where a popup is in its showing. */
export type PopupPhase = 'hidden' | 'showing' | 'shown' | 'hiding'

/** One popup sub-window of a screen. */
export interface PopupEntry {
  id: number
  /** Its name in the screen table. */
  name: string
  path: PopupPath
  phase: PopupPhase
  /** The animation running or last run. */
  animation: PopupShowAnimation | PopupHideAnimation | ''
  screen: Screen
}

export interface PopupShowOptions {
  animation?: PopupShowAnimation
  /** Runs once the popup is up (after the animation). */
  onShown?: () => void
  /** Handed to the popup's `onShow`: what it works on. */
  input?: unknown
}

/** The popups of one screen, as the screen and its popups use them. */
export interface Popups {
  /** Shows a popup. */
  show(name: string, options?: PopupShowOptions): void
  /** Hides a popup, with an animation or at once; an `ask` still waiting on it gets no answer (undefined). */
  hide(name: string, animation?: PopupHideAnimation): void
  /** Whether a popup is showing (or still animating out). */
  isShown(name: string): boolean
  /**
   * Shows a popup (unless it is up already) and waits for its answer: what it gives `answer`,
   * or undefined once it is hidden without one. A popup answers the one that asked it; it
   * never calls its opener back.
   */
  ask<T = unknown>(name: string, options?: PopupShowOptions): Promise<T | undefined>
  /** A popup's answer to the `ask` waiting on it (nothing happens when none waits). */
  answer(name: string, value: unknown): void
}

/** Popups that can be asked, over ones that are only shown and hidden (the navigator's, a test's). */
export function answeringPopups(base: Pick<Popups, 'show' | 'hide' | 'isShown'>): Popups {
  const waiting = new Map<string, (value: unknown) => void>()
  const settle = (name: string, value: unknown) => {
    const resolve = waiting.get(name)
    waiting.delete(name)
    resolve?.(value)
  }
  return {
    show: base.show,
    isShown: base.isShown,
    hide(name, animation) {
      settle(name, undefined)
      base.hide(name, animation)
    },
    ask<T>(name: string, options?: PopupShowOptions) {
      settle(name, undefined)
      const answer = new Promise<T | undefined>((resolve) => waiting.set(name, resolve as (value: unknown) => void))
      if (!base.isShown(name)) base.show(name, options)
      return answer
    },
    answer: settle,
  }
}

/** One live screen. */
export interface ScreenEntry {
  id: number
  path: ScreenPath
  query: Query
  meta: ScreenMeta
  /** The title bar text; screens change it with `setTitle`. */
  title: string
  screen: Screen
  /** Its popup sub-windows, created hidden with it. */
  popups: PopupEntry[]
}

/** What a screen factory is given about its own place in the navigator. */
export interface ScreenPlace {
  path: ScreenPath
  nav: Navigation
  setTitle(title: string): void
  /** The screen's lifetime: timers and clean-ups that end when it closes. */
  life: Lifetime
  /** The screen's popups (none when its table row declares none). */
  popups: Popups
}

/** What a popup factory is given: its owner's lifetime and popups, and its own name. */
export interface PopupPlace {
  path: PopupPath
  name: string
  life: Lifetime
  /** The owner's popups: a popup hides itself and shows its siblings through them. */
  popups: Popups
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

/** The parameters as the opened screen receives them: every value a text. */
export function queryTexts(params: QueryInput = {}): Query {
  const query: Query = {}
  for (const [name, value] of Object.entries(params)) query[name] = value == null ? '' : String(value)
  return query
}

/** An address with its parameters encoded ("path?a=1&b=x"), as logs and tests write it. */
export function withQuery(path: string, params: QueryInput = {}): string {
  const pairs = Object.entries(queryTexts(params)).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export interface NavigatorView {
  /** Tab screens created so far, in tab order. */
  tabs: ScreenEntry[]
  /** The tab shown under the stack, or null when the stack stands alone. */
  currentTab: TabPath | null
  /** Screens above the tabs, bottom first. */
  stack: ScreenEntry[]
}

export interface Navigator extends StartNavigation {
  /** Reactive picture of the live screens, for the shell to render. */
  view: NavigatorView
  /** The visible screen. */
  top(): ScreenEntry | undefined
  /** Whether the visible screen has a popup up (the system back key is ignored then). */
  popupUp(): boolean
  /** The system back key or edge swipe: closes the visible screen unless a popup is up or it is a root screen. */
  systemBack(): Promise<void>
  /** Resolves once every queued operation has run. */
  idle(): Promise<void>
}

export interface NavigatorOptions<C, P = C> {
  registry: ScreenRegistry
  /** Loads screen and popup factories by path (a popup's factory takes the popup context). */
  loader: ScreenLoader<C & P>
  clock: Clock
  /** Builds the context a screen factory receives. */
  context(place: ScreenPlace): C
  /** Builds the context a popup factory receives. */
  popupContext?(place: PopupPlace): P
  /** Told about an operation that could not run, or a handler that threw. */
  onError?: ErrorReporter
}

/** The stack of live screens with the five tabs at its root. */
export function createNavigator<C, P = C>(options: NavigatorOptions<C, P>): Navigator {
  const { registry, loader, clock, context, onError = () => {} } = options
  const view = reactive<NavigatorView>({ tabs: [], currentTab: null, stack: [] })
  const lives = new Map<number, OwnedLifetime>()
  let nextId = 1
  let chain: Promise<void> = Promise.resolve()

  // Operations run one after another; a failed one (an unknown path) is reported and skipped.
  const enqueue = (op: () => Promise<void>): Promise<void> => {
    chain = chain.then(op).catch((error) => onError(error))
    return chain
  }

  const top = (): ScreenEntry | undefined =>
    view.stack.length ? view.stack[view.stack.length - 1] : view.tabs.find((t) => t.path === view.currentTab)

  /** Runs a lifecycle handler; one that throws is reported and the navigation goes on. */
  const call = (fn: (() => void) | undefined) => {
    try {
      fn?.()
    } catch (error) {
      onError(error)
    }
  }

  function popupsOf(entry: ScreenEntry, life: Lifetime): Popups {
    const find = (name: string) => entry.popups.find((p) => p.name === name)
    const pending = new Map<string, number>()
    const settle = (popup: PopupEntry, ms: number, done: () => void) => {
      life.cancel(pending.get(popup.name))
      pending.set(popup.name, life.after(ms, done))
    }
    return answeringPopups({
      show(name, { animation = 'fade-in', onShown, input } = {}) {
        const popup = find(name)
        if (!popup || life.closed) return
        const wasHidden = popup.phase === 'hidden' || popup.phase === 'hiding'
        popup.phase = 'showing'
        popup.animation = animation
        if (wasHidden) call(() => popup.screen.onShow?.(input))
        settle(popup, POPUP_ANIMATION_MS, () => {
          popup.phase = 'shown'
          if (onShown) call(onShown)
        })
      },
      hide(name, animation) {
        const popup = find(name)
        if (!popup || popup.phase === 'hidden' || popup.phase === 'hiding') return
        call(() => popup.screen.onHide?.())
        if (!animation) {
          life.cancel(pending.get(name))
          popup.phase = 'hidden'
          popup.animation = ''
          return
        }
        popup.phase = 'hiding'
        popup.animation = animation
        settle(popup, POPUP_ANIMATION_MS, () => {
          popup.phase = 'hidden'
        })
      },
      isShown: (name) => {
        const phase = find(name)?.phase
        return phase !== undefined && phase !== 'hidden'
      },
    })
  }

  async function create(path: ScreenPath, params: QueryInput | undefined): Promise<ScreenEntry> {
    const meta = registry.find(path)
    if (!meta) throw new Error(`No screen at ${path}`)
    const factory = await loader(path)
    const id = nextId++
    const life = createLifetime(clock, onError)
    const entry = reactive({ id, path, query: queryTexts(params), meta, title: meta.title, screen: {} as Screen, popups: [] as PopupEntry[] }) as ScreenEntry
    lives.set(id, life)
    const popups = popupsOf(entry, life)
    const place: ScreenPlace = { path, nav: bound(life), setTitle: (title) => void (entry.title = title), life, popups }
    for (const [name, popupPath] of Object.entries(meta.popups ?? {})) {
      const popupFactory = await loader(popupPath)
      const popupPlace: PopupPlace = { path: popupPath, name, life, popups }
      const build = options.popupContext ?? (context as unknown as (place: PopupPlace) => P)
      const screen = popupFactory ? popupFactory(build(popupPlace) as C & P) : {}
      entry.popups.push(reactive({ id: nextId++, name, path: popupPath, phase: 'hidden', animation: '', screen: markRaw(screen) }) as PopupEntry)
    }
    entry.screen = markRaw(factory ? factory(context(place) as C & P) : {})
    return entry
  }

  const load = (entry: ScreenEntry) => call(() => entry.screen.onLoad?.({ ...entry.query }))
  const show = (entry: ScreenEntry | undefined) => call(() => entry?.screen.onShow?.())
  const hide = (entry: ScreenEntry | undefined) => call(() => entry?.screen.onHide?.())
  /** Closes a screen: its lifetime ends first, so nothing it started runs or navigates any more. */
  const unload = (entry: ScreenEntry) => {
    lives.get(entry.id)?.end()
    lives.delete(entry.id)
    for (const popup of entry.popups) call(() => popup.screen.onUnload?.())
    call(() => entry.screen.onUnload?.())
  }

  function closeStack() {
    while (view.stack.length) unload(view.stack.pop()!)
  }

  async function doSwitchTab(path: TabPath) {
    if (!registry.isTab(path)) throw new Error(`${path} is not a tab`)
    if (!view.stack.length && view.currentTab === path) return
    const existing = view.tabs.find((t) => t.path === path)
    const entry = existing ?? (await create(path, undefined))
    takeTab(path, entry, !existing)
    if (!existing) load(entry)
    show(entry)
  }

  /** Makes `path` the current tab over a closed stack (hiding what was on top), a new entry added in tab order. */
  function takeTab(path: TabPath, entry: ScreenEntry, added: boolean) {
    if (view.stack.length) closeStack()
    else hide(top())
    if (added) {
      view.tabs.push(entry)
      view.tabs.sort((a, b) => a.meta.tab! - b.meta.tab!)
    }
    view.currentTab = path
  }

  async function doOpenOver(tab: TabPath, path: ScreenPath, query: QueryInput | undefined) {
    if (!registry.isTab(tab)) throw new Error(`${tab} is not a tab`)
    if (registry.isTab(path)) return doSwitchTab(path)
    const existing = view.tabs.find((t) => t.path === tab)
    const [tabEntry, entry] = await Promise.all([existing ?? create(tab, undefined), create(path, query)])
    takeTab(tab, tabEntry, !existing)
    view.stack.push(entry)
    load(entry)
    if (!existing) load(tabEntry)
    show(entry)
  }

  /** The operations as a screen holds them: nothing happens once its lifetime has ended. */
  function bound(life: Lifetime | undefined): Navigation {
    const alive = (op: () => Promise<void>): Promise<void> => (life?.closed ? Promise.resolve() : enqueue(op))
    return {
      open: (path, query) =>
        alive(async () => {
          if (registry.isTab(path)) return doSwitchTab(path)
          const entry = await create(path, query)
          hide(top())
          view.stack.push(entry)
          load(entry)
          show(entry)
        }),
      replace: (path, query) =>
        alive(async () => {
          const entry = await create(path, query)
          const current = view.stack.pop()
          if (current) unload(current)
          else hide(top())
          view.stack.push(entry)
          load(entry)
          show(entry)
        }),
      relaunch: (path, query) =>
        alive(async () => {
          const entry = await create(path, query)
          closeStack()
          for (const tab of view.tabs.splice(0)) unload(tab)
          if (registry.isTab(entry.path)) {
            view.tabs.push(entry)
            view.currentTab = entry.path
          } else {
            view.currentTab = null
            view.stack.push(entry)
          }
          load(entry)
          show(entry)
        }),
      switchTab: (path) => alive(() => doSwitchTab(path)),
      back: (count = 1) =>
        alive(async () => {
          // The last screen without a tab beneath it cannot be closed.
          const closable = view.currentTab ? view.stack.length : view.stack.length - 1
          const n = Math.min(Math.max(1, count), closable)
          if (n <= 0) return
          for (let i = 0; i < n; i++) unload(view.stack.pop()!)
          show(top())
        }),
    }
  }

  const global = bound(undefined)
  const popupUp = () => top()?.popups.some((p) => p.phase !== 'hidden') ?? false
  return {
    ...global,
    view,
    top,
    popupUp,
    systemBack: () => (popupUp() ? Promise.resolve() : global.back()),
    openOver: (tab, path, query) => enqueue(() => doOpenOver(tab, path, query)),
    idle: () => chain,
  }
}
