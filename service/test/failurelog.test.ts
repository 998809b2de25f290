/*
 * Checks how a failure log folds repeats together: the first failure is written whole, later equal
 * ones are only counted, and the count follows when the minute ends or the log is flushed. The
 * first group drives the log alone, with an array as its sink and fake timers as its clock, both
 * renewed before each test. The second starts a service with a route that throws and reads back
 * the JSON lines it logged.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFailureLog } from '../src/http/failurelog'
import { startService } from './helpers'

describe('the failure log', () => {
  let lines: Array<{ entry: Record<string, unknown>; text: string }>
  const write = (entry: object, text: string) => lines.push({ entry: entry as Record<string, unknown>, text })
  const full = { message: 'SQLITE_FULL: database or disk is full', stack: 'SqliteError: SQLITE_FULL\n    at run (db.ts:1)' }

  beforeEach(() => {
    // `write` looks up `lines` at each call, so a fresh array here is enough to keep tests apart.
    lines = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('logs a failure whole once, counts its repeats and logs the count when the minute ends', () => {
    const log = createFailureLog(write)
    for (let i = 0; i < 5; i++) log.failed(full)
    expect(lines).toEqual([{ entry: { err: full }, text: 'call failed' }])
    // One millisecond short of the default 60,000, so the count must not be out yet.
    vi.advanceTimersByTime(59_999)
    expect(lines).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Five calls less the one logged whole leave 4; the count line repeats the message but not the
    // stack.
    expect(lines[1]).toEqual({ entry: { err: { message: full.message }, repeated: 4 }, text: 'call failed again' })
    // The next minute starts over: its first failure is logged whole again.
    log.failed(full)
    expect(lines[2]).toEqual({ entry: { err: full }, text: 'call failed' })
  })

  it('logs every different failure whole, and no count line for one seen once', () => {
    const log = createFailureLog(write)
    log.failed({ message: 'a', stack: 'A' })
    log.failed({ message: 'b', stack: 'B' })
    log.failed({ message: 'a', stack: 'A' })
    vi.advanceTimersByTime(60_000)
    expect(lines.map((l) => [l.text, (l.entry.err as { message: string }).message, l.entry.repeated])).toEqual([
      ['call failed', 'a', undefined],
      ['call failed', 'b', undefined],
      ['call failed again', 'a', 1],
    ])
  })

  it('beyond the kinds it counts, logs each failure whole rather than dropping it', () => {
    // The third argument caps the kinds counted at 2: "a" and "b" fill it, so both "c" failures
    // are written whole.
    const log = createFailureLog(write, 60_000, 2)
    for (const message of ['a', 'b', 'c', 'c']) log.failed({ message })
    expect(lines.map((l) => (l.entry.err as { message: string }).message)).toEqual(['a', 'b', 'c', 'c'])
  })

  it('writes the counts when flushed, as the service does when it closes', () => {
    const log = createFailureLog(write)
    log.failed(full)
    log.failed(full)
    log.flush()
    expect(lines.at(-1)).toEqual({ entry: { err: { message: full.message }, repeated: 1 }, text: 'call failed again' })
    // The flush already wrote the count, so the minute's end must add no third line.
    vi.advanceTimersByTime(60_000)
    expect(lines).toHaveLength(2)
  })
})

describe('failed calls in the service log', () => {
  it('are answered 500 each, logged with a stack once and then counted', async () => {
    let log = ''
    // Without `done()` the stream would hold back every later chunk.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) })
    const svc = await startService({ LOG_LEVEL: 'error' }, new Date(), { logStream }, (app) => {
      app.get('/v1/api/test/fails', () => {
        throw new Error('SQLITE_FULL: database or disk is full')
      })
    })
    try {
      for (let i = 0; i < 3; i++) expect((await svc.get('/test/fails')).status).toBe(500)
      // Closing comes before reading, since real time runs here and the count is written at close,
      // not a minute later.
      await svc.close()
      const entries = log.trim().split('\n').map((line) => JSON.parse(line) as { msg: string; repeated?: number; err?: { stack?: string } })
      expect(entries.map((e) => [e.msg, e.repeated])).toEqual([['call failed', undefined], ['call failed again', 2]])
      expect(entries[0].err?.stack).toContain('SQLITE_FULL')
    } finally {
      // On success this is a second close; swallowing its rejection also keeps a failed
      // expectation above as the reported error.
      await svc.close().catch(() => undefined)
    }
  })
})
