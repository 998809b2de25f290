import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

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
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
  for (const file of files.filter((f) => !applied.has(f))) {
    db.transaction(() => {
      db.exec(readFileSync(migrationsDir + file, 'utf8'))
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file)
    }).immediate()
  }
}
