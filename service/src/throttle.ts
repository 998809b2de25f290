/**
 * Counts failures per key (an account, a caller, a phone number) and refuses a key once
 * `limit` failures fell within `windowMs`, until the oldest of them leaves the window.
 * Successes are not counted. Kept in memory: a restart forgets it, which is acceptable
 * for limits measured in minutes.
 */
export interface Throttle {
  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string, now?: number): number
  /**
   * Counts a failure of `key`; gives the function that takes it back. An attempt whose
   * outcome takes time (a password hash) is counted as failed from its start, so parallel
   * attempts cannot all slip under the limit, and is taken back if it succeeds.
   */
  fail(key: string, now?: number): () => void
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

  return {
    waitFor(key, now = Date.now()) {
      const times = recent(key, now)
      return times.length < limit ? 0 : times[times.length - limit] + windowMs - now
    },
    fail(key, now = Date.now()) {
      if (failures.size >= MAX_KEYS) sweep(now)
      const times = recent(key, now)
      times.push(now)
      // Only the newest `limit` failures decide a wait.
      failures.set(key, times.slice(-limit))
      return () => {
        const kept = failures.get(key)
        const at = kept?.lastIndexOf(now) ?? -1
        if (kept && at >= 0) kept.splice(at, 1)
      }
    },
    clear(key) {
      failures.delete(key)
    },
  }
}

/** A wait in whole minutes, at least one, for the refusal's message. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
