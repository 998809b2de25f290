import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * Opens the database and brings its schema up to date: the files of
 * migrations/ run once each, in name order, tracked by user_version.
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

function migrate(db: DB): void {
  const files = readdirSync(migrationsDir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
  const done = db.pragma('user_version', { simple: true }) as number
  files.slice(done).forEach((file, i) => {
    db.transaction(() => {
      db.exec(readFileSync(migrationsDir + file, 'utf8'))
      db.pragma(`user_version = ${done + i + 1}`)
    })()
  })
}
