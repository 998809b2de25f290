/*
 * Browser journeys through the home feed, an article opened from it, and the code scan started
 * from its title bar. Each test opens a fresh phone, signs in and works from the home screen. The
 * article test checks a like first from the app's own state and then from the service, and takes
 * it back at the end. The scan test replaces the camera with a drawn picture, so the app's own
 * reader has a real code to find.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, pageTime, shownToasts, signIn, startApp, toastTexts, usePhones, visibleScreen } from '../support/phone'

// These journeys sign in as the teacher "13900000002": they like, then unlike, the newest
// contest article and earn that account one point for reading it.
const ACCOUNT = '13900000002'
const HOME = 'pages/firstpage/firstpage'
const ARTICLE = 'pages/firstpage/showWithRichText/showWithRichText'
const SCAN_RESULT = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'
/** Screens load their code and data on first show; give them time on a busy machine. */
const SOON = { timeout: 10000 }

const openPhone = usePhones()

/**
 * Found by path, so it names the home screen whether or not another screen lies over it.
 */
const home = (page: Page) => page.locator(`.app-screen[data-path="${HOME}"]`)

describe('home feed', () => {
  it('shows every section of the feed after sign-in', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const screen = home(page)

    // The number is exact, so a carousel that added copies of its end slides to the page would
    // fail here.
    await expect.poll(() => screen.locator('.home__slide').count(), SOON).toBe(5)
    // The first banner's picture comes from the service and loads.
    const banner = screen.locator('.home__slide-img').first()
    // A picture that failed to load also counts as complete, but its naturalWidth is 0. Asking for
    // both therefore waits for a picture that has really been decoded.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), SOON).toBeGreaterThan(0)
    // ... at the width it is drawn at on this phone (347 px at 2x), not the service's whole 1388 px.
    expect(await banner.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).searchParams.get('w'))).toBe('720')
    // One position dot per banner.
    expect(await screen.locator('.carousel__dot').count()).toBe(5)

    // toEqual fixes the order of the sections as well as their names.
    expect(await screen.locator('.home__head-title').allInnerTexts()).toEqual(['竞赛', '体验中心', '1+X'])
    expect(await screen.locator('.home__more').first().innerText()).toContain('更多')
    const contests = await screen.locator('.home__contest').allInnerTexts()
    // Needed before the next check, because every() is true for an empty list.
    expect(contests.length).toBeGreaterThan(0)
    expect(contests.every((line) => line.startsWith('•'))).toBe(true)
    expect(await screen.locator('.home__product-name').allInnerTexts()).toEqual(expect.arrayContaining(['全站仪操作虚拟仿真', 'GNSS RTK 测量实训']))
    expect(await screen.locator('.home__card').count()).toBeGreaterThan(0)
    expect(await screen.locator('.home__card').first().locator('.home__tag').count()).toBeGreaterThan(0)

    // A section header switches tabs.
    await screen.locator('.home__head', { hasText: '竞赛' }).click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe('pages/competitionPage/compettionPage')
    await context.close()
  })

  it('draws the banner on whole pixels on phones whose design width falls between them, so no next slide shows at its edge', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const banner = home(page).locator('.home__banner')
    await banner.waitFor(SOON)
    const edges: Record<number, number[]> = {}
    for (const width of [320, 390, 414]) {
      await page.setViewportSize({ width, height: 800 })
      // getBoundingClientRect gives fractions of a pixel where there are any, so the exact
      // comparison below fails if an edge falls between two pixels.
      edges[width] = await banner.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return [box.left, box.right]
      })
    }
    // 694 of the 750 design units: 296, 360 and 384 px, with equal margins.
    expect(edges).toEqual({ 320: [12, 308], 390: [15, 375], 414: [15, 399] })
    await context.close()
  })

  it('an article from the competition section earns "积分+1" after five seconds, and a like survives going back', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const first = home(page).locator('.home__contest').first()
    await first.waitFor(SOON)
    const title = (await first.locator('.home__contest-name').innerText()).trim()

    // Read before the tap on purpose. Taken afterwards it would leave out part of the wait, and a
    // point given on time could seem to come in under 5000 ms.
    const tapped = await pageTime(page)
    await first.click()
    const article = visibleScreen(page)
    await expect.poll(() => article.getAttribute('data-path')).toBe(ARTICLE)
    expect(await article.locator('.title-bar__title').innerText()).toBe(title)
    // The text arrives after the screen does, so the poll waits for an editor body that is no
    // longer empty.
    await expect.poll(() => article.locator('.ql-container.ql-snow .ql-editor').innerText(), SOON).not.toBe('')
    const like = article.locator('.article__action', { hasText: '点赞' })
    // The picture's file name shows the state: "dianz2.png" when not liked, "dianzanClick2.png"
    // when liked. The test has to start from not liked, or its tap would take a like away.
    expect(await like.locator('img').getAttribute('src')).toContain('dianz2.png')

    // The point comes after five seconds on the article, counted in the page from the tap.
    await expect.poll(() => toastTexts(page), { timeout: 12000 }).toContain('积分+1')
    // The poll above has just seen this toast, so find() is expected to have a match; the entry
    // also carries the time it was shown.
    const point = (await shownToasts(page)).find((t) => t.text === '积分+1')!
    expect(point.at - tapped).toBeGreaterThanOrEqual(5000)

    await like.click()
    await expect.poll(() => like.locator('img').getAttribute('src')).toContain('dianzanClick2.png')
    await article.locator('.title-bar__back').click()
    await expect.poll(() => visibleScreen(page).getAttribute('data-path')).toBe(HOME)

    await home(page).locator('.home__contest').first().click()
    const again = visibleScreen(page)
    await expect.poll(() => again.getAttribute('data-path')).toBe(ARTICLE)
    const likeAgain = again.locator('.article__action', { hasText: '点赞' })
    // Read once, not polled: the article must open already liked, not turn liked a moment later.
    expect(await likeAgain.locator('img').getAttribute('src')).toContain('dianzanClick2.png')

    // The service holds the like too: without the cached feed, the fresh one still opens the article liked.
    await page.evaluate(() => localStorage.removeItem('qlan:home_key'))
    await page.reload()
    // Just the cached feed was removed, so the sign-in survives the reload and the home screen can
    // be used as soon as the splash has left the page.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    await home(page).locator('.home__contest').first().click()
    const fresh = visibleScreen(page)
    await expect.poll(() => fresh.getAttribute('data-path')).toBe(ARTICLE)
    const likeFresh = fresh.locator('.article__action', { hasText: '点赞' })
    expect(await likeFresh.locator('img').getAttribute('src')).toContain('dianzanClick2.png')
    // Leave the account as it was found.
    await likeFresh.click()
    // The picture must change back before the context closes, and this also shows that a second
    // tap undoes a like.
    await expect.poll(() => likeFresh.locator('img').getAttribute('src')).toContain('dianz2.png')
    await context.close()
  })
})

/** The rows of a QR code (version 3, level M, no margin) holding SCANNED, as `qrencode -t ASCII` draws it. */
const SCANNED = 'https://example.com/pc-login?ticket=QL-7'
/**
 * Twenty-nine rows of 29 modules, the size of a version 3 code (17 + 4 × 3); "1" is drawn dark.
 * The rows and SCANNED belong together: changing the address means drawing the rows anew.
 */
const QR_ROWS = [
  '11111110100011010010101111111', '10000010100101101001001000001', '10111010110101110000001011101',
  '10111010000110010100101011101', '10111010101001100011001011101', '10000010001100101100001000001',
  '11111110101010101010101111111', '00000000000101101011100000000', '10011111111110010101110010111',
  '00010001110001110111010110110', '10000111110010011000010010100', '11010000100010100101101001001',
  '10101110101000111000101100001', '01110101000001011010101111111', '11101011000010110101100110101',
  '11000101100100011000001010101', '00011110100110100001100101000', '10111000110001010011100010110',
  '11010010011000010111001111001', '11011001111110110000010001100', '11011010001101111100111111110',
  '00000000110110110110100011000', '11111110111110111001101011000', '10000010110100101111100010001',
  '10111010100111101011111111010', '10111010101110011100000100001', '10111010011000111101010110111',
  '10000010010011000000010111101', '11111110101110111001111010000',
]

describe('code scan', () => {
  it('reads a QR code from the camera and shows the address with its actions', async () => {
    const { context, page } = await openPhone({ permissions: ['clipboard-read', 'clipboard-write'] })
    // The camera films a screen that shows the code.
    await context.addInitScript(({ rows }) => {
      const camera = async () => {
        // With 29 rows and four light modules on each side, size is (29 + 8) × 12 = 444 px. That
        // fits the 480 px canvas with 18 px left over at each side; readers need the light border
        // to find the code.
        const cell = 12
        const quiet = 4
        const size = (rows.length + quiet * 2) * cell
        const canvas = document.createElement('canvas')
        canvas.width = 480
        canvas.height = 640
        const ctx = canvas.getContext('2d')!
        const draw = () => {
          ctx.fillStyle = '#777'
          ctx.fillRect(0, 0, canvas.width, canvas.height)
          const x0 = (canvas.width - size) / 2
          const y0 = (canvas.height - size) / 2
          ctx.fillStyle = '#fff'
          ctx.fillRect(x0, y0, size, size)
          ctx.fillStyle = '#000'
          // Offsets count the border first: the top left module lands at x = 18 + 4 × 12 = 66 and
          // y = 98 + 48 = 146.
          rows.forEach((row, y) => [...row].forEach((bit, x) => bit === '1' && ctx.fillRect(x0 + (x + quiet) * cell, y0 + (y + quiet) * cell, cell, cell)))
        }
        draw()
        // A captured canvas gives a new frame only when it is painted, so the same picture is
        // drawn again and again to keep the stream going.
        setInterval(draw, 100)
        return canvas.captureStream(10)
      }
      // mediaDevices is a read-only accessor that plain assignment would not change; defining the
      // property on navigator itself puts this one in front of it.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: camera } })
    }, { rows: QR_ROWS })
    // Set on the context rather than the page, so the window opened later is answered here too and
    // the test needs no outside network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }))
    await startApp(page)
    await signIn(page, ACCOUNT, DEMO_PASSWORD)

    await home(page).locator('.title-bar__button').click()
    const result = visibleScreen(page)
    await expect.poll(() => result.getAttribute('data-path'), SOON).toBe(SCAN_RESULT)
    expect(await page.locator('.qr-scanner').count()).toBe(0)
    expect(await result.locator('.title-bar__title').innerText()).toBe('扫码结果')
    expect(await result.locator('.scan__text').innerText()).toBe(SCANNED)

    await result.getByRole('button', { name: '复制内容' }).click()
    await expect.poll(() => toastTexts(page)).toContain('已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SCANNED)

    await result.getByRole('button', { name: '在浏览器中打开' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain(SCANNED)
    // The wait for the new page begins before the click; begun afterwards, it could miss a window
    // that opens at once.
    const [popup] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: '打开' }).click()])
    await popup.waitForLoadState()
    expect(popup.url()).toBe(SCANNED)
    // The app itself stays where it was.
    expect(page.url()).not.toContain('example.com')
    await context.close()
  })
})

