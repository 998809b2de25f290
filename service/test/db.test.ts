import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, RENAMED_MIGRATIONS } from '../src/db'

const dirs: string[] = []
// splice(0) empties the list as it hands over the paths, so no directory is removed twice; force
// ignores a path that is already gone.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('database', () => {
  it('runs each migration once and reopens an existing file without running them again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qlan-db-'))
    dirs.push(dir)
    const file = join(dir, 'q.db')
    const first = openDatabase(file)
    const names = first.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    // This row has to survive the second opening, which shows that the tables were not built anew.
    first.prepare("INSERT INTO users (username, password_hash) VALUES ('kept', 'x')").run()
    first.close()
    const again = openDatabase(file)
    expect(again.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(names)
    expect(again.prepare("SELECT count(*) FROM users WHERE username = 'kept'").pluck().get()).toBe(1)
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    again.close()
    // Two empty lists would also be equal above, so at least one migration must be recorded.
    expect(names.length).toBeGreaterThan(0)
  })

  it('brings a database made before the token and view limits up to date', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qlan-db-'))
    dirs.push(dir)
    const file = join(dir, 'old.db')
    // The schema as it stood: every migration before the per-caller limits but the one under test.
    const migrations = fileURLToPath(new URL('../src/migrations/', import.meta.url))
    const old = new Database(file)
    old.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now')))")
    for (const name of readdirSync(migrations).filter((f) => f.endsWith('.sql') && f !== '005_security.sql' && f < '010').sort()) {
      old.exec(readFileSync(join(migrations, name), 'utf8'))
      old.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name)
    }
    old.exec(`INSERT INTO users (id, username, password_hash) VALUES (1, 'u', 'x');
      INSERT INTO materials (id, storage_type, title) VALUES (5, 2, 'a');
      INSERT INTO views (user_id, material_id, storage_type, day) VALUES (1, 5, 2, '2026-12-01'), (1, 5, 2, '2026-12-01'), (1, 5, 2, '2026-12-01'), (1, 5, 2, '2026-12-02');
      INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 1, '2026-01-02 03:04:05');
      INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, sent_at) VALUES ('13800000001', 'login', 'plain', 9999999999999, 0);`)
    old.close()

    const db = openDatabase(file)
    expect(db.prepare('SELECT day, count(*) AS n FROM views GROUP BY day ORDER BY day').all()).toEqual([
      { day: '2026-12-01', n: 1 },
      { day: '2026-12-02', n: 1 },
    ])
    expect(() => db.prepare("INSERT INTO views (user_id, material_id, storage_type, day) VALUES (1, 5, 2, '2026-12-02')").run()).toThrow(/UNIQUE/)
    expect(db.prepare("SELECT used_at FROM tokens WHERE token_hash = 'h'").pluck().get()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5))
    // Codes stored under the old plain digest can no longer be checked: they go.
    expect(db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    db.close()
  })

  it('opens a database made while migrations were numbered by area, running none of them again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qlan-db-'))
    dirs.push(dir)
    const file = join(dir, 'before.db')
    // The schema, migration records and a user of a database made under the old names.
    const before = new Database(file)
    before.exec(readFileSync(new URL('./fixtures/schema-before-renumbering.sql', import.meta.url), 'utf8'))
    const records = (db: Database.Database) => db.prepare('SELECT name, applied_at FROM schema_migrations ORDER BY name').all() as { name: string; applied_at: string }[]
    const old = records(before)
    before.close()
    expect(old.map((r) => r.name)).toContain('004_security.sql')

    const db = openDatabase(file)
    // Every old record under its new name and with its first time: none ran again (one would
    // fail on its CREATE TABLE or ALTER); the files added since then ran once.
    const now = records(db)
    const renamed = old.map((r) => ({ ...r, name: RENAMED_MIGRATIONS[r.name] ?? r.name }))
    expect(now.filter((r) => renamed.some((o) => o.name === r.name))).toEqual(renamed.sort((a, b) => a.name.localeCompare(b.name)))
    expect(now.map((r) => r.name)).toEqual(migrationFiles())
    expect(db.prepare("SELECT count(*) FROM users WHERE username = 'kept'").pluck().get()).toBe(1)
    db.close()
    // And it opens again as it is.
    const again = openDatabase(file)
    expect(records(again)).toEqual(now)
    again.close()
  })

  it('numbers every migration once', () => {
    const numbers = migrationFiles().map((f) => f.split('_')[0])
    expect(new Set(numbers).size).toBe(numbers.length)
    // A renamed file is gone under its old name, and its new name is a file.
    for (const [old, now] of Object.entries(RENAMED_MIGRATIONS)) {
      expect(migrationFiles()).not.toContain(old)
      expect(migrationFiles()).toContain(now)
    }
  })
})

function migrationFiles(): string[] {
  return readdirSync(fileURLToPath(new URL('../src/migrations/', import.meta.url))).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
}
