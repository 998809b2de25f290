/*
 * Checks address handling first, then the navigator's stack and tabs by the order in which screens
 * receive their lifecycle calls. Each operation is queued and awaited before its result is read,
 * except in the test of the queue itself. The paths must be ones the screen table knows, because
 * the navigator takes each screen's title and tab position from there; the loader only supplies
 * the screen's handlers.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, resolvePath, withQuery, type Query, type Screen } from './navigator'
import { HOME_TAB, LOGIN_PAGE } from './registry'

const COMPETITION = 'pages/competitionPage/compettionPage'
const MINE = 'pages/index/index'
const SETTINGS = 'pages/settingpage/settingpage'
const ABOUT = 'pages/settingpage/aboutpage/aboutpage'
const POINTS = 'pages/index/myPoints/mypoints'

/** A navigator whose screens log their lifecycle as "path:event". */
function harness() {
  const log: string[] = []
  const queries: Record<string, Query> = {}
  const nav = createNavigator({
    // One loader serves every path: the handlers close over `path`, so each log entry names the
    // screen that was called.
    loader: async (path) => () =>
      ({
        onLoad: (q) => {
          queries[path] = q
          log.push(`${path}:load`)
        },
        onShow: () => void log.push(`${path}:show`),
        onHide: () => void log.push(`${path}:hide`),
        onUnload: () => void log.push(`${path}:unload`),
      }) satisfies Screen,
    context: (place) => place,
  })
  const short = (entries: { path: string }[]) => entries.map((e) => e.path)
  // `stack` and `tabs` are functions so that each call reads the view as it is at that moment.
  return { nav, log, queries, stack: () => short(nav.view.stack), tabs: () => short(nav.view.tabs) }
}

describe('addresses', () => {
  // Relative paths start from the caller's folder: from "pages/index/myPoints/mypoints" that is
  // "pages/index/myPoints", and ".." drops "myPoints" before "changeName/changeName" is added.
  it.each([
    ['pages/a/b', 'pages/x/y/z', 'pages/a/b'],
    ['/pages/a/b', 'pages/x/y/z', 'pages/a/b'],
    ['pointsDescription', 'pages/index/myPoints/mypoints', 'pages/index/myPoints/pointsDescription'],
    ['../changeName/changeName', 'pages/index/myPoints/mypoints', 'pages/index/changeName/changeName'],
    ['./popups/pop', 'pages/index/goodsOderPage/goodsOderPage', 'pages/index/goodsOderPage/popups/pop'],
  ])('%s from %s is %s', (path, from, resolved) => {
    expect(resolvePath(path, from)).toBe(resolved)
  })

  it('parameters arrive as texts, decoded', () => {
    const url = withQuery('pages/x', { title: '测量 & 制图', isLike: true, index: 0, none: null })
    expect(parseUrl(url)).toEqual({ path: 'pages/x', query: { title: '测量 & 制图', isLike: 'true', index: '0', none: '' } })
    // "%ZZ" is no valid escape, so decoding throws and the raw text is kept; "c" has no "=" and
    // gets an empty value.
    expect(parseUrl('pages/x?a=%E4%B8%AD&b=%ZZ&c')).toEqual({ path: 'pages/x', query: { a: '中', b: '%ZZ', c: '' } })
  })
})

describe('navigator', () => {
  it('opens and closes screens above a tab with their lifecycle in order', async () => {
    const { nav, log, queries, stack } = harness()
    await nav.switchTab(HOME_TAB)
    await nav.open(`${SETTINGS}?key=1&name=%E5%B0%8F`)
    await nav.open(ABOUT)
    expect(queries[SETTINGS]).toEqual({ key: '1', name: '小' })
    expect(stack()).toEqual([SETTINGS, ABOUT])
    // Both screens are unloaded from the top down, and only then is the tab shown. The settings
    // screen never becomes visible in between, so it logs no further show.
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
    // Emptying the array in place matters: the screens go on pushing into this same array.
    log.length = 0
    await nav.switchTab(COMPETITION)
    expect(stack()).toEqual([])
    // The tab being left logs no hide here, because it was already hidden when the settings screen
    // covered it.
    expect(log).toEqual([`${POINTS}:unload`, `${SETTINGS}:unload`, `${COMPETITION}:load`, `${COMPETITION}:show`])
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
    // Relaunch unloads the stack before the tabs, and neither gets another hide call.
    expect(log).toEqual([`${ABOUT}:unload`, `${HOME_TAB}:unload`, `${LOGIN_PAGE}:load`, `${LOGIN_PAGE}:show`])
  })

  it('back never closes the only screen, and clamps its count', async () => {
    const { nav, stack } = harness()
    await nav.relaunch(LOGIN_PAGE)
    // With no tab beneath, one screen must remain: 1 - 1 leaves 0 closable, so nothing happens.
    // With two screens, a count of 5 is cut to 1.
    await nav.back()
    expect(stack()).toEqual([LOGIN_PAGE])
    await nav.open('../yzmlogin/yzmlogin')
    await nav.back(5)
    expect(stack()).toEqual([LOGIN_PAGE])
  })

  it('runs operations one at a time in call order, skipping unknown screens', async () => {
    const errors: unknown[] = []
    const nav = createNavigator({ loader: async () => undefined, context: (p) => p, onError: (e) => errors.push(e) })
    // The three calls are deliberately not awaited. The unknown path fails before any screen is
    // hidden or pushed, its error goes to `onError`, and the queue carries on with the settings
    // screen.
    void nav.switchTab(HOME_TAB)
    void nav.open('pages/nowhere/nowhere')
    void nav.open(SETTINGS)
    await nav.idle()
    expect(nav.view.stack.map((e) => e.path)).toEqual([SETTINGS])
    expect(errors).toHaveLength(1)
  })

  it('a screen can set its own title', async () => {
    let setTitle: (t: string) => void = () => {}
    // The factory hands `setTitle` out to the test and returns a screen without handlers. The
    // title starts as the table's empty text, and a later call changes the live entry that `top`
    // returns.
    const nav = createNavigator({ loader: async () => (ctx: any) => ((setTitle = ctx.setTitle), {}), context: (p) => p })
    await nav.relaunch('pages/firstpage/showWithRichText/showWithRichText')
    expect(nav.top()?.title).toBe('')
    setTitle('全站仪的架设与对中')
    expect(nav.top()?.title).toBe('全站仪的架设与对中')
  })
})
