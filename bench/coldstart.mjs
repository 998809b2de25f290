#!/usr/bin/env node
// Start-up under 4x CPU throttling and a slow mobile network, beside a hello-world page built
// with the same Vue and Vant, in the same run: the time until the sign-in screen (no user) and
// the home tab (a signed-in user) are visible, cold (empty caches) and warm (the second start),
// the largest paint, and the bytes on the wire; then what each screen's code costs, compressed.
// Run through tsx (npm run bench): it reads the build with e2e/support/bundle.ts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { firstScreenFiles, readBuild, screenCosts, sumBytes } from '../e2e/support/bundle.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** A slow mobile network, as Chromium's "Slow 4G" preset. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const ACCOUNT = { username: 'xiaoqing', password: process.env.DEMO_PASSWORD ?? '123456' }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

const build = (args) => {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) process.exit(1)
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2' }
/** The hello page, compressed like the app's files, so the comparison is about the pages alone. */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return res.writeHead(404).end()
    const raw = readFileSync(file)
    const accept = String(req.headers['accept-encoding'] ?? '')
    const [encoding, body] = /\bbr\b/.test(accept) ? ['br', brotliCompressSync(raw)] : /\bgzip\b/.test(accept) ? ['gzip', gzipSync(raw, { level: 9 })] : [undefined, raw]
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', ...(encoding ? { 'Content-Encoding': encoding } : {}) }).end(body)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'qlan-bench-'))
  const probe = await serveStatic(dir)
  const port = probe.address().port
  probe.close()
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'bench.db'), LOG_LEVEL: 'silent', UPDATE_OFFER: 'none' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => (child.kill(), rmSync(dir, { recursive: true, force: true })) }
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start')
}

const phone = (browser) => browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })

/** Marks when `selector` is laid out, and keeps the largest paint, in every page of the context. */
async function watch(context, selector) {
  await context.addInitScript((sel) => {
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const seen = () => {
      const el = document.querySelector(sel)
      if (el && el.getBoundingClientRect().height > 0) {
        window.__visibleAt = performance.now()
        return true
      }
      return false
    }
    const observer = new MutationObserver(() => seen() && observer.disconnect())
    observer.observe(document, { childList: true, subtree: true })
  }, selector)
}

/** One start of `url` in `page`, throttled: visible time, largest paint, bytes on the wire until the network rests. */
async function start(page, url) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  let bytes = 0
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  await page.goto(url)
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 60000 })
  await page.waitForLoadState('networkidle')
  // The largest paint is final once the user could act; a short pause lets late pictures count.
  await page.waitForTimeout(500)
  const [visible, lcp] = await page.evaluate(() => [window.__visibleAt, window.__lcp])
  await cdp.detach()
  return { visible, lcp, bytes }
}

/** A cold start in a fresh context, then a warm one (the second start, caches and service worker in place). */
async function coldAndWarm(browser, url, selector, prepare) {
  const context = await phone(browser)
  await watch(context, selector)
  if (prepare) await prepare(context)
  const page = await context.newPage()
  const cold = await start(page, url)
  // The service worker installs after the first start; the second start finds it.
  await page.evaluate(() => navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready.then(() => undefined)))
  const warm = await start(page, url)
  await context.close()
  return { cold, warm }
}

/** Signs in through the form, unthrottled, and leaves the identity in the context's storage only. */
async function signedIn(context, url) {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15000 })
  await page.getByPlaceholder('请输入账号/手机号').fill(ACCOUNT.username)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNT.password)
  await page.getByRole('checkbox', { name: '同意' }).click()
  await page.locator('.login__submit').click()
  await page.locator('.home__head').first().waitFor({ timeout: 15000 })
  // Leave no cached files or service worker behind: the next start is cold.
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister()
    for (const name of await caches.keys()) await caches.delete(name)
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x) => `${x.toFixed(0)} ms`
const kb = (x) => `${(x / 1024).toFixed(1)} KB`

build(['client'])
build(['--config', join(root, 'bench/hello/vite.config.ts')])
const service = await startService()
const hello = await serveStatic(join(root, 'bench/hello/dist'))
const helloUrl = `http://127.0.0.1:${hello.address().port}/`
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})
try {
  const runs = { hello: [], signin: [], home: [] }
  for (let i = 0; i < RUNS; i++) {
    runs.hello.push(await coldAndWarm(browser, helloUrl, '.van-button'))
    runs.signin.push(await coldAndWarm(browser, service.url, '.login__submit'))
    runs.home.push(await coldAndWarm(browser, service.url, '.home__head', (context) => signedIn(context, service.url)))
  }
  const stat = (name, phase, field) => median(runs[name].map((r) => r[phase][field]))
  console.log(`\nmedians of ${RUNS} runs, 4x CPU throttling, slow 4G (150 ms, 1.6 Mbit/s)`)
  console.log('screen        start  visible   ratio  largest paint  ratio  on the wire')
  for (const phase of ['cold', 'warm']) {
    const base = { visible: stat('hello', phase, 'visible'), lcp: stat('hello', phase, 'lcp') }
    for (const name of ['hello', 'signin', 'home']) {
      const visible = stat(name, phase, 'visible')
      const lcp = stat(name, phase, 'lcp')
      const label = { hello: 'hello page', signin: 'sign-in', home: 'home tab' }[name]
      console.log(
        `${label.padEnd(13)} ${phase.padEnd(5)} ${ms(visible).padStart(8)} ${(visible / base.visible).toFixed(2).padStart(6)} ${ms(lcp).padStart(14)} ${(lcp / base.lcp).toFixed(2).padStart(6)} ${kb(stat(name, phase, 'bytes')).padStart(12)}`,
      )
    }
  }
  console.log(`runs, sign-in cold visible: ${runs.signin.map((r) => r.cold.visible.toFixed(0)).join(', ')}; hello: ${runs.hello.map((r) => r.cold.visible.toFixed(0)).join(', ')}`)

  let built
  try {
    built = readBuild()
  } catch {
    console.log('\nno chunk map in the build: bytes per screen not counted')
    process.exit(0)
  }
  console.log(`\nfirst screen (entry + sign-in), JavaScript and CSS, gzip: ${kb(sumBytes(built, firstScreenFiles(built)))}`)
  console.log('each screen after it, gzip: own chunks / everything it loads')
  for (const cost of screenCosts(built).sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${cost.screen.padEnd(58)} ${kb(cost.ownGzip).padStart(9)} ${kb(cost.gzip).padStart(9)}`)
  }
} finally {
  await browser.close()
  hello.close()
  service.stop()
}
