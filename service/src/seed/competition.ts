import type { DB } from '../db'

/** Contests around the day the data is made, and the 1+X items. */
export function seedCompetition(_db: DB, _today: Date): void {}
