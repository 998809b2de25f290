#!/usr/bin/env node
// Cold start to the visible sign-in screen, under 4x CPU throttling and a slow mobile network,
// beside a hello-world page built with the same Vue and Vant in the same run.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** A slow mobile network, as Chromium's "Slow 4G" preset. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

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
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'qlan-bench-'))
  const probe = await serveStatic(dir)
  const port = probe.address().port
  probe.close()
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'bench.db'), LOG_LEVEL: 'silent' },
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

/** Milliseconds from navigation start until `selector` is in the page and laid out. */
async function coldStart(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript((sel) => {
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
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await page.goto(url)
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 60000 })
  const ms = await page.evaluate(() => window.__visibleAt)
  await context.close()
  return ms
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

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
  const app = []
  const base = []
  for (let i = 0; i < RUNS; i++) {
    base.push(await coldStart(browser, helloUrl, '.van-button'))
    app.push(await coldStart(browser, service.url, '.login__submit'))
  }
  const a = median(app)
  const b = median(base)
  console.log(`cold start to the sign-in screen: ${a.toFixed(0)} ms (median of ${RUNS}; runs ${app.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`hello-world page, same Vue and Vant: ${b.toFixed(0)} ms (runs ${base.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`ratio: ${(a / b).toFixed(2)}`)
} finally {
  await browser.close()
  hello.close()
  service.stop()
}
