import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from '../app'
import { callerOf, ok, refuse, serve, type CallRequest } from '../http/envelope'
import { requireSession, sessionUserOf } from '../http/session'
import type { Purpose } from '../domain/smscodes'
import { MSG, PHONE } from './sms'

export const PHONE_MSG = {
  notBound: '当前账号未绑定手机号',
  notYours: '手机号与当前绑定的手机号不一致',
  stillBound: '请先解绑当前手机号',
  taken: '该手机号已被其他账号使用',
  unbound: '解绑成功',
  bound: '绑定成功',
} as const

/**
 * Unbinding the account's phone number and binding a new one, each proven by
 * an SMS code. The code requests name no user, so they take the caller from
 * the session token; sending codes is for signed-in users only.
 */
export const phoneRoutes = (deps: RouteDeps): FastifyPluginAsync => async (api) => {
  const { users, codes } = deps
  // Every call of the area is the signed-in user's own.
  api.addHook('preHandler', requireSession(deps.tokens))

  type Problem = (userId: number, phone: string) => string | undefined

  /** Why `userId` may not unbind `phone`, or undefined. */
  function unbindProblem(userId: number, phone: string): string | undefined {
    if (!PHONE.test(phone)) return MSG.badPhone
    const bound = users.phoneOf(userId)
    if (!bound) return PHONE_MSG.notBound
    if (bound !== phone) return PHONE_MSG.notYours
    return undefined
  }

  /** Why `userId` may not bind `phone`, or undefined. */
  function bindProblem(userId: number, phone: string): string | undefined {
    if (!PHONE.test(phone)) return MSG.badPhone
    if (users.phoneOf(userId)) return PHONE_MSG.stillBound
    if (users.phoneTaken(phone, userId)) return PHONE_MSG.taken
    return undefined
  }

  /**
   * The code request of a change: signed-in callers only, and only when the
   * change itself would be allowed.
   */
  function codeRoute(key: 'GET /unbind_mobile' | 'GET /bind_mobile', purpose: Purpose, problemOf: Problem) {
    serve(api, key, async (req) => {
      const phone = req.query.phoneNumber
      const asker = { caller: callerOf(req) }
      const busy = codes.lookUp(asker)
      if (busy) return busy
      const problem = problemOf(sessionUserOf(req), phone)
      return problem ? refuse(problem) : codes.send(phone, purpose, asker)
    })
  }

  /** The caller and number of a change's confirmation, and why it may not go ahead (the change's own rules, then the code). */
  function confirmation(req: CallRequest<'GET /unbind_mobile_valid'>, purpose: Purpose, problemOf: Problem) {
    const userId = sessionUserOf(req)
    const { phoneNumber: phone, code } = req.query
    return { userId, phone, problem: problemOf(userId, phone) ?? codes.check(phone, purpose, code, { caller: callerOf(req) }) }
  }

  codeRoute('GET /unbind_mobile', 'unbind', unbindProblem)
  codeRoute('GET /bind_mobile', 'bind', bindProblem)

  serve(api, 'GET /unbind_mobile_valid', async (req) => {
    const { userId, problem } = confirmation(req, 'unbind', unbindProblem)
    if (problem) return refuse(problem)
    users.unbindPhone(userId, req.headers.authorization)
    return ok({ msg: PHONE_MSG.unbound })
  })

  serve(api, 'GET /bind_mobile_valid', async (req) => {
    const { userId, phone, problem } = confirmation(req, 'bind', bindProblem)
    if (problem) return refuse(problem)
    if (!users.bindPhone(userId, phone)) return refuse(PHONE_MSG.taken)
    return ok({ msg: PHONE_MSG.bound })
  })
}
