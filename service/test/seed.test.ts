/*
 * Checks that demo data is written area by area, and only where an area's tables are empty. Each
 * case opens its own in-memory database, so none sees another's rows. The names seedDemo returns
 * are the areas it wrote in that call, which the cases compare with row counts taken before and
 * after.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { SEED_AREAS, seedDemo, type SeedArea } from '../src/seed'

/**
 * Months count from zero here, so this is 10 May 2027.
 */
const options = { password: 'demo-pass', today: new Date(2027, 4, 10) }
/**
 * A table name cannot be a bound parameter, hence the text in the statement; callers pass fixed
 * names only.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

describe('demo data by area', () => {
  it('writes every area into a new database, and nothing into one that holds them all', () => {
    const db = openDatabase(':memory:')
    expect(seedDemo(db, options)).toEqual(SEED_AREAS.map((a) => a.name))
    const sizes = ['users', 'banners', 'contests', 'materials'].map((t) => count(db, t))
    expect(sizes.every((n) => n > 0)).toBe(true)
    expect(seedDemo(db, options)).toEqual([])
    expect(['users', 'banners', 'contests', 'materials'].map((t) => count(db, t))).toEqual(sizes)
    db.close()
  })

  it("fills an area whose tables a new migration left empty, leaving the other areas' data alone", () => {
    const db = openDatabase(':memory:')
    seedDemo(db, options)
    // A row that is not demo data, which filling another area must neither remove nor add to.
    db.prepare("INSERT INTO users (username, password_hash) VALUES ('registered-later', 'x')").run()
    // As if the competition tables had only now been created.
    db.exec('DELETE FROM contests; DELETE FROM onex_items')
    const users = count(db, 'users')
    expect(seedDemo(db, options)).toEqual(['competition'])
    expect(count(db, 'contests')).toBeGreaterThan(0)
    expect(count(db, 'users')).toBe(users)
    db.close()
  })

  it('writes an area in one transaction: a failing area leaves nothing behind', () => {
    const db = openDatabase(':memory:')
    const broken: SeedArea = {
      name: 'broken',
      tables: ['products'],
      write(d) {
        // Succeeds before the throw, so a count of zero afterwards proves a rollback.
        d.prepare("INSERT INTO products (name) VALUES ('half')").run()
        throw new Error('disk full')
      },
    }
    // The third argument takes the place of the full list of areas.
    expect(() => seedDemo(db, options, [broken])).toThrow('disk full')
    expect(count(db, 'products')).toBe(0)
    db.close()
  })
})
