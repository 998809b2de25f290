// What the bench's parts share: the system's Chromium, a free port, the stand-in service on a
// fresh database, the phone's window, what the page's main thread is watched for, and steps
// that fail loudly with their name.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** One short round of everything (the test command's smoke run): no figure is meant to be read. */
export const SMOKE = process.env.BENCH_SMOKE === '1'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']

export const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/** Builds the client unless a build is there already and `fresh` is false. */
export function buildClient({ fresh }) {
  if (!fresh && existsSync(join(root, 'client/dist/index.html'))) return
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', 'client'], { stdio: 'inherit', cwd: root })
  if (r.status !== 0) throw new Error('the client build failed')
}

export const tsx = (args) => spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), ...args], { stdio: 'inherit', cwd: root })

/**
 * Starts the stand-in service on a free port with `env`, on a fresh database unless `dbFile`
 * names one. The service itself is the child process (`pid`, for its memory). Its error output
 * is kept and printed when it stops early or never answers.
 */
export async function startService({ env = {}, dbFile } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qlan-bench-'))
  const port = await freePort()
  const db = dbFile ?? join(dir, 'bench.db')
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: db, LOG_LEVEL: 'silent', UPDATE_OFFER: 'none', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  let exited = false
  child.once('exit', () => (exited = true))
  const stop = () => {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150 && !exited; i++) {
    try {
      if ((await fetch(`${origin}/v1/api/qlan/my/check_update`)).ok) return { origin, url: `${origin}/`, base: `${origin}/v1/api`, dbFile: db, pid: child.pid, stop }
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error(`the service did not start${errors ? `:\n${errors}` : ''}`)
}

/** The phone's window: 375 x 667 at 2x, with touch. */
export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }
export const phoneContext = (browser, options = {}) => browser.newContext({ ...PHONE, ...options })

/**
 * Runs in the page: keeps in `window.__watch` what is watched of its main thread, among `what`:
 * "longtask", the tasks over 50 ms (`tasks`: start and duration, on the page's clock); "frames",
 * the longest gap between two frames (`gap`); "lcp", the start of the largest contentful paint
 * (`lcp`). Installed now with `watchPage`, or in every page of a context from its first byte with
 * `watchEveryPage`.
 */
function watchInPage(what) {
  const watch = { tasks: [], gap: 0, lcp: 0 }
  window.__watch = watch
  if (what.includes('longtask')) {
    new PerformanceObserver((list) => watch.tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask' })
  }
  if (what.includes('lcp')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }
  if (what.includes('frames')) {
    let last = performance.now()
    const frame = (now) => {
      watch.gap = Math.max(watch.gap, now - last)
      last = now
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
}

/** Starts watching the long tasks and the gaps between frames of `page` (see `watchInPage`). */
export const watchPage = (page, what = ['longtask', 'frames']) => page.evaluate(watchInPage, what)
/** Watches `what` in every page of `context` from its first byte (see `watchInPage`). */
export const watchEveryPage = (context, what) => context.addInitScript(watchInPage, what)
/** What has been seen since the watch started or was last cleared: `{ tasks, gap, lcp }`. */
export const watched = (page) => page.evaluate(() => window.__watch)
/** Forgets the tasks and the gap seen so far: what follows is watched on its own. */
export const clearWatch = (page) =>
  page.evaluate(() => {
    window.__watch.tasks = []
    window.__watch.gap = 0
  })
/** The page's clock now (ms), to tell the watched tasks' starts from a moment of the run. */
export const pageNow = (page) => page.evaluate(() => performance.now())

/** Runs one step of the bench; a failure names the step and ends the run with a non-zero status. */
export async function step(name, work) {
  try {
    return await work()
  } catch (error) {
    console.error(`\nbench step failed: ${name}\n${error instanceof Error ? error.stack ?? error.message : error}`)
    process.exitCode = 1
    throw new Error(`bench step failed: ${name}`, { cause: error })
  }
}

/** Signs in through the sign-in form as a user would, and waits for the home tab. */
export async function signInThroughForm(page, { username, password }) {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20000 })
  const screen = page.locator('.app-screen:visible')
  await screen.getByPlaceholder('请输入账号/手机号').fill(username)
  await screen.getByPlaceholder('请输入密码').fill(password)
  const consent = screen.getByRole('checkbox', { name: '同意' })
  if (!(await consent.isChecked())) await consent.click()
  await screen.getByRole('button', { name: '登录' }).click()
  await page.locator('.app-screen[data-path="pages/firstpage/firstpage"]').waitFor({ state: 'visible', timeout: 20000 })
}

/**
 * Latencies in ms of `calls` home-feed calls of `reader` ({ userId, token }), `parallel` at a time,
 * each with `headers` besides the reader's session (an Accept-Encoding, say); a reply other than
 * 200 fails the bench.
 */
export async function feedLatencies(base, reader, calls, parallel = 8, headers = {}) {
  const url = `${base}/qlan/app/home?userId=${reader.userId}`
  headers = { ...headers, Authorization: `Bearer ${reader.token}` }
  const times = []
  let next = 0
  const worker = async () => {
    while (next++ < calls) {
      const start = performance.now()
      const res = await fetch(url, { headers })
      await res.arrayBuffer()
      if (res.status !== 200) throw new Error(`feed answered ${res.status}`)
      times.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
  return times
}
