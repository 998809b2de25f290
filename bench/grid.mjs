#!/usr/bin/env node
// The experience center's grid under 4x CPU throttling: once the tab shows its first page, a
// student scrolls until 100 products are drawn; prints the longest main-thread task seen
// meanwhile (and the longest gap between frames). The tab's first opening is measured apart.
import { chromium } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, SMOKE, buildClient, chromiumPath, clearWatch, phoneContext, signInThroughForm, startService, step, tsx, watchPage, watched } from './support.mjs'

const PRODUCTS = SMOKE ? 30 : 100
const ACCOUNT = { username: 'xiaoqing', password: process.env.DEMO_PASSWORD ?? '123456' }

// Reuses a client build that is already there and builds only when none exists.
await step('build the client', () => buildClient({ fresh: false }))
const dir = mkdtempSync(join(tmpdir(), 'qlan-grid-'))
/**
 * The seeding script fills this file before the service opens it; it lies in a folder of this
 * run's own, which the finally block removes.
 */
const dbFile = join(dir, 'grid.db')
await step('write the database', () => {
  if (tsx(['bench/grid-seed.ts', dbFile, String(PRODUCTS)]).status !== 0) throw new Error('grid-seed.ts failed')
})
const service = await step('start the service', () => startService({ dbFile }))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await step('sign in', async () => {
    await page.goto(service.url)
    await signInThroughForm(page, ACCOUNT)
  })

  const cdp = await context.newCDPSession(page)
  // Throttling starts after the sign-in, so only the tab's opening and the scrolling run at a
  // quarter of the speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The watch lives in the loaded page's window, so a full page load after this point would lose
  // it.
  await watchPage(page)
  // The two-minute limit below counts from here, so it includes opening the tab.
  const started = Date.now()
  const center = page.locator('.app-screen[data-path="pages/studycenterPage/center"]')
  await step('open the experience center', async () => {
    await page.locator('.tab-bar').getByText('体验中心').click()
    await center.locator('.center-list__tile').first().waitFor({ timeout: 20000 })
  })
  const tiles = () => center.locator('.center-list__tile').count()
  await page.waitForTimeout(300)
  // The leading 0 keeps Math.max from returning -Infinity when no long task was seen; the report
  // then prints "under 50 ms", since the browser lists only longer tasks.
  const opening = Math.max(0, ...(await watched(page)).tasks.map((t) => t.duration))
  // The screen has opened with its first page; from here on the grid grows page by page.
  await clearWatch(page)
  await step(`scroll to ${PRODUCTS} products`, async () => {
    // Each pass jumps to the current bottom to make the grid load more, then waits 150 ms before
    // counting the tiles again; a grid that stops growing ends in the error.
    while ((await tiles()) < PRODUCTS) {
      if (Date.now() - started > 120000) throw new Error(`only ${await tiles()} products after two minutes`)
      await center.locator('.app-screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await page.waitForTimeout(150)
    }
  })
  // Leaves time for the last tiles' tasks and frames to be recorded before the figures are read.
  await page.waitForTimeout(500)
  const { tasks, gap } = await watched(page)
  const longest = tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0
  console.log(`experience center tab, 4x CPU: opening it (its code and first page) takes a longest task of ${opening ? `${opening.toFixed(0)} ms` : 'under 50 ms'}`)
  console.log(
    `experience center grid, ${PRODUCTS} products, 4x CPU: longest task ${tasks.length ? `${longest.toFixed(0)} ms` : 'under 50 ms (no long task)'}` +
      ` (${tasks.length} tasks over 50 ms); longest gap between frames ${gap.toFixed(0)} ms`,
  )
  await context.close()
} finally {
  // The browser goes first, then the service using the database, and last the folder that holds
  // it.
  await browser.close()
  service.stop()
  rmSync(dir, { recursive: true, force: true })
}
