import type { DB } from '../db'

/**
 * Counts failures per key (an account, a caller, a phone number) and refuses a key once
 * `limit` failures fell within `windowMs`, until the oldest of them leaves the window.
 * Successes are not counted; an attempt whose outcome takes time is reserved as a failure
 * when it starts and released when it succeeds. Kept in the database, so a restart forgets
 * nothing, and bounded: past `maxKeys` keys the coldest entry goes, and a key still refused
 * goes only once every key that is not refused has gone.
 */
export interface Throttle {
  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string, now?: number): number
  /** Counts a failure of `key`. */
  fail(key: string, now?: number): void
  /**
   * Reserves one attempt of `key` before its work starts: it counts as a failure at once, so
   * attempts sent together meet the limit while the first are still at work. Gives the
   * release, which the attempt calls once it turns out to be a success.
   */
  reserve(key: string, now?: number): () => void
  /** Forgets the failures of `key` (after it proved itself). */
  clear(key: string): void
  /** Deletes the keys whose failures have all left the window; gives how many. */
  prune(now?: number): number
  /** The keys kept. */
  size(): number
}

export interface ThrottleRule {
  limit: number
  windowMs: number
}

/** Keys one throttle keeps at most by default: far more than any real population, still a bounded table. */
export const MAX_KEYS = 200_000

/**
 * The eviction rank of a refused key is this plus the end of its refusal, above every rank
 * of a key that is not refused (the time of its last failure).
 */
const REFUSED_RANK = 2 ** 45

interface Row {
  times: string
}

const throttles = new WeakMap<DB, Map<string, Throttle>>()

/**
 * The throttle `name` of a database, made once per database and name: every area that
 * names it counts the same failures. `maxKeys` bounds its table.
 */
export function createThrottle(db: DB, name: string, rule: ThrottleRule, { maxKeys = MAX_KEYS } = {}): Throttle {
  let byName = throttles.get(db)
  if (!byName) throttles.set(db, (byName = new Map()))
  let throttle = byName.get(name)
  if (!throttle) byName.set(name, (throttle = makeThrottle(db, name, rule, maxKeys)))
  return throttle
}

function makeThrottle(db: DB, name: string, { limit, windowMs }: ThrottleRule, maxKeys: number): Throttle {
  const read = db.prepare<[string, string], Row>('SELECT times FROM throttle_failures WHERE throttle = ? AND key = ?')
  const write = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO throttle_failures (throttle, key, times, last_at, evict_rank) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (throttle, key) DO UPDATE SET times = excluded.times, last_at = excluded.last_at, evict_rank = excluded.evict_rank`,
  )
  const drop = db.prepare<[string, string]>('DELETE FROM throttle_failures WHERE throttle = ? AND key = ?')
  // The entry that goes for a new one, never the new one itself.
  const evictOne = db.prepare<[string, string, string]>(
    'DELETE FROM throttle_failures WHERE throttle = ? AND key = (SELECT key FROM throttle_failures WHERE throttle = ? AND key != ? ORDER BY evict_rank LIMIT 1)',
  )
  const dropStale = db.prepare<[string, number]>('DELETE FROM throttle_failures WHERE throttle = ? AND last_at <= ?')
  // The keys kept, counted here rather than by the database at each new key.
  let kept = (db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM throttle_failures WHERE throttle = ?').get(name)?.n ?? 0)

  const inWindow = (row: Row | undefined, now: number): number[] =>
    row ? (JSON.parse(row.times) as number[]).filter((t) => now - t < windowMs) : []
  /** The failures of `key` still in the window, oldest first. */
  const recent = (key: string, now: number): number[] => inWindow(read.get(name, key), now)

  /** Keeps the newest `limit` failures of `key` (only they decide a wait), or forgets the key when none is left. */
  const keep = (key: string, times: number[], isNew: boolean) => {
    if (!times.length) {
      if (drop.run(name, key).changes) kept--
      return
    }
    const newest = times.slice(-limit)
    const last = newest[newest.length - 1]
    const rank = newest.length < limit ? last : REFUSED_RANK + newest[0] + windowMs
    write.run(name, key, JSON.stringify(newest), last, rank)
    if (isNew) {
      kept++
      // One entry out for each one in: the table never grows past its bound.
      while (kept > maxKeys && evictOne.run(name, name, key).changes) kept--
    }
  }

  const fail = (key: string, now = Date.now()) => {
    const row = read.get(name, key)
    const times = inWindow(row, now)
    times.push(now)
    keep(key, times, !row)
  }

  return {
    waitFor(key, now = Date.now()) {
      const times = recent(key, now)
      return times.length < limit ? 0 : times[times.length - limit] + windowMs - now
    },
    fail,
    reserve(key, now = Date.now()) {
      fail(key, now)
      return () => {
        const row = read.get(name, key)
        if (!row) return
        const times = JSON.parse(row.times) as number[]
        const at = times.lastIndexOf(now)
        if (at < 0) return
        times.splice(at, 1)
        keep(key, times, false)
      }
    },
    clear(key) {
      if (drop.run(name, key).changes) kept--
    },
    prune(now = Date.now()) {
      const gone = dropStale.run(name, now - windowMs).changes
      kept -= gone
      return gone
    },
    size: () => kept,
  }
}

/** Deletes the stale keys of every throttle made on `db`. */
export function pruneThrottles(db: DB, now = Date.now()): void {
  for (const throttle of throttles.get(db)?.values() ?? []) throttle.prune(now)
}

/** A wait in whole minutes, at least one, for the refusal's message. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/** The throttles and keys one attempt counts under. */
export type AttemptKeys = [Throttle, string][]

/**
 * Reserves one attempt under every throttle and key given, before the work: when one of them
 * is past its limit nothing is counted and `wait` is the longest wait; else `wait` is 0 and
 * `release` takes the attempt back (a success that must not count).
 */
export function reserveAttempt(keys: AttemptKeys, now = Date.now()): { wait: number; release: () => void } {
  const wait = Math.max(0, ...keys.map(([throttle, key]) => throttle.waitFor(key, now)))
  if (wait > 0) return { wait, release: () => {} }
  const releases = keys.map(([throttle, key]) => throttle.reserve(key, now))
  return { wait, release: () => releases.forEach((release) => release()) }
}

/** How many keys a queue holds at once, and how many tasks wait for one key. */
export interface QueueBounds {
  maxKeys: number
  maxWaiting: number
}

export const QUEUE_BOUNDS: QueueBounds = { maxKeys: 10_000, maxWaiting: 100 }

/** Tasks run one after another per key; undefined when the queue is full and the task was not taken. */
export interface OneAtATime {
  <T>(key: string, task: () => Promise<T>): Promise<T> | undefined
  /** The keys with tasks running or waiting. */
  size(): number
}

/**
 * Runs the tasks given for one key one after another, in call order; tasks of other keys
 * run meanwhile. An attempt whose outcome takes time (a password hash) then meets the
 * failures of the attempts before it, so attempts sent all at once cannot all slip under a
 * limit, and successes never have to be counted. The keys are names callers choose, so the
 * queue is bounded: a key leaves once its last task has ended, and a task beyond `maxWaiting`
 * for its key or beyond `maxKeys` keys is not taken.
 */
export function oneAtATime({ maxKeys, maxWaiting }: QueueBounds = QUEUE_BOUNDS): OneAtATime {
  const queues = new Map<string, { tail: Promise<unknown>; waiting: number }>()
  const run = <T>(key: string, task: () => Promise<T>): Promise<T> | undefined => {
    const queue = queues.get(key)
    if (queue ? queue.waiting >= maxWaiting : queues.size >= maxKeys) return undefined
    const entry = queue ?? { tail: Promise.resolve(), waiting: 0 }
    const result = entry.tail.then(task)
    entry.tail = result.catch(() => undefined)
    entry.waiting++
    queues.set(key, entry)
    void entry.tail.then(() => {
      if (--entry.waiting === 0) queues.delete(key)
    })
    return result
  }
  return Object.assign(run, { size: () => queues.size })
}
