/*
 * Assembles the browser's kit from the factories beside it and supplies requests, clock and text
 * storage itself. Requests and the network part meet in the shared state of `connectivity`:
 * `webHttp` records there whether something answered, and `online()` reads it, so one failed
 * request reports the app offline until an answer or a restored link is noted.
 */
import type { Clock, Http, Kit } from '..'
import type { HttpResult } from '../http'
import type { ScanResult, VersionRecord } from '../device'
import { createWebAppearance } from './appearance'
import { noteRequest } from './connectivity'
import { createWebDevice, type FrameBars } from './device'
import { createWebNetwork } from './network'
import { createWebPlayers } from './player'
import { createWebDialogs, createWebLoading, createWebToasts } from './feedback'
import { createWebSecretBox } from './secrets'
import { loadedOnFirstUse } from './videostore'

export interface WebKitOptions {
  version: VersionRecord
  scan?: () => Promise<ScanResult>
  /** The bars around the visible screen, for the window measures. */
  bars?: () => FrameBars
}

/** Requests through the page's fetch, noting for the network whether anything answered. */
export const webHttp: Http = {
  async send({ method, url, headers, body }, signal): Promise<HttpResult> {
    try {
      const response = await fetch(url, { method, headers, body, signal, credentials: 'omit' })
      // The body is read inside the try, so a connection that breaks after the headers still ends
      // as a failure. A 404 or 500 does not reject `fetch`: it arrives as a reply with its status,
      // and the network counts as reachable.
      const text = await response.text()
      noteRequest(true)
      return { kind: 'reply', status: response.status, text }
    } catch {
      noteRequest(false)
      return { kind: 'failure' }
    }
  },
}

/** The page's own clock and timers. */
export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  // A null id becomes undefined, which the browser's clear functions ignore, so callers may clear
  // a timer they never started.
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
}

/** The kit for a phone's browser. */
export function createWebKit({ version, scan, bars }: WebKitOptions): Kit {
  return {
    toast: createWebToasts(),
    dialog: createWebDialogs(),
    loading: createWebLoading(),
    storage: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
      keys: () => Object.keys(localStorage),
    },
    secrets: createWebSecretBox(),
    http: webHttp,
    network: createWebNetwork(),
    clock: webClock,
    device: createWebDevice({ version, scan, bars }),
    player: createWebPlayers(),
    appearance: createWebAppearance(),
    videos: loadedOnFirstUse(() => import('./videos').then((m) => m.createWebVideoStore())),
  }
}
