import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { RouteDeps } from '../app'
import { hashPassword, issueToken } from '../auth'
import { ok, queryOf, refuse, text } from '../http'

/** What a code proves. */
export type Purpose = 'login' | 'register' | 'forget' | 'unbind' | 'bind'

/** How long a code can be used. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong codes after which the code is void. */
export const MAX_WRONG_TRIES = 5
/** The least time between two sends to one number for one purpose. */
export const RESEND_MS = 60 * 1000
/** The refusal code of a send asked for too soon; the client tells it apart from the other refusals. */
export const TOO_SOON_CODE = 429
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 15

/** A mainland mobile number. */
export const PHONE = /^1\d{10}$/

export const MSG = {
  unknownPhone: '该手机号未注册',
  takenPhone: '该手机号已注册',
  badPhone: '请输入正确手机号码',
  badPassword: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
  wrongCode: '验证码错误',
  staleCode: '验证码已失效，请重新获取',
  sent: '验证码已发送',
  registered: '注册成功，您的账号为手机号',
  passwordSet: '密码修改成功',
} as const

interface CodeRow {
  code_hash: string
  expires_at: number
  tries: number
  sent_at: number
}

const digest = (purpose: Purpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest()

/** The code machinery other areas use: send a code for a purpose, check a code for a purpose. */
export interface SmsCodes {
  /** Sends a new code, unless the last one for this number and purpose went out under a minute ago; gives the reply. */
  send(phone: string, purpose: Purpose): ReturnType<typeof ok> | ReturnType<typeof refuse>
  /**
   * Checks a code: a right one is used up; a wrong one counts, and the last
   * allowed wrong one voids the code. Gives the refusal message, or undefined.
   */
  check(phone: string, purpose: Purpose, code: string): string | undefined
}

export function smsCodes({ db, sms }: Pick<RouteDeps, 'db' | 'sms'>): SmsCodes {
  const codeOf = db.prepare<[string, Purpose], CodeRow>('SELECT code_hash, expires_at, tries, sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries, sent_at) VALUES (@phone, @purpose, @hash, @expires, 0, @now)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at`,
  )
  const countWrong = db.prepare<[string, Purpose]>('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?')
  const dropCode = db.prepare<[string, Purpose]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')

  function send(phone: string, purpose: Purpose) {
    const now = Date.now()
    const last = codeOf.get(phone, purpose)
    if (last && now - last.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)
      return refuse(`验证码发送过于频繁，请${wait}秒后再试`, TOO_SOON_CODE)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    saveCode.run({ phone, purpose, hash: digest(purpose, phone, code).toString('hex'), expires: now + CODE_TTL_MS, now })
    sms.send(phone, code)
    return ok({ msg: MSG.sent })
  }

  function check(phone: string, purpose: Purpose, code: string): string | undefined {
    const row = codeOf.get(phone, purpose)
    if (!row || row.expires_at <= Date.now() || row.tries >= MAX_WRONG_TRIES) {
      if (row) dropCode.run(phone, purpose)
      return MSG.staleCode
    }
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(purpose, phone, code))) {
      if (row.tries + 1 >= MAX_WRONG_TRIES) dropCode.run(phone, purpose)
      else countWrong.run(phone, purpose)
      return MSG.wrongCode
    }
    dropCode.run(phone, purpose)
    return undefined
  }

  return { send, check }
}

/** SMS-code sign-in, registration and password recovery. */
export const smsRoutes = ({ db, config, sms }: RouteDeps): FastifyPluginAsync => async (api) => {
  const userByPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phonenumber = ?')
  // Registration makes the number the account name too, so it must be free as either.
  const holder = db.prepare<{ phone: string }, { id: number }>('SELECT id FROM users WHERE phonenumber = @phone OR username = @phone LIMIT 1')
  const addUser = db.prepare(
    'INSERT INTO users (username, phonenumber, password_hash, nick_name) VALUES (@phone, @phone, @hash, @nick)',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const { send, check } = smsCodes({ db, sms })

  const phoneOf = (req: FastifyRequest) => text(queryOf(req), 'phoneNumber', { max: 32 })
  const passwordOf = (req: FastifyRequest) => text(queryOf(req), 'password', { max: 64 })
  const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX

  // The sign-in and the registration must say whether a number has an account: the
  // client answers "no account" with the registration offer and "taken" with the sign-in offer.
  api.get('/login_get_valid', async (req) => {
    const phone = phoneOf(req)
    if (!PHONE.test(phone) || !userByPhone.get(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'login')
  })

  api.get('/login_valid', async (req) => {
    const phone = phoneOf(req)
    const code = text(queryOf(req), 'code', { max: 16 })
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    const wrong = check(phone, 'login', code)
    if (wrong) return refuse(wrong)
    const user = userByPhone.get(phone)
    if (!user) return refuse(MSG.unknownPhone)
    return ok({ msg: '登录成功', userId: user.id, token: issueToken(db, user.id) })
  })

  api.get('/register', async (req) => {
    const phone = phoneOf(req)
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (holder.get({ phone })) return refuse(MSG.takenPhone)
    return send(phone, 'register')
  })

  api.get('/register_valid', async (req) => {
    const phone = phoneOf(req)
    const password = passwordOf(req)
    const code = text(queryOf(req), 'code', { max: 16 })
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    if (holder.get({ phone })) return refuse(MSG.takenPhone)
    const wrong = check(phone, 'register', code)
    if (wrong) return refuse(wrong)
    try {
      addUser.run({ phone, hash: hashPassword(password), nick: '用户' + phone.slice(-4) })
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return refuse(MSG.takenPhone)
      throw error
    }
    return ok({ msg: MSG.registered })
  })

  api.get('/forget', async (req) => {
    const phone = phoneOf(req)
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!userByPhone.get(phone)) return refuse(MSG.unknownPhone)
    return send(phone, 'forget')
  })

  api.get('/forget_vaild', async (req) => {
    const phone = phoneOf(req)
    const code = text(queryOf(req), 'code', { max: 16 })
    const password = passwordOf(req)
    if (!PHONE.test(phone)) return refuse(MSG.badPhone)
    if (!passwordFits(password)) return refuse(MSG.badPassword)
    const wrong = check(phone, 'forget', code)
    if (wrong) return refuse(wrong)
    const user = userByPhone.get(phone)
    if (!user) return refuse(MSG.unknownPhone)
    setPassword.run(hashPassword(password), user.id)
    return ok({ msg: MSG.passwordSet })
  })

  if (config.testHooks) {
    // Test-only: the browser journeys read the code a number was sent.
    api.get('/test/sms_code', async (req) => {
      const code = sms.last(text(queryOf(req), 'phone', { max: 32 }))
      return code ? ok({ data: code }) : refuse('没有发送过验证码', 404)
    })
  }
}
