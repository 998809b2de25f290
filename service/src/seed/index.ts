import type { DB } from '../db'
import { accountsArea } from './accounts'
import type { SeedArea, SeedOptions } from './area'
import { competitionArea } from './competition'
import { contentArea } from './content'
import { experienceArea } from './experience'
import { orderingArea } from './ordering'
import { personalArea } from './personal'

export type { SeedArea, SeedOptions } from './area'

/**
 * Every area's demo data, one line each, in the order they are written: an area may
 * refer to rows of the areas above it (the accounts come first).
 */
export const SEED_AREAS: readonly SeedArea[] = [
  accountsArea,
  contentArea,
  competitionArea,
  experienceArea,
  personalArea,
  orderingArea,
]

const isEmpty = (db: DB, table: string) => db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM "${table}")`).pluck().get() === 1

/**
 * Writes the demo data of each area whose tables are all empty, each area in one
 * transaction; areas that hold data are left alone. Gives the names of the areas written.
 */
export function seedDemo(db: DB, options: SeedOptions, areas: readonly SeedArea[] = SEED_AREAS): string[] {
  const written: string[] = []
  for (const area of areas) {
    if (!area.tables.every((table) => isEmpty(db, table))) continue
    db.transaction(() => area.write(db, options)).immediate()
    written.push(area.name)
  }
  return written
}
