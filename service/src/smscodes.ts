import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { RESEND_SECONDS, SMS_CODE_LENGTH, THROTTLED_CODE } from '../../contract/limits'
import { DAY_MS } from './config'
import type { DB } from './db'
import { ok, refuse } from './http'
import type { SmsSender } from './sms'
import { createThrottle, minutesOf } from './throttle'

/** What a code proves. */
export type Purpose = 'login' | 'register' | 'forget' | 'unbind' | 'bind'

/** How long a code can be used. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong codes after which the code is void. */
export const MAX_WRONG_TRIES = 5
/** The least time between two sends to one number for one purpose, whatever became of the last code. */
export const RESEND_MS = RESEND_SECONDS * 1000
/** Sends to one number asked for by one caller, all purposes together, within a day. */
export const SENDS_PER_CALLER_DAY = 10
/** Sends to one number from all callers together within a day: a higher ceiling, so one stranger cannot use up the owner's day. */
export const SENDS_PER_DAY = 20
const HOUR_MS = 60 * 60 * 1000
/**
 * Wrong codes for one number, whichever codes they were meant for, within `MISS_WINDOW_MS`:
 * from one caller `MISSES_PER_CALLER`, from all callers together `MISSES_PER_NUMBER`; past
 * either every code is refused (to that caller, or to everyone) until the oldest leaves the window.
 */
export const MISSES_PER_CALLER = 10
export const MISSES_PER_NUMBER = 30
export const MISS_WINDOW_MS = HOUR_MS
/** What one caller (address) may do within an hour, whichever numbers it names. */
export const CALLER_LIMITS = {
  /** Calls that say whether a number has an account or send it a code (the code requests). */
  lookups: { limit: 30, windowMs: HOUR_MS },
  /** Codes sent. */
  sends: { limit: 10, windowMs: HOUR_MS },
  /** Wrong codes given. */
  misses: { limit: 20, windowMs: HOUR_MS },
} as const

/** What the code machinery answers. */
export const CODE_MSG = {
  wrongCode: '验证码错误',
  staleCode: '验证码已失效，请重新获取',
  sent: '验证码已发送',
  dayCap: '今日验证码发送次数已达上限，请明天再试',
} as const
const MSG = CODE_MSG

const tooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`
const callerBusy = (minutes: number) => `验证码请求过于频繁，请${minutes}分钟后再试`
const tooManyMisses = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`

interface CodeRow {
  code_hash: string
  expires_at: number
  tries: number
}

/** Deletes send and miss records too old to count for any limit. */
export function pruneSmsRecords(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - DAY_MS)
  db.prepare('DELETE FROM sms_misses WHERE missed_at < ?').run(now - MISS_WINDOW_MS)
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now)
}

/** The code machinery other areas use: send a code for a purpose, check a code for a purpose. */
export interface SmsCodes {
  /**
   * Sends a new code, unless the caller has had its sends for the hour, one went to this
   * number for this purpose under a minute ago, or the number has had its sends for the day
   * (at this caller's request, or in all); gives the reply.
   */
  send(phone: string, purpose: Purpose, caller: string): ReturnType<typeof ok> | ReturnType<typeof refuse>
  /**
   * Checks a code: a right one is used up; a wrong one counts against the code (the last
   * allowed wrong one voids it), against the number and against the caller. Gives the refusal message, or undefined.
   */
  check(phone: string, purpose: Purpose, code: string, caller: string): string | undefined
  /**
   * Counts a call of `caller` that names a number to send a code to (and so tells whether it
   * has an account), before it looks; gives the refusal once the caller has made too many.
   */
  lookUp(caller: string): ReturnType<typeof refuse> | undefined
}

/**
 * The SMS codes of a database with their send history and limits, made once per app and shared
 * by every area that sends or checks codes: what they count per number lives in the database,
 * what they count per caller in memory here.
 */
export function smsCodes({ db, sms, smsCodeKey }: { db: DB; sms: SmsSender; smsCodeKey: Buffer }): SmsCodes {
  const codeOf = db.prepare<[string, Purpose], CodeRow>('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries, sent_at) VALUES (@phone, @purpose, @hash, @expires, 0, @now)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at`,
  )
  const countWrong = db.prepare<[string, Purpose]>('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?')
  const dropCode = db.prepare<[string, Purpose]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const lastSend = db.prepare<[string, Purpose], { at: number | null }>('SELECT max(sent_at) AS at FROM sms_sends WHERE phone = ? AND purpose = ?')
  const sendsSince = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
  const callerSendsSince = db.prepare<[string, string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND caller = ? AND sent_at > ?')
  const recordSend = db.prepare<[string, Purpose, number, string]>('INSERT INTO sms_sends (phone, purpose, sent_at, caller) VALUES (?, ?, ?, ?)')
  // The miss that must leave the window before the number (or the number for one caller) may guess again.
  const blockingMiss = db.prepare<[string, number, number], { at: number }>(
    'SELECT missed_at AS at FROM sms_misses WHERE phone = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT 1 OFFSET ?',
  )
  const blockingCallerMiss = db.prepare<[string, string, number, number], { at: number }>(
    'SELECT missed_at AS at FROM sms_misses WHERE phone = ? AND caller = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT 1 OFFSET ?',
  )
  const recordMiss = db.prepare<[string, number, string]>('INSERT INTO sms_misses (phone, missed_at, caller) VALUES (?, ?, ?)')
  const perCaller = { lookups: createThrottle(CALLER_LIMITS.lookups), sends: createThrottle(CALLER_LIMITS.sends), misses: createThrottle(CALLER_LIMITS.misses) }
  const busy = (wait: number) => refuse(callerBusy(minutesOf(wait)), THROTTLED_CODE)

  /** Codes are stored as an HMAC under a key kept outside the database. */
  const digest = (purpose: Purpose, phone: string, code: string) => createHmac('sha256', smsCodeKey).update(`${purpose}:${phone}:${code}`).digest()

  /**
   * Sends a new code, unless the caller has had its sends for the hour, one went to this
   * number for this purpose under a minute ago, or the number has had its sends for the day
   * (from this caller, or from all). The checks and the record of the send run without a
   * pause, so parallel calls cannot slip between them.
   */
  function send(phone: string, purpose: Purpose, caller: string) {
    const now = Date.now()
    const callerWait = perCaller.sends.waitFor(caller, now)
    if (callerWait > 0) return busy(callerWait)
    const last = lastSend.get(phone, purpose)?.at ?? null
    if (last !== null && now - last < RESEND_MS) return refuse(tooSoon(Math.ceil((RESEND_MS - (now - last)) / 1000)), THROTTLED_CODE)
    if (sendsSince.get(phone, now - DAY_MS)!.n >= SENDS_PER_DAY || callerSendsSince.get(phone, caller, now - DAY_MS)!.n >= SENDS_PER_CALLER_DAY) {
      return refuse(MSG.dayCap, THROTTLED_CODE)
    }
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    perCaller.sends.fail(caller, now)
    recordSend.run(phone, purpose, now, caller)
    saveCode.run({ phone, purpose, hash: digest(purpose, phone, code).toString('hex'), expires: now + CODE_TTL_MS, now })
    sms.send(phone, code)
    return ok({ msg: MSG.sent })
  }

  /**
   * Checks a code: a right one is used up; a wrong one counts against the code (the last
   * allowed wrong one voids it), against the number for this caller and for all callers, and
   * against the caller. A caller or number with too many wrong codes is refused before any
   * code is compared; the caller's attempt is counted before the comparison and released
   * when the code is right. Gives the refusal message, or undefined.
   */
  function check(phone: string, purpose: Purpose, code: string, caller: string): string | undefined {
    const now = Date.now()
    const callerWait = perCaller.misses.waitFor(caller, now)
    if (callerWait > 0) return tooManyMisses(minutesOf(callerWait))
    const blocking = blockingMiss.get(phone, now - MISS_WINDOW_MS, MISSES_PER_NUMBER - 1) ?? blockingCallerMiss.get(phone, caller, now - MISS_WINDOW_MS, MISSES_PER_CALLER - 1)
    if (blocking) return tooManyMisses(minutesOf(blocking.at + MISS_WINDOW_MS - now))
    const release = perCaller.misses.reserve(caller, now)
    const row = codeOf.get(phone, purpose)
    if (!row || row.expires_at <= now || row.tries >= MAX_WRONG_TRIES) {
      if (row) dropCode.run(phone, purpose)
      return MSG.staleCode
    }
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(purpose, phone, code))) {
      recordMiss.run(phone, now, caller)
      if (row.tries + 1 >= MAX_WRONG_TRIES) dropCode.run(phone, purpose)
      else countWrong.run(phone, purpose)
      return MSG.wrongCode
    }
    release()
    dropCode.run(phone, purpose)
    return undefined
  }

  function lookUp(caller: string) {
    const wait = perCaller.lookups.waitFor(caller)
    if (wait > 0) return busy(wait)
    perCaller.lookups.fail(caller)
    return undefined
  }

  return { send, check, lookUp }
}
