#!/usr/bin/env node
// The ten main screens, each opened on its own: Lighthouse (its mobile settings: a mid-range
// phone, slow 4G and 4x CPU, simulated) on the built app with the system's Chromium, signed in
// where the screen needs it, every screen opened cold from its own address (the app's links:
// "?open=<screen>&<parameters>"); then the bytes on the wire of each screen's first open in the
// installed app, tapped to from the screen before as a user goes.
// BENCH_SMOKE=1: Lighthouse on the sign-in screen alone, and no first opens.
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, SMOKE, buildClient, chromiumPath, freePort, phoneContext, signInThroughForm, startService, step } from './support.mjs'

/** The account of the signed-in screens: it may order, so the catalog and the order list open. */
const ACCOUNT = { username: 'order_admin', password: process.env.DEMO_PASSWORD ?? '123456' }
const KB = 1024
/** BENCH_FILES=1: each first open's files, with their bytes, under its row. */
const FILES = process.env.BENCH_FILES === '1'

const SCREEN = {
  article: 'pages/firstpage/showWithRichText/showWithRichText',
  contests: 'pages/competitionPage/compettionPage',
  onex: 'pages/oneplushxPage/oneplushxPage',
  center: 'pages/studycenterPage/center',
  viewer: 'pages/studycenterPage/videoPage/videoPage',
  me: 'pages/index/index',
  catalog: 'pages/index/goodsOderPage/goodsOderPage',
  orders: 'pages/index/goodsOderPage/myOrderPage/myOrderPage',
}
const link = (path, query = {}) => `?${new URLSearchParams({ open: path, ...query })}`

/** Leaves no kept file or service worker behind, so that the next open is cold. */
async function forgetFiles(page) {
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister()
    for (const name of await caches.keys()) await caches.delete(name)
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

/** One Lighthouse run of `url` in the browser at `port`, its storage kept (the signed-in user stays). */
async function audit(port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true })
  const { categories, audits } = result.lhr
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
  return {
    performance: categories.performance.score,
    accessibility: categories.accessibility.score,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    failing: Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => a.id),
  }
}

async function lighthouseRows(service) {
  const chrome = await launchChrome({ chromePath: chromiumPath(), port: await freePort(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
  const rows = []
  try {
    // A page of the same browser, to sign in through the form and forget the files between runs.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(service.url)
    await forgetFiles(page)
    rows.push({ name: '登录', ...(await step('Lighthouse: the sign-in screen', () => audit(chrome.port, service.url))) })
    if (!SMOKE) {
      await page.goto(service.url)
      await signInThroughForm(page, ACCOUNT)
      const feed = await page.evaluate(() => JSON.parse(localStorage.getItem('qlan:home_key') ?? '{}'))
      const article = feed.contest[0]
      const product = feed.center[0]
      const screens = [
        ['首页', ''],
        ['文章', link(SCREEN.article, { storageId: article.material_id, storageType: 2, title: article.file_name, isLike: article.isLike, isCollect: article.isCollect })],
        ['竞赛', link(SCREEN.contests)],
        ['1+X', link(SCREEN.onex)],
        ['体验中心', link(SCREEN.center)],
        ['视频', link(SCREEN.viewer, { productId: product.productId, productName: product.file_name })],
        ['我的', link(SCREEN.me)],
        ['订单目录', link(SCREEN.catalog)],
        ['我的订单', link(SCREEN.orders)],
      ]
      for (const [name, query] of screens) {
        await page.goto(service.url)
        await forgetFiles(page)
        rows.push({ name, ...(await step(`Lighthouse: ${name}`, () => audit(chrome.port, `${service.url}${query}`))) })
      }
    }
    await browser.close()
  } finally {
    chrome.kill()
  }
  return rows
}

/** How each screen is first reached, from the one before, and what shows that it is drawn. */
const WALK = [
  { name: '首页', reach: (page) => signInThroughForm(page, ACCOUNT), drawn: '.home__contest' },
  { name: '文章', reach: (page) => screen(page).locator('.home__contest').first().click(), drawn: '.ql-editor p' },
  { name: '竞赛', reach: (page) => back(page).then(() => tab(page, '竞赛')), drawn: '.contest-card__picture' },
  { name: '1+X', reach: (page) => tab(page, '1+X'), drawn: '.onex-tile' },
  { name: '体验中心', reach: (page) => tab(page, '体验中心'), drawn: '.center-list__tile' },
  { name: '视频', reach: (page) => screen(page).locator('.center-list__tile').first().click(), drawn: '.viewer__card' },
  { name: '我的', reach: (page) => back(page).then(() => tab(page, '我的')), drawn: '.me-card' },
  { name: '订单目录', reach: (page) => screen(page).getByText('订单', { exact: true }).click(), drawn: '.goods__price' },
  { name: '我的订单', reach: (page) => screen(page).getByRole('button', { name: /我的订单/ }).click(), drawn: '.orders__card' },
]
const screen = (page) => page.locator('.app-screen:visible')
const tab = (page, name) => page.locator('.tab-bar').getByText(name, { exact: true }).click()
const back = (page) => page.goBack()

/** How long the network must stay quiet before a screen counts as settled. */
const QUIET_MS = 500

/**
 * Follows the requests of `context`: `asked()` lists those asked for since `reset()` (a request
 * of the screen before that is still on its way when the next is tapped to is not the next
 * screen's) with their bytes on the wire once they have arrived, and `rest()` waits until
 * nothing has been on its way for QUIET_MS. (Playwright's "networkidle" is reached once per
 * document, so in a single-page app it says nothing after the first screen.) What the service
 * worker answers from what it keeps costs nothing; what it fetches itself counts.
 */
function followRequests(context) {
  let open = 0
  let quietSince = Date.now()
  let asked = new Map()
  context.on('request', (request) => {
    open++
    asked.set(request, undefined)
  })
  const ended = () => {
    open--
    if (open === 0) quietSince = Date.now()
  }
  context.on('requestfailed', ended)
  context.on('requestfinished', async (request) => {
    const files = asked
    try {
      const response = await request.response()
      if (!files.has(request)) return
      if (!response || response.fromServiceWorker()) files.delete(request)
      else {
        const sizes = await request.sizes()
        files.set(request, sizes.responseBodySize + sizes.responseHeadersSize)
      }
    } finally {
      ended()
    }
  })
  return {
    reset: () => (asked = new Map()),
    asked: () => [...asked].filter(([, bytes]) => bytes !== undefined).map(([request, bytes]) => ({ url: request.url(), bytes })),
    async rest(timeout = 20000) {
      const until = Date.now() + timeout
      while (open > 0 || Date.now() - quietSince < QUIET_MS) {
        if (Date.now() > until) throw new Error(`the network did not rest within ${timeout} ms (${open} requests on their way)`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

/**
 * The bytes on the wire of what each tap asks for until the screen is drawn, its pictures are
 * in and the network rests, in the installed app: the service worker keeps the shell, the
 * sign-in screen and the tabs from its install (see `followRequests` for what counts).
 */
async function firstOpens(service) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await phoneContext(browser)
  const requests = followRequests(context)
  const page = await context.newPage()
  await page.goto(service.url)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const rows = []
  for (const stop of WALK) {
    await requests.rest()
    requests.reset()
    await stop.reach(page)
    await screen(page).locator(stop.drawn).first().waitFor({ state: 'visible', timeout: 20000 })
    // Every picture on the screen (or just below it) is in; lazy ones further down are not asked for.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.app-screen img')].every((img) => {
        const rect = img.getBoundingClientRect()
        return img.complete || rect.height === 0 || rect.top > innerHeight
      }),
    )
    await requests.rest()
    const seen = requests.asked()
    rows.push({ name: stop.name, bytes: seen.reduce((n, f) => n + f.bytes, 0), pictures: seen.filter((f) => /\.(png|webp|jpe?g|svg)(\?|$)/.test(f.url)).reduce((n, f) => n + f.bytes, 0), files: seen })
  }
  await browser.close()
  return rows
}

/** Pads a screen's name to `width` columns, a Chinese character taking two. */
const padName = (name, width) => name + ' '.repeat(Math.max(0, width - [...name].reduce((n, c) => n + (/[\u3000-\u9fff]/.test(c) ? 2 : 1), 0)))

await step('build the client', () => buildClient({ fresh: false }))
const service = await step('start the service', () => startService())
try {
  const rows = await lighthouseRows(service)
  console.log('\nLighthouse (mobile settings), each screen opened cold from its address')
  console.log('screen      performance  accessibility       LCP       TBT     CLS')
  for (const r of rows) {
    console.log(`${padName(r.name, 10)} ${r.performance.toFixed(2).padStart(12)} ${r.accessibility.toFixed(2).padStart(14)} ${`${r.lcp.toFixed(0)} ms`.padStart(9)} ${`${r.tbt.toFixed(0)} ms`.padStart(9)} ${r.cls.toFixed(3).padStart(7)}${r.failing.length ? `  (accessibility: ${r.failing.join(', ')})` : ''}`)
  }
  if (!SMOKE) {
    const opens = await step('first opens', () => firstOpens(service))
    console.log('\nfirst open of each screen in the installed app, tapped to as a user goes: bytes on the wire (of them pictures)')
    for (const r of opens) {
      console.log(`  ${padName(r.name, 10)} ${`${(r.bytes / KB).toFixed(1)} KB`.padStart(9)} ${`(${(r.pictures / KB).toFixed(1)} KB)`.padStart(11)}`)
      if (FILES) for (const f of r.files) console.log(`${`${(f.bytes / KB).toFixed(1)} KB`.padStart(20)}  ${f.url.replace(service.origin, '')}`)
    }
  }
} finally {
  service.stop()
}
