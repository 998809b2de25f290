import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { newCaller, PHONE_CONTEXT, recordToasts } from './phone'

// The app in a simulated Android shell. The page is served from the shell's origin
// (https://localhost) with Capacitor's own bridge script (native-bridge.js of @capacitor/android)
// put at the top of its head, as the Android web view does; the page finds the `androidBridge`
// object the web view adds, through which Capacitor's runtime posts each plugin call as JSON.
// Here the native side behind that object answers the calls (from this process, through a page
// binding) and records them; events (the back key, a scanned code, download progress) are
// posted back as the shell posts them: `{ callbackId, pluginId, methodName, success, data, save }`.

const root = fileURLToPath(new URL('../..', import.meta.url))
/** The shell's origin and the app's own folder of files on the phone. */
export const SHELL_ORIGIN = 'https://localhost'
export const DATA_DIR = '/data/user/0/cn.qinglan.training/files'
const FILE_PREFIX = '/_capacitor_file_'

/** Builds the shells' bundle against `serviceBase` into a temporary folder; gives the folder and a way to remove it. */
export function buildNativeBundle(serviceBase: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'qlan-native-'))
  const built = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/build-native.ts'), '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, SERVICE_BASE: serviceBase },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (built.status !== 0 || !existsSync(join(dir, 'index.html'))) throw new Error('npm run build:native failed')
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** One plugin call as the shell received it, in the order of every call and mark. */
export interface BridgeCall {
  seq: number
  pluginId: string
  methodName: string
  options: Record<string, any>
}

type Answer = { data?: unknown } | { error: { message: string; code?: string; data?: unknown } }
interface Message {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, any>
}
type Reply = (answer: Answer & { save?: boolean }) => Promise<void>
type Method = (options: Record<string, any>, call: Message, reply: Reply) => Promise<Answer | undefined> | Answer | undefined

const fail = (message: string, code?: string, data?: unknown): Answer => ({ error: { message, code, data } })

/** The simulated native side of one phone: its stores, files, camera and release; it survives the page's restarts. */
export class SimulatedAndroid {
  seq = 0
  calls: BridgeCall[] = []
  /** Named moments of the page (the first screen drawn), in the same order as the calls. */
  marks: { seq: number; name: string }[] = []
  preferences = new Map<string, string>()
  secure = new Map<string, string>()
  files = new Map<string, Buffer>()
  /** What the camera permission is, and what asking it answers. */
  camera: { state: 'prompt' | 'granted' | 'denied'; asked: 'granted' | 'denied' } = { state: 'prompt', asked: 'granted' }
  info = { name: '青岚', id: 'cn.qinglan.training', version: '2.3.4', build: '2034' }
  connected = true
  /** The next download ends after this many bytes, as a lost connection does. */
  cutNextDownloadAt: number | undefined
  /** The page the shell shows now. */
  page: Page | undefined
  private listeners: { pluginId: string; eventName: string; callbackId: string }[] = []

  /** The calls to one plugin (and method), in order. */
  callsTo(pluginId: string, methodName?: string): BridgeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName))
  }

  /** Posts an event to the page's listeners of `pluginId`'s `eventName`. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const to = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)
    for (const l of to) await this.post({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data, save: true })
    return to.length
  }

  /** The hardware back key. */
  back = () => this.emit('App', 'backButton', { canGoBack: false })
  /** The camera sees a QR code. */
  scanned = (text: string) => this.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: text, displayValue: text, format: 'QR_CODE', valueType: 'URL' }] })
  /** The phone's network link goes or comes back. */
  async link(connected: boolean) {
    this.connected = connected
    await this.emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' })
  }

  private async post(result: Record<string, unknown>) {
    await this.page?.evaluate((json) => (window as any).androidBridge.onmessage?.({ data: json }), JSON.stringify(result)).catch(() => undefined)
  }

  /** Where a file path or address of the app's storage lives. */
  private pathOf(path: string, directory?: string): string {
    if (path.startsWith('file://')) return normalize(decodeURIComponent(path.slice('file://'.length)))
    if (directory === 'DATA') return normalize(`${DATA_DIR}/${path}`).replace(/\/$/, '')
    return normalize(path)
  }

  private methods: Record<string, Record<string, Method>> = {
    Preferences: {
      keys: () => ({ data: { keys: [...this.preferences.keys()] } }),
      get: ({ key }) => ({ data: { value: this.preferences.get(key) ?? null } }),
      set: ({ key, value }) => (this.preferences.set(key, value), {}),
      remove: ({ key }) => (this.preferences.delete(key), {}),
      clear: () => (this.preferences.clear(), {}),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      internalSetItem: ({ prefixedKey, data }) => (this.secure.set(prefixedKey, data), {}),
      internalGetItem: ({ prefixedKey }) => ({ data: { data: this.secure.get(prefixedKey) ?? null } }),
      internalRemoveItem: ({ prefixedKey }) => ({ data: { success: this.secure.delete(prefixedKey) } }),
      getPrefixedKeys: ({ prefix }) => ({ data: { keys: [...this.secure.keys()].filter((k) => k.startsWith(prefix)) } }),
      clearItemsWithPrefix: ({ prefix }) => {
        for (const key of [...this.secure.keys()]) if (key.startsWith(prefix)) this.secure.delete(key)
        return {}
      },
    },
    BarcodeScanner: {
      checkPermissions: () => ({ data: { camera: this.camera.state } }),
      requestPermissions: () => {
        this.camera.state = this.camera.asked
        return { data: { camera: this.camera.state } }
      },
      startScan: () => (this.camera.state === 'granted' ? {} : fail('User denied access to camera.')),
      stopScan: () => ({}),
      openSettings: () => ({}),
    },
    Clipboard: { write: () => ({}) },
    Browser: { open: () => ({}) },
    SplashScreen: { hide: () => ({}), show: () => ({}) },
    StatusBar: { setStyle: () => ({}), setBackgroundColor: () => ({}), setOverlaysWebView: () => ({}), getInfo: () => ({ data: { visible: true, style: 'LIGHT' } }) },
    App: {
      getInfo: () => ({ data: { ...this.info } }),
      exitApp: () => ({}),
      minimizeApp: () => ({}),
    },
    Network: { getStatus: () => ({ data: { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' } }) },
    Filesystem: {
      getUri: ({ path, directory }) => ({ data: { uri: `file://${this.pathOf(path, directory)}` } }),
      mkdir: () => ({}),
      readdir: ({ path, directory }) => {
        const dir = this.pathOf(path, directory) + '/'
        const names = [...this.files.keys()].filter((p) => p.startsWith(dir) && !p.slice(dir.length).includes('/'))
        return { data: { files: names.map((p) => ({ name: p.slice(dir.length), type: 'file', size: this.files.get(p)!.length, ctime: 0, mtime: 0, uri: `file://${p}` })) } }
      },
      stat: ({ path, directory }) => {
        const file = this.files.get(this.pathOf(path, directory))
        return file ? { data: { type: 'file', size: file.length, ctime: 0, mtime: 0, uri: `file://${this.pathOf(path, directory)}` } } : fail('File does not exist', 'OS-PLUG-FILE-0008')
      },
      deleteFile: ({ path, directory }) => (this.files.delete(this.pathOf(path, directory)) ? {} : fail('File does not exist', 'OS-PLUG-FILE-0008')),
      rename: ({ from, to, directory, toDirectory }) => {
        const file = this.files.get(this.pathOf(from, directory))
        if (!file) return fail('File does not exist', 'OS-PLUG-FILE-0008')
        this.files.delete(this.pathOf(from, directory))
        this.files.set(this.pathOf(to, toDirectory ?? directory), file)
        return {}
      },
      appendFile: ({ path, directory, data }) => {
        const at = this.pathOf(path, directory)
        this.files.set(at, Buffer.concat([this.files.get(at) ?? Buffer.alloc(0), Buffer.from(data, 'base64')]))
        return {}
      },
      readFileInChunks: async ({ path, directory, chunkSize }, _call, reply) => {
        const file = this.files.get(this.pathOf(path, directory))
        if (!file) return fail('File does not exist', 'OS-PLUG-FILE-0008')
        for (let at = 0; at < file.length; at += chunkSize) await reply({ data: { data: file.subarray(at, at + chunkSize).toString('base64') }, save: true })
        return { data: { data: '' } }
      },
    },
    FileTransfer: {
      downloadFile: async ({ url, path, headers, progress }) => {
        const at = this.pathOf(path)
        let answer: Response
        try {
          answer = await fetch(url, { headers: headers ?? {} })
        } catch {
          return fail('Connection error', 'OS-PLUG-FLTR-0010', { code: 'OS-PLUG-FLTR-0010', message: 'Connection error' })
        }
        if (answer.status !== 200 && answer.status !== 206) {
          return fail('HTTP error', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', message: 'HTTP error', httpStatus: answer.status })
        }
        const total = Number(answer.headers.get('content-length') ?? 0)
        const cut = this.cutNextDownloadAt
        this.cutNextDownloadAt = undefined
        const parts: Buffer[] = []
        let bytes = 0
        for await (const piece of answer.body as unknown as AsyncIterable<Uint8Array>) {
          const room = cut === undefined ? piece.length : Math.min(piece.length, cut - bytes)
          parts.push(Buffer.from(piece.subarray(0, room)))
          bytes += room
          this.files.set(at, Buffer.concat(parts))
          if (progress) await this.emit('FileTransfer', 'progress', { type: 'download', url, bytes, contentLength: total, lengthComputable: total > 0 })
          if (cut !== undefined && bytes >= cut) return fail('Connection error', 'OS-PLUG-FLTR-0010', { code: 'OS-PLUG-FLTR-0010', message: 'Connection error' })
        }
        this.files.set(at, Buffer.concat(parts))
        return { data: { path } }
      },
    },
  }

  /** The plugin headers the shell puts in the page: every method, with how it answers. */
  headers() {
    return Object.entries(this.methods).map(([name, methods]) => ({
      name,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        ...Object.keys(methods).map((m) => ({ name: m, rtype: m === 'readFileInChunks' ? 'callback' : 'promise' })),
      ],
    }))
  }

  /** One call posted by the page's runtime; gives the results to post back at once. */
  async receive(json: string): Promise<string[]> {
    const call = JSON.parse(json) as Message & { type?: string }
    if (call.type === 'js.error' || call.pluginId === 'Console') return []
    this.calls.push({ seq: ++this.seq, pluginId: call.pluginId, methodName: call.methodName, options: call.options })
    const results: string[] = []
    const result = (answer: Answer & { save?: boolean }) =>
      JSON.stringify({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: answer.save ?? false, ...('error' in answer ? { success: false, error: answer.error } : { success: true, data: answer.data ?? {} }) })
    if (call.methodName === 'addListener') {
      this.listeners.push({ pluginId: call.pluginId, eventName: call.options.eventName, callbackId: call.callbackId })
      return []
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId)
      return []
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId)
      return [result({})]
    }
    const method = this.methods[call.pluginId]?.[call.methodName]
    if (!method) return [result(fail(`${call.pluginId}.${call.methodName} is not implemented on android`, 'UNIMPLEMENTED'))]
    // A method that answers more than once (a file read in chunks) posts its earlier answers as they come.
    const answer = await method(call.options, call, (early) => this.post(JSON.parse(result(early))))
    if (answer) results.push(result(answer))
    return results
  }

  /** The page's head as the shell serves it: Capacitor's runtime and the plugin headers first. */
  inject(html: string): string {
    const bridge = readFileSync(join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
    const script = [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
      bridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers())};`,
    ].join('\n\n')
    return html.replace('<head>', `<head>\n<script type="text/javascript">${script}</script>\n`)
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

/** Answers a file of the phone (a kept video) as the shell's web view does, ranges included. */
async function serveFile(route: Route, file: Buffer | undefined, type: string) {
  if (!file) return route.fulfill({ status: 404, body: '' })
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '')
  if (!range) return route.fulfill({ status: 200, headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes' }, body: file })
  const from = Number(range[1])
  const to = range[2] ? Math.min(Number(range[2]), file.length - 1) : file.length - 1
  return route.fulfill({
    status: 206,
    headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${to}/${file.length}` },
    body: file.subarray(from, to + 1),
  })
}

/** Runs in the page: marks the moment the first screen is drawn. */
function markFirstScreen() {
  const seen = () => {
    if (!document.querySelector('.app-screen')) return false
    void (window as any).__androidMark('first screen')
    return true
  }
  const watch = new MutationObserver(() => seen() && watch.disconnect())
  watch.observe(document, { subtree: true, childList: true })
}

/** Runs in the page: the object the Android web view adds, which hands each message to the shell. */
function addAndroidBridge() {
  const bridge = {
    onmessage: null as null | ((event: { data: string }) => void),
    postMessage(json: string) {
      void (window as any).__androidNative(json).then((results: string[]) => {
        for (const data of results) bridge.onmessage?.({ data })
      })
    },
  }
  ;(window as any).androidBridge = bridge
}

export interface AndroidPhone {
  context: BrowserContext
  page: Page
  android: SimulatedAndroid
  /** Closes the app and starts it again on the same phone (a cold start). */
  restart(): Promise<Page>
}

/** A phone-sized page (375 x 667, touch) in the simulated Android shell, serving the bundle in `bundleDir`. */
export async function openAndroidPhone(browser: Browser, bundleDir: string, android = new SimulatedAndroid()): Promise<AndroidPhone> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    extraHTTPHeaders: newCaller(),
    serviceWorkers: 'block',
  })
  await context.exposeBinding('__androidNative', (_source, json: string) => android.receive(json))
  await context.exposeBinding('__androidMark', (_source, name: string) => void android.marks.push({ seq: ++android.seq, name }))
  await context.addInitScript(addAndroidBridge)
  await context.addInitScript(markFirstScreen)
  await context.addInitScript(recordToasts)
  await context.route((url) => url.origin === SHELL_ORIGIN, async (route) => {
    const url = new URL(route.request().url())
    if (url.pathname.startsWith(FILE_PREFIX)) {
      const path = normalize(decodeURIComponent(url.pathname.slice(FILE_PREFIX.length)))
      return serveFile(route, android.files.get(path), TYPES[extname(path)] ?? 'application/octet-stream')
    }
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname)
    const file = join(bundleDir, normalize(path))
    if (!file.startsWith(bundleDir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    if (path === '/index.html') return route.fulfill({ status: 200, headers: { 'Content-Type': TYPES['.html'] }, body: android.inject(readFileSync(file, 'utf8')) })
    return route.fulfill({ status: 200, headers: { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }, body: readFileSync(file) })
  })
  const open = async () => {
    const page = await context.newPage()
    android.page = page
    await page.goto(`${SHELL_ORIGIN}/`)
    return page
  }
  const phone: AndroidPhone = {
    context,
    android,
    page: await open(),
    async restart() {
      await phone.page.close()
      phone.page = await open()
      return phone.page
    },
  }
  return phone
}
