import puppeteer, { type Page } from 'puppeteer-core'
import type { Driver, DriverPage } from './page'

/** Firefox ESR: Debian's `firefox-esr`, or FIREFOX_PATH. */
export const firefoxPath = () => process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/**
 * Firefox through puppeteer-core over WebDriver BiDi, headless. `prefs` are set on the profile
 * (a journey that needs WebM decoding off, say); overlay scrollbars keep the page as wide as a phone's.
 */
export async function firefoxDriver(prefs: Record<string, unknown> = {}): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1, 'intl.accept_languages': 'zh-CN', ...prefs },
  })
  return {
    engine: 'Firefox',
    version: (await browser.version()).replace(/^firefox\//, 'Firefox '),
    async open(url) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2 })
      await page.goto(url)
      return firefoxPage(page, () => context.close())
    },
    close: () => browser.close(),
  }
}

function firefoxPage(page: Page, close: () => Promise<void>): DriverPage {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    click: (css) => page.locator(css).click(),
    async type(css, text) {
      const field = (await page.$(css))!
      await field.evaluate((input) => ((input as HTMLInputElement).value = ''))
      await field.type(text)
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    close,
  }
}
