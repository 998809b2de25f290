import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RouteDeps } from '../app'
import { endOtherTokens } from '../auth'
import { field, ok, queryOfShape, refuse, userOf } from '../http'
import { refuseSession } from '../plugins/session'
import { smsCodes, type Purpose } from '../smscodes'
import { codeField, MSG, PHONE, phoneField } from './sms'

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
  const { db, tokens } = deps
  const codes = smsCodes(deps)
  const boundPhone = db.prepare<[number], { phonenumber: string | null }>('SELECT phonenumber FROM users WHERE id = ?')
  // A number is taken when an account has it as its phone or, another account, as its name.
  const takenBy = db.prepare<{ phone: string; user: number }, { id: number }>(
    'SELECT id FROM users WHERE phonenumber = @phone OR (username = @phone AND id <> @user) LIMIT 1',
  )
  const setPhone = db.prepare<[string | null, number]>('UPDATE users SET phonenumber = ? WHERE id = ?')

  type Send = { Querystring: { phoneNumber: string } }
  type Problem = (userId: number, phone: string) => string | undefined
  type Confirm = { Querystring: { userId: number; phoneNumber: string; code: string } }
  const sendShape = { schema: queryOfShape(phoneField) }
  const confirmShape = { schema: queryOfShape({ userId: field.whole(1), ...phoneField, ...codeField }) }

  /** Why `userId` may not unbind `phone`, or undefined. */
  function unbindProblem(userId: number, phone: string): string | undefined {
    if (!PHONE.test(phone)) return MSG.badPhone
    const bound = boundPhone.get(userId)?.phonenumber
    if (!bound) return PHONE_MSG.notBound
    if (bound !== phone) return PHONE_MSG.notYours
    return undefined
  }

  /** Why `userId` may not bind `phone`, or undefined. */
  function bindProblem(userId: number, phone: string): string | undefined {
    if (!PHONE.test(phone)) return MSG.badPhone
    if (boundPhone.get(userId)?.phonenumber) return PHONE_MSG.stillBound
    if (takenBy.get({ phone, user: userId })) return PHONE_MSG.taken
    return undefined
  }

  /**
   * The code request of a change: signed-in callers only, and only when the
   * change itself would be allowed.
   */
  function codeRoute(path: string, purpose: Purpose, problemOf: Problem) {
    api.get<Send>(path, sendShape, async (req, reply) => {
      const phone = req.query.phoneNumber
      const caller = tokens.userOf(req.headers.authorization)
      if (caller === undefined) return refuseSession(reply)
      const problem = problemOf(caller, phone)
      return problem ? refuse(problem) : codes.send(phone, purpose)
    })
  }

  /** The caller and number of a change's confirmation, and why it may not go ahead (the change's own rules, then the code). */
  function confirmation(req: FastifyRequest<Confirm>, purpose: Purpose, problemOf: Problem) {
    const userId = userOf(req)
    const { phoneNumber: phone, code } = req.query
    return { userId, phone, problem: problemOf(userId, phone) ?? codes.check(phone, purpose, code) }
  }

  codeRoute('/unbind_mobile', 'unbind', unbindProblem)
  codeRoute('/bind_mobile', 'bind', bindProblem)

  api.get<Confirm>('/unbind_mobile_valid', confirmShape, async (req) => {
    const { userId, problem } = confirmation(req, 'unbind', unbindProblem)
    if (problem) return refuse(problem)
    db.transaction(() => {
      setPhone.run(null, userId)
      endOtherTokens(db, userId, req.headers.authorization)
    })()
    return ok({ msg: PHONE_MSG.unbound })
  })

  api.get<Confirm>('/bind_mobile_valid', confirmShape, async (req) => {
    const { userId, phone, problem } = confirmation(req, 'bind', bindProblem)
    if (problem) return refuse(problem)
    try {
      setPhone.run(phone, userId)
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return refuse(PHONE_MSG.taken)
      throw error
    }
    return ok({ msg: PHONE_MSG.bound })
  })
}
