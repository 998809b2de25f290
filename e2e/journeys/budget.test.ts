import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { chunkOf, filesOf, firstScreenFiles, gzipBytes, readBuild, screenCosts, sharedFiles, sumBytes } from '../support/bundle'
import { baseURL, DEMO_PASSWORD, signIn, startApp, usePhones, visibleScreen } from '../support/phone'
import { tourMainScreens } from '../support/tour'

const KB = 1024
/**
 * Compressed JavaScript and CSS of the entry and the sign-in screen (the entry's core and each
 * first screen in few files costs some compression against one file per library).
 */
const FIRST_SCREEN_CODE = 58 * KB
/** Everything on the wire that the sign-in screen asks for before it shows, and its pictures. */
const FIRST_SCREEN_WIRE = 72 * KB
/** Each other screen's own chunks and styles; also each chunk that several screens share. */
const SCREEN_CHUNK = 24 * KB
/** Everything on the wire from the tap on 竞赛 until its first page of cards shows with its pictures. */
const CONTEST_TAB_WIRE = 36 * KB
/**
 * The same for the first open of 1+X and of a product's viewer: their code, calls and pictures
 * (not the film) with none of the app's files kept yet; and in the installed app (its files
 * kept), what is fetched, the viewer's film included.
 */
const FIRST_OPEN_WIRE = 45 * KB
/**
 * Files of code a start asks for before its first screen can be drawn: the entry, the chunk beside
 * it, the module it shares with the computer's page, the bundler's runtime and the screen's code
 * and style (seven; nine before the entry's modules were kept together).
 */
const START_FILES = 7
/** The component library's icons the app shows (its style sheet names several hundred). */
const LIBRARY_ICONS = 7

/** The files and bytes on the wire since `since` (the page's clock). */
const wireSince = (page: Page, since: number) =>
  page.evaluate(
    (t) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime >= t).map((r) => ({ url: r.name, bytes: r.transferSize, initiator: r.initiatorType })),
    since,
  )
const pageNow = (page: Page) => page.evaluate(() => performance.now())
/** Waits until the network rests and every picture drawn on the visible screen (or just below it) has arrived. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.app-screen img')].every((img) => {
      const rect = img.getBoundingClientRect()
      return (img as HTMLImageElement).complete || rect.height === 0 || rect.top > innerHeight
    }),
  )
}

/**
 * Follows the requests of `context`: `ended()` waits until none is on its way, and `from()`
 * starts a count of the requests asked for from then on, each with its bytes on the wire once
 * it has arrived (none when the service worker answered it from what it keeps).
 */
function followRequests(context: BrowserContext) {
  const bytes = new Map<Request, number>()
  const open = new Set<Request>()
  let counted: Request[] = []
  let waiting: (() => void)[] = []
  const end = (request: Request) => {
    open.delete(request)
    if (open.size > 0) return
    for (const resolve of waiting) resolve()
    waiting = []
  }
  context.on('request', (request) => {
    open.add(request)
    counted.push(request)
  })
  context.on('requestfailed', end)
  context.on('requestfinished', (request) => {
    void (async () => {
      const [response, sizes] = await Promise.all([request.response(), request.sizes()])
      bytes.set(request, response?.fromServiceWorker() ? 0 : sizes.responseBodySize + sizes.responseHeadersSize)
    })().finally(() => end(request))
  })
  return {
    ended: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    from() {
      counted = []
      const mine = counted
      return () => mine.map((request) => ({ url: request.url(), bytes: bytes.get(request) ?? 0 }))
    },
  }
}

describe('byte budget of the built client', () => {
  const build = readBuild()

  it('keeps the first screen\'s compressed code and styles within budget', () => {
    const files = firstScreenFiles(build)
    expect([...files].some((f) => f.endsWith('.css'))).toBe(true)
    expect(sumBytes(build, files)).toBeLessThanOrEqual(FIRST_SCREEN_CODE)
  })

  it('keeps every other screen\'s own chunks, and each chunk screens share, within budget', () => {
    const costs = screenCosts(build)
    // The screens are all there, each built into chunks of its own (the home tab's one chunk also
    // holds the library code other screens take from it, so it counts as shared).
    expect(costs.map((c) => c.screen)).toEqual(expect.arrayContaining(['pages/firstpage/firstpage', 'pages/firstpage/showWithRichText/showWithRichText', 'pages/competitionPage/compettionPage']))
    expect(costs.find((c) => c.screen === 'pages/competitionPage/compettionPage')!.ownGzip).toBeGreaterThan(0)
    expect(gzipBytes(build, chunkOf(build, 'src/pages/firstpage/firstpage.vue'))).toBeLessThanOrEqual(SCREEN_CHUNK)
    expect(costs.filter((c) => c.ownGzip > SCREEN_CHUNK).map((c) => `${c.screen}: ${c.ownGzip} bytes`)).toEqual([])
    const shared = sharedFiles(build).map((file) => ({ file, gzip: gzipBytes(build, file) }))
    expect(shared.length).toBeGreaterThan(0)
    expect(shared.filter((s) => s.gzip > SCREEN_CHUNK)).toEqual([])
  })

  it('builds each first screen in one chunk beside the entry, so that a start asks for few files', () => {
    const entry = Object.keys(build.chunks).filter((file) => build.chunks[file].entry && build.chunks[file].modules.includes('src/main.ts'))
    for (const modules of [
      ['src/pages/firstpage/firstpage.ts', 'src/pages/firstpage/firstpage.vue', 'src/pages/firstpage/homefeed.ts', 'src/components/PagedList.vue', 'src/components/CarouselView.vue'],
      ['src/pages/login/loginpage/loginpage.ts', 'src/pages/login/loginpage/loginpage.vue'],
    ]) {
      const chunks = new Set(modules.map((m) => chunkOf(build, m)))
      expect(chunks.size, modules.join(', ')).toBe(1)
      const files = filesOf(build, [...entry, ...chunks])
      expect(files.size, [...files].join('\n')).toBeLessThanOrEqual(START_FILES)
    }
    // The table that names every other screen's files is not part of a start.
    expect([...filesOf(build, entry)]).not.toContain(chunkOf(build, 'src/shell/screentable.ts'))
  })

  it('ships none of the tests\' own code: no test and no test fixture is in any chunk', () => {
    const shipped = Object.values(build.chunks).flatMap((chunk) => chunk.modules.filter((m) => /\.(test|fixture)\.ts$/.test(m)))
    expect(shipped).toEqual([])
  })

  it('ships no icon font of the component library: its icon sheet holds only the icons the app shows', () => {
    const sheets = readdirSync(join(build.dist, 'assets')).filter((f) => f.endsWith('.css'))
    const embedded = sheets.filter((f) => /url\(\s*["']?data:(font|application\/font)/.test(readFileSync(join(build.dist, 'assets', f), 'utf8')))
    expect(embedded).toEqual([])
    const icons = new Set(sheets.flatMap((f) => [...readFileSync(join(build.dist, 'assets', f), 'utf8').matchAll(/\.van-icon-([\w-]+):before/g)].map((m) => m[1])))
    expect(icons).toContain('success')
    expect(icons.size).toBeLessThanOrEqual(LIBRARY_ICONS)
  })

  const phone = usePhones()

  it('hints the code of the screen a start opens, by whether a user is stored', async () => {
    const home = chunkOf(build, 'src/pages/firstpage/firstpage.vue')
    const signInCode = chunkOf(build, 'src/pages/login/loginpage/loginpage.vue')
    // The start script's hints (the entry adds its own for the code it loads later).
    const hinted = (page: Page) => page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload][data-start]')].map((l) => new URL((l as HTMLLinkElement).href).pathname.replace(/^.*\//, 'assets/')))
    const { context, page } = await phone()
    await startApp(page)
    expect(await hinted(page)).toContain(signInCode)
    expect(await hinted(page)).not.toContain(home)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.reload()
    await visibleScreen(page).locator('.home__head').first().waitFor({ state: 'visible' })
    expect(await hinted(page)).toContain(home)
    expect(await hinted(page)).not.toContain(signInCode)
    await context.close()
  })

  it.each([
    { screen: '1+X', before: '', open: (page: Page) => page.locator('.tab-bar').getByRole('tab', { name: '1+X' }).click(), drawn: '.onex-tile__picture', call: /\/qlan\/app\/onex$/ },
    { screen: 'a product\'s viewer', before: '体验中心', open: (page: Page) => visibleScreen(page).locator('.center-list__tile').first().click(), drawn: '.viewer__card', call: /KCenter_product_material/ },
  ])('loads at most 45 KB on the wire, pictures included, at the first open of $screen', async ({ before, open, drawn, call }) => {
    const { context, page } = await phone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    // The viewer is opened from the experience center, as a user goes there.
    if (before) {
      await page.locator('.tab-bar').getByRole('tab', { name: before }).click()
      await visibleScreen(page).locator('.center-list__tile').first().waitFor({ state: 'visible' })
    }
    await settled(page)
    const tappedAt = await pageNow(page)
    await open(page)
    await visibleScreen(page).locator(drawn).first().waitFor({ state: 'visible' })
    await settled(page)
    // The video's own first bytes (its player reads how long it is) are the film, not the screen.
    const responses = (await wireSince(page, tappedAt)).filter((r) => !/\.(webm|mp4)(\?|$)/.test(r.url))
    await context.close()
    const total = responses.reduce((n, r) => n + r.bytes, 0)
    // The count saw the screen's call and its pictures, asked for at the service's widths.
    expect(responses.some((r) => call.test(r.url.replace(/\?.*$/, '')))).toBe(true)
    expect(responses.some((r) => /\/media\/.+\?w=\d+$/.test(r.url))).toBe(true)
    expect(total, responses.map((r) => `${r.bytes} ${r.url}`).join('\n')).toBeLessThanOrEqual(FIRST_OPEN_WIRE)
  })

  it.each([
    { screen: '1+X', before: '首页', open: (page: Page) => page.locator('.tab-bar').getByRole('tab', { name: '1+X' }).click(), drawn: '.onex-tile__picture', call: /\/qlan\/app\/onex$/ },
    { screen: 'a product\'s viewer', before: '体验中心', open: (page: Page) => visibleScreen(page).locator('.center-list__tile').first().click(), drawn: '.viewer__card', call: /KCenter_product_material/ },
  ])('in the installed app, loads at most 45 KB on the wire at the first open of $screen, the viewer\'s film included', async ({ before, open, drawn, call }) => {
    const { context, page } = await phone({ serviceWorkers: 'allow' })
    const requests = followRequests(context)
    await startApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await page.locator('.tab-bar').getByRole('tab', { name: before }).click()
    await visibleScreen(page).locator('.app-screen__body > *').first().waitFor({ state: 'visible' })
    await settled(page)
    // What the screen before still had on its way is its own.
    await requests.ended()
    const opened = requests.from()
    await open(page)
    await visibleScreen(page).locator(drawn).first().waitFor({ state: 'visible' })
    await settled(page)
    await requests.ended()
    const files = opened()
    await context.close()
    const total = files.reduce((n, f) => n + f.bytes, 0)
    const listing = files.map((f) => `${f.bytes} ${f.url}`).join('\n')
    // The count saw the screen's call and its pictures at the service's widths, and the viewer's video.
    expect(files.some((f) => call.test(f.url.replace(/\?.*$/, '')) && f.bytes > 0), listing).toBe(true)
    expect(files.some((f) => /\/media\/.+\?w=\d+$/.test(f.url) && f.bytes > 0), listing).toBe(true)
    if (drawn === '.viewer__card') expect(files.some((f) => /\.(webm|mp4)$/.test(f.url) && f.bytes > 0), listing).toBe(true)
    expect(total, listing).toBeLessThanOrEqual(FIRST_OPEN_WIRE)
  })

  it('opens 1+X from its address without moving any section as the list arrives', async () => {
    const { context, page } = await phone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { shifts: number[] }).shifts = shifts
      new PerformanceObserver((list) => shifts.push(...list.getEntries().map((e) => (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/?open=pages/oneplushxPage/oneplushxPage')
    await visibleScreen(page).locator('.onex-tile__picture').first().waitFor({ state: 'visible' })
    await settled(page)
    expect(page.url()).not.toContain('open=')
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)
    await context.close()
    expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.01)
  })

  it('loads at most 72 KB on the wire, pictures included, until the sign-in screen shows', async () => {
    const { context, page } = await phone()
    // The moment the screen is laid out, seen from inside the page.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const submit = document.querySelector('.login__submit')
        if (submit && submit.getBoundingClientRect().height > 0) {
          ;(window as unknown as { visibleAt: number }).visibleAt = performance.now()
          observer.disconnect()
        }
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await page.locator('.login__submit').waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    // What was asked for before the screen showed, and its pictures whenever they came.
    const responses = await page.evaluate(() => {
      const visibleAt = (window as unknown as { visibleAt: number }).visibleAt
      const page = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime <= visibleAt || r.initiatorType === 'img')
      return [page, ...files].map((r) => ({ url: r.name, bytes: r.transferSize }))
    })
    const total = responses.reduce((n, r) => n + r.bytes, 0)
    await context.close()
    // The count saw the page, its code and its pictures, each with its bytes.
    expect(responses.some((r) => /\.js$/.test(r.url))).toBe(true)
    expect(responses.some((r) => /\.webp$/.test(r.url))).toBe(true)
    expect(responses.every((r) => r.bytes > 0)).toBe(true)
    expect(total, responses.map((r) => `${r.bytes} ${r.url}`).join('\n')).toBeLessThanOrEqual(FIRST_SCREEN_WIRE)
  })

  it('loads at most 36 KB on the wire, pictures included, at the first open of 竞赛', async () => {
    const { context, page } = await phone()
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.waitForLoadState('networkidle')
    const tappedAt = await page.evaluate(() => performance.now())
    await page.locator('.tab-bar').getByRole('tab', { name: '竞赛' }).click()
    const pictures = page.locator('.app-screen[data-path="pages/competitionPage/compettionPage"] .contest-card__picture')
    await pictures.first().waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    // Every picture on the first page has arrived, whatever width it was asked at.
    expect(await pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const responses = await page.evaluate(
      (since) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime >= since).map((r) => ({ url: r.name, bytes: r.transferSize })),
      tappedAt,
    )
    await context.close()
    const total = responses.reduce((n, r) => n + r.bytes, 0)
    // The count saw the screen's code, its contest call and its pictures.
    expect(responses.some((r) => /\.js$/.test(r.url))).toBe(true)
    expect(responses.some((r) => /\/qlan\/app\/contest\?/.test(r.url))).toBe(true)
    expect(responses.some((r) => /\/bm[a-z]+-\d+-[\w-]+\.webp$/.test(r.url))).toBe(true)
    expect(total, responses.map((r) => `${r.bytes} ${r.url}`).join('\n')).toBeLessThanOrEqual(CONTEST_TAB_WIRE)
  })
})

describe('pictures of the built client', () => {
  const openPhone = usePhones()

  it('the main screens draw the build\'s pictures under content-hashed names, cached for good; only the page\'s own icon keeps its name', async () => {
    const { context, page } = await openPhone()
    const origin = new URL(baseURL()).origin
    const asked = new Map<string, string>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      // The service's own pictures (its media and calls) are not the build's.
      if (response.request().resourceType() !== 'image' || url.origin !== origin || /^\/(media|v1)\//.test(url.pathname)) return
      asked.set(url.pathname, response.headers()['cache-control'] ?? '')
    })
    await tourMainScreens(page, async () => undefined)
    const named = [...asked.keys()].filter((path) => !path.startsWith('/assets/'))
    expect(named).toEqual([])
    expect(asked.size).toBeGreaterThan(10)
    expect(new Set(asked.values())).toEqual(new Set(['public, max-age=31536000, immutable']))
    await context.close()
  }, 120000)
})
