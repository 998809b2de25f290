/*
 * Adapts Playwright to the journeys' driver interface: one browser serves the whole driver, and
 * each opened phone gets its own context, which closing the page discards while the browser runs
 * on.
 */
import type { Page } from 'playwright-core'
import { launchBrowser, PHONE_CONTEXT } from '../support/phone'
import type { Driver, DriverPage } from './page'

/** Chromium through playwright-core, as the other journeys drive it. */
export async function chromiumDriver(): Promise<Driver> {
  const browser = await launchBrowser()
  return {
    engine: 'Chromium',
    version: `Chromium ${browser.version()}`,
    async open(url) {
      // Set after the spread, so it wins over any value in PHONE_CONTEXT.
      const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' })
      const page = await context.newPage()
      await page.goto(url)
      return chromiumPage(page, () => context.close())
    },
    close: () => browser.close(),
  }
}

function chromiumPage(page: Page, close: () => Promise<void>): DriverPage {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    // Without first(), Playwright's strict mode throws when several elements match.
    click: (css) => page.locator(css).first().click(),
    // fill replaces what the field held, without pressing individual keys.
    type: (css, text) => page.locator(css).first().fill(text),
    screenshot: () => page.screenshot(),
    close,
  }
}
