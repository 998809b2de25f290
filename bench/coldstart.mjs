#!/usr/bin/env node
// Start-up under 4x CPU throttling and a slow mobile network, beside a hello-world page built
// with the same Vue and Vant, in the same run: the time until the sign-in screen (no user) and
// the home tab (a signed-in user) are laid out, and until the user sees them (the start-up
// picture lifted), cold (empty caches) and warm (the second start), the largest paint, and the
// bytes on the wire; then what each screen's code costs, compressed.
// Run through tsx (npm run bench): it reads the build with e2e/support/bundle.ts.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { firstScreenFiles, readBuild, screenCosts, sumBytes } from '../e2e/support/bundle.ts'
import { CHROMIUM_ARGS, SMOKE, buildClient, chromiumPath, phoneContext, root, signInThroughForm, startService, step, watchEveryPage } from './support.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? (SMOKE ? 1 : 5))
/** A slow mobile network, as Chromium's "Slow 4G" preset. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const ACCOUNT = { username: 'xiaoqing', password: process.env.DEMO_PASSWORD ?? '123456' }

const buildHello = () => {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'bench/hello/vite.config.ts')], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) throw new Error('the hello page build failed')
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

/**
 * Marks when `selector` is laid out and when the user sees it (laid out, and the start-up
 * picture lifting or gone; a page without one is seen when laid out), and keeps the largest
 * paint, in every page of the context.
 */
async function watch(context, selector) {
  await watchEveryPage(context, ['lcp'])
  await context.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel)
      if (window.__laidOutAt === undefined && el && el.getBoundingClientRect().height > 0) window.__laidOutAt = performance.now()
      const splash = document.getElementById('splash')
      if (window.__laidOutAt !== undefined && (!splash || splash.classList.contains('splash-closing'))) {
        window.__visibleAt = performance.now()
        return true
      }
      return false
    }
    const observer = new MutationObserver(() => check() && observer.disconnect())
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  }, selector)
}

/** One start of `url` in `page`, throttled: laid-out and visible times, largest paint, bytes on the wire until the network rests. */
async function start(page, url) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  let bytes = 0
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  // Waiting from the page's first byte on: the harness's own script enters the page while it waits
  // for its code, not in the middle of its start (after the load event, where a start still runs).
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 60000 })
  await page.waitForLoadState('networkidle')
  // The largest paint is final once the user could act; a short pause lets late pictures count.
  await page.waitForTimeout(500)
  const [laidOut, visible, lcp] = await page.evaluate(() => [window.__laidOutAt, window.__visibleAt, window.__watch.lcp])
  await cdp.detach()
  return { laidOut, visible, lcp, bytes }
}

/** A cold start in a fresh context, then a warm one (the second start, caches and service worker in place). */
async function coldAndWarm(browser, url, selector, prepare) {
  const context = await phoneContext(browser)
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
  await signInThroughForm(page, ACCOUNT)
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

await step('build the client and the hello page', () => {
  // The smoke run follows the test command's own build.
  buildClient({ fresh: !SMOKE })
  buildHello()
})
const service = await step('start the service', () => startService())
const hello = await serveStatic(join(root, 'bench/hello/dist'))
const helloUrl = `http://127.0.0.1:${hello.address().port}/`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const runs = { hello: [], signin: [], home: [] }
  for (let i = 0; i < RUNS; i++) {
    runs.hello.push(await step(`hello page, run ${i + 1}`, () => coldAndWarm(browser, helloUrl, '.van-button')))
    runs.signin.push(await step(`sign-in screen, run ${i + 1}`, () => coldAndWarm(browser, service.url, '.login__submit')))
    runs.home.push(await step(`home tab, run ${i + 1}`, () => coldAndWarm(browser, service.url, '.home__head', (context) => signedIn(context, service.url))))
  }
  const stat = (name, phase, field) => median(runs[name].map((r) => r[phase][field]))
  console.log(`\nmedians of ${RUNS} runs, 4x CPU throttling, slow 4G (150 ms, 1.6 Mbit/s)`)
  console.log('laid out: the screen is drawn (under the start-up picture); visible: the picture has lifted; ratios to the hello page')
  console.log('screen        start  laid out   ratio   visible   ratio  largest paint  ratio  on the wire')
  for (const phase of ['cold', 'warm']) {
    const base = { laidOut: stat('hello', phase, 'laidOut'), lcp: stat('hello', phase, 'lcp') }
    for (const name of ['hello', 'signin', 'home']) {
      const [laidOut, visible, lcp] = ['laidOut', 'visible', 'lcp'].map((field) => stat(name, phase, field))
      const label = { hello: 'hello page', signin: 'sign-in', home: 'home tab' }[name]
      const ratio = (x, of) => (x / of).toFixed(2).padStart(6)
      console.log(
        `${label.padEnd(13)} ${phase.padEnd(5)} ${ms(laidOut).padStart(9)} ${ratio(laidOut, base.laidOut)} ${ms(visible).padStart(9)} ${ratio(visible, base.laidOut)} ${ms(lcp).padStart(14)} ${ratio(lcp, base.lcp)} ${kb(stat(name, phase, 'bytes')).padStart(12)}`,
      )
    }
  }
  const each = (name, field) => runs[name].map((r) => r.cold[field].toFixed(0)).join(', ')
  console.log(`runs, cold laid out: sign-in ${each('signin', 'laidOut')}; home ${each('home', 'laidOut')}; hello ${each('hello', 'laidOut')}`)

  const built = readBuild()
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
