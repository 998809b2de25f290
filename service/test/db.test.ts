import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('database', () => {
  it('runs each migration once and reopens an existing file without running them again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qlan-db-'))
    dirs.push(dir)
    const file = join(dir, 'q.db')
    const first = openDatabase(file)
    const names = first.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    first.prepare("INSERT INTO users (username, password_hash) VALUES ('kept', 'x')").run()
    first.close()
    const again = openDatabase(file)
    expect(again.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(names)
    expect(again.prepare("SELECT count(*) FROM users WHERE username = 'kept'").pluck().get()).toBe(1)
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    again.close()
    expect(names.length).toBeGreaterThan(0)
  })
})
