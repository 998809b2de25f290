/*
 * Checks the build made for the phone shells, first as files on disk and then running in a
 * simulated Android shell. One bundle and one browser serve the whole run, while each test gets
 * its own phone. A journey drives the page like a user and then reads the simulated side: its
 * recorded calls, preferences, secure items and files. Several tests restart the app or change the
 * network or the camera permission midway, so the order of steps within them matters.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildNativeBundle, DATA_DIR, openAndroidPhone, SHELL_ORIGIN, SimulatedAndroid, type AndroidPhone } from '../support/android'
import { baseURL, DEMO_PASSWORD, launchBrowser, newCaller, signIn, toastTexts, visibleScreen } from '../support/phone'

// The shells' build in a simulated Android shell (support/android.ts): Capacitor's own runtime
// in the page, each plugin call answered and recorded by the simulated native side.
// "GIS 空间数据处理" is kept by no other journey.
const ACCOUNT = '13800000001'
const PRODUCT = 'GIS 空间数据处理'
const HOME = 'pages/firstpage/firstpage'
const LOGIN = 'pages/login/loginpage/loginpage'
const SETTINGS = 'pages/settingpage/settingpage'
const VIEWER = 'pages/studycenterPage/videoPage/videoPage'
const SCAN_RESULT = 'pages/firstpage/ensureLoginPcPage/ensureLoginPcPage'
const SOON = { timeout: 15000 }

let bundle: ReturnType<typeof buildNativeBundle>
let browser: Browser
/**
 * Phones opened by the running test; emptied after it.
 */
const phones: AndroidPhone[] = []

// Building the bundle is the slow part, hence the three minutes. The address of the service under
// test goes into the build, so baseURL() must already be valid here.
beforeAll(async () => {
  bundle = buildNativeBundle(baseURL() + '/v1/api')
  // An Android web view asks no permission to reach the network the phone is on.
  browser = await launchBrowser(['--disable-features=LocalNetworkAccessChecks'])
}, 180000)
afterEach(async () => {
  // splice(0) empties the list as it hands the phones over, so no context is closed a second time
  // after a later test.
  await Promise.all(phones.splice(0).map((p) => p.context.close()))
})
afterAll(async () => {
  // If the setup failed, either of these may never have been set; the optional calls keep the
  // cleanup from adding an error of its own.
  await browser?.close()
  bundle?.remove()
})

/**
 * Tests open phones through here so that afterEach can close them, even when a test fails halfway.
 */
async function phone(android?: SimulatedAndroid): Promise<AndroidPhone> {
  const opened = await openAndroidPhone(browser, bundle.dir, android)
  phones.push(opened)
  return opened
}

/**
 * Reads the path once, so callers poll it when a change is still on its way; reached() below does
 * its own waiting and needs the screen to be visible.
 */
const pathOf = (page: Page) => visibleScreen(page).getAttribute('data-path')
const reached = (page: Page, path: string) => page.locator(`.app-screen[data-path="${path}"]`).waitFor({ state: 'visible', ...SOON })

/** Signs in on the sign-in screen of a phone that has just started. */
async function signedIn({ page }: AndroidPhone) {
  await reached(page, LOGIN)
  await signIn(page, ACCOUNT, DEMO_PASSWORD)
}

describe('the shells\u2019 bundle', () => {
  it('registers no service worker, names no manifest, calls the service at its absolute address and lets the page reach the shells\u2019 origins', () => {
    const files = readdirSync(join(bundle.dir, 'assets')).filter((f) => f.endsWith('.js'))
    // The scripts are searched as one text, because which chunk holds a given string depends on
    // how the bundler split the code.
    const code = files.map((f) => readFileSync(join(bundle.dir, 'assets', f), 'utf8')).join('\n')
    expect(code).not.toMatch(/serviceWorker\.register/)
    // Filtering down to the names that exist, rather than asserting true or false, makes a failure
    // say which file is there.
    expect(['sw.js', 'kept-videos.js', 'manifest.webmanifest', 'pc'].filter((f) => existsSync(join(bundle.dir, f)))).toEqual([])
    expect(code).toContain(`${baseURL()}/v1/api`)
    const page = readFileSync(join(bundle.dir, 'index.html'), 'utf8')
    expect(page).not.toContain('rel="manifest"')
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1]
    const sources = (name: string) => new RegExp(`${name} ([^;]*)`).exec(policy)![1].split(' ')
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      expect(sources(directive), directive).toEqual(expect.arrayContaining(['capacitor://localhost', 'https://localhost', 'http://localhost']))
    }
    // A policy source is matched here as an origin, so the path of the service's address is left
    // out.
    expect(sources('connect-src')).toContain(new URL(baseURL()).origin)
    // An exact comparison, unlike those above: any further script source, such as one that allows
    // inline scripts, fails the test.
    expect(sources('script-src')).toEqual(["'self'"])
  })

  // Three ways of not being absolute: nothing at all, a path without a host, and a host without a
  // scheme.
  it.each(['', '/v1/api', 'service.example/v1/api'])('is refused without an absolute SERVICE_BASE (%j)', (base) => {
    // SERVICE_BASE comes after the spread so that it wins over a value already set in the
    // environment. The output goes to a folder that does not exist yet, which lets the last check
    // show that the build stopped before writing anything.
    const build = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/build-native.ts', '--outDir', join(bundle.dir, 'never')], { env: { ...process.env, SERVICE_BASE: base }, encoding: 'utf8' })
    expect(build.status).toBe(1)
    expect(build.stderr).toContain('absolute SERVICE_BASE')
    expect(existsSync(join(bundle.dir, 'never'))).toBe(false)
  })
})

describe('the app in the Android shell', () => {
  it('a cold start reads the store from the preferences before its first screen, and the start-up picture hides after the 2000 ms hold', async () => {
    const first = await phone()
    await signedIn(first)
    const android = first.android

    // Started again, signed in: the home tab opens straight away from what the preferences hold.
    await first.context.clock.install()
    // The clock can only be moved forward, so it is paused at a time safely ahead of the present.
    // From here on the page's timers wait for runFor.
    await first.context.clock.pauseAt(Date.now() + 60_000)
    // The stored credentials arrive some time after sign-in. Without this wait the list of keys
    // could be taken too early and would not match what the restart reads.
    await expect.poll(() => android.preferences.has('qlan:pwd_key'), SOON).toBe(true)
    const stored = [...android.preferences.keys()].sort()
    // Drops what the first start and the sign-in recorded, so that the checks below see the
    // restart alone.
    android.calls = []
    android.marks = []
    const page = await first.restart()
    await reached(page, HOME)
    // Marks and calls are numbered in one sequence, which is what allows a drawn screen to be
    // placed before or after a plugin call.
    const shown = android.marks.find((m) => m.name === 'first screen')!.seq
    const reads = android.callsTo('Preferences').filter((c) => c.methodName === 'keys' || c.methodName === 'get')
    // The names are asked for first and the values after them, so slice(1) leaves the reads of
    // values. Comparing the sorted lists also fails if a key is read twice.
    expect(reads[0].methodName).toBe('keys')
    // Every preference was read, each before the first screen was drawn.
    expect(reads.slice(1).map((c) => c.options.key).sort()).toEqual(stored)
    expect(reads.map((c) => c.options.key)).toEqual(expect.arrayContaining(['qlan:userId_key', 'qlan:user_key', 'qlan:pwd_key']))
    expect(reads.every((c) => c.seq < shown)).toBe(true)

    // The hold runs on the page's clock, which stands still until the journey moves it.
    expect(android.callsTo('SplashScreen', 'hide')).toEqual([])
    // Stopping 1 ms short and then adding it pins the hold to 2000 ms exactly: a shorter one fails
    // the next check, a longer one fails the poll after it.
    await page.clock.runFor(1999)
    expect(android.callsTo('SplashScreen', 'hide')).toEqual([])
    await page.clock.runFor(1)
    // The poll runs on the test's own time, so it can wait for the call to arrive although the
    // page's clock stands still.
    await expect.poll(() => android.callsTo('SplashScreen', 'hide').length, SOON).toBe(1)
    await page.clock.resume()
  })

  it('the password goes to secure storage and never to the preferences; sign-out removes what it forgets', async () => {
    const opened = await phone()
    const { page, android } = opened
    await signedIn(opened)

    await expect.poll(() => [...android.secure.values()].some((v) => v.includes(DEMO_PASSWORD)), SOON).toBe(true)
    // Found by its value, since the item's name is made at run time. The pair is the item's key
    // and its text.
    const credentials = [...android.secure.entries()].find(([, v]) => v.includes(DEMO_PASSWORD))!
    expect(JSON.parse(credentials[1])).toEqual({ username: ACCOUNT, password: DEMO_PASSWORD })
    const preferences = [...android.preferences.values()].join('\n')
    expect(preferences).not.toContain(DEMO_PASSWORD)
    // The preferences name the secure item only.
    expect(android.preferences.get('qlan:pwd_key')).toBe(`sealed:secure-item:${credentials[0].replace('capacitor-storage_', '')}`)
    // Read before signing out, because it is needed afterwards to say which item should have gone.
    const tokenItem = android.preferences.get('qlan:token_key')
    expect(tokenItem).toMatch(/^sealed:secure-item:qlan-secret-/)
    // At least two items were written: the credentials and the token.
    expect(android.callsTo('SecureStorage', 'internalSetItem').length).toBeGreaterThanOrEqual(2)

    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    await reached(page, SETTINGS)
    // The release shown is the shell's own, from App.getInfo.
    await expect.poll(() => visibleScreen(page).innerText(), SOON).toContain(android.info.version)
    await visibleScreen(page).getByRole('button', { name: '退出登录' }).click()
    await reached(page, LOGIN)

    // The token's item is deleted with the sign-in it belonged to; what is left in secure
    // storage is exactly what the preferences still name.
    const tokenKey = `capacitor-storage_${tokenItem!.replace('sealed:secure-item:', '')}`
    await expect.poll(() => android.secure.has(tokenKey), SOON).toBe(false)
    expect(android.callsTo('SecureStorage', 'internalRemoveItem').map((c) => c.options.prefixedKey)).toContain(tokenKey)
    // Collects each secure item the preferences mention and puts the prefix back, so the names can
    // be compared with the keys of the secure store.
    const named = [...android.preferences.values()].flatMap((v) => [...v.matchAll(/secure-item:(qlan-secret-[0-9a-f-]+)/g)].map((m) => `capacitor-storage_${m[1]}`))
    // Equality works in both directions: an item that nothing refers to fails, and so does a
    // reference to an item that is gone.
    await expect.poll(() => [...android.secure.keys()].sort(), SOON).toEqual(named.sort())
    expect([...android.preferences.values()].join('\n')).not.toContain(DEMO_PASSWORD)
  })

  it('the back key goes back one screen; at a tab root the app goes to the background', async () => {
    const opened = await phone()
    const { page, android } = opened
    await signedIn(opened)
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await visibleScreen(page).getByRole('button', { name: '设置' }).click()
    await reached(page, SETTINGS)

    expect(await android.back()).toBe(1)
    await expect.poll(() => pathOf(page), SOON).toBe('pages/index/index')
    // Checked between the two presses, so the single call counted below can only come from the
    // second one.
    expect(android.callsTo('App', 'minimizeApp')).toEqual([])
    await android.back()
    await expect.poll(() => android.callsTo('App', 'minimizeApp').length, SOON).toBe(1)
    expect(await pathOf(page)).toBe('pages/index/index')
  })

  it('扫一扫 asks for the camera, reads the code through the scanner plugin and opens the computer sign-in confirmation; a refusal is explained', async () => {
    const opened = await phone()
    const { page, android } = opened
    await signedIn(opened)
    // A computer's code, as its sign-in page asks for one.
    const ticket = await fetch(`${baseURL()}/v1/api/qrcode/ticket`, { method: 'POST', headers: newCaller() }).then((r) => r.text())
    const id = /"ticket":"([A-Za-z0-9_-]{22})"/.exec(ticket)?.[1]
    // The service's whole answer is passed as the message, so a failure shows what came back
    // instead of a ticket.
    expect(id, ticket).toBeTruthy()

    await page.locator(`.app-screen[data-path="${HOME}"] .title-bar__button`).click()
    await expect.poll(() => android.callsTo('BarcodeScanner', 'startScan').length, SOON).toBe(1)
    // The order is part of the check: permission is settled before the camera starts, and the
    // listener is in place before scanning begins, so an early reading is not lost.
    expect(android.callsTo('BarcodeScanner').map((c) => c.methodName)).toEqual(['checkPermissions', 'requestPermissions', 'addListener', 'startScan'])
    expect(android.callsTo('BarcodeScanner', 'startScan')[0].options).toEqual({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    // The page shows the aiming frame over the camera's picture.
    await expect.poll(() => page.locator('.qr-scanner').isVisible(), SOON).toBe(true)

    // Stands in for the camera: the simulated plugin reports this text as the code it read.
    await android.scanned(`${baseURL()}/v1/api/qrcode/pc?ticket=${id}`)
    await expect.poll(() => pathOf(page), SOON).toBe(SCAN_RESULT)
    await expect.poll(() => visibleScreen(page).getByRole('button', { name: '确认登录' }).isVisible(), SOON).toBe(true)
    expect(android.callsTo('BarcodeScanner', 'stopScan').length).toBe(1)
    expect(await page.locator('.qr-scanner').count()).toBe(0)

    // A camera refused in the settings: nothing is started, and the way to allow it is shown.
    await page.locator('.title-bar__back, .app-bar__back').first().click().catch(() => android.back())
    await reached(page, HOME)
    // Both the present state and the answer to a new request are set to denied, so asking again
    // cannot get the camera either.
    android.camera = { state: 'denied', asked: 'denied' }
    await page.locator(`.app-screen[data-path="${HOME}"] .title-bar__button`).click()
    const refusal = page.getByRole('dialog').filter({ hasText: '无法使用相机' })
    await refusal.waitFor({ state: 'visible', ...SOON })
    expect(await refusal.innerText()).toContain('扫一扫需要使用相机')
    await refusal.getByRole('button', { name: '去设置' }).click()
    await expect.poll(() => android.callsTo('BarcodeScanner', 'openSettings').length, SOON).toBe(1)
    // Still one, the start from the first half of the test: the refusal did not start another
    // scan.
    expect(android.callsTo('BarcodeScanner', 'startScan').length).toBe(1)
  })

  it('a kept video goes through the file transfer, continues after a cut, and plays offline from its converted file address', async () => {
    const opened = await phone()
    const { page, android } = opened
    await signedIn(opened)
    await page.locator('.tab-bar').getByText('体验中心').click()
    await page.locator('.center-list__tile', { hasText: PRODUCT }).click()
    await expect.poll(() => pathOf(page), SOON).toBe(VIEWER)
    const viewer = visibleScreen(page)
    const keep = viewer.locator('.viewer__mark--keep')
    await keep.click()
    const sheet = page.getByRole('dialog', { name: '离线缓存' })
    // Waits for a real size with one decimal, such as "48.3 KB", so the download is not started
    // while the sheet is still filling in.
    await expect.poll(() => sheet.locator('.viewer__quality--on .viewer__quality-size').innerText(), SOON).toMatch(/^\d+\.\d KB$/)
    // The file now playing is also the one expected to be kept; the download's address is compared
    // with it below.
    const url = await page.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.currentSrc)
    expect(url.startsWith(baseURL())).toBe(true)

    // The first download breaks off; the phone's network comes back and it goes on from there.
    const file = Buffer.from(await (await fetch(url)).arrayBuffer())
    // For a file of 90,000 bytes the first download stops at 30,000, and the second must ask for
    // "bytes=30000-". Rounding down keeps the offset whole, as a byte range requires.
    const cut = Math.floor(file.length / 3)
    android.cutNextDownloadAt = cut
    await sheet.getByRole('button', { name: '开始缓存' }).click()
    await expect.poll(() => toastTexts(page)).toContain('已加入离线缓存')
    await expect.poll(() => android.callsTo('FileTransfer', 'downloadFile').length, SOON).toBe(1)
    // Waits until the app has looked at a file on the phone before the network changes, so that
    // the link does not drop and return before it has got that far.
    await expect.poll(() => android.calls.some((c) => c.pluginId === 'Filesystem' && c.methodName === 'stat'), SOON).toBe(true)
    await android.link(false)
    await android.link(true)
    await expect.poll(() => keep.innerText(), { timeout: 20000 }).toBe('已缓存')

    const downloads = android.callsTo('FileTransfer', 'downloadFile')
    // The full list is compared, so exactly two downloads may happen: one from the start, and one
    // for the missing rest.
    expect(downloads.map((d) => d.options.headers)).toEqual([{}, { Range: `bytes=${cut}-` }])
    expect(downloads.every((d) => d.options.url === url && d.options.path.startsWith(`file://${DATA_DIR}/videos/`))).toBe(true)
    // The two parts were joined into one file, byte for byte the service's.
    const kept = [...android.files.entries()].filter(([path]) => path.startsWith(`${DATA_DIR}/videos/`))
    expect(kept.map(([path]) => path)).toHaveLength(1)
    // Comparing digests keeps a failure short, where comparing the buffers would print their
    // contents.
    expect(createHash('sha256').update(kept[0][1]).digest('hex')).toBe(createHash('sha256').update(file).digest('hex'))
    expect(android.callsTo('Filesystem', 'appendFile').length).toBeGreaterThan(0)

    // Offline, started again: the viewer plays the kept file from the shell's own address.
    await android.link(false)
    // Set on the context, so it also covers the page opened by the restart: whatever plays from
    // here on cannot have come from the service.
    await opened.context.route(`${baseURL()}/**`, (route) => route.abort('internetdisconnected'))
    const again = await opened.restart()
    await reached(again, HOME)
    await again.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await again.locator('.me-row', { hasText: '离线缓存' }).click()
    await visibleScreen(again).locator('.kept__item').first().click()
    await expect.poll(() => pathOf(again), SOON).toBe(VIEWER)
    const player = again.locator('#myVideo')
    // The path already starts with a slash and is joined on as it is: "/x/videos/a.webm" becomes
    // the shell's origin followed by "/_capacitor_file_/x/videos/a.webm".
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc), SOON).toBe(`${SHELL_ORIGIN}/_capacitor_file_${kept[0][0]}`)
    await player.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound from a script without a tap, while a muted video is
      // allowed to play.
      v.muted = true
      return v.play()
    })
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), SOON).toBeGreaterThan(0)
  })
})
