import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { SignInReply } from '../../../contract/account'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH } from '../../../contract/limits'
import type { RouteDeps } from '../app'
import { hashPassword } from '../domain/auth'
import { field, query } from '../../../contract/schema'
import { callerOf, ok, phoneOf, refuse, serve } from '../http/envelope'
import { CODE_MSG, type Asker } from '../domain/smscodes'

/** A mainland mobile number. */
export const PHONE = new RegExp(`^1\\d{${PHONE_LENGTH - 1}}$`)

/**
 * Key order matters here: a key in CODE_MSG would replace one of the same name above the spread,
 * and the two entries below it would replace one from CODE_MSG.
 */
export const MSG = {
  unknownPhone: '该手机号未注册',
  takenPhone: '该手机号已注册',
  badPhone: '请输入正确手机号码',
  badPassword: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
  ...CODE_MSG,
  registered: '注册成功，您的账号为手机号',
  passwordSet: '密码修改成功',
} as const

/** SMS-code sign-in, registration and password recovery. */
export const smsRoutes = (deps: RouteDeps): FastifyPluginAsync => async (api) => {
  const { config, sms, users, codes, deviceTokens, signIns, atomic } = deps
  const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
  const { send, check, lookUp } = codes

  /** Who asks for a number's codes: the caller, and its device when the number's account knows it. */
  const askerOf = (req: FastifyRequest & { query: { phoneNumber: string; deviceToken?: string } }): Asker => ({
    caller: callerOf(req),
    device: PHONE.test(req.query.phoneNumber) ? deviceTokens.keyOf(users.byPhone(req.query.phoneNumber)?.id, req.query.deviceToken) : undefined,
  })

  // The sign-in and the registration must say whether a number has an account: the
  // client answers "no account" with the registration offer and "taken" with the sign-in offer.
  serve(api, 'GET /login_get_valid', async (req) => {
    const phone = req.query.phoneNumber
    const asker = askerOf(req)
    const busy = lookUp(asker)
    if (busy) return busy
    if (!PHONE.test(phone) || !users.byPhone(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'login', asker)
  })

  serve(api, 'GET /login_valid', async (req) => {
    const { phoneNumber: phone, code, deviceToken } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    // The code is used up only together with the sign-in it gives.
    return atomic(() => {
      const wrong = check(phone, 'login', code, askerOf(req))
      if (wrong) return refuse(wrong)
      const user = users.byPhone(phone)
      if (!user) return refuse(MSG.unknownPhone)
      return ok({
        msg: '登录成功',
        userId: user.id,
        ...signIns.accept(user.id, req.headers.authorization, phoneOf(req), deviceToken),
      }) satisfies SignInReply
    })
  })

  serve(api, 'GET /register', async (req) => {
    const phone = req.query.phoneNumber
    const asker = { caller: callerOf(req) }
    const busy = lookUp(asker)
    if (busy) return busy
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (users.holds(phone)) return refuse(MSG.takenPhone)
    return send(phone, 'register', asker)
  })

  serve(api, 'GET /register_valid', async (req) => {
    const { phoneNumber: phone, password, code } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    if (users.holds(phone)) return refuse(MSG.takenPhone)
    const wrong = check(phone, 'register', code, { caller: callerOf(req) })
    if (wrong) return refuse(wrong)
    if (!users.register(phone, await hashPassword(password), '用户' + phone.slice(-4))) return refuse(MSG.takenPhone)
    return ok({ msg: MSG.registered })
  })

  serve(api, 'GET /forget', async (req) => {
    const phone = req.query.phoneNumber
    const asker = askerOf(req)
    const busy = lookUp(asker)
    if (busy) return busy
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!users.byPhone(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'forget', asker)
  })

  serve(api, 'GET /forget_vaild', async (req) => {
    const { phoneNumber: phone, code, password } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    const wrong = check(phone, 'forget', code, askerOf(req))
    if (wrong) return refuse(wrong)
    const user = users.byPhone(phone)
    if (!user) return refuse(MSG.unknownPhone)
    // A new password ends every session made with the old one.
    users.resetPassword(user.id, await hashPassword(password))
    return ok({ msg: MSG.passwordSet })
  })

  if (config.testHooks) {
    // Test-only: the browser journeys read the code a number was sent. Not a call of the table
    // (the document leaves it out): registered on its own.
    api.get<{ Querystring: { phone: string } }>('/test/sms_code', { schema: query({ phone: field.text(32) }) }, async (req) => {
      const code = sms.last(req.query.phone)
      return code ? ok({ data: code }) : refuse('没有发送过验证码', 404)
    })
  }
}
