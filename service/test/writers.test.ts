/*
 * Checks that the service survives another process writing to its database file. The service runs
 * on a file in a temporary directory, while a child process takes the write lock again and again.
 * Requests are sent only once the child reports that it holds the lock, and the results are
 * checked after both sides have finished.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'

/**
 * Used as the child's working directory: code run with `-e` resolves `require('better-sqlite3')`
 * from there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * A second process writing to the same database file: transactions that hold the write lock
 * for `holdMs` each, one after another, until `count` are done. It prints "ready" once the first
 * holds the lock and "done" at the end.
 */
const SECOND_WRITER = `
const Database = require('better-sqlite3')
const [file, count, holdMs] = process.argv.slice(1)
const db = new Database(file)
db.pragma('busy_timeout = 5000')
const touch = db.prepare("UPDATE users SET nick_name = nick_name WHERE username = 'order_admin'")
let left = Number(count)
const next = () => {
  db.transaction(() => {
    touch.run()
    if (left === Number(count)) process.stdout.write('ready\\n')
    const end = Date.now() + Number(holdMs)
    while (Date.now() < end);
  }).immediate()
  if (--left > 0) setImmediate(next)
  else process.stdout.write('done\\n')
}
next()
`

let dir: string
let svc: TestService
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qlan-writers-'))
  // A real file is needed, since a second process could not open an in-memory database.
  svc = await startService({ DB_FILE: join(dir, 'shared.db') })
})
afterAll(async () => {
  // The service is closed first so that the database file is no longer in use when its directory
  // is removed.
  await svc.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a second writer on the database file', () => {
  it('makes writing calls wait for the lock, never fail', async () => {
    const student = await svc.signIn('xiaoqing')
    // Enough points that the twenty exchanges should not fail for lack of balance.
    svc.db.prepare('UPDATE users SET points = 100000 WHERE id = ?').run(student.userId)
    const product = svc.db.prepare("SELECT id FROM products WHERE name = '全站仪操作虚拟仿真'").pluck().get() as number
    const goods = (await svc.get(`/qlan/app/my_point?productId=${product}&userId=${student.userId}`, student.auth)).body.goods[0]

    const articles = svc.db.prepare('SELECT id FROM materials WHERE storage_type = 2 LIMIT 3').pluck().all() as number[]
    const exchanges = svc.db.prepare("SELECT count(*) FROM point_log WHERE user_id = ? AND reason LIKE '兑换%'").pluck()
    const before = exchanges.get(student.userId) as number
    // Sixty transactions of at least 15 ms each keep the lock taken for 900 ms or more in total.
    // With `-e` there is no script path in `argv`, so the child's `slice(1)` starts at the file
    // name.
    const writer = spawn(process.execPath, ['-e', SECOND_WRITER, join(dir, 'shared.db'), '60', '15'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    const said = (word: string) => new Promise<void>((resolve) => writer.stdout.on('data', (chunk) => String(chunk).includes(word) && resolve()))
    // Registered before anything is awaited, so an early exit is not missed.
    const ended = new Promise((resolve) => writer.once('exit', resolve))
    await said('ready')

    // Exchanges (which read before they write), likes and views, all while the other process writes.
    const calls: Promise<{ status: number; body: any }>[] = []
    // The forty calls are started without awaiting each other, so they compete among themselves as
    // well as with the child.
    for (let i = 0; i < 20; i++) {
      calls.push(svc.get(`/qlan/app/point_convert?goodsId=${goods.goodsId}&userId=${student.userId}&productId=${product}`, student.auth))
      calls.push(svc.get(`/qlan/app/like_click?materialId=${articles[i % 3]}&userId=${student.userId}&storageType=2`, student.auth))
    }
    const replies = await Promise.all(calls)
    await ended

    // Comparing the filtered list with an empty one prints the failing replies themselves.
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    expect(replies.map((r) => r.body.code)).toEqual(Array(calls.length).fill(200))
    // Every exchange was written once.
    expect(exchanges.get(student.userId)).toBe(before + 20)
  })
})
