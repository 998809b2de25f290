#!/usr/bin/env node
// Keeping a large video on the phone under 4x CPU throttling: a student keeps "超清 1080P" of a
// product video whose file is made large for the run (BENCH_VIDEO_MB, 200 by default); prints the
// longest main-thread task while it is kept, the longest gap between frames and the page's
// JavaScript heap and the renderers' resident memory before, at most during and after, sampled
// every 250 ms.
import { closeSync, cpSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { SMOKE, chromiumPath, pageNow, phoneContext, root, signInThroughForm, startService, step, watchPage, watched } from './support.mjs'

const MB = 1024 * 1024
const SIZE_MB = Number(process.env.BENCH_VIDEO_MB ?? (SMOKE ? 8 : 200))
const ACCOUNT = { username: 'xiaoqing', password: process.env.DEMO_PASSWORD ?? '123456' }
const PRODUCT = '数字测图内业成图'

if (!existsSync(join(root, 'client/dist/index.html'))) throw new Error('Build the client first: npm run build')

// The demo media, with the product's 1080p stream replaced by a large file.
const dir = mkdtempSync(join(tmpdir(), 'qlan-keep-'))
cpSync(join(root, 'service/media'), join(dir, 'media'), { recursive: true })
const fd = openSync(join(dir, 'media/video/v08-hd.webm'), 'w')
const block = Buffer.alloc(MB)
for (let i = 0; i < SIZE_MB; i++) writeSync(fd, block.fill(i % 251))
closeSync(fd)

const service = await step('start the service', () => startService({ env: { MEDIA_DIR: join(dir, 'media') }, dbFile: join(dir, 'keep.db') }))
const url = service.url
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(url)
  await step('sign in', () => signInThroughForm(page, ACCOUNT))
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
  await watchPage(page)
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
  const tappedAt = await pageNow(page)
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
  const seen = await watched(page)
  const tasks = seen.tasks.map((t) => ({ duration: t.duration, at: t.start - tappedAt }))
  const gap = seen.gap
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
  service.stop()
  rmSync(dir, { recursive: true, force: true })
}
