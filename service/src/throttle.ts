/**
 * Counts failures per key (an account, a caller, a phone number) and refuses a key once
 * `limit` failures fell within `windowMs`, until the oldest of them leaves the window.
 * Successes are not counted; an attempt whose outcome takes time is reserved as a failure
 * when it starts and released when it succeeds. Kept in memory: a restart forgets it, which is acceptable
 * for limits measured in minutes.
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
}

export interface ThrottleRule {
  limit: number
  windowMs: number
}

/** Keys kept at most; beyond it the keys whose failures have all left the window go first. */
const MAX_KEYS = 50_000

export function createThrottle({ limit, windowMs }: ThrottleRule): Throttle {
  const failures = new Map<string, number[]>()

  const recent = (key: string, now: number): number[] => {
    const times = (failures.get(key) ?? []).filter((t) => now - t < windowMs)
    if (times.length) failures.set(key, times)
    else failures.delete(key)
    return times
  }

  const sweep = (now: number) => {
    for (const key of failures.keys()) recent(key, now)
    // Still full of live keys: the oldest entry goes.
    if (failures.size >= MAX_KEYS) failures.delete(failures.keys().next().value!)
  }

  const fail = (key: string, now = Date.now()) => {
    if (failures.size >= MAX_KEYS) sweep(now)
    const times = recent(key, now)
    times.push(now)
    // Only the newest `limit` failures decide a wait.
    failures.set(key, times.slice(-limit))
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
        const times = failures.get(key)
        const at = times?.lastIndexOf(now) ?? -1
        if (times && at >= 0) times.splice(at, 1)
      }
    },
    clear(key) {
      failures.delete(key)
    },
  }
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

/**
 * Runs the tasks given for one key one after another, in call order; tasks of other keys
 * run meanwhile. An attempt whose outcome takes time (a password hash) then meets the
 * failures of the attempts before it, so attempts sent all at once cannot all slip under a
 * limit, and successes never have to be counted.
 */
export function oneAtATime() {
  const tails = new Map<string, Promise<unknown>>()
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task)
    const tail = run.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return run
  }
}
