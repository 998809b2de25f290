// Part of the app's service worker (imported by the generated sw.js): answers the player's
// requests for a video kept on the phone from Cache Storage, ranges included, so a kept
// video plays and seeks without a network. The parts and their record are written by
// client/src/kit/web/videos.ts; the names below are the same as there.
/* global ServiceWorkerGlobalScope */

const KEPT_CACHE = 'qlan-kept-videos'
const keyOf = (url, part) => `${url}${url.includes('?') ? '&' : '?'}qlan-part=${part}`

/**
 * The bytes a Range header asks of a file of `length` bytes: { start, end } (end included),
 * 'all' for no header or one this worker does not take (several ranges, other units), or
 * 'unsatisfiable'.
 */
function rangeOf(header, length) {
  if (!header) return 'all'
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'all'
  if (match[1] === '') {
    // The last N bytes.
    const n = Number(match[2])
    if (n === 0) return 'unsatisfiable'
    return { start: Math.max(0, length - n), end: length - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1)
  if (start >= length || end < start) return 'unsatisfiable'
  return { start, end }
}

/** The addresses kept whole, once read; refreshed when the page says they changed. */
let complete

async function readComplete() {
  const cache = await caches.open(KEPT_CACHE)
  const urls = new Set()
  for (const request of await cache.keys()) {
    if (!request.url.endsWith('qlan-part=meta')) continue
    const record = await (await cache.match(request))?.json().catch(() => undefined)
    if (record && record.parts.reduce((a, b) => a + b, 0) >= record.length) urls.add(request.url.replace(/[?&]qlan-part=meta$/, ''))
  }
  complete = urls
  return urls
}

async function answer(request) {
  const urls = complete ?? (await readComplete())
  if (!urls.has(request.url)) return fetch(request)
  const cache = await caches.open(KEPT_CACHE)
  const record = await (await cache.match(keyOf(request.url, 'meta')))?.json().catch(() => undefined)
  if (!record) return fetch(request)
  const { length, type } = record
  const range = rangeOf(request.headers.get('Range'), length)
  if (range === 'unsatisfiable') return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${length}` } })
  const { start, end } = range === 'all' ? { start: 0, end: length - 1 } : range
  // Only the parts that hold the bytes asked for are read; a Blob of them is not copied into memory.
  const pieces = []
  let at = 0
  for (let i = 0; i < record.parts.length && at <= end; i++) {
    const size = record.parts[i]
    if (at + size > start) {
      const blob = await (await cache.match(keyOf(request.url, i)))?.blob()
      if (!blob) return fetch(request)
      pieces.push(blob.slice(Math.max(0, start - at), Math.min(size, end + 1 - at)))
    }
    at += size
  }
  const body = new Blob(pieces, { type })
  const headers = { 'Content-Type': type, 'Content-Length': String(body.size), 'Accept-Ranges': 'bytes' }
  if (range === 'all') return new Response(body, { status: 200, headers })
  return new Response(body, { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${length}` } })
}

if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) {
  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'KEPT_VIDEOS_CHANGED') complete = undefined
  })
  self.addEventListener('fetch', (event) => {
    const { request } = event
    if (request.method !== 'GET' || request.destination !== 'video') return
    // Known not kept: the request goes to the network untouched.
    if (complete && !complete.has(request.url)) return
    event.respondWith(answer(request))
  })
} else {
  // For the unit tests: the range rules, and the answer to a request as after a change of the kept files.
  globalThis.keptVideoRange = rangeOf
  globalThis.keptVideoAnswer = (request) => {
    complete = undefined
    return answer(request)
  }
}
