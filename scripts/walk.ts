#!/usr/bin/env -S npx tsx
/**
 * Measures two user walks through the client's own code:
 *
 * - order: on the catalog, with a product chosen, 立即下单, the customer popup filled and
 *   submitted, until the success notice shows;
 * - video: on the experience center, a product tile tapped (its first video was watched a
 *   while before), until the viewer plays that video at the position it was left at.
 *
 *   npx tsx scripts/walk.ts            # both walks
 *   npx tsx scripts/walk.ts order      # one of them; --files lists the files and jumps
 *   WALK_DEBUG=1 npx tsx scripts/walk.ts   # with the page's console and failed requests
 *
 * It starts the stand-in service (free port, temporary database) and Vite's dev server over
 * client/ with one extra plugin that puts `__walk("<file>")` at the start of every function of
 * our own sources (client/src and contract; the .vue files after the Vue plugin compiled them).
 * In the page `__walk` notes the file, and from the stack the nearest calling frame in another
 * of our files (framework frames are skipped; V8 keeps the async frames). Chromium is driven to
 * just before the tap; recording starts once the app has settled (none of our code ran for
 * 500 ms and no timer is due within 10 s, so what the screens below still do by themselves stays
 * out) and runs until the end state shows, and the page stops it itself, so the figures do not
 * depend on the machine's speed:
 *
 * - files: the distinct own files whose code ran;
 * - jumps: the distinct calls from one own file into another (caller -> callee), each a place
 *   where a reader leaves the file for another;
 * - returns: the distinct files a reader leaves for another and has to come back to (the
 *   callers of the jumps).
 *
 * Each is given for all files and with the Vue views left out (logic only); --files lists the
 * files and the jumps.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { createServer, type Plugin } from 'vite'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, launchBrowser, PHONE_CONTEXT, signIn, startApp, visibleScreen } from '../e2e/support/phone'

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')
const SOON = { timeout: 15000 }
/** Before the tap the app must have run none of our code for this long... */
const QUIET_MS = 500
/** ...and have no timer due within this long (a screen's delayed settle, a watchdog). */
const NO_TIMER_MS = 10000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = netServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** What the component resolver imports as it compiles a view: Vant's components and each one's style entry. */
function vantImports(): string[] {
  const dir = join(root, 'node_modules/vant/es')
  const styles = readdirSync(dir).filter((name) => existsSync(join(dir, name, 'style/index.mjs')))
  return ['vant/es', ...styles.map((name) => `vant/es/${name}/style/index`)]
}

/** The repository path of a module id, when it is one of our own sources. */
function ownFile(id: string): string | undefined {
  const [path, query = ''] = id.split('?')
  if (path.includes('/node_modules/') || !path.startsWith(root + '/')) return undefined
  const file = relative(root, path)
  if (!/^(client\/src|contract)\//.test(file) || /\.test\.ts$/.test(file)) return undefined
  if (file.endsWith('.ts')) return query ? undefined : file
  // A view's script and template are in its main module; its styles are modules of their own.
  if (file.endsWith('.vue')) return query === '' ? file : undefined
  return undefined
}

/** Puts `__walk(file)` at the start of every function body of `code`. */
export function instrument(code: string, file: string): string {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const call = `__walk(${JSON.stringify(file)})`
  const inserts: { at: number; text: string }[] = []
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const body = node.body as ts.Node
      if (ts.isBlock(body)) inserts.push({ at: body.getStart(source) + 1, text: `${call};` })
      else {
        inserts.push({ at: body.getStart(source), text: `(${call}, ` })
        inserts.push({ at: body.getEnd(), text: ')' })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  let out = code
  for (const { at, text } of inserts.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at)
  // Workers have no recorder: there the call does nothing.
  return `const __walk = globalThis.__walk || (() => {});\n${out}`
}

const walkPlugin: Plugin = {
  name: 'walk-recorder',
  enforce: 'post',
  transform(code, id) {
    const file = ownFile(id)
    return file ? { code: instrument(code, file), map: null } : undefined
  },
}

/** Runs in the page: the recorder that `__walk` feeds. */
function recorder(repo: string) {
  type Log = { on: boolean; files: Set<string>; edges: Set<string>; done: Promise<void>; stop: () => void; settled: (quietMs: number, noTimerMs: number) => boolean }
  const w = window as unknown as { __walk: (file: string) => void; __walkLog: Log }
  Error.stackTraceLimit = Infinity
  let stop = () => {}
  const done = new Promise<void>((resolve) => (stop = resolve))
  // When our code last ran, and when each pending one-shot timer is due: what the app still
  // has to do by itself (a list settling after its reply, a watchdog) must not fall into the
  // recording, however fast or slow the machine got there.
  let lastRun = performance.now()
  const due = new Map<number, number>()
  const setTimer = window.setTimeout.bind(window)
  const clearTimer = window.clearTimeout.bind(window)
  window.setTimeout = ((handler: TimerHandler, ms = 0, ...args: unknown[]) => {
    const id: number = setTimer(
      (...a: unknown[]) => {
        due.delete(id)
        if (typeof handler === 'function') handler(...a)
      },
      ms,
      ...args,
    )
    due.set(id, performance.now() + Number(ms))
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) due.delete(id)
    clearTimer(id)
  }) as typeof window.clearTimeout
  const settled = (quietMs: number, noTimerMs: number) => {
    const now = performance.now()
    return now - lastRun >= quietMs && [...due.values()].every((at) => at > now + noTimerMs)
  }
  const log: Log = { on: false, files: new Set(), edges: new Set(), done, stop: () => {}, settled }
  log.stop = () => {
    log.on = false
    stop()
  }
  w.__walkLog = log
  const fileOf = (url: string): string | undefined => {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      return undefined
    }
    if (path.includes('/node_modules/')) return undefined
    const file = path.startsWith('/@fs/') ? path.slice(5 + repo.length + 1) : path.startsWith('/src/') ? 'client' + path : undefined
    if (!file || !/^(client\/src|contract)\//.test(file) || !/\.(ts|vue)$/.test(file)) return undefined
    return file
  }
  w.__walk = (file: string) => {
    lastRun = performance.now()
    if (!log.on) return
    log.files.add(file)
    const frames = (new Error().stack ?? '').split('\n').slice(1)
    for (const frame of frames) {
      const m = /\(?(https?:\/\/[^\s()]+?):\d+:\d+\)?\s*$/.exec(frame)
      const caller = m && fileOf(m[1])
      if (caller && caller !== file) {
        log.edges.add(`${caller} -> ${file}`)
        return
      }
    }
  }
}

interface Walk {
  name: string
  /** From the app's start to just before the tap. */
  setUp(page: Page): Promise<void>
  /** Installs the page's own end condition, which stops the recording. */
  stopWhen(page: Page): Promise<void>
  /** The user's part, from the tap on. */
  act(page: Page): Promise<void>
}

const CATALOG = 'pages/index/goodsOderPage/goodsOderPage'
const CENTER = 'pages/studycenterPage/center'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const PRODUCT = 'GNSS RTK 测量实训'
/** Where the first video is left on the first visit (seconds; the video is 6 s long). */
const LEFT_AT = 3

const screenAt = (page: Page, path: string) => page.locator(`.app-screen[data-path="${path}"]`)
const video = (page: Page) => page.locator('#myVideo')

const WALKS: Walk[] = [
  {
    name: 'order',
    async setUp(page) {
      await signIn(page, 'order_admin', DEMO_PASSWORD)
      await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
      await visibleScreen(page).getByText('订单', { exact: true }).click()
      const catalog = screenAt(page, CATALOG)
      await catalog.waitFor({ state: 'visible', ...SOON })
      await catalog.getByRole('tab', { name: '仿真机', exact: true }).click()
      await catalog.locator('.goods__line', { hasText: '全站仪仿真机' }).locator('.goods__price').first().click(SOON)
      await catalog.getByRole('button', { name: /已选产品 1 件/ }).waitFor(SOON)
    },
    async stopWhen(page) {
      await page.evaluate(() => {
        const log = (window as unknown as { __walkLog: { stop(): void } }).__walkLog
        // The screen's popups are in the page all along, hidden until shown.
        const shown = () => {
          const notice = document.querySelector<HTMLElement>('[data-popup="pop_submitsuccess"]')
          return Boolean(notice?.checkVisibility() && notice.textContent?.includes('订单已提交成功'))
        }
        const observer = new MutationObserver(() => {
          if (!shown()) return
          observer.disconnect()
          log.stop()
        })
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
      })
    },
    async act(page) {
      await screenAt(page, CATALOG).getByRole('button', { name: '立即下单' }).click()
      const popup = page.locator('[data-popup="pop_submitinfo"]')
      await popup.getByPlaceholder('请输入学校名称').fill('步行测试学院')
      await popup.getByPlaceholder('联络人名称,联系方式').fill('刘工 13912340000')
      await popup.getByRole('button', { name: '确认提交' }).click()
    },
  },
  {
    name: 'video',
    async setUp(page) {
      await signIn(page, 'order_admin', DEMO_PASSWORD)
      await page.locator('.tab-bar').getByText('体验中心').click()
      const center = screenAt(page, CENTER)
      const tile = center.locator('.center-list__tile', { hasText: PRODUCT })
      await tile.click(SOON)
      await screenAt(page, VIEWER).waitFor({ state: 'visible', ...SOON })
      // Watch the first video a while: from LEFT_AT on, until it has played on from there.
      await page.waitForFunction(() => ((document.querySelector('#myVideo') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3, undefined, SOON)
      await video(page).evaluate((v: HTMLVideoElement, at) => (v.currentTime = at), LEFT_AT)
      await page.waitForFunction((at) => (document.querySelector('#myVideo') as HTMLVideoElement).currentTime > at + 0.3, LEFT_AT, SOON)
      await video(page).evaluate((v: HTMLVideoElement) => v.pause())
      await visibleScreen(page).getByRole('button', { name: '返回' }).click()
      await center.waitFor({ state: 'visible', ...SOON })
      await screenAt(page, VIEWER).waitFor({ state: 'detached', ...SOON })
    },
    async stopWhen(page) {
      await page.evaluate((at) => {
        const log = (window as unknown as { __walkLog: { stop(): void } }).__walkLog
        const check = (event: Event) => {
          const v = event.target
          if (!(v instanceof HTMLVideoElement) || v.id !== 'myVideo' || v.paused || v.currentTime < at) return
          document.removeEventListener('playing', check, true)
          document.removeEventListener('timeupdate', check, true)
          log.stop()
        }
        document.addEventListener('playing', check, true)
        document.addEventListener('timeupdate', check, true)
      }, LEFT_AT)
    },
    async act(page) {
      await screenAt(page, CENTER).locator('.center-list__tile', { hasText: PRODUCT }).click()
    },
  },
]

interface Figures {
  files: string[]
  edges: string[]
}

/**
 * One walk in a new browser; a walk that fails (a step slower than its 15 s on a loaded
 * machine) is run once more, from a new browser and a new recording, which gives the same
 * figures: the recording starts only once the app has settled.
 */
async function measure(walk: Walk, appURL: string): Promise<Figures> {
  try {
    return await measureOnce(walk, appURL)
  } catch (error) {
    console.error(`walk ${walk.name} failed once, running it again: ${(error as Error).message.split('\n')[0]}`)
    return measureOnce(walk, appURL)
  }
}

async function measureOnce(walk: Walk, appURL: string): Promise<Figures> {
  const browser = await launchBrowser()
  try {
    // The journeys' phone (375 x 667, touch), without their page helpers: the walk's page runs nothing but the app and the recorder.
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: appURL, serviceWorkers: 'block' })
    const page = await context.newPage()
    // tsx names functions with a helper of its own, which the page does not have.
    await context.addInitScript({ content: `globalThis.__name = (f) => f;(${recorder.toString()})(${JSON.stringify(root)})` })
    if (process.env.WALK_DEBUG) {
      page.on('console', (m) => console.error('[page]', m.text()))
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      page.on('requestfailed', (r) => console.error('[request failed]', r.url()))
    }
    await startApp(page)
    await walk.setUp(page)
    await walk.stopWhen(page)
    await page.waitForFunction(
      ([quiet, noTimer]) => (window as unknown as { __walkLog: { settled(q: number, t: number): boolean } }).__walkLog.settled(quiet, noTimer),
      [QUIET_MS, NO_TIMER_MS],
      { timeout: 60000, polling: 100 },
    )
    await page.evaluate(() => ((window as unknown as { __walkLog: { on: boolean } }).__walkLog.on = true))
    await walk.act(page)
    return await page.evaluate(async () => {
      const log = (window as unknown as { __walkLog: { done: Promise<void>; files: Set<string>; edges: Set<string> } }).__walkLog
      await log.done
      return { files: [...log.files].sort(), edges: [...log.edges].sort() }
    })
  } finally {
    await browser.close()
  }
}

const isView = (file: string) => file.endsWith('.vue')
const logicOnly = (f: Figures): Figures => ({
  files: f.files.filter((file) => !isView(file)),
  edges: f.edges.filter((edge) => !edge.split(' -> ').some(isView)),
})

async function main() {
  const args = process.argv.slice(2)
  const listAll = args.includes('--files')
  const names = args.filter((a) => !a.startsWith('--'))
  const walks = names.length ? WALKS.filter((w) => names.includes(w.name)) : WALKS
  if (!walks.length) throw new Error(`no such walk: ${names.join(', ')} (order, video)`)

  const dir = mkdtempSync(join(tmpdir(), 'qlan-walk-'))
  const servicePort = await freePort()
  const vitePort = await freePort()
  const service = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DB_FILE: join(dir, 'walk.db'), LOG_LEVEL: 'warn', UPDATE_OFFER: 'none', TRUST_PROXY: '127.0.0.1', PUBLIC_BASE: `http://127.0.0.1:${vitePort}` },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  process.env.PORT = String(servicePort)
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  const vite = await createServer({
    configFile: join(root, 'client/vite.config.ts'),
    root: join(root, 'client'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: vitePort, strictPort: true, hmr: false },
    // Every dependency is bundled before the first page loads: one found only when a screen is
    // first opened would make Vite bundle again and reload the page mid-walk (two copies of Vue
    // on it, the walk failing). The scan of every source finds the imports written there; the
    // component styles that the resolver imports as it compiles a view are named here.
    optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,vue}', '!src/**/*.test.ts'], include: vantImports() },
    plugins: [walkPlugin],
  })
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${servicePort}/v1/api/qlan/app/update_check`)).status) break
      } catch {
        if (i > 150) throw new Error('the service did not start')
        await new Promise((r) => setTimeout(r, 200))
      }
    }
    await vite.listen()
    const appURL = vite.resolvedUrls!.local[0]
    const rows: string[] = []
    for (const walk of walks) {
      const all = await measure(walk, appURL)
      const logic = logicOnly(all)
      const returns = (f: Figures) => new Set(f.edges.map((edge) => edge.split(' -> ')[0])).size
      rows.push(`| ${walk.name} | ${all.files.length} | ${returns(all)} | ${all.edges.length} | ${logic.files.length} | ${returns(logic)} | ${logic.edges.length} |`)
      if (listAll) {
        console.log(`\n## ${walk.name}\n\nfiles (${all.files.length}):\n${all.files.map((f) => `  ${f}`).join('\n')}`)
        console.log(`\njumps (${all.edges.length}):\n${all.edges.map((e) => `  ${e}`).join('\n')}`)
      }
    }
    console.log('\n| walk | files | returns | jumps | files, no views | returns, no views | jumps, no views |\n|---|---|---|---|---|---|---|')
    console.log(rows.join('\n'))
  } finally {
    await vite.close()
    service.kill('SIGTERM')
    await new Promise((r) => service.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
