import type { Clock, TimerId } from '../../kit'

/** A function whose calls are held back until `ms` have passed without another. */
export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Drops a call still held back. */
  cancel(): void
}

/**
 * The lifetime of a screen or popup: its timers and clean-ups end with it, and
 * `closed` tells code that resumes after an `await` that nobody is there any more.
 */
export interface Lifetime {
  /** True once the owner has closed; nothing started through this lifetime runs after that. */
  readonly closed: boolean
  /** Runs `fn` once after `ms`, unless cancelled or closed first. */
  after(ms: number, fn: () => void): TimerId
  /** Runs `fn` every `ms` until cancelled or closed. */
  every(ms: number, fn: () => void): TimerId
  /** A function that runs `fn` with the last arguments once `ms` pass without another call. */
  debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): Debounced<A>
  /** Resolves after `ms`; once the owner has closed it never resolves, so code after it does not run. */
  wait(ms: number): Promise<void>
  /** Stops a timer of this lifetime; unknown or empty ids are ignored. */
  cancel(id: TimerId | null | undefined): void
  /** Runs `fn` when the owner closes (in registration order); the function given back drops it. */
  onUnload(fn: () => void): () => void
  /**
   * A lifetime for a part of the owner (a list rebuilt on every show, one showing of a
   * popup): it ends when its holder ends it, and at the latest with the owner.
   */
  child(): OwnedLifetime
}

/** A lifetime with the handle that ends it, kept by whoever owns the screen. */
export interface OwnedLifetime extends Lifetime {
  /** Ends the lifetime: marks it closed, stops its timers and runs its clean-ups. Runs once. */
  end(): void
}

/** Reports an error thrown by a clean-up or a timer without stopping the others. */
export type ErrorReporter = (error: unknown) => void

export function createLifetime(clock: Clock, report: ErrorReporter = () => {}): OwnedLifetime {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const cleanups: (() => void)[] = []
  const children = new Set<OwnedLifetime>()
  let closed = false

  const guarded = (fn: () => void) => () => {
    if (closed) return
    try {
      fn()
    } catch (error) {
      report(error)
    }
  }

  const life: OwnedLifetime = {
    get closed() {
      return closed
    },
    after(ms, fn) {
      if (closed) return -1
      const run = guarded(fn)
      const id = clock.setTimeout(() => {
        timeouts.delete(id)
        run()
      }, ms)
      timeouts.add(id)
      return id
    },
    every(ms, fn) {
      if (closed) return -1
      const id = clock.setInterval(guarded(fn), ms)
      intervals.add(id)
      return id
    },
    debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): Debounced<A> {
      let pending: TimerId | null = null
      const call = (...args: A) => {
        life.cancel(pending)
        pending = life.after(ms, () => {
          pending = null
          fn(...args)
        })
      }
      return Object.assign(call, {
        cancel: () => {
          life.cancel(pending)
          pending = null
        },
      })
    },
    wait(ms) {
      return new Promise<void>((resolve) => void life.after(ms, resolve))
    },
    cancel(id) {
      if (id == null) return
      if (timeouts.delete(id)) clock.clearTimeout(id)
      else if (intervals.delete(id)) clock.clearInterval(id)
    },
    onUnload(fn) {
      if (closed) return () => {}
      cleanups.push(fn)
      return () => {
        const at = cleanups.indexOf(fn)
        if (at >= 0) cleanups.splice(at, 1)
      }
    },
    child() {
      const kid = createLifetime(clock, report)
      if (closed) {
        kid.end()
        return kid
      }
      children.add(kid)
      kid.onUnload(() => children.delete(kid))
      return kid
    },
    end() {
      if (closed) return
      closed = true
      for (const kid of [...children]) kid.end()
      for (const id of timeouts) clock.clearTimeout(id)
      for (const id of intervals) clock.clearInterval(id)
      timeouts.clear()
      intervals.clear()
      for (const fn of cleanups.splice(0)) {
        try {
          fn()
        } catch (error) {
          report(error)
        }
      }
    },
  }
  return life
}
