/*
 * Checks how a Range header and a file length become inclusive byte positions, using a 1000-byte
 * file. The worker script is imported for its side effect, and the function is then taken from the
 * global object.
 */
import { beforeAll, describe, expect, it } from 'vitest'

// The service worker's range rules (public/kept-videos.js), which answer the player from a kept video.
type Range = { start: number; end: number } | 'all' | 'unsatisfiable'
let rangeOf: (header: string | null, length: number) => Range

beforeAll(async () => {
  const script = new URL('../../../public/kept-videos.js', import.meta.url).href
  await import(/* @vite-ignore */ script)
  rangeOf = (globalThis as unknown as { keptVideoRange: typeof rangeOf }).keptVideoRange
})

describe('kept video ranges', () => {
  // An end past the file is cut to 999, and a suffix such as "bytes=-100" means the last 100
  // bytes, 900 to 999. Several ranges or another unit give the whole file.
  it.each<[string | null, Range]>([
    [null, 'all'],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=999-', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=200-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', 'all'],
    ['items=0-1', 'all'],
    ['bytes=-', 'all'],
  ])('%s of 1000 bytes', (header, range) => expect(rangeOf(header, 1000)).toEqual(range))
})
