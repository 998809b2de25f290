import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { RESEND_SECONDS, SMS_CODE_LENGTH, THROTTLED_CODE } from '../../../contract/limits'
import { DAY_MS, SENDS_PER_HOUR } from '../config'
import type { DB } from '../db'
import { ok, refuse } from '../http/envelope'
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
/** Sends to one number asked for by one caller (or one known device), all purposes together, within a day. */
export const SENDS_PER_CALLER_DAY = 10
/** Sends to one number from all callers together within a day. */
export const SENDS_PER_DAY = 20
/**
 * The share of a number's day that callers without a device known to its account (strangers)
 * may spend together: the rest is kept for the owner's own devices.
 */
export const STRANGER_SENDS_PER_DAY = 15
const HOUR_MS = 60 * 60 * 1000
/**
 * Wrong codes for one number, whichever codes they were meant for, within `MISS_WINDOW_MS`:
 * from one caller (or one known device) `MISSES_PER_CALLER`, from all callers together
 * `MISSES_PER_NUMBER`; past either every code is refused (to that caller, or to every caller
 * but the owner's known devices) until the oldest leaves the window.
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
  budget: '短信发送繁忙，请稍后再试',
} as const
const MSG = CODE_MSG

const tooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`
const callerBusy = (minutes: number) => `验证码请求过于频繁，请${minutes}分钟后再试`
const tooManyMisses = (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`

interface CodeRow {
  code_hash: string
  expires_at: number
  sent_at: number
}

/** Deletes send and miss records too old to count for any limit, and the codes past their time. */
export function pruneSmsRecords(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - DAY_MS)
  db.prepare('DELETE FROM sms_misses WHERE missed_at < ?').run(now - MISS_WINDOW_MS)
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now)
}

/**
 * Who asks: the caller's address key and, when the call came from a device known to the
 * number's account (devicetokens.ts), that device's key, under which it is counted instead.
 */
export interface Asker {
  caller: string
  device?: string
}

/** The code machinery other areas use: send a code for a purpose, check a code for a purpose. */
export interface SmsCodes {
  /**
   * Sends a new code, unless the asker has had its sends for the hour, one went to this
   * number for this purpose under a minute ago, the number has had its sends for the day
   * (at this asker's request, from strangers together, or in all), or the service has sent
   * its budget for the hour; gives the reply.
   */
  send(phone: string, purpose: Purpose, asker: Asker): ReturnType<typeof ok> | ReturnType<typeof refuse>
  /**
   * Checks a code: a right one is used up; a wrong one counts against the asker's own tries
   * at the code (its last allowed wrong one voids the code for that asker only), against the
   * number and against the asker. Gives the refusal message, or undefined.
   */
  check(phone: string, purpose: Purpose, code: string, asker: Asker): string | undefined
  /**
   * Counts a call of the asker that names a number to send a code to (and so tells whether it
   * has an account), before it looks; gives the refusal once the asker has made too many.
   */
  lookUp(asker: Asker): ReturnType<typeof refuse> | undefined
}

/** The key an asker is counted under. */
const whoOf = ({ caller, device }: Asker) => device ?? caller

/**
 * The SMS codes of a database with their send history and limits, made once per app and shared
 * by every area that sends or checks codes: what they count per number and per caller lives
 * in the database. `sendsPerHour` is the service's budget of sends for all numbers together.
 */
export function smsCodes({ db, sms, smsCodeKey, sendsPerHour = SENDS_PER_HOUR }: { db: DB; sms: SmsSender; smsCodeKey: Buffer; sendsPerHour?: number }): SmsCodes {
  const codeOf = db.prepare<[string, Purpose], CodeRow>('SELECT code_hash, expires_at, sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, tries, sent_at) VALUES (@phone, @purpose, @hash, @expires, 0, @now)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, sent_at = excluded.sent_at`,
  )
  const dropCode = db.prepare<[string, Purpose]>('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const lastSend = db.prepare<[string, Purpose], { at: number | null }>('SELECT max(sent_at) AS at FROM sms_sends WHERE phone = ? AND purpose = ?')
  const sendsSince = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
  const callerSendsSince = db.prepare<[string, string, number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND caller = ? AND sent_at > ?')
  const strangerSendsSince = db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ? AND caller NOT LIKE 'device:%'",
  )
  const allSendsSince = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM sms_sends WHERE sent_at > ?')
  const triesSince = db.prepare<[string, Purpose, string, number], { n: number }>(
    'SELECT count(*) AS n FROM sms_misses WHERE phone = ? AND purpose = ? AND caller = ? AND missed_at >= ?',
  )
  const recordSend = db.prepare<[string, Purpose, number, string]>('INSERT INTO sms_sends (phone, purpose, sent_at, caller) VALUES (?, ?, ?, ?)')
  // The miss that must leave the window before the number (or the number for one caller) may guess again.
  const blockingMiss = db.prepare<[string, number, number], { at: number }>(
    'SELECT missed_at AS at FROM sms_misses WHERE phone = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT 1 OFFSET ?',
  )
  const blockingCallerMiss = db.prepare<[string, string, number, number], { at: number }>(
    'SELECT missed_at AS at FROM sms_misses WHERE phone = ? AND caller = ? AND missed_at > ? ORDER BY missed_at DESC LIMIT 1 OFFSET ?',
  )
  const recordMiss = db.prepare<[string, Purpose, number, string]>('INSERT INTO sms_misses (phone, purpose, missed_at, caller) VALUES (?, ?, ?, ?)')
  const perCaller = {
    lookups: createThrottle(db, 'sms.lookups', CALLER_LIMITS.lookups),
    sends: createThrottle(db, 'sms.sends', CALLER_LIMITS.sends),
    misses: createThrottle(db, 'sms.misses', CALLER_LIMITS.misses),
  }
  const busy = (wait: number) => refuse(callerBusy(minutesOf(wait)), THROTTLED_CODE)

  /** Codes are stored as an HMAC under a key kept outside the database. */
  const digest = (purpose: Purpose, phone: string, code: string) => createHmac('sha256', smsCodeKey).update(`${purpose}:${phone}:${code}`).digest()

  /** The records of a send, all or none of them (another process may hold the write lock). */
  const record = db.transaction((phone: string, purpose: Purpose, who: string, hash: string, now: number) => {
    perCaller.sends.fail(who, now)
    recordSend.run(phone, purpose, now, who)
    saveCode.run({ phone, purpose, hash, expires: now + CODE_TTL_MS, now })
  }).immediate

  /** Whether the number has had its sends for the day: from this asker, from strangers together (for a stranger), or in all. */
  const dayIsOver = (phone: string, asker: Asker, since: number) =>
    sendsSince.get(phone, since)!.n >= SENDS_PER_DAY ||
    callerSendsSince.get(phone, whoOf(asker), since)!.n >= SENDS_PER_CALLER_DAY ||
    (!asker.device && strangerSendsSince.get(phone, since)!.n >= STRANGER_SENDS_PER_DAY)

  /**
   * Sends a new code, unless the asker has had its sends for the hour, one went to this
   * number for this purpose under a minute ago, the number has had its sends for the day,
   * or the service its budget for the hour. The checks and the record of the send run
   * without a pause, so parallel calls cannot slip between them.
   */
  function send(phone: string, purpose: Purpose, asker: Asker) {
    const now = Date.now()
    const who = whoOf(asker)
    const callerWait = perCaller.sends.waitFor(who, now)
    if (callerWait > 0) return busy(callerWait)
    const last = lastSend.get(phone, purpose)?.at ?? null
    if (last !== null && now - last < RESEND_MS) return refuse(tooSoon(Math.ceil((RESEND_MS - (now - last)) / 1000)), THROTTLED_CODE)
    if (dayIsOver(phone, asker, now - DAY_MS)) return refuse(MSG.dayCap, THROTTLED_CODE)
    if (allSendsSince.get(now - HOUR_MS)!.n >= sendsPerHour) return refuse(MSG.budget, THROTTLED_CODE)
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    record(phone, purpose, who, digest(purpose, phone, code).toString('hex'), now)
    sms.send(phone, code)
    return ok({ msg: MSG.sent })
  }

  /**
   * Checks a code: a right one is used up; a wrong one counts against the asker's own tries
   * at the code, against the number for this asker and for all, and against the asker. An
   * asker with MAX_WRONG_TRIES wrong codes since the code was sent can no longer use it;
   * anyone else still can, so a stranger's guesses never void the owner's code. An asker, or
   * (for all but the owner's known devices) a number, with too many wrong codes is refused
   * before any code is compared; the asker's attempt is counted before the comparison and
   * released when the code is right. Gives the refusal message, or undefined.
   */
  function check(phone: string, purpose: Purpose, code: string, asker: Asker): string | undefined {
    const now = Date.now()
    const who = whoOf(asker)
    const callerWait = perCaller.misses.waitFor(who, now)
    if (callerWait > 0) return tooManyMisses(minutesOf(callerWait))
    const since = now - MISS_WINDOW_MS
    const blocking =
      (asker.device ? undefined : blockingMiss.get(phone, since, MISSES_PER_NUMBER - 1)) ??
      blockingCallerMiss.get(phone, who, since, MISSES_PER_CALLER - 1)
    if (blocking) return tooManyMisses(minutesOf(blocking.at + MISS_WINDOW_MS - now))
    const release = perCaller.misses.reserve(who, now)
    const row = codeOf.get(phone, purpose)
    if (!row || row.expires_at <= now) {
      if (row) dropCode.run(phone, purpose)
      return MSG.staleCode
    }
    if (triesSince.get(phone, purpose, who, row.sent_at)!.n >= MAX_WRONG_TRIES) return MSG.staleCode
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(purpose, phone, code))) {
      recordMiss.run(phone, purpose, now, who)
      return MSG.wrongCode
    }
    release()
    dropCode.run(phone, purpose)
    return undefined
  }

  function lookUp(asker: Asker) {
    const who = whoOf(asker)
    const wait = perCaller.lookups.waitFor(who)
    if (wait > 0) return busy(wait)
    perCaller.lookups.fail(who)
    return undefined
  }

  return { send, check, lookUp }
}
