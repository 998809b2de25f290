import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openCatalog } from '../support/ordering'
import { DEMO_PASSWORD, signIn, startApp, usePhones, visibleScreen } from '../support/phone'
import { cutTexts, smallestText, textFaults } from '../support/text'
import { setTextSize, tourMainScreens } from '../support/tour'

const openPhone = usePhones()

/** The page's drawn background and the scheme the root names. */
const drawn = (page: Page) =>
  page.evaluate(() => ({ theme: document.documentElement.dataset.theme, background: getComputedStyle(document.querySelector('.app-screen:not([style*="none"])')!).backgroundColor }))

describe('text everyone can read', () => {
  // At the usual text size nothing is under 12 px even on a 320 px phone; at 200 % that floor doubles.
  it.each([
    { width: 320, height: 568, scale: 1, floor: 12 },
    { width: 414, height: 896, scale: 1, floor: 12 },
    { width: 375, height: 667, scale: 2, floor: 24 },
  ])('at $width px and $scale x text no text on the main screens is under $floor px or cut off', async ({ width, height, scale, floor }) => {
    const { context, page } = await openPhone()
    await page.setViewportSize({ width, height })
    // Set before the tour starts, so the screens it visits are drawn at the larger size; a scale
    // of 1 is the usual size and needs no step.
    if (scale !== 1) await setTextSize(page, scale)
    const small: Record<string, string> = {}
    const cut: Record<string, string[]> = {}
    await tourMainScreens(page, async (name) => {
      const text = await smallestText(page)
      // A screen where no text was measured is recorded as a fault as well, so an empty screen
      // cannot pass. At scale 2 a text of 22 px is below the floor of 24 and is stored with its
      // size and words.
      if (!text || text.size < floor) small[name] = text ? `${text.size}px "${text.text}"` : 'no text'
      const found = await cutTexts(page)
      if (found.length) cut[name] = found
    })
    // Faults are collected and compared with an empty object at the end, so one failing run names
    // all the screens concerned and not just the first.
    expect(small).toEqual({})
    expect(cut).toEqual({})
    await context.close()
  })
})

describe('large text on a small phone', () => {
  // At 200 % text on the narrowest phones: titles and names wrap (two lines, then an ellipsis) and
  // labels stay whole; nothing is clipped, spills out of its box, covers an icon or other text.
  it.each([
    { width: 320, height: 568 },
    { width: 375, height: 667 },
  ])('at $width x $height and 2 x text the main screens and the history list draw every text whole', async ({ width, height }) => {
    const { context, page } = await openPhone()
    await page.setViewportSize({ width, height })
    await setTextSize(page, 2)
    const found: Record<string, string[]> = {}
    const look = async (name: string) => {
      const faults = await textFaults(page)
      if (faults.length) found[name] = faults
    }
    await tourMainScreens(page, look)

    // The history lists what was watched: stay in the viewer until its view is reported. (A later
    // product than the first, whose first view of the day the experience journeys earn.)
    await page.goto('/')
    await page.locator('.tab-bar').getByText('体验中心', { exact: true }).click()
    const reported = page.waitForResponse((r) => r.url().includes('/play_click'), { timeout: 20000 })
    await visibleScreen(page).locator('.center-list__tile').nth(3).click()
    await reported
    await page.goBack()
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: /^历史记录/ }).click()
    await visibleScreen(page).locator('.material-list__row').first().waitFor()
    await look('历史记录')

    expect(found).toEqual({})
    await context.close()
  }, 180000)
})

describe('the order catalog', () => {
  it.each([
    { width: 375, height: 667, scale: 1 },
    { width: 320, height: 568, scale: 2 },
  ])('at $width px and $scale x text its price boxes share one width under their headings, and its two carts differ', async ({ width, height, scale }) => {
    const { context, page } = await openPhone()
    await page.setViewportSize({ width, height })
    if (scale !== 1) await setTextSize(page, scale)
    await startApp(page)
    await signIn(page, 'order_admin', DEMO_PASSWORD)
    const catalog = await openCatalog(page)
    // The single products: three node columns.
    await catalog.locator('.catalog__courses').getByRole('tab', { name: '单品课程' }).click()
    await catalog.locator('.goods__price').first().waitFor()
    const boxes = await catalog.evaluate((screen) => {
      const rect = (el: Element) => el.getBoundingClientRect()
      const heads = [...screen.querySelectorAll('.catalog__head-cell:not(.catalog__head-name)')].map(rect)
      const lines = [...screen.querySelectorAll('.goods__line')].map((line) => [...line.querySelectorAll('.goods__price')].map(rect))
      return {
        widths: [...new Set(lines.flat().map((r) => Math.round(r.width)))],
        // Each column's boxes start where its heading starts.
        offsets: lines.filter((cells) => cells.length === heads.length).flatMap((cells) => cells.map((r, i) => Math.round(Math.abs(r.left - heads[i].left)))),
        columns: heads.length,
      }
    })
    expect(boxes.columns).toBe(3)
    expect(boxes.widths).toHaveLength(1)
    expect(new Set(boxes.offsets)).toEqual(new Set([0]))
    // The order list at the top is a receipt; the chosen products at the bottom a captioned cart.
    const top = catalog.getByRole('button', { name: /^我的订单/ })
    const bottom = catalog.getByRole('button', { name: /^已选产品/ })
    expect(await top.locator('path').getAttribute('d')).not.toBe(await bottom.locator('path').getAttribute('d'))
    expect(await bottom.innerText()).toContain('已选')
    await context.close()
  }, 60000)
})

describe('pictures that carry text', () => {
  it('at 2 x text a contest name leaves its card picture\'s state label uncovered', async () => {
    const { context, page } = await openPhone()
    await setTextSize(page, 2)
    await startApp(page)
    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.locator('.tab-bar').getByText('竞赛', { exact: true }).click()
    const card = visibleScreen(page).locator('.contest-card').first()
    await card.locator('.contest-card__picture').waitFor()
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => card.locator('.contest-card__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const { nameRight, labelLeft } = await card.evaluate((el) => {
      const picture = el.querySelector('.contest-card__picture')!.getBoundingClientRect()
      // A range around the name's contents gives one rectangle per line of text, whereas the
      // element's own box can be wider than its words.
      const range = document.createRange()
      range.selectNodeContents(el.querySelector('.contest-card__name')!)
      // The picture is 690 x 220 units, drawn from its right top corner at the scale that fills
      // its box; the widest state label ("报名截止") takes its right 158 units.
      const scale = Math.max(picture.width / 690, picture.height / 220)
      // With a picture box of 345 x 110 the scale is 0.5, so the label starts 79 px left of the
      // picture's right edge. The longest line of a wrapped name decides, hence the maximum over
      // the rectangles.
      return { nameRight: Math.max(...[...range.getClientRects()].map((r) => r.right)), labelLeft: picture.right - 158 * scale }
    })
    expect(nameRight).toBeLessThanOrEqual(labelLeft)
    await context.close()
  })
})

describe('dark mode', () => {
  it('a 深色 kept on a light phone draws the start-up picture, the status bar and the margins dark from the first paint', async () => {
    const { context, page } = await openPhone()
    await page.setViewportSize({ width: 900, height: 700 })
    await page.emulateMedia({ colorScheme: 'light' })
    await startApp(page)
    await page.evaluate(() => localStorage.setItem('qlan:scheme_key', JSON.stringify('dark')))
    // The app's own code is held back: what is drawn comes from the page alone.
    const entry = /\/assets\/index-[^/]+\.js$/
    await page.route(entry, () => undefined)
    await page.reload({ waitUntil: 'commit' })
    await page.locator('#splash').waitFor({ state: 'attached' })
    const first = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      margin: getComputedStyle(document.body).backgroundColor,
      splash: getComputedStyle(document.getElementById('splash')!).backgroundImage,
      bar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    }))
    expect(first).toEqual({ theme: 'dark', margin: 'rgb(16, 18, 21)', splash: expect.stringContaining('rgb(28, 42, 64)'), bar: '#1b1e23' })

    // Once the app runs, the margins beside its frame stay dark.
    await page.unroute(entry)
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    const beside = await page.evaluate(() => {
      const el = document.elementFromPoint(20, 350)!
      return { outside: !el.closest('.app-frame'), colour: getComputedStyle(el).backgroundColor }
    })
    expect(beside).toEqual({ outside: true, colour: 'rgb(16, 18, 21)' })
    await context.close()
  })

  it('follows the phone, and the choice in 设置 recolours at once and is kept across restarts', async () => {
    const { context, page } = await openPhone()
    // Emulated before the app starts, so the first drawing already has to be dark.
    await page.emulateMedia({ colorScheme: 'dark' })
    await startApp(page)
    expect(await drawn(page)).toEqual({ theme: 'dark', background: 'rgb(16, 18, 21)' })
    // The phone's setting changes while the app is open: the app follows it.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => drawn(page)).toEqual({ theme: 'light', background: 'rgb(245, 246, 248)' })

    await signIn(page, 'xiaoqing', DEMO_PASSWORD)
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    const choice = (label: string) => visibleScreen(page).getByRole('radio', { name: label })
    await choice('跟随系统').waitFor()
    expect(await choice('跟随系统').getAttribute('aria-checked')).toBe('true')
    // The phone is on light at this point, so a dark page can come only from this choice.
    await choice('深色').click()
    expect(await choice('深色').getAttribute('aria-checked')).toBe('true')
    expect((await drawn(page)).theme).toBe('dark')
    // The browser takes the colour of its own bars from this tag, so it has to change together
    // with the page.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1b1e23')

    // The phone's own setting no longer counts; a restart keeps the choice.
    await page.reload()
    // The theme is read once the splash is gone. The emulated light scheme survives the reload, so
    // dark here means that the stored choice was applied.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 })
    expect((await drawn(page)).theme).toBe('dark')
    // Now the phone is dark, which turns the test round: 浅色 must win over it, and 跟随系统 must then
    // go back to dark without a restart.
    await page.emulateMedia({ colorScheme: 'dark' })
    await visibleScreen(page).getByText('首页').first().waitFor()
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    await choice('浅色').click()
    expect((await drawn(page)).theme).toBe('light')
    await choice('跟随系统').click()
    expect((await drawn(page)).theme).toBe('dark')
    expect(await choice('跟随系统').getAttribute('aria-checked')).toBe('true')
    await context.close()
  })
})
