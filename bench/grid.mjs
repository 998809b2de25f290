#!/usr/bin/env node
// The experience center's grid under 4x CPU throttling: once the tab shows its first page, a
// student scrolls until 100 products are drawn; prints the longest main-thread task seen
// meanwhile (and the longest gap between frames). The tab's first opening is measured apart.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const PRODUCTS = 100
const ACCOUNT = 'xiaoqing'
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

const tsx = (args, options = {}) => spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), ...args], { stdio: 'inherit', cwd: root, ...options })
const freePort = () => new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})

if (!existsSync(join(root, 'client/dist/index.html'))) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'client'], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'qlan-grid-'))
const dbFile = join(dir, 'grid.db')
if (tsx(['bench/grid-seed.ts', dbFile, String(PRODUCTS)]).status !== 0) process.exit(1)
const port = await freePort()
const service = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
  env: { ...process.env, PORT: String(port), DB_FILE: dbFile, LOG_LEVEL: 'silent' },
  stdio: 'ignore',
})
const url = `http://127.0.0.1:${port}/`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(url)).ok) break
  } catch {
    // not listening yet
  }
  if (i > 150) throw new Error('service did not start')
  await new Promise((r) => setTimeout(r, 200))
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 })
  const screen = page.locator('.app-screen:visible')
  await screen.getByPlaceholder('请输入账号/手机号').fill(ACCOUNT)
  await screen.getByPlaceholder('请输入密码').fill(PASSWORD)
  const box = screen.locator('.van-checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await screen.getByRole('button', { name: '登录' }).click()
  await page.locator('.app-screen[data-path="pages/firstpage/firstpage"]').waitFor({ state: 'visible', timeout: 20000 })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__tasks = []
    new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' })
    window.__gap = 0
    let last = performance.now()
    const frame = (now) => {
      window.__gap = Math.max(window.__gap, now - last)
      last = now
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const started = Date.now()
  await page.locator('.tab-bar').getByText('体验中心').click()
  const center = page.locator('.app-screen[data-path="pages/studycenterPage/center"]')
  await center.locator('.center-list__tile').first().waitFor({ timeout: 20000 })
  const tiles = () => center.locator('.center-list__tile').count()
  await page.waitForTimeout(300)
  const opening = await page.evaluate(() => Math.max(0, ...window.__tasks))
  // The screen has opened with its first page; from here on the grid grows page by page.
  await page.evaluate(() => {
    window.__tasks = []
    window.__gap = 0
  })
  while ((await tiles()) < PRODUCTS) {
    if (Date.now() - started > 120000) throw new Error(`only ${await tiles()} products after two minutes`)
    await center.locator('.app-screen__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await page.waitForTimeout(150)
  }
  await page.waitForTimeout(500)
  const { tasks, gap } = await page.evaluate(() => ({ tasks: window.__tasks, gap: window.__gap }))
  const longest = tasks.length ? Math.max(...tasks) : 0
  console.log(`experience center tab, 4x CPU: opening it (its code and first page) takes a longest task of ${opening ? `${opening.toFixed(0)} ms` : 'under 50 ms'}`)
  console.log(
    `experience center grid, ${PRODUCTS} products, 4x CPU: longest task ${tasks.length ? `${longest.toFixed(0)} ms` : 'under 50 ms (no long task)'}` +
      ` (${tasks.length} tasks over 50 ms); longest gap between frames ${gap.toFixed(0)} ms`,
  )
  await context.close()
} finally {
  await browser.close()
  service.kill()
  rmSync(dir, { recursive: true, force: true })
}
