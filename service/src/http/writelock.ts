import type { FastifyPluginAsync, RouteHandlerMethod } from 'fastify'
import fp from 'fastify-plugin'
import { setTimeout as sleep } from 'node:timers/promises'
import { isBusy } from '../db'

/** How long a call waits in all for the write lock another process holds before it is refused. */
export const WRITE_WAIT_MS = 5000
/** The first pause before a call tries its write again; each later one doubles, up to the last. */
const FIRST_PAUSE_MS = 5
const LONGEST_PAUSE_MS = 100

/**
 * Calls that meet the write lock held by another process wait for it on timers, never on the
 * event loop: the database is opened without a busy wait, a write that finds the lock taken
 * fails at once, and the call runs again after a pause, for up to `waitMs` in all; meanwhile
 * every other call (reads above all) goes on. A call still locked out then fails with the
 * busy error, which the failure replies answer with a clear refusal. A write and what the
 * call did before it run again together, so a call that writes in several steps keeps its
 * steps in one transaction.
 */
export const waitForWrites = ({ waitMs = WRITE_WAIT_MS }: { waitMs?: number } = {}): FastifyPluginAsync =>
  fp(async (app) => {
    app.addHook('onRoute', (route) => {
      const handler = route.handler as RouteHandlerMethod
      // A handler stays as it was (a plain one that sends by itself returns nothing, an async
      // one its promise) until it meets the lock; only then is the call carried on on timers.
      route.handler = function (this: typeof app, req, reply) {
        const start = Date.now()
        const retry = async (error: unknown, pause: number): Promise<unknown> => {
          if (!isBusy(error) || reply.sent || Date.now() - start + pause > waitMs) throw error
          await sleep(pause)
          return attempt(Math.min(LONGEST_PAUSE_MS, pause * 2))
        }
        const attempt = (pause: number): unknown => {
          try {
            const result = handler.call(this, req, reply) as unknown
            return result instanceof Promise ? result.catch((error: unknown) => retry(error, pause)) : result
          } catch (error) {
            return retry(error, pause)
          }
        }
        return attempt(FIRST_PAUSE_MS)
      } as RouteHandlerMethod
    })
  })
