/*
 * Checks over HTTP how the service behaves while a second process holds SQLite's write lock on its
 * database file. The child process reports over stdout when it takes and drops the lock, and the
 * test times its requests around those two lines. Reads must stay fast, early writes must end in
 * 503, and a write begun near the end of the hold must succeed. A separate case fetches a static
 * script with no lock about.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MSG } from '../src/http/errors'
import { WRITE_WAIT_MS } from '../src/http/writelock'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

/** How long the other process holds the write lock. */
const HOLD_MS = 12_000

/**
 * Another process that takes the database's write lock (BEGIN IMMEDIATE), says "locked",
 * holds it for `holdMs`, then commits and says "released".
 */
function holdWriteLock(file: string, holdMs: number): { child: ChildProcess; said: (line: string) => Promise<number>; heard: (line: string) => boolean } {
  // The path goes in through JSON.stringify so that backslashes or quotes in it stay a valid
  // literal. The UPDATE sets nick_name to itself, so it writes without changing data.
  const script = `
    const Database = require('better-sqlite3')
    const db = new Database(${JSON.stringify(file)})
    db.exec('BEGIN IMMEDIATE')
    db.exec("UPDATE users SET nick_name = nick_name WHERE id = 1")
    console.log('locked')
    setTimeout(() => { db.exec('COMMIT'); console.log('released') }, ${holdMs})
  `
  // With -e, require resolves from the working directory, so cwd must be where better-sqlite3 can
  // be found.
  const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const heard = new Map<string, number>()
  const waiting = new Map<string, (at: number) => void>()
  lines.on('line', (line) => {
    heard.set(line, Date.now())
    waiting.get(line)?.(Date.now())
  })
  // A line already heard resolves at once with its recorded time. Otherwise one waiter is kept per
  // line, so ask once for each line.
  const said = (line: string) =>
    heard.has(line) ? Promise.resolve(heard.get(line)!) : new Promise<number>((resolve) => waiting.set(line, resolve))
  return { child, said, heard: (line: string) => heard.has(line) }
}

describe('a write lock held by another process', () => {
  let dir: string
  let svc: TestService
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'writelock-'))
    // A database file on disk, so the child can open the same one.
    svc = await startService({ DB_FILE: join(dir, 'qlan.db') })
  })
  afterAll(async () => {
    await svc.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('leaves reads answering at once, refuses a write clearly once it has waited its time, and lets a later write through when the lock goes', async () => {
    // Sign in before the lock is taken: signing in under it gets 503, as checked below.
    const reader = await svc.signIn('xiaoqing')
    const { id: article } = svc.db.prepare('SELECT id FROM materials WHERE storage_type = 2 LIMIT 1').get() as { id: number }
    const lock = holdWriteLock(join(dir, 'qlan.db'), HOLD_MS)
    try {
      await lock.said('locked')
      const like = () => svc.get(`/qlan/app/like_click?materialId=${article}&userId=${reader.userId}&storageType=2`, reader.auth)
      const started = Date.now()
      // Not awaited, so both writes are pending while the reads run.
      const refused = like()
      const signIn = svc.post('/login_app', { username: 'branch01', password: DEMO_PASSWORD })
      // Meanwhile the feed answers, one read after another, without waiting for the lock.
      const reads: number[] = []
      for (let i = 0; i < 10; i++) {
        const at = performance.now()
        const res = await svc.get(`/qlan/app/home?userId=${reader.userId}`, reader.auth)
        reads.push(performance.now() - at)
        expect(res.body.code).toBe(200)
      }
      // The slowest read counts: a write blocking the event loop while it waits would show up
      // here.
      expect(Math.max(...reads)).toBeLessThan(100)

      expect(await refused).toEqual({ status: 503, body: { code: 503, msg: BUSY_MSG } })
      expect(Date.now() - started).toBeGreaterThanOrEqual(WRITE_WAIT_MS - 100)
      expect((await signIn).status).toBe(503)

      // A write that starts within its waiting time of the lock's end gets through once it goes.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + HOLD_MS - WRITE_WAIT_MS / 2 - Date.now())))
      // Proves the next write starts while the lock is still held, with about half its waiting
      // time needed.
      expect(lock.heard('released')).toBe(false)
      expect((await like()).body).toMatchObject({ code: 200 })
      await lock.said('released')
    } finally {
      // Also ends the child when an assertion fails early, rather than leaving it holding the
      // file.
      lock.child.kill()
    }
  }, HOLD_MS + 20_000)
})

describe('calls that never meet the lock', () => {
  it("are answered as their handlers answer, a plain one that sends by itself too (the documentation page's script)", async () => {
    const svc = await startService()
    try {
      // Compressed as a browser asks for it.
      const script = await fetch(svc.base.replace('/v1/api', '/docs/static/swagger-initializer.js'), { headers: { 'Accept-Encoding': 'gzip' } })
      expect(script.status).toBe(200)
      // fetch has already undone the gzip, so this compares plain text.
      expect(await script.text()).toContain('SwaggerUIBundle')
    } finally {
      await svc.close()
    }
  })
})
