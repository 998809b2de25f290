import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { SESSION_ENDED_CODE } from '../../../contract/account'
import type { Tokens } from '../domain/auth'
import { bodyOf, queryOf, refuse } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call accepts a session that has already ended (the sign-out); it checks the token itself. */
    endedSession?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user of a call behind `requireSession`. */
    sessionUser?: number
  }
}

export const SESSION_ENDED_MSG = '登录状态已失效，请重新登录'

/**
 * The one answer to a call without a session in date: status 401 with the envelope's code 401,
 * and the message the app shows (the computer's page has its own).
 */
export const refuseSession = (reply: FastifyReply, msg: string = SESSION_ENDED_MSG) =>
  reply.status(SESSION_ENDED_CODE).send(refuse(msg, SESSION_ENDED_CODE))

/**
 * The session check of the calls registered beside it: a call that names a user with
 * "userId" (in its query or body) must carry that user's token in date, else it is
 * answered 401. It runs before the call's input is validated, so a stranger learns
 * nothing about a call's parameters.
 */
export const sessionCheck = (tokens: Tokens): FastifyPluginAsync =>
  fp(async (api) => {
    api.addHook('preValidation', async (req, reply) => {
      if (req.is404 || req.routeOptions.config.endedSession) return
      const named = queryOf(req).userId ?? bodyOf(req).userId
      if (named === undefined || named === '') return
      const owner = tokens.userOf(req.headers.authorization)
      if (owner === undefined || String(owner) !== String(named)) {
        return refuseSession(reply)
      }
      req.userId = owner
    })
  })

/**
 * The preHandler of the calls that need a signed-in user, given as a route's `preHandler` or
 * added to an area's plugin: the user the call names with "userId" (its token already proved by
 * the session check), else the user of its token; without one the call is answered 401. The
 * user is resolved once, into `req.sessionUser`, which the handlers read with `sessionUserOf`.
 */
export const requireSession = (tokens: Tokens): preHandlerAsyncHookHandler =>
  async function requireSession(req, reply) {
    const user = req.userId ?? tokens.userOf(req.headers.authorization)
    if (user === undefined) return refuseSession(reply)
    req.sessionUser = user
  }

/** The signed-in user of a call behind `requireSession`. */
export function sessionUserOf(req: FastifyRequest): number {
  if (req.sessionUser === undefined) throw new Error(`${req.routeOptions.url} reads the session user without requireSession`)
  return req.sessionUser
}
