import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RouteDeps } from '../app'
import { tokenDigest, tokenUser } from '../auth'
import type { DB } from '../db'
import { ok, queryOf, refuse, text, userOf } from '../http'
import { MSG, PHONE, smsCodes } from './sms'

export const PHONE_MSG = {
  signedOut: '登录状态已失效，请重新登录',
  notBound: '当前账号未绑定手机号',
  notYours: '手机号与当前绑定的手机号不一致',
  stillBound: '请先解绑当前手机号',
  taken: '该手机号已被其他账号使用',
  unbound: '解绑成功',
  bound: '绑定成功',
} as const

const BEARER = /^Bearer\s+(\S+)$/

/**
 * Ends every session of a user but the one given (its "Authorization" header):
 * the other devices must sign in again once the phone number has changed hands.
 */
export function endOtherTokens(db: DB, userId: number, keep: string | undefined): number {
  const token = BEARER.exec(keep ?? '')?.[1]
  return db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(userId, token ? tokenDigest(token) : null).changes
}

/**
 * Unbinding the account's phone number and binding a new one, each proven by
 * an SMS code. The code requests name no user, so they take the caller from
 * the session token; sending codes is for signed-in users only.
 */
export const phoneRoutes = ({ db, sms }: RouteDeps): FastifyPluginAsync => async (api) => {
  const codes = smsCodes({ db, sms })
  const boundPhone = db.prepare<[number], { phonenumber: string | null }>('SELECT phonenumber FROM users WHERE id = ?')
  // A number is taken when an account has it as its phone or, another account, as its name.
  const takenBy = db.prepare<{ phone: string; user: number }, { id: number }>(
    'SELECT id FROM users WHERE phonenumber = @phone OR (username = @phone AND id <> @user) LIMIT 1',
  )
  const setPhone = db.prepare<[string | null, number]>('UPDATE users SET phonenumber = ? WHERE id = ?')

  const phoneOf = (req: FastifyRequest) => text(queryOf(req), 'phoneNumber', { max: 32 })
  const callerOf = (req: FastifyRequest) => tokenUser(db, req.headers.authorization)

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

  api.get('/unbind_mobile', async (req, reply) => {
    const phone = phoneOf(req)
    const caller = callerOf(req)
    if (caller === undefined) return reply.status(401).send(refuse(PHONE_MSG.signedOut, 401))
    const problem = unbindProblem(caller, phone)
    return problem ? refuse(problem) : codes.send(phone, 'unbind')
  })

  api.get('/unbind_mobile_valid', async (req) => {
    const userId = userOf(req)
    const phone = phoneOf(req)
    const code = text(queryOf(req), 'code', { max: 16 })
    const problem = unbindProblem(userId, phone) ?? codes.check(phone, 'unbind', code)
    if (problem) return refuse(problem)
    db.transaction(() => {
      setPhone.run(null, userId)
      endOtherTokens(db, userId, req.headers.authorization)
    })()
    return ok({ msg: PHONE_MSG.unbound })
  })

  api.get('/bind_mobile', async (req, reply) => {
    const phone = phoneOf(req)
    const caller = callerOf(req)
    if (caller === undefined) return reply.status(401).send(refuse(PHONE_MSG.signedOut, 401))
    const problem = bindProblem(caller, phone)
    return problem ? refuse(problem) : codes.send(phone, 'bind')
  })

  api.get('/bind_mobile_valid', async (req) => {
    const userId = userOf(req)
    const phone = phoneOf(req)
    const code = text(queryOf(req), 'code', { max: 16 })
    const problem = bindProblem(userId, phone) ?? codes.check(phone, 'bind', code)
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
