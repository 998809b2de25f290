import { openDatabase, type DB } from './db'
import { seedDemo } from './seed'

/** The service's data could not be opened; its message is the one line the service stops with. */
export class DataUnreadable extends Error {}

const DAMAGED = /^SQLITE_(NOTADB|CORRUPT)/
const UNOPENABLE = /^SQLITE_(CANTOPEN|PERM|READONLY)/

/**
 * Opens the service's database and writes the demo data it lacks. A file that is not a
 * database or is damaged, or one that cannot be opened, is told in one line that names the
 * file and what to do, rather than as SQLite's stack.
 */
export function openServiceData(file: string, demo: Parameters<typeof seedDemo>[1]): { db: DB; seeded: string[] } {
  let db: DB | undefined
  try {
    db = openDatabase(file)
    return { db, seeded: seedDemo(db, demo) }
  } catch (error) {
    db?.close()
    const code = (error as { code?: unknown }).code
    const reason = error instanceof Error ? error.message : String(error)
    if (typeof code === 'string' && DAMAGED.test(code))
      throw new DataUnreadable(`The database ${file} is damaged (${reason}): stop the service, restore the file from a backup or move it away (a new one is made with the demo data at the next start).`)
    if (typeof code === 'string' && UNOPENABLE.test(code))
      throw new DataUnreadable(`The database ${file} cannot be opened (${reason}): check that its folder exists and that the service may read and write it, or set DB_FILE to another file.`)
    throw error
  }
}
