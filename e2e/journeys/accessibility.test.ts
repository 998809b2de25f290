/*
 * Scans screens of the running app with axe and measures the tap areas of some of them. Each test
 * opens its own context, brings a screen up and waits for its content before scanning, because axe
 * judges only what is rendered at that moment. The last suite passes a callback to the tour and
 * gathers findings by screen name, so one bad screen does not hide the others.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openCatalog } from '../support/ordering'
import { DEMO_PASSWORD, signIn, startApp, usePhones, visibleScreen } from '../support/phone'
import { setTextSize, tourMainScreens } from '../support/tour'

// Signs in as "branch01" and only looks (it leaves each article before a view is reported).
const ACCOUNT = 'branch01'
/**
 * In milliseconds; waitFor and expect.poll both take this object as their options.
 */
const SOON = { timeout: 10000 }

const openPhone = usePhones()

/** Serious and critical rule violations on the page, as "rule: target" lines. */
async function violations(page: Page): Promise<string[]> {
  // Hidden screens (kept alive beneath the top one) are out of the check by themselves.
  const result = await new AxeBuilder({ page }).analyze()
  // Gives one line per offending element, so a failed comparison with [] names every place to look
  // at.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** Tap areas under 44 x 44 px among the screen's buttons and links (their ::before areas count). */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // handed over as an argument.
  return visibleScreen(page).evaluate((screen, sel) => {
    const small: string[] = []
    for (const el of screen.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect()
      const before = getComputedStyle(el, '::before')
      // Only a negative offset enlarges the area: a left of -10px adds 10, while a positive one or
      // "auto" adds 0. A button 24 px wide with -10px on both sides reaches 44.
      const grow = (side: string) => (before.content !== 'none' && before.position === 'absolute' ? Math.max(0, -parseFloat(before.getPropertyValue(side)) || 0) : 0)
      const width = box.width + grow('left') + grow('right')
      const height = box.height + grow('top') + grow('bottom')
      // Rounding affects the label only, so a width of 43.6 is still listed, as 44.
      if (width < 44 || height < 44) small.push(`${el.className || el.tagName} ${Math.round(width)}x${Math.round(height)}`)
    }
    return small
  }, selector)
}

describe('accessibility of the first screens', () => {
  it('sign-in, home, article, competition and 1+X have no serious violations, and the sign-in taps are 44 px', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    expect(await violations(page)).toEqual([])
    expect(await smallTargets(page, 'button')).toEqual([])
    // The page lets the user zoom.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable=no/)

    await signIn(page, ACCOUNT, DEMO_PASSWORD)
    const home = visibleScreen(page)
    await home.locator('.home__contest').first().waitFor(SOON)
    expect(await page.locator('main').count()).toBe(1)
    expect(await violations(page)).toEqual([])
    expect(await smallTargets(page, '.home__contest, .title-bar__button')).toEqual([])

    await home.locator('.home__contest').first().click()
    // The article text must have arrived, or the scan would pass on an empty article.
    await expect.poll(() => visibleScreen(page).locator('.ql-editor').innerText(), SOON).not.toBe('')
    expect(await violations(page)).toEqual([])
    await page.goBack()

    for (const [tab, ready] of [['竞赛', '.contest-card'], ['1+X', '.onex-tile']] as const) {
      await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
      await visibleScreen(page).locator(ready).first().waitFor(SOON)
      expect(await violations(page), tab).toEqual([])
    }
    await context.close()
  })

  it('the order catalog has no violation of any weight, its headings in order', async () => {
    const { context, page } = await openPhone()
    await startApp(page)
    await signIn(page, 'order_admin', DEMO_PASSWORD)
    const catalog = await openCatalog(page)
    await catalog.locator('.goods__group').first().waitFor(SOON)
    // Calls axe directly because `violations` would drop the minor and moderate findings.
    const result = await new AxeBuilder({ page }).analyze()
    expect(result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([])
    await context.close()
  })
})

describe('accessibility of the main screens in both schemes and at twice the text size', () => {
  it.each([
    { scheme: 'light', scale: 1 },
    { scheme: 'dark', scale: 1 },
    { scheme: 'light', scale: 2 },
    { scheme: 'dark', scale: 2 },
  ] as const)('$scheme at $scale x text: no serious or critical violation on any of them', async ({ scheme, scale }) => {
    const { context, page } = await openPhone()
    // Set before the tour so that its screens are scanned in this scheme.
    await page.emulateMedia({ colorScheme: scheme })
    if (scale !== 1) await setTextSize(page, scale)
    const found: Record<string, string[]> = {}
    const seen: string[] = []
    await tourMainScreens(page, async (name) => {
      seen.push(name)
      const list = await violations(page)
      if (list.length) found[name] = list
    })
    expect(found).toEqual({})
    // Without this count, a tour that skipped screens would also leave `found` empty and pass.
    expect(seen).toHaveLength(14)
    await context.close()
  }, 120000)
})
