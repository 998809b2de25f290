#!/usr/bin/env node
// Keeping a large video on the phone under 4x CPU throttling: a student keeps "超清 1080P" of a
// product video whose file is made large for the run (BENCH_VIDEO_MB, 200 by default); prints the
// longest main-thread task while it is kept, the longest gap between frames and the page's
// JavaScript heap and the renderers' resident memory before, at most during and after, sampled
// every 250 ms.
import { spawn } from 'node:child_process'
import { closeSync, cpSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const MB = 1024 * 1024
const SIZE_MB = Number(process.env.BENCH_VIDEO_MB ?? 200)
const ACCOUNT = 'xiaoqing'
const PASSWORD = process.env.DEMO_PASSWORD ?? '123456'
const PRODUCT = '数字测图内业成图'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}
const freePort = () => new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})
if (!existsSync(join(root, 'client/dist/index.html'))) throw new Error('Build the client first: npm run build')

// The demo media, with the product's 1080p stream replaced by a large file.
const dir = mkdtempSync(join(tmpdir(), 'qlan-keep-'))
cpSync(join(root, 'service/media'), join(dir, 'media'), { recursive: true })
const fd = openSync(join(dir, 'media/video/v08-hd.webm'), 'w')
const block = Buffer.alloc(MB)
for (let i = 0; i < SIZE_MB; i++) writeSync(fd, block.fill(i % 251))
closeSync(fd)

const port = await freePort()
const service = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
  env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'keep.db'), MEDIA_DIR: join(dir, 'media'), LOG_LEVEL: 'silent' },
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

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 })
  const screen = page.locator('.app-screen:visible')
  await screen.getByPlaceholder('请输入账号/手机号').fill(ACCOUNT)
  await screen.getByPlaceholder('请输入密码').fill(PASSWORD)
  const box = screen.getByRole('checkbox', { name: '同意' })
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await screen.getByRole('button', { name: '登录' }).click()
  await page.locator('.app-screen[data-path="pages/firstpage/firstpage"]').waitFor({ state: 'visible', timeout: 20000 })
  await page.locator('.tab-bar').getByText('体验中心').click()
  await page.locator('.center-list__tile', { hasText: PRODUCT }).click()
  const keep = page.locator('.viewer__mark--keep')
  await keep.click()
  const hd = page.getByRole('dialog', { name: '离线缓存' }).locator('.viewer__quality', { hasText: '超清 1080P' })
  await hd.locator('.viewer__quality-size', { hasText: 'MB' }).waitFor({ timeout: 20000 })
  await hd.click()
  // The viewer's own video is paused, so what is measured is the keeping.
  await page.locator('#myVideo').evaluate((v) => v.pause())

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__tasks = []
    new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => ({ duration: e.duration, at: e.startTime - (window.__start ?? 0) })))).observe({ type: 'longtask' })
    window.__gap = 0
    let last = performance.now()
    const frame = (now) => {
      window.__gap = Math.max(window.__gap, now - last)
      last = now
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined)
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // The renderer processes' resident memory (the page and the worker that writes the file).
  const browserCdp = await browser.newBrowserCDPSession()
  const rss = async () => {
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo')
    let bytes = 0
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue
      const line = readFileSync(`/proc/${id}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
      bytes += Number(line?.match(/\d+/)?.[0] ?? 0) * 1024
    }
    return bytes
  }
  const before = await heap()
  const rssBefore = await rss()
  let rssPeak = 0
  const started = Date.now()
  await page.evaluate(() => (window.__start = performance.now()))
  await page.getByRole('button', { name: '开始缓存' }).click()
  let peak = 0
  let samples = 0
  while ((await keep.innerText()) !== '已缓存') {
    if (Date.now() - started > 600000) throw new Error('not kept within ten minutes')
    peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize)
    rssPeak = Math.max(rssPeak, await rss())
    samples++
    await new Promise((r) => setTimeout(r, 250))
  }
  const seconds = (Date.now() - started) / 1000
  const { tasks, gap } = await page.evaluate(() => ({ tasks: window.__tasks, gap: window.__gap }))
  const after = await heap()
  const rssAfter = await rss()
  const kept = await page.evaluate(async () => (await navigator.storage.estimate()).usage)
  const mb = (n) => `${(n / MB).toFixed(1)} MB`
  const longest = tasks.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), undefined)
  console.log(
    `keeping a ${SIZE_MB} MB 1080p file, 4x CPU: ${seconds.toFixed(1)} s; longest task ${longest ? `${longest.duration.toFixed(0)} ms, ${longest.at.toFixed(0)} ms after the tap` : 'under 50 ms (no long task)'}` +
      ` (${tasks.length} tasks over 50 ms: ${tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.at.toFixed(0)} ms`).join(', ') || 'none'}); longest gap between frames ${gap.toFixed(0)} ms`,
  )
  console.log(`page's JavaScript heap: ${mb(before)} before, at most ${mb(peak)} while keeping (${samples} samples), ${mb(after)} after; storage used ${mb(kept)}`)
  console.log(`renderer processes' resident memory (page and worker): ${mb(rssBefore)} before, at most ${mb(rssPeak)} while keeping, ${mb(rssAfter)} after`)
  await context.close()
} finally {
  await browser.close()
  service.kill()
  rmSync(dir, { recursive: true, force: true })
}
