import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { RESEND_SECONDS, SMS_CODE_LENGTH, TOO_SOON_CODE } from '../../contract/limits'
import { DAY_MS } from './config'
import type { DB } from './db'
import { ok, refuse } from './http'
import type { SmsSender } from './sms'
import { minutesOf } from './throttle'

/** What a code proves. */
export type Purpose = 'login' | 'register' | 'forget' | 'unbind' | 'bind'

/** How long a code can be used. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong codes after which the code is void. */
export const MAX_WRONG_TRIES = 5
/** The least time between two sends to one number for one purpose, whatever became of the last code. */
export const RESEND_MS = RESEND_SECONDS * 1000
/** Sends to one number, all purposes together, within a day. */
export const SENDS_PER_DAY = 10
/** Wrong codes for one number, whichever codes they were meant for, within `MISS_WINDOW_MS`; then every code is refused until the oldest leaves the window. */
export const MISSES_PER_NUMBER = 10
export const MISS_WINDOW_MS = 60 * 60 * 1000

/** What the code machinery answers. */
export const CODE_MSG = {
  wrongCode: '验证码错误',
  staleCode: '验证码已失效，请重新获取',
  sent: '验证码已发送',
  dayCap: '今日验证码发送次数已达上限，请明天再试',
} as const
const MSG = CODE_MSG

const tooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`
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
   * Sends a new code, unless one went to this number for this purpose under a minute ago
   * or the number has had its sends for the day; gives the reply.
   */
  send(phone: string, purpose: Purpose): ReturnType<typeof ok> | ReturnType<typeof refuse>
  /**
   * Checks a code: a right one is used up; a wrong one counts against the code (the last
   * allowed wrong one voids it) and against the number. Gives the refusal message, or undefined.
   */
  check(phone: string, purpose: Purpose, code: string): string | undefined
}

/**
 * The SMS codes of a database with their send history and limits. Everything they count
 * lives in the database, so the calls of every area that make their own share the limits.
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
  const recordSend = db.prepare<[string, Purpose, number]>('INSERT INTO sms_sends (phone, purpose, sent_at) VALUES (?, ?, ?)')
  // The miss that must leave the window before the number may guess again.
  const blockingMiss = db.prepare<[string, number, number], { at: number }>(
    'SELECT missed_at AS at FROM sms_misses WHERE phone = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT 1 OFFSET ?',
  )
  const recordMiss = db.prepare<[string, number]>('INSERT INTO sms_misses (phone, missed_at) VALUES (?, ?)')

  /** Codes are stored as an HMAC under a key kept outside the database. */
  const digest = (purpose: Purpose, phone: string, code: string) => createHmac('sha256', smsCodeKey).update(`${purpose}:${phone}:${code}`).digest()

  /**
   * Sends a new code, unless one went to this number for this purpose under a minute ago
   * or the number has had its sends for the day. The checks and the record of the send
   * run without a pause, so parallel calls cannot slip between them.
   */
  function send(phone: string, purpose: Purpose) {
    const now = Date.now()
    const last = lastSend.get(phone, purpose)?.at ?? null
    if (last !== null && now - last < RESEND_MS) return refuse(tooSoon(Math.ceil((RESEND_MS - (now - last)) / 1000)), TOO_SOON_CODE)
    if (sendsSince.get(phone, now - DAY_MS)!.n >= SENDS_PER_DAY) return refuse(MSG.dayCap, TOO_SOON_CODE)
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    recordSend.run(phone, purpose, now)
    saveCode.run({ phone, purpose, hash: digest(purpose, phone, code).toString('hex'), expires: now + CODE_TTL_MS, now })
    sms.send(phone, code)
    return ok({ msg: MSG.sent })
  }

  /**
   * Checks a code: a right one is used up; a wrong one counts against the code (the last
   * allowed wrong one voids it) and against the number. A number with too many wrong
   * codes is refused before any code is compared. Gives the refusal message, or undefined.
   */
  function check(phone: string, purpose: Purpose, code: string): string | undefined {
    const now = Date.now()
    const blocking = blockingMiss.get(phone, now - MISS_WINDOW_MS, MISSES_PER_NUMBER - 1)
    if (blocking) return tooManyMisses(minutesOf(blocking.at + MISS_WINDOW_MS - now))
    const row = codeOf.get(phone, purpose)
    if (!row || row.expires_at <= now || row.tries >= MAX_WRONG_TRIES) {
      if (row) dropCode.run(phone, purpose)
      return MSG.staleCode
    }
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(purpose, phone, code))) {
      recordMiss.run(phone, now)
      if (row.tries + 1 >= MAX_WRONG_TRIES) dropCode.run(phone, purpose)
      else countWrong.run(phone, purpose)
      return MSG.wrongCode
    }
    dropCode.run(phone, purpose)
    return undefined
  }

  return { send, check }
}
