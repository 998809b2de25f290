import type { Kit } from '..'
import { createFakePlayers, type FakePlayers } from './player'
import { createFakeVideoStore, type FakeVideoStore } from './videos'
import { isWebAddress } from '../device'
import type { SchemeChoice } from '../appearance'
import type { Farewell, ScanResult, ScreenMeasures, VersionRecord } from '../device'
import type { ModalOptions, ModalResult, ToastOptions } from '../feedback'
import type { HttpRequest, HttpResult } from '../http'

/** How the fake service answers a request. */
export type FakeAnswer =
  /** A JSON reply with status 200. */
  | { json: unknown }
  /** A raw reply. */
  | { status?: number; text: string }
  /** The exchange fails at once. */
  | 'failure'
  /** No answer ever comes (until the request layer gives up). */
  | 'silence'

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>

/** A request as the fake saw it, with the query split into ordered pairs. */
export interface RecordedRequest extends HttpRequest {
  path: string
  pairs: [string, string][]
}

export interface OpenDialog {
  options: ModalOptions
  answer(result: ModalResult): void
}

export interface FakeKit extends Kit {
  player: FakePlayers
  videos: FakeVideoStore
  toasts: { text: string; options?: ToastOptions }[]
  dialogs: OpenDialog[]
  loadingShown: string[]
  loadingVisible: boolean
  requests: RecordedRequest[]
  /** The raw texts that reached storage, by key. */
  saved: Map<string, string>
  opened: string[]
  copied: string[]
  exits: Farewell[]
  splashClosed: number
  /** The colour schemes applied, in order. */
  schemes: SchemeChoice[]
  /** The answer the next scans give, first in first out; cancelled when none is queued. */
  scans: ScanResult[]
  /**
   * Cuts the fake network (every request then fails at once, unrecorded) or brings it back,
   * which tells the `onBack` listeners.
   */
  setOnline(online: boolean): void
  /** Replaces the service's handler. */
  serve(handler: FakeHandler): void
  /** The last toast's text. */
  lastToast(): string | undefined
}

export interface FakeKitOptions {
  handler?: FakeHandler
  version?: VersionRecord
  measures?: Partial<ScreenMeasures>
  /** Texts already in storage, as left by an earlier run. */
  saved?: Record<string, string>
}

/**
 * A kit in memory for tests: it records every toast, dialog, request and
 * stored text, and answers requests from a handler. Its clock uses the global
 * timers, so Vitest's fake timers drive it.
 */
export function createFakeKit(options: FakeKitOptions = {}): FakeKit {
  let handler: FakeHandler = options.handler ?? (() => ({ json: { code: 200 } }))
  let online = true
  const backListeners = new Set<() => void>()
  const saved = new Map(Object.entries(options.saved ?? {}))
  const measures: ScreenMeasures = { screenWidth: 375, screenHeight: 667, statusBarHeight: 20, windowHeight: 621, ...options.measures }

  const kit: FakeKit = {
    player: createFakePlayers(),
    videos: createFakeVideoStore(),
    toasts: [],
    dialogs: [],
    loadingShown: [],
    loadingVisible: false,
    requests: [],
    saved,
    opened: [],
    copied: [],
    exits: [],
    splashClosed: 0,
    schemes: [],
    scans: [],
    setOnline(next) {
      const back = next && !online
      online = next
      if (back) for (const listener of [...backListeners]) listener()
    },
    network: {
      online: () => online,
      onBack(listener) {
        backListeners.add(listener)
        return () => void backListeners.delete(listener)
      },
    },
    serve: (next) => {
      handler = next
    },
    lastToast: () => kit.toasts.at(-1)?.text,
    toast: { show: (text, opts) => void kit.toasts.push({ text, options: opts }) },
    dialog: {
      modal: (opts) =>
        new Promise<ModalResult>((resolve) => {
          const dialog: OpenDialog = {
            options: opts,
            answer(result) {
              kit.dialogs.splice(kit.dialogs.indexOf(dialog), 1)
              resolve(result)
            },
          }
          kit.dialogs.push(dialog)
        }),
    },
    loading: {
      show(text) {
        kit.loadingShown.push(text)
        kit.loadingVisible = true
      },
      hide() {
        kit.loadingVisible = false
      },
    },
    storage: {
      get: (key) => saved.get(key) ?? null,
      set: (key, value) => void saved.set(key, value),
      remove: (key) => void saved.delete(key),
      keys: () => [...saved.keys()],
    },
    secrets: {
      // Reversible but never the plain text, so tests can see that secrets are sealed.
      seal: async (plain) => 'fake:' + Buffer.from(plain, 'utf8').toString('base64'),
      open: async (sealed) => (sealed.startsWith('fake:') ? Buffer.from(sealed.slice(5), 'base64').toString('utf8') : null),
    },
    http: {
      async send(request, signal): Promise<HttpResult> {
        if (!online) return { kind: 'failure' }
        const url = new URL(request.url)
        const pairs = url.search === '' ? [] : url.search.slice(1).split('&').map((p) => {
          const eq = p.indexOf('=')
          return [p.slice(0, eq), decodeURIComponent(p.slice(eq + 1))] as [string, string]
        })
        const recorded: RecordedRequest = { ...request, path: url.pathname, pairs }
        kit.requests.push(recorded)
        const answer = await handler(recorded)
        if (answer === 'failure') return { kind: 'failure' }
        if (answer === 'silence') {
          return new Promise((resolve) => signal.addEventListener('abort', () => resolve({ kind: 'failure' })))
        }
        if ('json' in answer) return { kind: 'reply', status: 200, text: JSON.stringify(answer.json) }
        return { kind: 'reply', status: answer.status ?? 200, text: answer.text }
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id ?? undefined),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id ?? undefined),
    },
    device: {
      measures: () => ({ ...measures }),
      statusBarHeight: measures.statusBarHeight,
      version: () => ({ ...(options.version ?? { versionName: '1.0.13', versionCode: 1013 }) }),
      scan: async () => kit.scans.shift() ?? { kind: 'cancelled' },
      copy: async (text) => {
        kit.copied.push(text)
        return true
      },
      openExternal: (url) => {
        if (!isWebAddress(url)) return false
        kit.opened.push(url)
        return true
      },
      closeSplash: () => {
        kit.splashClosed++
      },
      exit: (farewell) => void kit.exits.push(farewell ?? {}),
    },
    appearance: { apply: (choice) => void kit.schemes.push(choice) },
  }
  return kit
}
