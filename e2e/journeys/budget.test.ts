import type { CDPSession } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { firstScreenFiles, gzipBytes, readBuild, screenCosts, sharedFiles, sumBytes } from '../support/bundle'
import { usePhones } from '../support/phone'

const KB = 1024
/** Compressed JavaScript and CSS of the entry and the sign-in screen. */
const FIRST_SCREEN_CODE = 60 * KB
/** Everything on the wire until the sign-in screen shows and the network rests, pictures included. */
const FIRST_SCREEN_WIRE = 100 * KB
/** Each other screen's own chunks and styles; also each chunk that several screens share. */
const SCREEN_CHUNK = 30 * KB

/** Counts the bytes each response took on the wire (compressed bodies and headers). */
function countWire(cdp: CDPSession) {
  const urls = new Map<string, string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength))
  return () => [...bytes].map(([id, n]) => ({ url: urls.get(id) ?? id, bytes: n }))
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
    // The screens are all there, each built into chunks of its own.
    expect(costs.map((c) => c.screen)).toEqual(expect.arrayContaining(['pages/firstpage/firstpage', 'pages/firstpage/showWithRichText/showWithRichText', 'pages/competitionPage/compettionPage']))
    expect(costs.find((c) => c.screen === 'pages/firstpage/firstpage')!.ownGzip).toBeGreaterThan(0)
    expect(costs.filter((c) => c.ownGzip > SCREEN_CHUNK).map((c) => `${c.screen}: ${c.ownGzip} bytes`)).toEqual([])
    const shared = sharedFiles(build).map((file) => ({ file, gzip: gzipBytes(build, file) }))
    expect(shared.length).toBeGreaterThan(0)
    expect(shared.filter((s) => s.gzip > SCREEN_CHUNK)).toEqual([])
  })

  const phone = usePhones()

  it('loads at most 100 KB on the wire, pictures included, until the sign-in screen rests', async () => {
    const { context, page } = await phone({ serviceWorkers: 'block' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const loaded = countWire(cdp)
    await page.goto('/')
    await page.locator('.login__submit').waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const responses = loaded()
    const total = responses.reduce((n, r) => n + r.bytes, 0)
    await context.close()
    // The count saw the page, its code and its pictures.
    expect(responses.some((r) => /\.js$/.test(r.url))).toBe(true)
    expect(responses.some((r) => /\.webp$/.test(r.url))).toBe(true)
    expect(total, responses.map((r) => `${r.bytes} ${r.url}`).join('\n')).toBeLessThanOrEqual(FIRST_SCREEN_WIRE)
  })
})
