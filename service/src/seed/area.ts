import type { DB } from '../db'

export interface SeedOptions {
  /** The password of every demo account. */
  password: string
  /** The day the data is made; dated demo content is laid out around it. */
  today: Date
}

/**
 * The demo data of one area of the service. It is written whenever all of the area's
 * tables are empty: on a new database, and on an existing one that a new area's
 * migration has just given empty tables.
 */
export interface SeedArea {
  /** Named in the start-up message. */
  name: string
  /** The tables the area fills (not the shared ones it also writes to, such as materials). */
  tables: readonly string[]
  write(db: DB, options: SeedOptions): void
}
