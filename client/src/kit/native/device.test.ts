// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '../feedback'
import { NO_CAMERA_TOAST } from '../web/scanner'
import { createNativeAppearance } from './appearance'
import { createBackKey } from './back'
import { createNativeDevice, shellVersion } from './device'
import { createFakePlugins, type FakePlugins } from './fakeplugins'
import { createNativeNetwork } from './network'
import { CAMERA_REFUSED, createNativeScanner } from './scanner'

beforeAll(() => {
  window.matchMedia = ((query: string) => ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {} })) as unknown as typeof window.matchMedia
})
// The tests share one document. A leftover scanner frame or final screen would satisfy the next
// test's query, so body and root classes are cleared. The head is left as it is, so the style
// element the scanner adds once per document stays.
afterEach(() => {
  document.body.replaceChildren()
  document.documentElement.className = ''
})

/**
 * A zero timer fires only after the pending promise callbacks have run, and the fake plugins
 * settle without timers, so one tick carries a flow to its next real wait. It needs real timers:
 * under fake ones it would not resolve by itself.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * Builds a scanner whose surroundings are plain arrays, returned live so that a test sees what is
 * added later. Every dialog is answered with `answer`; the default refuses the way to the
 * settings.
 */
function scanner(plugins: FakePlugins, answer: ModalResult = 'cancel') {
  const modals: ModalOptions[] = []
  const toasts: string[] = []
  const backs: (() => void)[] = []
  const scan = createNativeScanner({
    scanner: plugins.scanner,
    dialog: { modal: async (o) => (modals.push(o), answer) },
    toast: { show: (text) => toasts.push(text) },
    // Pushes the handler and returns its removal in one expression. The removal is meant to be
    // called once per registration, which the scanner's `end` keeps to through its `over` flag.
    onBack: (fn) => (backs.push(fn), () => backs.splice(backs.indexOf(fn), 1)),
  })
  return { scan, modals, toasts, backs }
}

describe('the scanner of the shells', () => {
  // `state` is what the check answers and `asked` what a request would turn it into; `asks` and
  // `starts` are the expected outcome. In the first and last rows no request is made, so `asked`
  // is not read there.
  const PERMISSIONS = [
    { name: 'already granted', state: 'granted', asked: 'granted', asks: false, starts: true },
    { name: 'asked and granted', state: 'prompt', asked: 'granted', asks: true, starts: true },
    { name: 'asked with a reason and granted', state: 'prompt-with-rationale', asked: 'granted', asks: true, starts: true },
    { name: 'asked and refused', state: 'prompt', asked: 'denied', asks: true, starts: false },
    { name: 'refused before', state: 'denied', asked: 'denied', asks: false, starts: false },
  ]
  it.each(PERMISSIONS)('camera $name: the permission is asked only when undecided, a refusal explained', async ({ state, asked, asks, starts }) => {
    const plugins = createFakePlugins()
    plugins.camera = { state, asked }
    const { scan, modals } = scanner(plugins)
    // Not awaited here: with the permission granted, the promise stays open until a code arrives,
    // so awaiting it now would hang the test.
    const result = scan()
    await tick()
    expect(plugins.callsTo('BarcodeScanner', 'requestPermissions')).toHaveLength(asks ? 1 : 0)
    expect(plugins.callsTo('BarcodeScanner', 'startScan')).toHaveLength(starts ? 1 : 0)
    expect(modals).toEqual(starts ? [] : [{ ...CAMERA_REFUSED }])
    if (starts) {
      // The formats and the lens are compared as the plain strings that go over the bridge, not as
      // the plugin's enum members.
      expect(plugins.callsTo('BarcodeScanner', 'startScan')[0].args[0]).toEqual({ formats: ['QR_CODE'], lensFacing: 'BACK' })
      // This has to follow the tick, because the event reaches only listeners already registered,
      // and the scanner registers its own after the permission check.
      plugins.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ format: 'QR_CODE', rawValue: 'https://x/pc?ticket=1' }] })
    }
    expect(await result).toEqual(starts ? { kind: 'scanned', text: 'https://x/pc?ticket=1' } : { kind: 'cancelled' })
  })

  it('the refusal leads to the settings when asked to', async () => {
    const plugins = createFakePlugins()
    plugins.camera = { state: 'denied', asked: 'denied' }
    // Even with the settings opened the scan ends as cancelled: the scanner does not wait for the
    // user to return with a changed permission, so a new scan is needed.
    expect(await scanner(plugins, 'confirm').scan()).toEqual({ kind: 'cancelled' })
    expect(plugins.callsTo('BarcodeScanner', 'openSettings')).toHaveLength(1)
  })

  it('while scanning only the frame is drawn over the camera; a code of another kind is passed over; every way out stops the camera', async () => {
    const plugins = createFakePlugins()
    const { scan, backs } = scanner(plugins)
    // In the last way the first barcode is an EAN_13 one, so taking simply the first of the list
    // would give '123' instead of 'qr'.
    const ways: [string, () => void][] = [
      ['cancel', () => document.querySelector<HTMLButtonElement>('.qr-scanner__cancel')!.click()],
      ['back key', () => backs.at(-1)!()],
      ['code', () => plugins.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ format: 'EAN_13', rawValue: '123' }, { format: 'QR_CODE', rawValue: 'qr' }] })],
    ]
    // The same scan function serves all three rounds. Each awaited result settles only after the
    // shared promise has been cleared, so the next call opens a new scan instead of returning the
    // old result.
    for (const [way, leave] of ways) {
      const result = scan()
      await tick()
      expect(document.documentElement.classList.contains('native-scanning')).toBe(true)
      expect(document.querySelector('.qr-scanner')).not.toBeNull()
      leave()
      expect(await result, way).toEqual(way === 'code' ? { kind: 'scanned', text: 'qr' } : { kind: 'cancelled' })
      expect(document.querySelector('.qr-scanner')).toBeNull()
      expect(document.documentElement.classList.contains('native-scanning')).toBe(false)
    }
    // One stop per round: the tick let the camera start before leaving, so the scanner's second
    // stop, for leaving during the start, does not run.
    expect(plugins.callsTo('BarcodeScanner', 'stopScan')).toHaveLength(3)
    expect(backs).toEqual([])
  })

  it('a camera that will not start is said so; two taps share one scan', async () => {
    const plugins = createFakePlugins()
    // The permission keeps its default of granted, so the failure comes from the start of the
    // camera, after the frame was already drawn; the last expectation checks that the frame is
    // taken down again.
    plugins.camera.startFails = true
    const { scan, toasts } = scanner(plugins)
    // Both calls happen before anything is awaited, so the second finds the first still running
    // and gets the same promise. Hence one toast and one permission check for two results.
    const [a, b] = [scan(), scan()]
    expect(await a).toEqual({ kind: 'cancelled' })
    expect(await b).toEqual({ kind: 'cancelled' })
    expect(toasts).toEqual([NO_CAMERA_TOAST])
    expect(plugins.callsTo('BarcodeScanner', 'checkPermissions')).toHaveLength(1)
    expect(document.querySelector('.qr-scanner')).toBeNull()
  })
})

describe('the device of the shells', () => {
  const device = (plugins: FakePlugins) =>
    createNativeDevice({ plugins, version: { versionName: '2.3.4', versionCode: 2034 }, statusBarHeight: 0, scan: async () => ({ kind: 'cancelled' }) })

  // A build that is not a number parses to NaN, which falls back to 0, so the version code stays a
  // number.
  it.each([
    { build: '2034', code: 2034 },
    { build: 'x', code: 0 },
  ])('the release is the shell\u2019s own: build $build', async ({ build, code }) => {
    const plugins = createFakePlugins()
    plugins.info = { version: '2.3.4', build }
    expect(await shellVersion(plugins.app)).toEqual({ versionName: '2.3.4', versionCode: code })
  })

  it.each([
    { url: 'https://example.com/a', opened: true },
    { url: 'http://example.com/app.apk', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'tel:10086', opened: false },
    { url: 'not an address', opened: false },
  ])('$url is handed to the system browser: $opened', ({ url, opened }) => {
    const plugins = createFakePlugins()
    expect(device(plugins).openExternal(url)).toBe(opened)
    // The browser is called before openExternal returns, so no tick is needed. For a refused
    // address the list must be empty: returning false alone would not show that nothing was
    // opened.
    expect(plugins.callsTo('Browser', 'open').map((c) => c.args[0])).toEqual(opened ? [{ url }] : [])
  })

  it('copies through the system clipboard', async () => {
    const plugins = createFakePlugins()
    expect(await device(plugins).copy('QL-123')).toBe(true)
    expect(plugins.callsTo('Clipboard', 'write')[0].args[0]).toEqual({ string: 'QL-123' })
  })

  it('closing the start-up picture hides the shell\u2019s and the page\u2019s', async () => {
    // Faked before the call, so that timers set while closing are caught and can be run at once.
    // Real timers must return afterwards, since `tick` depends on them.
    vi.useFakeTimers()
    const plugins = createFakePlugins()
    document.body.innerHTML = '<div id="splash"></div>'
    device(plugins).closeSplash()
    expect(plugins.callsTo('SplashScreen', 'hide')).toHaveLength(1)
    vi.runAllTimers()
    expect(document.getElementById('splash')).toBeNull()
    vi.useRealTimers()
  })

  // Quitting needs both conditions, Android and no update address; the second and third rows each
  // break one of them.
  it.each([
    { platform: 'android' as const, updateUrl: undefined, quits: true },
    { platform: 'android' as const, updateUrl: 'https://example.com/app.apk', quits: false },
    { platform: 'ios' as const, updateUrl: undefined, quits: false },
  ])('on $platform with update $updateUrl the app quits: $quits, else ends on the final screen', ({ platform, updateUrl, quits }) => {
    const plugins = createFakePlugins(platform)
    device(plugins).exit({ title: '版本过低', updateUrl })
    expect(plugins.callsTo('App', 'exitApp')).toHaveLength(quits ? 1 : 0)
    // A missing final screen gives undefined, turned into null so that it can be compared with the
    // quitting row.
    expect(document.querySelector('.farewell h1')?.textContent ?? null).toBe(quits ? null : '版本过低')
  })
})

describe('the status bar follows the scheme', () => {
  // In Capacitor, DARK means light text for a dark background, so the style carries the scheme's
  // own name. `colour` lists the background calls expected; on iOS there are none.
  it.each([
    { platform: 'android' as const, choice: 'dark' as const, style: 'DARK', colour: ['#1b1e23'] },
    { platform: 'android' as const, choice: 'light' as const, style: 'LIGHT', colour: ['#ffffff'] },
    { platform: 'ios' as const, choice: 'dark' as const, style: 'DARK', colour: [] },
  ])('$platform, $choice: $style text', ({ platform, choice, style, colour }) => {
    const plugins = createFakePlugins(platform)
    createNativeAppearance(plugins).apply(choice)
    expect(plugins.callsTo('StatusBar', 'setStyle').map((c) => c.args[0])).toEqual([{ style }])
    expect(plugins.callsTo('StatusBar', 'setBackgroundColor').map((c) => (c.args[0] as { color: string }).color)).toEqual(colour)
    expect(document.documentElement.dataset.theme).toBe(choice)
  })
})

describe('the back key', () => {
  // `then` holds the outcome of two presses, one before and one after the interception is stopped.
  // In the last row the second press reaches the screen again, which shows that stopping restores
  // the normal order.
  it.each([
    { name: 'a screen to close', closable: true, intercepted: false, then: ['back', 'back'] },
    { name: 'a tab root', closable: false, intercepted: false, then: ['leave', 'leave'] },
    { name: 'the scanner open over a screen, then gone', closable: true, intercepted: true, then: ['intercept', 'back'] },
  ])('with $name it does: $then', async ({ closable, intercepted, then }) => {
    const plugins = createFakePlugins()
    const key = await createBackKey(plugins.app)
    const done: string[] = []
    key.follow({ closable: () => closable, back: () => done.push('back') })
    const stop = intercepted ? key.intercept(() => done.push('intercept')) : () => {}
    // Leaving calls the plugin and none of the test's callbacks, so it is recognised by the count
    // of minimizeApp calls growing during the press.
    const press = () => {
      const left = plugins.callsTo('App', 'minimizeApp').length
      plugins.emit('App', 'backButton', { canGoBack: false })
      if (plugins.callsTo('App', 'minimizeApp').length > left) done.push('leave')
    }
    press()
    stop()
    press()
    expect(done).toEqual(then)
  })

  it('before the screens are up it leaves as the system does', async () => {
    const plugins = createFakePlugins()
    await createBackKey(plugins.app)
    plugins.emit('App', 'backButton', { canGoBack: false })
    expect(plugins.callsTo('App', 'minimizeApp')).toHaveLength(1)
  })
})

describe('the network of the shells', () => {
  it('follows the shell\u2019s link: offline at start, back when it says so', async () => {
    const plugins = createFakePlugins()
    // Set before the network is created, because the status is read once during creation.
    plugins.connected = false
    const network = await createNativeNetwork(plugins.network)
    expect(network.online()).toBe(false)
    const back = vi.fn()
    network.onBack(back)
    // The fake's `connected` stays false, so a second status read would still say offline; coming
    // online has to be taken from the event itself.
    plugins.emit('Network', 'networkStatusChange', { connected: true })
    await tick()
    expect(network.online()).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    plugins.emit('Network', 'networkStatusChange', { connected: false })
    await tick()
    expect(network.online()).toBe(false)
  })
})

describe('the native kit', () => {
  it('is handed out with the preferences, the release and the kept files loaded, and sweeps secure items nothing names', async () => {
    const { createNativeKit } = await import('./index')
    const plugins = createFakePlugins()
    // The stores are filled before the kit is created, since it loads preferences and kept files
    // during creation and then answers from memory without awaiting.
    plugins.preferences.values.set('qlan:userId_key', '7')
    plugins.secure.values.set('qlan-secret-00000000-0000-4000-8000-000000000000', 'left over')
    const { fileNameOf } = await import('./videos')
    const kept = 'https://media.example/v/a.mp4'
    plugins.stored.set(`videos/${fileNameOf(kept)}`, new Uint8Array(3))
    const kit = await createNativeKit(plugins)
    expect(kit.videos.source(kept)).toBe(`https://localhost/_capacitor_file_/data/user/0/app/files/videos/${fileNameOf(kept)}`)
    expect(kit.storage.get('qlan:userId_key')).toBe('7')
    expect(kit.device.version()).toEqual({ versionName: '2.3.4', versionCode: 2034 })
    expect(kit.device.statusBarHeight).toBe(0)
    // The sweep is started but not awaited by the kit, so it needs a tick to finish.
    await tick()
    expect(plugins.secure.values.size).toBe(0)
    // Until the screens take it, the back key leaves.
    plugins.emit('App', 'backButton', { canGoBack: false })
    expect(plugins.callsTo('App', 'minimizeApp')).toHaveLength(1)
  })
})
