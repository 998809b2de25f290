/*
 * Checks the failure throttle, the per-key task queue and the key that stands for a caller's
 * address. Throttle tests pass their own times instead of reading a clock, so each expected wait
 * is plain arithmetic on T. Queue tests hold tasks open with promises they resolve themselves,
 * which fixes the order of events without timers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db'
import { callerKey } from '../src/http/envelope'
import { createThrottle, oneAtATime, pruneThrottles, QUEUE_BOUNDS } from '../src/domain/throttle'

/**
 * Three failures within 1000 ms refuse a key; the numbers expected below all follow from this
 * rule.
 */
const rule = { limit: 3, windowMs: 1000 }
const T = 1_700_000_000_000
/**
 * Gives each throttle a new name, because two made under one name on one database share their
 * counts.
 */
let names = 0
/** A throttle of its own on a fresh in-memory database. */
const fresh = (maxKeys?: number, db: DB = openDatabase(':memory:')) => createThrottle(db, `t${++names}`, rule, maxKeys ? { maxKeys } : {})

describe('throttle', () => {
  it('refuses a key at its limit until its oldest failure leaves the window, and no other key', () => {
    const throttle = fresh()
    throttle.fail('a', T)
    throttle.fail('a', T + 100)
    expect(throttle.waitFor('a', T + 100)).toBe(0)
    throttle.fail('a', T + 200)
    // The oldest of the three failures, at T, leaves at T + 1000, which is 800 ms after T + 200.
    expect(throttle.waitFor('a', T + 200)).toBe(800)
    expect(throttle.waitFor('b', T + 200)).toBe(0)
    // The oldest failure has left: one more is allowed, and the next wait is set by the second.
    expect(throttle.waitFor('a', T + 1000)).toBe(0)
    throttle.fail('a', T + 1000)
    // T + 100, T + 200 and T + 1000 now count; the oldest leaves at T + 1100, so 100 ms remain.
    expect(throttle.waitFor('a', T + 1000)).toBe(100)
    // Long after, nothing is owed.
    expect(throttle.waitFor('a', T + 5000)).toBe(0)
  })

  it('forgets the failures of a key on clear, and only of that key', () => {
    const throttle = fresh()
    for (const key of ['a', 'b']) for (let i = 0; i < rule.limit; i++) throttle.fail(key, T)
    throttle.clear('a')
    expect(throttle.waitFor('a', T)).toBe(0)
    expect(throttle.waitFor('b', T)).toBeGreaterThan(0)
    expect(throttle.size()).toBe(1)
  })

  it('counts a reserved attempt at once and forgets it on release', () => {
    const throttle = fresh()
    // Each reservation counts as a failure at T and hands back its own release function.
    const releases = Array.from({ length: rule.limit }, () => throttle.reserve('a', T))
    expect(throttle.waitFor('a', T)).toBeGreaterThan(0)
    releases[0]()
    expect(throttle.waitFor('a', T)).toBe(0)
    // A release after the key was forgotten does nothing, and takes nothing of the failures since.
    throttle.clear('a')
    expect(() => releases[2]()).not.toThrow()
    throttle.fail('a', T + 5)
    // This reservation was wiped by the clear. Its release must not remove the failure at T + 5,
    // so the key still counts.
    releases[1]()
    expect(throttle.size()).toBe(1)
    // The only failure of a key released: the key is gone.
    const single = throttle.reserve('b', T)
    expect(throttle.size()).toBe(2)
    single()
    expect(throttle.size()).toBe(1)
  })

  it('keeps its counts across a restart of the service', () => {
    const dir = mkdtempSync(join(tmpdir(), 'throttle-'))
    try {
      const file = join(dir, 'db.sqlite')
      const first = openDatabase(file)
      const before = createThrottle(first, 'kept', rule)
      for (let i = 0; i < rule.limit; i++) before.fail('a', T)
      // Closing the first connection means the second throttle can only know the failures from the
      // file.
      first.close()
      const after = createThrottle(openDatabase(file), 'kept', rule)
      // The failures at T leave at T + 1000, 990 ms after T + 10.
      expect(after.waitFor('a', T + 10)).toBe(990)
      expect(after.size()).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stays within its bound and evicts the coldest keys first, never one still refused', () => {
    const throttle = fresh(4)
    for (let i = 0; i < rule.limit; i++) throttle.fail('refused', T)
    throttle.fail('cold', T + 1)
    // Many new callers pass, each with one failure.
    for (let i = 0; i < 50; i++) throttle.fail(`caller${i}`, T + 10 + i)
    // 52 keys were used in all, yet only the bound of 4 is kept.
    expect(throttle.size()).toBe(4)
    expect(throttle.waitFor('refused', T + 100)).toBe(900)
    // The coldest went first; the newest are kept.
    throttle.fail('cold', T + 100)
    throttle.fail('cold', T + 100)
    // Had the failure at T + 1 been kept, these two would have made three and refused the key; a
    // wait of 0 shows it was evicted.
    expect(throttle.waitFor('cold', T + 100)).toBe(0)
    throttle.fail('caller49', T + 100)
    throttle.fail('caller49', T + 100)
    // The failure of caller49 at T + 59 was kept, so two more reach the limit.
    expect(throttle.waitFor('caller49', T + 100)).toBeGreaterThan(0)
  })

  it('when every key kept is refused, lets go first the one whose refusal ends soonest, by its newest failures', () => {
    const throttle = fresh(2)
    for (let i = 0; i < rule.limit; i++) throttle.fail('early', T)
    for (let i = 0; i < rule.limit; i++) throttle.fail('late', T + 500)
    // Both kept keys are refused, early until T + 1000 and late until T + 1500, so a third key
    // pushes out early.
    throttle.fail('new', T + 600)
    expect(throttle.size()).toBe(2)
    expect(throttle.waitFor('late', T + 600)).toBe(900)
    // If it were still stored, early would have to wait 400 ms here.
    expect(throttle.waitFor('early', T + 600)).toBe(0)
    // A key whose first failure is old but whose newest keep it refused longest stays.
    const other = fresh(2)
    other.fail('renewed', T)
    // Now four failures are held. When the one at T leaves, three at T + 500 still refuse the key
    // until T + 1500, while steady is free at T + 1200. Choosing by the oldest failure would evict
    // the wrong key.
    for (let i = 0; i < rule.limit; i++) other.fail('renewed', T + 500)
    for (let i = 0; i < rule.limit; i++) other.fail('steady', T + 200)
    other.fail('new', T + 600)
    expect(other.waitFor('renewed', T + 600)).toBe(900)
    expect(other.waitFor('steady', T + 600)).toBe(0)
  })

  it('prunes the keys whose failures all left the window, on every throttle of the database', () => {
    const db = openDatabase(':memory:')
    const one = fresh(undefined, db)
    const two = fresh(undefined, db)
    one.fail('old', T)
    one.fail('new', T + 900)
    two.fail('old', T)
    // A failure exactly 1000 ms old has left the window, so both old keys go; the one at T + 900
    // stays.
    pruneThrottles(db, T + 1000)
    expect([one.size(), two.size()]).toEqual([1, 0])
    one.fail('new', T + 1000)
    one.fail('new', T + 1000)
    // Refused only because the failure at T + 900 survived the prune and makes three with the two
    // just added.
    expect(one.waitFor('new', T + 1000)).toBeGreaterThan(0)
  })

  it('is made once per database and name, so every area that names it counts the same failures', () => {
    const db = openDatabase(':memory:')
    const one = createThrottle(db, 'shared', rule)
    const two = createThrottle(db, 'shared', rule)
    one.fail('a', T)
    expect(two.size()).toBe(1)
    expect(createThrottle(db, 'other', rule).size()).toBe(0)
    // A database no throttle was made on has nothing to prune.
    expect(() => pruneThrottles(openDatabase(':memory:'), T)).not.toThrow()
  })
})

describe('one at a time', () => {
  // A promise whose resolver is handed out, so a test decides when a task may go on. The promise
  // constructor calls its function at once, so open is set before gate returns.
  const gate = () => {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    return { open, opened }
  }

  it('runs the tasks of one key in call order, a failed one included, and other keys meanwhile', async () => {
    const queue = oneAtATime()
    const order: string[] = []
    const first = gate()
    const a1 = queue('a', async () => {
      await first.opened
      order.push('a1')
      throw new Error('wrong')
    })
    const a2 = queue('a', async () => order.push('a2'))
    // Awaited while a1 is still held: if keys shared one queue, this line would never finish.
    await queue('b', async () => order.push('b'))
    first.open()
    await expect(a1).rejects.toThrow('wrong')
    await a2
    expect(order).toEqual(['b', 'a1', 'a2'])
  })

  it('keeps a key while a task of it still runs, so a task added then waits behind it', async () => {
    const queue = oneAtATime()
    const order: string[] = []
    const third = gate()
    const a1 = queue('a', async () => order.push('a1'))
    const a2 = queue('a', async () => {
      await third.opened
      order.push('a2')
    })
    // a1 has ended (and its clean-up run) while a2 still runs: a task added now waits for a2.
    await a1
    // Waits one turn of the event loop, so that promise callbacks already due, the clean-up of a1
    // among them, have run.
    await new Promise((resolve) => setImmediate(resolve))
    const a3 = queue('a', async () => order.push('a3'))
    // Gives a3 the chance to start too early; the order must still hold a1 alone.
    await new Promise((resolve) => setImmediate(resolve))
    expect(order).toEqual(['a1'])
    third.open()
    await Promise.all([a2, a3])
    expect(order).toEqual(['a1', 'a2', 'a3'])
  })

  it('forgets a key once its tasks have ended, however many names were used', async () => {
    const queue = oneAtATime()
    await Promise.all(Array.from({ length: 5000 }, (_, i) => queue(`name:${i}`, async () => i)))
    expect(queue.size()).toBe(0)
  })

  it.each([
    ['keys', { maxKeys: 3, maxWaiting: 10 }, (i: number) => `k${i}`],
    ['tasks waiting for one key', { maxKeys: 10, maxWaiting: 3 }, () => 'k'],
  ])('takes no task beyond its bound of %s, and takes them again once there is room', async (_name, bounds, keyOf) => {
    const queue = oneAtATime(bounds)
    const hold = gate()
    // Three held tasks fill the bound, either as three keys with one task each or as three tasks
    // on the key k. The task already running counts towards maxWaiting.
    const taken = Array.from({ length: 3 }, (_, i) => queue(keyOf(i), () => hold.opened))
    expect(taken.every(Boolean)).toBe(true)
    // A refusal is a plain undefined returned at once, not a rejected promise, so callers must
    // test the result before awaiting it.
    expect(queue(keyOf(3), async () => undefined)).toBeUndefined()
    hold.open()
    await Promise.all(taken)
    expect(queue.size()).toBe(0)
    expect(queue(keyOf(3), async () => 'ran')).toBeDefined()
  })
})

describe('the sign-in queue as the service makes it', () => {
  it(`takes at most ${QUEUE_BOUNDS.maxWaiting} tasks waiting for one account`, async () => {
    const queue = oneAtATime()
    let open!: () => void
    const held = new Promise<void>((resolve) => (open = resolve))
    // All tasks wait on the same promise, so none can end and make room before the extra one is
    // tried.
    const taken = Array.from({ length: QUEUE_BOUNDS.maxWaiting }, () => queue('name:x', () => held))
    expect(taken.every(Boolean)).toBe(true)
    expect(queue('name:x', async () => undefined)).toBeUndefined()
    open()
    await Promise.all(taken)
  })
})

describe('caller keys', () => {
  // IPv4 addresses count whole, also when written as mapped IPv6. Other IPv6 addresses are cut to
  // their first four groups, in lower case, without leading zeros or zone: 2001:db8::1 expands to
  // 2001:db8:0:0 and then zeros, giving 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', 'ip:203.0.113.7'],
    ['::ffff:203.0.113.7', 'ip:203.0.113.7'],
    ['2001:db8:1:2::1', 'ip6:2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', 'ip6:2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', 'ip6:2001:db8:1:2::/64'],
    ['2001:db8::1', 'ip6:2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', 'ip6:2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'ip6:fe80:0:0:0::/64'],
    ['::1', 'ip6:0:0:0:0::/64'],
    ['64:ff9b:1:2::192.0.2.1', 'ip6:64:ff9b:1:2::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(callerKey(address)).toBe(key)
  })

  it('tells apart addresses of different /64 blocks', () => {
    expect(callerKey('2001:db8:1:2::1')).not.toBe(callerKey('2001:db8:1:3::1'))
  })
})
