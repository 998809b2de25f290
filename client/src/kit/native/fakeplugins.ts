/*
 * Imitates the phone's plugins in memory, so that the native kit can run in tests without a shell.
 * Plugin methods pass through one wrapper that records the call in a shared list and then works on
 * maps; a test arranges those maps, runs the kit and reads back calls and contents. Camera,
 * release, link and write failures are looked up at call time, so a test may change them after
 * creation. Events start from the test: code under test subscribes, and `emit` reaches whoever is
 * subscribed at that moment. Each download takes one plan from a queue, and an empty queue means a
 * normal transfer.
 */
import type { NativePlugins, ShellPlatform } from './plugins'

/** A call one of the fake plugins received. */
export interface PluginCall {
  /**
   * The name given to the recorder, such as 'App' or 'SecureStorage', not the field name (`app`,
   * `secure`).
   */
  plugin: string
  method: string
  /**
   * The very objects passed in, not copies: one changed after the call shows its later state here.
   */
  args: unknown[]
}

/** How the next download of the fake file transfer goes. */
export type DownloadPlan =
  /** Ends after this many bytes, as a lost connection does. */
  | { cutAt: number }
  /** The service answers with this status. */
  | { status: number }
  /** The service ignores the range and sends the whole file. */
  | 'whole'
  /** Fails for want of room. */
  | 'full'
  /** Waits until the test releases it. */
  | { held: Promise<void> }

type Listener = (event: any) => void

export interface FakePlugins extends NativePlugins {
  calls: PluginCall[]
  /**
   * Gives a new array in call order, so ask again after further calls; without a method, it covers
   * all of the plugin's.
   */
  callsTo(plugin: string, method?: string): PluginCall[]
  /**
   * `failNext` is how many of the coming `set` calls reject. `values` can be filled or read
   * directly without leaving a recorded call.
   */
  preferences: NativePlugins['preferences'] & { values: Map<string, string>; failNext: number }
  secure: NativePlugins['secure'] & { values: Map<string, string> }
  /** The files of the app's data folder, by path below it. */
  stored: Map<string, Uint8Array>
  /** The files the service has, by address. */
  service: Map<string, Uint8Array>
  /**
   * Taken from the front, one per download, even when that download fails.
   */
  downloads: DownloadPlan[]
  /**
   * `state` is the current permission, `asked` the one a request changes it to.
   */
  camera: { state: string; asked: string; startFails?: boolean }
  info: { version: string; build: string }
  /**
   * Read by getStatus only. Changing it fires no event, and emitting an event does not change it.
   */
  connected: boolean
  /** Tells the listeners of a plugin's event. */
  emit(plugin: string, event: string, data: unknown): void
}

const DATA_URI = 'file:///data/user/0/app/files'
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

/** The plugin layer in memory: every call recorded, the stores and files kept in maps. */
export function createFakePlugins(platform: ShellPlatform = 'android'): FakePlugins {
  const calls: PluginCall[] = []
  const listeners: { plugin: string; event: string; fn: Listener }[] = []
  /** Records a call and runs it. */
  const rec =
    <A extends unknown[], R>(plugin: string, method: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      // Recorded before running, so calls that fail or are still waiting are listed too.
      calls.push({ plugin, method, args })
      return fn(...args)
    }
  const listen = (plugin: string) =>
    rec(plugin, 'addListener', async (event: string, fn: Listener) => {
      // Each registration has its own entry, so removing one leaves another with the same function
      // in place.
      const entry = { plugin, event, fn }
      listeners.push(entry)
      return { remove: async () => void listeners.splice(listeners.indexOf(entry), 1) }
    }) as any
  // A function, because a rejected promise made up front would be reported as unhandled in tests
  // that never use it.
  const missing = () => Promise.reject(Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' }))
  const pathOf = (path: string) => (path.startsWith(DATA_URI + '/') ? path.slice(DATA_URI.length + 1) : path)
  const stored = new Map<string, Uint8Array>()
  const service = new Map<string, Uint8Array>()
  const downloads: DownloadPlan[] = []
  const values = new Map<string, string>()
  const secrets = new Map<string, string>()

  const fake: FakePlugins = {
    platform,
    calls,
    callsTo: (plugin, method) => calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    stored,
    service,
    downloads,
    camera: { state: 'granted', asked: 'granted' },
    info: { version: '2.3.4', build: '2034' },
    connected: true,
    emit(plugin, event, data) {
      // The filter makes a copy, so a listener that removes itself while being called, as the
      // scanner's does, cannot make the loop skip the next one.
      for (const l of listeners.filter((l) => l.plugin === plugin && l.event === event)) l.fn(data)
    },
    preferences: {
      values,
      failNext: 0,
      keys: rec('Preferences', 'keys', async () => ({ keys: [...values.keys()] })),
      get: rec('Preferences', 'get', async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
      set: rec('Preferences', 'set', async ({ key, value }: { key: string; value: string }) => {
        // With failNext at 2, two calls throw while it falls to 1 and 0, and the third writes. The
        // throw comes before the write, so the old value stays.
        if (fake.preferences.failNext > 0 && fake.preferences.failNext--) throw new Error('write failed')
        values.set(key, value)
      }),
      remove: rec('Preferences', 'remove', async ({ key }: { key: string }) => void values.delete(key)),
    },
    secure: {
      values: secrets,
      getItem: rec('SecureStorage', 'getItem', async (key: string) => secrets.get(key) ?? null),
      setItem: rec('SecureStorage', 'setItem', async (key: string, value: string) => void secrets.set(key, value)),
      removeItem: rec('SecureStorage', 'removeItem', async (key: string) => void secrets.delete(key)),
      keys: rec('SecureStorage', 'keys', async () => [...secrets.keys()]),
    },
    scanner: {
      checkPermissions: rec('BarcodeScanner', 'checkPermissions', async () => ({ camera: fake.camera.state as any })),
      requestPermissions: rec('BarcodeScanner', 'requestPermissions', async () => {
        // The answer becomes the state, so a later check agrees with it.
        fake.camera.state = fake.camera.asked
        return { camera: fake.camera.state as any }
      }),
      startScan: rec('BarcodeScanner', 'startScan', async () => {
        if (fake.camera.startFails) throw new Error('camera busy')
      }),
      stopScan: rec('BarcodeScanner', 'stopScan', async () => undefined),
      openSettings: rec('BarcodeScanner', 'openSettings', async () => undefined),
      addListener: listen('BarcodeScanner'),
    },
    clipboard: { write: rec('Clipboard', 'write', async () => undefined) },
    browser: { open: rec('Browser', 'open', async () => undefined) },
    splash: { hide: rec('SplashScreen', 'hide', async () => undefined) },
    statusBar: {
      setStyle: rec('StatusBar', 'setStyle', async () => undefined),
      setBackgroundColor: rec('StatusBar', 'setBackgroundColor', async () => undefined),
    },
    app: {
      getInfo: rec('App', 'getInfo', async () => ({ name: '青岚', id: 'app', ...fake.info })),
      addListener: listen('App'),
      exitApp: rec('App', 'exitApp', async () => undefined),
      minimizeApp: rec('App', 'minimizeApp', async () => undefined),
    },
    network: {
      getStatus: rec('Network', 'getStatus', async () => ({ connected: fake.connected, connectionType: fake.connected ? 'wifi' : 'none' }) as any),
      addListener: listen('Network'),
    },
    files: {
      getUri: rec('Filesystem', 'getUri', async ({ path }: { path: string }) => ({ uri: `${DATA_URI}/${path}` })),
      mkdir: rec('Filesystem', 'mkdir', async () => undefined),
      readdir: rec('Filesystem', 'readdir', async ({ path }: { path: string }) => ({
        files: [...stored.entries()]
          .filter(([p]) => p.startsWith(path + '/') && !p.slice(path.length + 1).includes('/'))
          .map(([p, bytes]) => ({ name: p.slice(path.length + 1), type: 'file' as const, size: bytes.length, ctime: 0, mtime: 0, uri: `${DATA_URI}/${p}` })),
      })),
      stat: rec('Filesystem', 'stat', async ({ path }: { path: string }) => {
        // An empty file is still an object and so is found, with size 0; only an absent path
        // rejects.
        const bytes = stored.get(path)
        return bytes ? { type: 'file' as const, size: bytes.length, ctime: 0, mtime: 0, uri: `${DATA_URI}/${path}`, name: path } : missing()
      }) as any,
      deleteFile: rec('Filesystem', 'deleteFile', async ({ path }: { path: string }) => (stored.delete(path) ? undefined : missing())),
      rename: rec('Filesystem', 'rename', async ({ from, to }: { from: string; to: string }) => {
        const bytes = stored.get(from)
        if (!bytes) return missing()
        // Deleting before setting keeps the file even when both paths are the same. A file already
        // at the target is replaced.
        stored.delete(from)
        stored.set(to, bytes)
      }),
      appendFile: rec('Filesystem', 'appendFile', async ({ path, data }: { path: string; data: string }) => {
        const more = Buffer.from(data, 'base64')
        // An absent file starts empty. The joined bytes are a new buffer, so arrays read earlier
        // do not change.
        stored.set(path, Buffer.concat([stored.get(path) ?? new Uint8Array(0), more]))
      }),
      readFileInChunks: rec('Filesystem', 'readFileInChunks', async ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null, error?: unknown) => void) => {
        const bytes = stored.get(path)
        // Puts the chunks after the call itself has returned, so the callback never runs inside
        // it.
        queueMicrotask(() => {
          if (!bytes) return callback(null, new Error('File does not exist'))
          // Ten bytes with a chunk size of 4 give 4, 4 and 2. Each chunk is encoded by itself and
          // may end in padding, so it must be decoded by itself. The size must be above zero, or
          // the loop would not advance.
          for (let at = 0; at < bytes.length; at += chunkSize) callback({ data: base64(bytes.subarray(at, at + chunkSize)) })
          callback({ data: '' })
        })
        return 'callback-id'
      }) as any,
    },
    transfer: {
      addListener: listen('FileTransfer'),
      downloadFile: rec('FileTransfer', 'downloadFile', async ({ url, path, headers }: { url: string; path: string; headers?: Record<string, string> }) => {
        const plan = downloads.shift()
        const file = service.get(url)
        if (plan && typeof plan === 'object' && 'held' in plan) await plan.held
        // Tested before the planned status, so an address the service lacks gives 404 whatever
        // status was planned.
        if (!file) throw Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } })
        if (plan && typeof plan === 'object' && 'status' in plan) throw Object.assign(new Error('HTTP error'), { data: { httpStatus: plan.status } })
        if (plan === 'full') {
          // The first ten bytes stay behind, so the caller meets a partial file as well as the
          // error.
          stored.set(pathOf(path), file.subarray(0, 10))
          throw Object.assign(new Error('java.io.IOException: No space left on device'), { data: {} })
        }
        // 'bytes=4-' gives 4. No header, or a range with an end, does not match and gives 0, the
        // whole file.
        const from = plan === 'whole' ? 0 : Number(/^bytes=(\d+)-$/.exec(headers?.Range ?? '')?.[1] ?? 0)
        const rest = file.subarray(from)
        const cutAt = plan && typeof plan === 'object' && 'cutAt' in plan ? plan.cutAt : undefined
        // The cut counts from the start of the range: ten bytes, range from 4 and cutAt 3 store
        // bytes 4 to 6. Comparing with undefined lets a cut at 0 count.
        const body = cutAt === undefined ? rest : rest.subarray(0, cutAt)
        // Replaces what was at the path with this response's part only; joining it to earlier
        // bytes is left to the caller.
        stored.set(pathOf(path), body)
        // `contentLength` is the length of this response, not of the file: 3 of 6 in the example
        // above.
        fake.emit('FileTransfer', 'progress', { type: 'download', url, bytes: body.length, contentLength: rest.length, lengthComputable: true })
        // Thrown after storing, so the part received remains. Its data has no httpStatus, unlike a
        // refusal by the service.
        if (cutAt !== undefined) throw Object.assign(new Error('Connection error'), { data: {} })
        return { path }
      }),
    },
    fileAddress: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  }
  return fake
}
