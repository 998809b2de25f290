import type { DB } from '../db'
import { seedAccounts } from './accounts'
import { seedCompetition } from './competition'
import { seedContent } from './content'
import { seedExperience } from './experience'
import { seedPersonal } from './personal'

export interface SeedOptions {
  /** The password of every demo account. */
  password: string
  /** The day the data is made; dated demo content is laid out around it. */
  today: Date
}

/** Fills an empty database with the demo data; a database that holds users is left alone. */
export function seedDemo(db: DB, options: SeedOptions): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedAccounts(db, options.password)
    seedContent(db, options.today)
    seedCompetition(db, options.today)
    seedExperience(db, options.today)
    seedPersonal(db, options.today)
  })()
  return true
}
