/*
 * Checks the navigator: its tabs, the stack of screens above them, the lifecycle calls each move
 * causes, and the popups that belong to a screen. Most tests use `harness`, whose screens write
 * their lifecycle calls to one shared log, so the order across screens can be compared directly.
 * Operations are asynchronous and run one after another, which is why tests await each call or
 * `idle()`. The later groups take a screen's own place (its lifetime, navigation and popups) from
 * `places` and use it as the screen itself would, also after the screen has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '../../kit/fake'
import { createNavigator, parseUrl, withQuery, type Navigation, type Popups, type Query, type Screen, type ScreenPlace } from './navigator'
import { POPUPS, SCREENS, type ScreenPath } from './paths'
import { createScreenRegistry, HOME_TAB, LOGIN_PAGE, type ScreenMeta } from './registry'

const COMPETITION = SCREENS.compettionPage
const MINE = SCREENS.index
const SETTINGS = SCREENS.settingpage
const ABOUT = SCREENS.aboutpage
const POINTS = SCREENS.mypoints

const registry = createScreenRegistry()
const { clock } = createFakeKit()

/** A navigator whose screens log their lifecycle as "path:event" and keep their places. */
function harness(table?: readonly ScreenMeta[]) {
  const log: string[] = []
  const queries: Record<string, Query> = {}
  const places: Record<string, ScreenPlace> = {}
  const errors: unknown[] = []
  const nav = createNavigator<ScreenPlace>({
    registry: table ? createScreenRegistry(table) : registry,
    clock,
    loader: async (path) => (place) => {
      // Keyed by path, so a screen opened twice leaves its latest place here. Popups pass through
      // the same loader and are logged under their own paths.
      places[path] = place
      return {
        onLoad: (q) => {
          queries[path] = q
          log.push(`${path}:load`)
        },
        // The input is written only when there is one: a plain show reads "path:show", a popup
        // shown with an object reads "path:show" followed by its JSON.
        onShow: (input?: unknown) => void log.push(input === undefined ? `${path}:show` : `${path}:show ${JSON.stringify(input)}`),
        onHide: () => void log.push(`${path}:hide`),
        onUnload: () => void log.push(`${path}:unload`),
      } satisfies Screen
    },
    context: (place) => place,
    // Popups get their place unchanged too; the cast only lets one context type serve for both.
    popupContext: (place) => place as unknown as ScreenPlace,
    onError: (e) => void errors.push(e),
  })
  const short = (entries: { path: string }[]) => entries.map((e) => e.path)
  // `stack` and `tabs` are functions so that each call reads the view as it is then, not as it was
  // when the harness was made.
  return { nav, log, queries, places, errors, stack: () => short(nav.view.stack), tabs: () => short(nav.view.tabs) }
}

describe('addresses', () => {
  it('parameters arrive as texts, decoded', () => {
    // The "&" and the spaces in the title must be encoded, or the title would be split into two
    // parameters. True and 0 arrive as texts, and null as an empty text.
    const url = withQuery('pages/x', { title: '测量 & 制图', isLike: true, index: 0, none: null })
    expect(parseUrl(url)).toEqual({ path: 'pages/x', query: { title: '测量 & 制图', isLike: 'true', index: '0', none: '' } })
    // "%ZZ" is not a valid escape, and `decodeURIComponent` throws on it; the raw text must be
    // kept instead. A name without "=" gets an empty text.
    expect(parseUrl('pages/x?a=%E4%B8%AD&b=%ZZ&c')).toEqual({ path: 'pages/x', query: { a: '中', b: '%ZZ', c: '' } })
  })
})

describe('navigator', () => {
  it('opens and closes screens above a tab with their lifecycle in order', async () => {
    const { nav, log, queries, stack } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(SETTINGS, { key: 1, name: '小' })
    await nav.open(ABOUT)
    expect(queries[SETTINGS]).toEqual({ key: '1', name: '小' })
    expect(stack()).toEqual([SETTINGS, ABOUT])
    // Going back two steps unloads from the top down. The settings screen in between is not shown
    // on the way; the home tab alone gets a show.
    await nav.back(2)
    expect(stack()).toEqual([])
    expect(nav.top()?.path).toBe(HOME_TAB)
    expect(log).toEqual([
      `${HOME_TAB}:load`, `${HOME_TAB}:show`,
      `${HOME_TAB}:hide`, `${SETTINGS}:load`, `${SETTINGS}:show`,
      `${SETTINGS}:hide`, `${ABOUT}:load`, `${ABOUT}:show`,
      `${ABOUT}:unload`, `${SETTINGS}:unload`, `${HOME_TAB}:show`,
    ])
  })

  it('creates a tab on first show and keeps it alive across switches', async () => {
    const { nav, log, tabs } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.switchTab(MINE)
    await nav.switchTab(HOME_TAB)
    // Asks for the tab already on show, so the log below must not gain a hide or a second show.
    await nav.switchTab(HOME_TAB)
    expect(tabs()).toEqual([HOME_TAB, MINE])
    // Switching to the tab already on show changes nothing.
    expect(log).toEqual([
      `${HOME_TAB}:load`, `${HOME_TAB}:show`,
      `${HOME_TAB}:hide`, `${MINE}:load`, `${MINE}:show`,
      `${MINE}:hide`, `${HOME_TAB}:show`,
    ])
  })

  it('switching tab closes every screen above the tabs', async () => {
    const { nav, log, stack } = harness()
    await nav.switchTab(MINE)
    await nav.open(SETTINGS)
    await nav.open(POINTS)
    // Emptied in place, because the screens keep pushing to this same array. What remains is the
    // log of the next move alone.
    log.length = 0
    await nav.switchTab(COMPETITION)
    expect(stack()).toEqual([])
    // The first tab has no hide here: it was already hidden when the settings screen opened over
    // it.
    expect(log).toEqual([`${POINTS}:unload`, `${SETTINGS}:unload`, `${COMPETITION}:load`, `${COMPETITION}:show`])
  })

  it('opens a screen over a tab in one step: the screen loads first and shows, the tab shows only once come back to', async () => {
    const { nav, log, queries, stack, tabs } = harness()
    await nav.openOver(HOME_TAB, SETTINGS, { key: 1 })
    expect(tabs()).toEqual([HOME_TAB])
    expect(stack()).toEqual([SETTINGS])
    expect(nav.top()?.path).toBe(SETTINGS)
    expect(queries[SETTINGS]).toEqual({ key: '1' })
    // The tab is loaded but not shown, so it needs no hide either. Its first show comes when the
    // screen above it closes.
    expect(log).toEqual([`${SETTINGS}:load`, `${HOME_TAB}:load`, `${SETTINGS}:show`])
    await nav.back()
    expect(nav.top()?.path).toBe(HOME_TAB)
    expect(log.slice(3)).toEqual([`${SETTINGS}:unload`, `${HOME_TAB}:show`])
  })

  it('over a tab that lives already, opening a screen over it closes the stack and keeps the tab', async () => {
    const { nav, log, stack, tabs } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.switchTab(MINE)
    await nav.open(POINTS)
    log.length = 0
    await nav.openOver(HOME_TAB, SETTINGS)
    expect(tabs()).toEqual([HOME_TAB, MINE])
    expect(stack()).toEqual([SETTINGS])
    // Neither tab appears in this log. Both were hidden before the move, and the home tab, being
    // alive already, is not loaded again.
    expect(log).toEqual([`${POINTS}:unload`, `${SETTINGS}:load`, `${SETTINGS}:show`])
  })

  it('loads the tab and the screen over it together, and shows nothing until both are there', async () => {
    const asked: string[] = []
    const arrive: (() => void)[] = []
    const nav = createNavigator<ScreenPlace>({
      registry,
      clock,
      loader: (path) => {
        asked.push(path)
        // Each load stays pending until its entry in `arrive` is called, which lets the test
        // choose when the code of each screen arrives.
        return new Promise((resolve) => arrive.push(() => resolve(() => ({}))))
      },
      context: (place) => place,
    })
    const opened = nav.openOver(HOME_TAB, SETTINGS)
    // Both loads must have been asked for while neither has arrived; if they ran one after the
    // other, the second path would not show up here.
    await vi.waitFor(() => expect(asked).toEqual([HOME_TAB, SETTINGS]))
    expect(nav.top()).toBeUndefined()
    arrive[0]()
    await Promise.resolve()
    // One of the two has arrived, and there must still be nothing on show.
    expect(nav.top()).toBeUndefined()
    arrive[1]()
    await opened
    expect(nav.top()?.path).toBe(SETTINGS)
  })

  it('replace closes the current screen; relaunch closes everything, tabs included', async () => {
    const { nav, log, stack, tabs } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(SETTINGS)
    await nav.replace(ABOUT)
    expect(stack()).toEqual([ABOUT])
    log.length = 0
    await nav.relaunch(LOGIN_PAGE)
    expect(stack()).toEqual([LOGIN_PAGE])
    expect(tabs()).toEqual([])
    expect(nav.view.currentTab).toBeNull()
    // Relaunch unloads the stack first and then the tab beneath it, before the new screen loads.
    expect(log).toEqual([`${ABOUT}:unload`, `${HOME_TAB}:unload`, `${LOGIN_PAGE}:load`, `${LOGIN_PAGE}:show`])
  })

  it('back never closes the only screen, and clamps its count', async () => {
    const { nav, stack } = harness()
    await nav.relaunch(LOGIN_PAGE)
    await nav.back()
    expect(stack()).toEqual([LOGIN_PAGE])
    await nav.open(SCREENS.yzmlogin)
    // Five steps are asked for with two screens open. The count is cut to one, so the sign-in
    // screen stays.
    await nav.back(5)
    expect(stack()).toEqual([LOGIN_PAGE])
  })

  it('runs operations one at a time in call order, skipping unknown screens', async () => {
    const errors: unknown[] = []
    // The loader finds no code for any path, yet the screens still take their place on the stack.
    const nav = createNavigator({ registry, clock, loader: async () => undefined, context: (p) => p, onError: (e) => void errors.push(e) })
    void nav.switchTab(HOME_TAB)
    void nav.open('pages/nowhere/nowhere' as ScreenPath)
    void nav.open(SETTINGS)
    // The three calls above were not awaited, so this waits until the queue is empty. The single
    // error belongs to the unknown path, which must not hold up the call after it.
    await nav.idle()
    expect(nav.view.stack.map((e) => e.path)).toEqual([SETTINGS])
    expect(errors).toHaveLength(1)
  })

  it('a screen can set its own title', async () => {
    let setTitle: (t: string) => void = () => {}
    // The comma expression keeps the context's `setTitle` for the test and then returns an empty
    // object as the screen.
    const nav = createNavigator({ registry, clock, loader: async () => (ctx: any) => ((setTitle = ctx.setTitle), {}), context: (p) => p })
    await nav.relaunch(SCREENS.showWithRichText)
    expect(nav.top()?.title).toBe('')
    setTitle('全站仪的架设与对中')
    expect(nav.top()?.title).toBe('全站仪的架设与对中')
  })

  it('opening a tab path switches to that tab instead of stacking a second copy', async () => {
    const { nav, stack, tabs } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(SETTINGS)
    // This path is a tab, so the call acts like `switchTab`: the settings screen above the tabs
    // closes and nothing is stacked.
    await nav.open(MINE)
    expect(stack()).toEqual([])
    expect(tabs()).toEqual([HOME_TAB, MINE])
    expect(nav.top()?.path).toBe(MINE)
  })

  it('a handler that throws is reported and the navigation goes on', async () => {
    const errors: unknown[] = []
    const nav = createNavigator({
      registry,
      clock,
      loader: async () => () => ({ onShow: () => { throw new Error('boom') } }),
      context: (p) => p,
      onError: (e) => void errors.push(e),
    })
    await nav.switchTab(HOME_TAB)
    await nav.open(SETTINGS)
    expect(nav.top()?.path).toBe(SETTINGS)
    // One error for each of the two shows. The first one must not stop the second screen from
    // opening.
    expect(errors).toHaveLength(2)
  })
})

describe('screen lifetime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('timers, intervals, debounces and clean-ups of a closed screen never fire again', async () => {
    const { nav, places } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(SETTINGS)
    const { life } = places[SETTINGS]
    const fired: string[] = []
    life.after(1000, () => fired.push('after'))
    life.every(300, () => fired.push('every'))
    const typed = life.debounce(500, (text: string) => fired.push(`debounce:${text}`))
    // The second call replaces the first one still held back, so only "ab" fires, at 500 ms. The
    // interval fires at 300 and 600, which gives the order checked below.
    typed('a')
    typed('ab')
    let unloaded = 0
    life.onUnload(() => unloaded++)
    await vi.advanceTimersByTimeAsync(600)
    expect(fired).toEqual(['every', 'debounce:ab', 'every'])
    // Held back until 1100 ms, but the screen closes at 600. The timer set for 1000 ms is dropped
    // the same way.
    typed('abc')
    await nav.back()
    expect(life.closed).toBe(true)
    expect(unloaded).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(fired).toEqual(['every', 'debounce:ab', 'every'])
    // Shows that the timers were really cleared, not just left to fire without effect.
    expect(vi.getTimerCount()).toBe(0)
    // Nothing started after the close runs either.
    life.after(10, () => fired.push('late'))
    await vi.advanceTimersByTimeAsync(100)
    expect(fired).toHaveLength(3)
  })

  it('a closed screen navigates no more: a late reply cannot open a screen over another', async () => {
    const { nav, places, stack } = harness()
    await nav.relaunch(LOGIN_PAGE)
    await nav.open(SCREENS.yzmlogin)
    // Taken while the screen is open and used after it has closed, as code resuming from a slow
    // request would do. None of the three calls below may change the stack.
    const late: Navigation = places[SCREENS.yzmlogin].nav
    await nav.back()
    await late.replace(SCREENS.registerPage)
    await late.open(SCREENS.registerPage)
    await late.relaunch(HOME_TAB)
    expect(stack()).toEqual([LOGIN_PAGE])
  })
})

describe('popups', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const owner = SCREENS.orderDetailPage
  const popupOf = (nav: ReturnType<typeof harness>['nav'], name: string) => nav.top()!.popups.find((p) => p.name === name)!

  it('are created hidden with their owner, shown with fade-in and hidden with an animation', async () => {
    const { nav, places, log } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(owner)
    const popups: Popups = places[owner].popups
    expect(nav.top()!.popups.map((p) => [p.name, p.path, p.phase])).toEqual([
      ['pop-keyinwuliu', POPUPS.popKeyinwuliu, 'hidden'],
      ['pop-updateOrder', POPUPS.popUpdateOrder, 'hidden'],
    ])
    // Created together with the owner, before it loads.
    expect(log.indexOf(`${POPUPS.popKeyinwuliu}:load`)).toBe(-1)
    let up = 0
    popups.show('pop-keyinwuliu', { animation: 'fade-in', onShown: () => up++ })
    expect(popupOf(nav, 'pop-keyinwuliu')).toMatchObject({ phase: 'showing', animation: 'fade-in' })
    expect(nav.popupUp()).toBe(true)
    // The fade-in lasts 200 ms: at 199 `onShown` has not run, and one millisecond later it has,
    // with the phase at "shown".
    await vi.advanceTimersByTimeAsync(199)
    expect(up).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(up).toBe(1)
    expect(popupOf(nav, 'pop-keyinwuliu').phase).toBe('shown')
    // One show entry for the whole fade-in; reaching "shown" does not call `onShow` again.
    expect(log.filter((l) => l.startsWith(POPUPS.popKeyinwuliu))).toEqual([`${POPUPS.popKeyinwuliu}:show`])

    popups.hide('pop-keyinwuliu', 'slide-out-bottom')
    expect(popupOf(nav, 'pop-keyinwuliu')).toMatchObject({ phase: 'hiding', animation: 'slide-out-bottom' })
    await vi.advanceTimersByTimeAsync(200)
    expect(popupOf(nav, 'pop-keyinwuliu').phase).toBe('hidden')
    expect(nav.popupUp()).toBe(false)
    expect(log.filter((l) => l.startsWith(POPUPS.popKeyinwuliu))).toEqual([`${POPUPS.popKeyinwuliu}:show`, `${POPUPS.popKeyinwuliu}:hide`])
  })

  it('hands a popup what it is shown with at once, before its fade-in ends, on each showing', async () => {
    const { nav, places, log } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(owner)
    const { popups } = places[owner]
    popups.show('pop-updateOrder', { input: { id: 1 } })
    expect(popupOf(nav, 'pop-updateOrder').phase).toBe('showing')
    // Read straight after `show` with no await or timer step between, so the input must be handed
    // over synchronously.
    expect(log.at(-1)).toBe(`${POPUPS.popUpdateOrder}:show {"id":1}`)
    // Hidden without an animation, so the popup can be shown again at once, and it must receive
    // the new input.
    popups.hide('pop-updateOrder')
    popups.show('pop-updateOrder', { input: { id: 2 } })
    expect(log.at(-1)).toBe(`${POPUPS.popUpdateOrder}:show {"id":2}`)
  })

  it('answer the one that asked them: the answer, or nothing once hidden or asked again', async () => {
    const { nav, places, log } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(owner)
    const { popups } = places[owner]
    const got: unknown[] = []
    // `n` is the number of answers received so far, which makes it possible to tell from the log
    // which question caused a show.
    const ask = () => popups.ask<string>('pop-keyinwuliu', { input: { n: got.length } }).then((answer) => void got.push(answer))

    void ask()
    popups.answer('pop-keyinwuliu', 'SF1')
    // Nobody waits any more: a second answer goes nowhere.
    popups.answer('pop-keyinwuliu', 'SF2')
    // Advancing by 0 ms moves no time on; it lets the pending promise callbacks run so that `got`
    // is filled.
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['SF1'])
    // Asked again while up, it is not shown (nor reset) again.
    void ask()
    expect(log.filter((l) => l.startsWith(`${POPUPS.popKeyinwuliu}:show`))).toHaveLength(1)
    popups.hide('pop-keyinwuliu')
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['SF1', undefined])
    // A new question ends the one before it without an answer.
    void ask()
    void ask()
    // Both questions above were asked with `n` at 2. The first of them showed the popup and ended
    // with undefined when the second was asked; "SF3" goes to the second.
    popups.answer('pop-keyinwuliu', 'SF3')
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['SF1', undefined, undefined, 'SF3'])
    expect(log.filter((l) => l.startsWith(`${POPUPS.popKeyinwuliu}:show`))).toEqual([`${POPUPS.popKeyinwuliu}:show {"n":0}`, `${POPUPS.popKeyinwuliu}:show {"n":2}`])
  })

  it('the system back key does nothing while a popup is up, and closes the screen once it is hidden', async () => {
    const { nav, places, stack } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(owner)
    places[owner].popups.show('pop-updateOrder')
    await nav.systemBack()
    expect(stack()).toEqual([owner])
    places[owner].popups.hide('pop-updateOrder')
    // No timer step is needed: without an animation the popup is hidden at once, and the back key
    // works again.
    expect(popupOf(nav, 'pop-updateOrder').phase).toBe('hidden')
    await nav.systemBack()
    expect(stack()).toEqual([])
  })

  it('a popup shown again before it finished hiding stays up, and popups close with their owner', async () => {
    const { nav, places, log } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(owner)
    const { popups } = places[owner]
    popups.show('pop-updateOrder')
    await vi.advanceTimersByTimeAsync(200)
    popups.hide('pop-updateOrder', 'fade-out')
    await vi.advanceTimersByTimeAsync(100)
    // Hiding began at 200 ms and would finish at 400, but the popup is shown again at 300. By 500
    // the earlier hide must have had no effect.
    popups.show('pop-updateOrder')
    await vi.advanceTimersByTimeAsync(200)
    expect(popupOf(nav, 'pop-updateOrder').phase).toBe('shown')
    await nav.back()
    // Popups unload before their owner, in the order they were created, and the tab beneath is
    // shown last.
    expect(log.slice(-4)).toEqual([`${POPUPS.popKeyinwuliu}:unload`, `${POPUPS.popUpdateOrder}:unload`, `${owner}:unload`, `${HOME_TAB}:show`])
  })

  it('unknown popup names are ignored', async () => {
    const { nav, places } = harness()
    await nav.switchTab(HOME_TAB)
    // The home tab has no popup of this name; the call must neither throw nor make `popupUp` true,
    // which would block the back key.
    places[HOME_TAB].popups.show('nothing')
    expect(places[HOME_TAB].popups.isShown('nothing')).toBe(false)
    expect(nav.popupUp()).toBe(false)
  })
})
