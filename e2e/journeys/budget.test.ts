import { describe, expect, it } from 'vitest'
import { firstScreenFiles, gzipBytes, readBuild, screenCosts, sharedFiles, sumBytes } from '../support/bundle'
import { baseURL, DEMO_PASSWORD, signIn, startApp, usePhones } from '../support/phone'
import { tourMainScreens } from '../support/tour'

const KB = 1024
/** Compressed JavaScript and CSS of the entry and the sign-in screen. */
const FIRST_SCREEN_CODE = 60 * KB
/** Everything on the wire that the sign-in screen asks for before it shows, and its pictures. */
const FIRST_SCREEN_WIRE = 100 * KB
/** Each other screen's own chunks and styles; also each chunk that several screens share. */
const SCREEN_CHUNK = 30 * KB
/** Everything on the wire from the tap on 竞赛 until its first page of cards shows with its pictures. */
const CONTEST_TAB_WIRE = 60 * KB

describe('byte budget of the built client', () => {
  const build = readBuild()

  it('keeps the first screen\'s compressed code and styles within budget', () => {
    const files = firstScreenFiles(build)
    expect([...files].some((f) => f.endsWith('.css'))).toBe(true)
    expect(sumBytes(build, files)).toBeLessThanOrEqual(FIRST_SCREEN_CODE)
  })

  it('keeps every other screen\'s own chunks, and each chunk screens share, within budget', () => {
    const costs = screenCosts(build)
    // The screens are all there, each built into chunks of its own.
    expect(costs.map((c) => c.screen)).toEqual(expect.arrayContaining(['pages/firstpage/firstpage', 'pages/firstpage/showWithRichText/showWithRichText', 'pages/competitionPage/compettionPage']))
    expect(costs.find((c) => c.screen === 'pages/firstpage/firstpage')!.ownGzip).toBeGreaterThan(0)
    expect(costs.filter((c) => c.ownGzip > SCREEN_CHUNK).map((c) => `${c.screen}: ${c.ownGzip} bytes`)).toEqual([])
    const shared = sharedFiles(build).map((file) => ({ file, gzip: gzipBytes(build, file) }))
    expect(shared.length).toBeGreaterThan(0)
    expect(shared.filter((s) => s.gzip > SCREEN_CHUNK)).toEqual([])
  })

  const phone = usePhones()

  it('loads at most 100 KB on the wire, pictures included, until the sign-in screen shows', async () => {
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

  it('loads at most 60 KB on the wire, pictures included, at the first open of 竞赛', async () => {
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
