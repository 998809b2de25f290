/*
 * Checks the catalog call over HTTP against services started for the tests. The first suite grows
 * the database of one of two services to a hundred times the demo catalog, then compares the
 * replies and the median times of both. The second changes rows directly in its own service's
 * database and expects the next call to show them, then checks the product order and the limit on
 * tabs. Its cases share that database, so a row written by one is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db'
import { startService, type TestService } from './helpers'

/**
 * Grows the demo catalog `times` over: every main and course tab, its products (groups and
 * members) and their prices are copied into new tabs.
 */
function growCatalog(db: DB, times: number) {
  db.transaction(() => {
    // Copy zero is the demo catalog itself, so 100 times means 99 added copies.
    for (let k = 1; k < times; k++) {
      // Copy 3 turns tab 12 into 30012 and product 2001 into 302001. Ids stay apart while demo
      // tabs are below 10000 and demo products below 100000, the same bounds that keep earlier
      // copies out of the SELECTs.
      const tab = k * 10000
      const product = k * 100000
      db.prepare("INSERT INTO catalog_tabs (id, kind, parent_id, label, sort) SELECT id + ?, kind, NULL, label || ?, sort FROM catalog_tabs WHERE kind IN ('main', 'course') AND id < 10000").run(tab, ` ${k}`)
      // Rows without a parent sort first, so a group is in the table before the members that point
      // to it. A NULL parent_id plus the offset is still NULL, so a top-level product stays
      // top-level.
      db.prepare(
        `INSERT INTO catalog_products (id, tab_id, parent_id, category_id, label, product_name, develop_status, line_type, order_name, sort)
         SELECT id + ?, tab_id + ?, parent_id + ?, category_id, label, product_name, develop_status, line_type, order_name, sort
         FROM catalog_products WHERE id < 100000 ORDER BY parent_id IS NOT NULL, id`,
      ).run(product, tab, product)
      db.prepare('INSERT INTO catalog_prices (product_id, node, price) SELECT product_id + ?, node, price FROM catalog_prices WHERE product_id < 100000').run(product)
    }
  })()
}

/**
 * Sorts a copy, because sort would reorder the caller's array. An even count takes the upper
 * middle value: 60 times give index 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

describe('the catalog call as the catalog grows', () => {
  let small: TestService
  let large: TestService
  let auth: Record<string, Record<string, string>>
  beforeAll(async () => {
    ;[small, large] = await Promise.all([startService(), startService()])
    growCatalog(large.db, 100)
    auth = { small: (await small.signIn('order_admin')).auth, large: (await large.signIn('order_admin')).auth }
  })
  afterAll(async () => {
    await small.close()
    await large.close()
  })

  const PATH = '/qlan/app/browse_products?courseIds=12'

  it.each([
    ['a tab', PATH],
    ['a call naming no tab (the tab the catalog opens on)', '/qlan/app/browse_products'],
    ['a name searched without a tab', `/qlan/app/browse_products?productName=${encodeURIComponent('仿真')}`],
  ])('gives the same reply for %s from a catalog 100 times as large', async (_what, path) => {
    const [a, b] = await Promise.all([small.get(path, auth.small), large.get(path, auth.large)])
    // Two empty replies would be equal as well, so the comparison needs rows.
    expect(b.body.rows.length).toBeGreaterThan(0)
    expect(b.body).toEqual(a.body)
    expect((large.db.prepare('SELECT count(*) FROM catalog_products').pluck().get() as number) / (small.db.prepare('SELECT count(*) FROM catalog_products').pluck().get() as number)).toBe(100)
  })

  it('answers a tab of the 100x catalog within 3 times the time of the demo catalog, on this machine', async () => {
    const time = async (service: TestService, headers: Record<string, string>) => {
      const start = performance.now()
      const { body } = await service.get(PATH, headers)
      const spent = performance.now() - start
      expect(body.code).toBe(200)
      return spent
    }
    // Alternating calls, so that whatever else the machine does weighs on both alike.
    const times: Record<'small' | 'large', number[]> = { small: [], large: [] }
    // Warm-up rounds whose times are dropped, which keeps first-call costs out of the medians.
    for (let i = 0; i < 5; i++) await Promise.all([time(small, auth.small), time(large, auth.large)])
    for (let i = 0; i < 60; i++) {
      times.small.push(await time(small, auth.small))
      times.large.push(await time(large, auth.large))
    }
    // A ratio of medians cancels the speed of the machine, and a few slow outliers hardly move it.
    expect(median(times.large) / median(times.small)).toBeLessThan(3)
  })
})

describe('the catalog kept in memory', () => {
  let service: TestService
  let headers: Record<string, string>
  beforeAll(async () => {
    service = await startService()
    headers = (await service.signIn('order_admin')).auth
  })
  afterAll(() => service.close())

  const tab = async (query: string) => (await service.get(`/qlan/app/browse_products?${query}`, headers)).body.rows

  // The order matters: the removal deletes product 2999, which the case before it inserted. Run
  // alone it would delete nothing, and the reply would not change.
  it.each([
    ['a price', "UPDATE catalog_prices SET price = price + 1 WHERE product_id = 2001", (rows: any[]) => rows.find((r) => r.id === 2001).productNodePrice[0].price],
    ['a new product', "INSERT INTO catalog_products (id, tab_id, label, sort) VALUES (2999, 12, '新增产品', 99)", (rows: any[]) => rows.map((r) => r.id)],
    ['a removed product', 'DELETE FROM catalog_products WHERE id = 2999', (rows: any[]) => rows.map((r) => r.id)],
    ['a name', "UPDATE catalog_products SET label = '改名' WHERE id = 2002", (rows: any[]) => rows.find((r) => r.id === 2002).label],
  ])('shows a change of %s at the next call', async (_what, change, read) => {
    const before = read(await tab('courseIds=12'))
    // The write goes past the service's own calls, after a first call has already read the old
    // rows.
    service.db.exec(change)
    expect(read(await tab('courseIds=12'))).not.toEqual(before)
  })

  it('lists several tabs in the catalog order, and the first course tab when none is named', async () => {
    const order = (where: string) => service.db.prepare(`SELECT id FROM catalog_products WHERE parent_id IS NULL ${where} ORDER BY sort, id`).pluck().all()
    // The query names 12 before 11, yet the reply must follow sort and id across both tabs, not
    // the order asked for.
    expect((await tab('courseIds=12,11')).map((r: any) => r.id)).toEqual(order('AND tab_id IN (11, 12)'))
    const first = service.db.prepare("SELECT id FROM catalog_tabs WHERE kind = 'course' ORDER BY sort, id LIMIT 1").pluck().get()
    expect((await tab('')).map((r: any) => r.id)).toEqual(order(`AND tab_id = ${first}`))
  })

  // The sixth id repeats tab 1, so the limit of five counts the ids as given, not the distinct
  // tabs.
  it.each([
    ['five tabs', 'courseIds=1,2,11,12,13', 200],
    ['six tabs', 'courseIds=1,2,11,12,13,1', 400],
  ])('answers a call naming %s with %i', async (_what, query, code) => {
    expect((await service.get(`/qlan/app/browse_products?${query}`, headers)).body.code).toBe(code)
  })
})
