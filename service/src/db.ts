import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * The names migrations had before each got a number of its own (they were numbered by area,
 * and some numbers repeated), by their names now. The order is the same, so a database made
 * under the old names has run exactly the files these name; it is brought to the new names
 * before anything runs.
 */
export const RENAMED_MIGRATIONS: Record<string, string> = {
  '004_security.sql': '005_security.sql',
  '005_competition.sql': '006_competition.sql',
  '005_personal.sql': '007_personal.sql',
  '006_experience.sql': '008_experience.sql',
  '007_ordering.sql': '009_ordering.sql',
  '008_catalog_version.sql': '010_catalog_version.sql',
  '008_limits.sql': '011_limits.sql',
  '008_pc_login.sql': '012_pc_login.sql',
}

/**
 * Opens the database and brings its schema up to date: each file of
 * migrations/ runs once, in name order, and is remembered by its name.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Whether an error is SQLite's "the database is locked" (by another connection or process). */
export const isBusy = (error: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string } | null)?.code ?? '')

/**
 * Runs a write that may be left out while another process holds the write lock (a token's
 * time of last use, say): it is then skipped rather than failing the call.
 */
export function unlessBusy(write: () => unknown): void {
  try {
    write()
  } catch (error) {
    if (!isBusy(error)) throw error
  }
}

/**
 * Makes the writes of `db` fail at once when another process holds the write lock, rather than
 * wait on the calling thread: the service's calls then wait on timers (plugins/writelock.ts).
 */
export const neverWaitOnThread = (db: DB) => db.pragma('busy_timeout = 0')

function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime(\'now\')))')
  db.transaction(() => {
    const rename = db.prepare('UPDATE schema_migrations SET name = ? WHERE name = ?')
    for (const [old, now] of Object.entries(RENAMED_MIGRATIONS)) rename.run(now, old)
  }).immediate()
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
  for (const file of files.filter((f) => !applied.has(f))) {
    db.transaction(() => {
      db.exec(readFileSync(migrationsDir + file, 'utf8'))
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file)
    }).immediate()
  }
}
