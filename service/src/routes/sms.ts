import type { FastifyPluginAsync } from 'fastify'
import type { SignInReply } from '../../../contract/account'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH } from '../../../contract/limits'
import type { RouteDeps } from '../app'
import { hashPassword } from '../auth'
import { callerOf, field, ok, phoneOf, queryOfShape, refuse } from '../http'
import { CODE_MSG } from '../smscodes'

/** A mainland mobile number. */
export const PHONE = new RegExp(`^1\\d{${PHONE_LENGTH - 1}}$`)

export const MSG = {
  unknownPhone: '该手机号未注册',
  takenPhone: '该手机号已注册',
  badPhone: '请输入正确手机号码',
  badPassword: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
  ...CODE_MSG,
  registered: '注册成功，您的账号为手机号',
  passwordSet: '密码修改成功',
} as const

/** The query fields of the code calls. */
export const phoneField = { phoneNumber: field.text(32) }
export const codeField = { code: field.text(16) }
const passwordField = { password: field.text(64) }

/** SMS-code sign-in, registration and password recovery. */
export const smsRoutes = (deps: RouteDeps): FastifyPluginAsync => async (api) => {
  const { config, sms, tokens, users, codes } = deps
  const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
  const { send, check, lookUp } = codes

  const sendShape = { schema: queryOfShape(phoneField) }
  type Phone = { Querystring: { phoneNumber: string } }
  type PhoneCode = { Querystring: { phoneNumber: string; code: string } }
  type PhoneCodePassword = { Querystring: { phoneNumber: string; code: string; password: string } }

  // The sign-in and the registration must say whether a number has an account: the
  // client answers "no account" with the registration offer and "taken" with the sign-in offer.
  api.get<Phone>('/login_get_valid', sendShape, async (req) => {
    const phone = req.query.phoneNumber
    const caller = callerOf(req)
    const busy = lookUp(caller)
    if (busy) return busy
    if (!PHONE.test(phone) || !users.byPhone(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'login', caller)
  })

  api.get<PhoneCode>('/login_valid', { schema: queryOfShape({ ...phoneField, ...codeField }) }, async (req) => {
    const { phoneNumber: phone, code } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    const wrong = check(phone, 'login', code, callerOf(req))
    if (wrong) return refuse(wrong)
    const user = users.byPhone(phone)
    if (!user) return refuse(MSG.unknownPhone)
    return ok({ msg: '登录成功', userId: user.id, token: tokens.signIn(user.id, req.headers.authorization, phoneOf(req)) }) satisfies SignInReply
  })

  api.get<Phone>('/register', sendShape, async (req) => {
    const phone = req.query.phoneNumber
    const caller = callerOf(req)
    const busy = lookUp(caller)
    if (busy) return busy
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (users.holds(phone)) return refuse(MSG.takenPhone)
    return send(phone, 'register', caller)
  })

  api.get<PhoneCodePassword>('/register_valid', { schema: queryOfShape({ ...phoneField, ...passwordField, ...codeField }) }, async (req) => {
    const { phoneNumber: phone, password, code } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    if (users.holds(phone)) return refuse(MSG.takenPhone)
    const wrong = check(phone, 'register', code, callerOf(req))
    if (wrong) return refuse(wrong)
    if (!users.register(phone, await hashPassword(password), '用户' + phone.slice(-4))) return refuse(MSG.takenPhone)
    return ok({ msg: MSG.registered })
  })

  api.get<Phone>('/forget', sendShape, async (req) => {
    const phone = req.query.phoneNumber
    const caller = callerOf(req)
    const busy = lookUp(caller)
    if (busy) return busy
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!users.byPhone(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'forget', caller)
  })

  api.get<PhoneCodePassword>('/forget_vaild', { schema: queryOfShape({ ...phoneField, ...codeField, ...passwordField }) }, async (req) => {
    const { phoneNumber: phone, code, password } = req.query
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    const wrong = check(phone, 'forget', code, callerOf(req))
    if (wrong) return refuse(wrong)
    const user = users.byPhone(phone)
    if (!user) return refuse(MSG.unknownPhone)
    // A new password ends every session made with the old one.
    users.resetPassword(user.id, await hashPassword(password))
    return ok({ msg: MSG.passwordSet })
  })

  if (config.testHooks) {
    // Test-only: the browser journeys read the code a number was sent.
    api.get<{ Querystring: { phone: string } }>('/test/sms_code', { schema: queryOfShape({ phone: field.text(32) }) }, async (req) => {
      const code = sms.last(req.query.phone)
      return code ? ok({ data: code }) : refuse('没有发送过验证码', 404)
    })
  }
}
