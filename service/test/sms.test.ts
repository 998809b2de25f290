/*
 * Follows SMS codes over HTTP from sending to use: registration, sign-in, password recovery, and
 * the limits on sends and wrong guesses. Most cases share one service, whose records outlast each
 * case, so they keep apart by fresh numbers and a caller address of their own. Codes are read from
 * the demo sender's printed lines, and time is moved by faking Date in the process that also runs
 * the service. Cases that need other settings start a second service and close it themselves. Many
 * expected counts include the code that registered() has already spent.
 */
import { createHash, createHmac } from 'node:crypto'
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { THROTTLED_CODE } from '../../contract/limits'
import { DAY_MS } from '../src/config'
import {
  CALLER_LIMITS,
  CODE_TTL_MS,
  MAX_WRONG_TRIES,
  MISS_WINDOW_MS,
  MISSES_PER_CALLER,
  MISSES_PER_NUMBER,
  pruneSmsRecords,
  RESEND_MS,
  SENDS_PER_CALLER_DAY,
  SENDS_PER_DAY,
  STRANGER_SENDS_PER_DAY,
} from '../src/domain/smscodes'
import { SECRET_FILE, smsCodeKey } from '../src/domain/secret'
import { startService, type TestService } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())
// Without this, a clock moved ahead by one case would carry over into the next. Records already
// stored keep their later times, one more reason to use a fresh number in each case.
afterEach(() => vi.useRealTimers())
/** Every case calls from an address of its own, so the per-caller limits of one case never meet another. */
let callers = 0
beforeEach(() => svc.callAs(`198.51.100.${++callers}`))

/** A fresh number for every case, so the resend limit of one case never meets another. */
let next = 0
/**
 * The cases also use fixed numbers from this range, such as 13555019999 and 13555016666, as
 * numbers without an account. They lie far above what the counter reaches, and must stay so.
 */
const freshPhone = () => `1355501${String(next++).padStart(4, '0')}`

/**
 * URLSearchParams writes a space as "+", which is changed to %20 here. A real plus sign is already
 * %2B by then, so "d+e f" becomes "d%2Be%20f" and nothing is mixed up.
 */
const q = (pairs: Record<string, string>) => '?' + new URLSearchParams(pairs).toString().replaceAll('+', '%20')

/** The code the demo sender printed last for a number. */
function printedCode(phone: string): string {
  // Takes the newest line for the number, for whatever purpose, and relies on the code being its
  // last six characters. After a refused send it still returns the earlier code, which some cases
  // below make use of.
  const line = svc.printed.filter((l) => l.startsWith(`[demo SMS] ${phone}: `)).at(-1)
  if (!line) throw new Error(`no code printed for ${phone}`)
  return line.slice(-6)
}

/**
 * Leaves traces that later counts must allow for: one code sent to the number, and one send by
 * this case's caller. The account name is the number itself, so the password sign-ins below pass
 * the number as username.
 */
async function registered(password = 'first-pass'): Promise<string> {
  const phone = freshPhone()
  expect((await svc.get(`/register${q({ phoneNumber: phone })}`)).body.code).toBe(200)
  const { body } = await svc.get(`/register_valid${q({ phoneNumber: phone, password, code: printedCode(phone) })}`)
  expect(body.code).toBe(200)
  return phone
}

/** Lets the service's clock run ahead (only Date is faked; sockets keep real timers). */
function advanceClock(ms: number) {
  // The first call freezes Date at the present and later calls add to it, so two calls of one
  // minute end two minutes ahead. Between calls the faked clock stands still, which makes exact
  // boundaries testable.
  if (!vi.isFakeTimers()) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date())
  }
  vi.setSystemTime(Date.now() + ms)
}

describe('registration', () => {
  it('sends a six-digit code to a free number and creates the account with a hashed password', async () => {
    const phone = freshPhone()
    const sent = await svc.get(`/register${q({ phoneNumber: phone })}`)
    expect(sent.body.code).toBe(200)
    const code = printedCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(svc.sms.last(phone)).toBe(code)

    // Each of & = # + ? and the space has a meaning in a URL. If one were left unencoded, the
    // password would be cut or altered, and the sign-in below would fail.
    const password = 'a&b=c#d+e f?'
    const { body } = await svc.get(`/register_valid${q({ phoneNumber: phone, password, code })}`)
    expect(body).toEqual({ code: 200, msg: '注册成功，您的账号为手机号' })
    const row = svc.db.prepare('SELECT username, phonenumber, nick_name, password_hash FROM users WHERE phonenumber = ?').get(phone) as Record<string, string>
    // The nickname ends in the last four digits: 13555010000 becomes 用户0000.
    expect(row).toMatchObject({ username: phone, phonenumber: phone, nick_name: '用户' + phone.slice(-4) })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Searches every column of every stored row, so the plain code would be noticed wherever it
    // was kept.
    expect(JSON.stringify(svc.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)

    // The password arrived whole: it signs in by password, and the code is used up.
    expect((await svc.post('/login_app', { username: phone, password })).body.code).toBe(200)
    // The code is spent and the number is now registered, so either could cause the refusal. That
    // is why the check is just that it does not succeed.
    expect((await svc.get(`/register_valid${q({ phoneNumber: phone, password, code })}`)).body.code).not.toBe(200)
  })

  it.each([
    ['a demo phone number', '13800000001'],
    ['an account name that is a phone number', '13900000002'],
  ])('refuses to send to %s', async (_name, phone) => {
    expect((await svc.get(`/register${q({ phoneNumber: phone })}`)).body).toEqual({ code: 500, msg: '该手机号已注册' })
    // Holds only while no earlier case has had the shared service send a code to these two
    // numbers, so avoid them in cases placed above.
    expect(svc.sms.last(phone)).toBeUndefined()
  })

  // The accepted length is 6 to 15, both included; each row sits on a boundary or one step outside
  // it. The last value is the code in the reply's body.
  it.each([
    ['5 characters', '12345', 500],
    ['16 characters', '1234567890123456', 500],
    ['6 characters', '123456', 200],
    ['15 characters', '123456789012345', 200],
  ])('a password of %s: code %d', async (_name, password, code) => {
    const phone = freshPhone()
    await svc.get(`/register${q({ phoneNumber: phone })}`)
    const { body } = await svc.get(`/register_valid${q({ phoneNumber: phone, password, code: printedCode(phone) })}`)
    expect(body.code).toBe(code)
  })

  it('refuses a second registration of a number once it is taken', async () => {
    const phone = await registered()
    expect((await svc.get(`/register${q({ phoneNumber: phone })}`)).body.msg).toBe('该手机号已注册')
  })
})

describe('SMS-code sign-in', () => {
  it('signs a demo account in by its phone number, with a token for its own calls', async () => {
    const phone = '13700000003'
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    const { body } = await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)
    // The pattern asks for at least 40 characters from letters, digits, "_" and "-", which need no
    // escaping in a header.
    expect(body).toMatchObject({ code: 200, userId: expect.any(Number), token: expect.stringMatching(/^[\w-]{40,}$/) })
    // A code signs in once.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.msg).toBe('验证码已失效，请重新获取')
    const profile = await svc.get(`/loginGetInfo?userId=${body.userId}`, { Authorization: `Bearer ${body.token}` })
    expect(profile.body.user.phonenumber).toBe(phone)
  })

  // A free number, one that is a digit short and plain letters all get the same answer, so sign-in
  // does not report a malformed number separately.
  it.each(['13555019999', '1380000000', 'abcdefghijk'])('refuses to send to %s, which has no account', async (phone) => {
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)).body).toEqual({ code: 500, msg: '该手机号未注册' })
  })

  it('a code for one purpose does not prove another', async () => {
    const phone = await registered()
    await svc.get(`/forget${q({ phoneNumber: phone })}`)
    // The answer is "no longer valid", not "wrong": codes are looked up by purpose, and none was
    // sent for signing in.
    const { body } = await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)
    expect(body).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })
})

describe('code rules', () => {
  it(`voids a code after ${MAX_WRONG_TRIES} wrong tries`, async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    const code = printedCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      answers.push((await svc.get(`/login_valid${q({ phoneNumber: phone, code: wrong })}`)).body.msg)
    }
    // The try that reaches the limit is still answered as merely wrong. The change shows on the
    // next one, where even the right code is void.
    expect(answers).toEqual(Array(MAX_WRONG_TRIES).fill('验证码错误'))
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code })}`)).body).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it(`accepts the right code after ${MAX_WRONG_TRIES - 1} wrong tries`, async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    const code = printedCode(phone)
    // The added "x" makes the guess wrong even when a code reads the same backwards, as 123321
    // does.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await svc.get(`/login_valid${q({ phoneNumber: phone, code: code.split('').reverse().join('') + 'x' })}`)
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code })}`)).body.code).toBe(200)
  })

  it('expires a code after 5 minutes', async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    // A code is dead at exactly its lifetime, not just past it. The second half of this case tests
    // the other side, with a code one second younger.
    advanceClock(CODE_TTL_MS)
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.msg).toBe('验证码已失效，请重新获取')
    // The expired code is gone at once, not left for the prune.
    expect(svc.db.prepare("SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND purpose = 'login'").get(phone)).toEqual({ n: 0 })

    // The clock is already five minutes on, so the resend wait is over and a new code goes out. As
    // the clock now stands still, that code is exactly 4 minutes 59 seconds old when used.
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    advanceClock(CODE_TTL_MS - 1000)
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.code).toBe(200)
  })

  it('sends once per number and purpose a minute, refusing in between with the wait', async () => {
    const phone = await registered()
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    const first = printedCode(phone)
    // Of the 60 seconds' wait 40 have passed, which leaves the 20 named in the message. The
    // further 20 seconds added below complete the minute, and the send is accepted.
    advanceClock(RESEND_MS - 20000)
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body).toEqual({ code: THROTTLED_CODE, msg: '验证码发送过于频繁，请20秒后再试' })
    // Another purpose has its own limit.
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    advanceClock(20000)
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    // The new code replaces the old one.
    const { body } = await svc.get(`/forget_vaild${q({ phoneNumber: phone, code: first, password: 'new-pass' })}`)
    expect(body.code).toBe(500)
  })

  it.each([
    ['a repeated parameter', '/login_valid?phoneNumber=13800000001&phoneNumber=13800000002&code=123456'],
    ['no code', '/login_valid?phoneNumber=13800000001'],
    ['no phone number', '/register'],
  ])('answers %s with a refusal, not a crash', async (_name, path) => {
    // Requests of the wrong shape get HTTP status 400 as well as 400 in the body, unlike a refused
    // code, which has 500 in its body.
    const { status, body } = await svc.get(path)
    expect(status).toBe(400)
    expect(body.code).toBe(400)
  })
})

/** A code that is not `code`. */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Counts from the start of the service and includes the registration code. Cases that want only
 * their own sends subtract a count taken earlier.
 */
const codesSentTo = (phone: string) => svc.printed.filter((l) => l.startsWith(`[demo SMS] ${phone}: `)).length

describe('guessing and flooding', () => {
  it('keeps the resend wait after a code was voided by wrong guesses, so rounds of send-and-guess send one code', async () => {
    const phone = await registered()
    const before = codesSentTo(phone)
    const sends: number[] = []
    for (let round = 0; round < 10; round++) {
      sends.push((await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)).body.code)
      // From the second round on nothing new is printed, so this returns the first code again and
      // the guesses go to a code that is already void.
      const code = printedCode(phone)
      for (let i = 0; i < MAX_WRONG_TRIES; i++) await svc.get(`/login_valid${q({ phoneNumber: phone, code: otherThan(code) })}`)
    }
    expect(sends).toEqual([200, ...Array(9).fill(THROTTLED_CODE)])
    expect(codesSentTo(phone) - before).toBe(1)
  })

  it('keeps the resend wait after a code was used', async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    // Using the code removes the code but not the record of its sending, and the wait is measured
    // from that record.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.code).toBe(200)
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)).body.code).toBe(THROTTLED_CODE)
  })

  it('sends one code when many sends for one number arrive at once', async () => {
    const phone = await registered()
    const before = codesSentTo(phone)
    // The requests overlap on purpose. If checking for a recent send and recording the new one
    // could be split between two requests, several would pass the check and more than one code
    // would go out.
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.get(`/forget${q({ phoneNumber: phone })}`)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === THROTTLED_CODE)).toHaveLength(19)
    expect(codesSentTo(phone) - before).toBe(1)
  })

  it(`sends one caller at most ${SENDS_PER_CALLER_DAY} codes to a number a day, and all callers ${SENDS_PER_DAY}`, async () => {
    const phone = await registered()
    // Far enough apart that the caller's hourly sends never decide.
    const spaced = 10 * 60_000
    advanceClock(spaced)
    const purposes = ['/forget', '/login_get_valid']
    const answers: unknown[] = []
    // Runs one time more than the caller's daily limit. With the registration code counted, the
    // first limit − 1 sends succeed and the last two are refused: (limit − 1) + 2 = limit + 1.
    // Alternating the purposes shows that they share the daily count.
    for (let i = 0; i < SENDS_PER_CALLER_DAY + 1; i++) {
      answers.push((await svc.get(`${purposes[i % 2]}${q({ phoneNumber: phone })}`)).body)
      advanceClock(spaced)
    }
    // Registration sent one code already.
    expect(answers.slice(0, SENDS_PER_CALLER_DAY - 1).every((a) => (a as { code: number }).code === 200)).toBe(true)
    // The message for the daily limit differs from the one for the resend wait, so this also shows
    // which limit refused.
    expect(answers.slice(SENDS_PER_CALLER_DAY - 1)).toEqual(Array(2).fill({ code: THROTTLED_CODE, msg: '今日验证码发送次数已达上限，请明天再试' }))
    // The owner, calling from elsewhere, still gets codes, up to the number's ceiling.
    const owner = await Promise.all(
      Array.from({ length: SENDS_PER_DAY - SENDS_PER_CALLER_DAY + 1 }, (_, i) =>
        svc.get(`/forget${q({ phoneNumber: phone })}`, { 'X-Forwarded-For': `192.0.2.${i + 1}` }).then((r) => advanceClock(RESEND_MS) ?? r.body.code),
      ),
    )
    // Each reply moves the clock on by RESEND_MS while other requests are under way, so the number
    // of successes is not fixed and only bounds are checked. advanceClock returns undefined, so
    // the ?? above passes the reply's code through.
    expect(owner.filter((c) => c === 200).length).toBeGreaterThan(0)
    expect(codesSentTo(phone)).toBeLessThanOrEqual(SENDS_PER_DAY)
    advanceClock(DAY_MS)
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(200)
  })

  it(`refuses a caller every code for a number after ${MISSES_PER_CALLER} wrong ones within the hour, across codes and purposes, and leaves the owner theirs`, async () => {
    const phone = await registered()
    for (const path of ['/forget', '/login_get_valid']) {
      advanceClock(RESEND_MS)
      expect((await svc.get(`${path}${q({ phoneNumber: phone })}`)).body.code).toBe(200)
      const code = printedCode(phone)
      const check = path === '/forget' ? '/forget_vaild' : '/login_valid'
      // Half of the allowance goes to each purpose, and the two halves together use it up. The
      // half must not exceed MAX_WRONG_TRIES, or the later guesses would be answered as void
      // instead of wrong.
      for (let i = 0; i < MISSES_PER_CALLER / 2; i++) {
        expect((await svc.get(`${check}${q({ phoneNumber: phone, code: otherThan(code), password: 'new-pass' })}`)).body.msg).toBe('验证码错误')
      }
    }
    advanceClock(RESEND_MS)
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    const right = printedCode(phone)
    // Counting from the registration, the first wrong codes came at minute 1 and it is now minute
    // 3. They leave the one-hour window at minute 61, hence 58 minutes. The code sent here is
    // right, so the caller's record alone refuses it.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: right })}`)).body).toEqual({ code: 500, msg: '验证码错误次数过多，请58分钟后再试' })
    // The owner, calling from elsewhere, is not locked out by the stranger's guesses.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: right })}`, { 'X-Forwarded-For': '192.0.2.200' })).body).toMatchObject({ code: 200 })
    // Once the first wrong codes leave the window, the caller may try again.
    advanceClock(MISS_WINDOW_MS - 2 * RESEND_MS)
    // At minute 61 the first half of the wrong codes is exactly an hour old and no longer counts.
    // The second half is 59 minutes old and still does, but alone it is below the limit.
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.code).toBe(200)
  })

  it(`refuses everyone every code for a number after ${MISSES_PER_NUMBER} wrong ones from all callers within the hour`, async () => {
    const phone = await registered()
    // One caller can spend only MAX_WRONG_TRIES on a code, so reaching the number's limit takes
    // several callers, each with a new code. Rounding up makes sure that the limit is reached when
    // the division leaves a remainder.
    const strangers = Math.ceil(MISSES_PER_NUMBER / MAX_WRONG_TRIES)
    for (let s = 0; s < strangers; s++) {
      advanceClock(RESEND_MS)
      const from = { 'X-Forwarded-For': `192.0.2.${s + 1}` }
      await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`, from)
      const code = printedCode(phone)
      await Promise.all(Array.from({ length: MAX_WRONG_TRIES }, () => svc.get(`/login_valid${q({ phoneNumber: phone, code: otherThan(code) })}`, from)))
    }
    advanceClock(RESEND_MS)
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    // This caller has made no wrong guess and sends the right code; the total of all the others is
    // what refuses it. Only the start of the message is compared, as the rest gives the waiting
    // time.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: printedCode(phone) })}`)).body.msg).toMatch(/^验证码错误次数过多/)
  })

  it.each([
    ['number look-ups', CALLER_LIMITS.lookups.limit, (i: number) => `/login_get_valid${q({ phoneNumber: `1355599${String(i).padStart(4, '0')}` })}`],
    ['wrong codes', CALLER_LIMITS.misses.limit, (i: number) => `/login_valid${q({ phoneNumber: `1355598${String(i).padStart(4, '0')}`, code: '123456' })}`],
  ])('answers no more %s from one caller sent all at once than its hourly limit, over many numbers', async (_name, limit, path) => {
    // Every request has a number of its own, so limits kept per number cannot decide and only the
    // caller's total is left. Sending them together also tests that the count holds under
    // overlapping requests.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => svc.get(path(i))))
    // The refusals come in two forms: the throttled code, or an ordinary 500 whose text speaks of
    // too many tries. Both must be recognised, or refused requests would be counted as answered.
    const refused = answers.filter((a) => a.body.code === THROTTLED_CODE || /过多|频繁/.test(a.body.msg))
    expect(answers.length - refused.length).toBe(limit)
    // Another caller is not held up by it.
    expect((await svc.get(path(999), { 'X-Forwarded-For': '192.0.2.99' })).body.msg).not.toMatch(/过多|频繁/)
  })

  it(`sends one caller at most ${CALLER_LIMITS.sends.limit} codes an hour, over many numbers`, async () => {
    const phones = await Promise.all(Array.from({ length: CALLER_LIMITS.sends.limit + 2 }, (_, i) => {
      const phone = `1355597${String(i).padStart(4, '0')}`
      // Inserted directly, because registering these numbers would use up the very hourly sends
      // that are being counted. The password is not used here, so its hash can be a placeholder.
      svc.db.prepare("INSERT INTO users (username, phonenumber, password_hash) VALUES (?, ?, 'x')").run(phone, phone)
      return phone
    }))
    const answers = await Promise.all(phones.map((phone) => svc.get(`/forget${q({ phoneNumber: phone })}`)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(CALLER_LIMITS.sends.limit)
    // There are two numbers more than the limit, so two are refused. All the sends have only just
    // happened, hence the full 60 minutes' wait.
    expect(answers.filter((a) => a.body.code === THROTTLED_CODE).map((a) => a.body.msg)).toEqual(Array(2).fill('验证码请求过于频繁，请60分钟后再试'))
  })

  it('stores codes as an HMAC under the configured key, never as a plain digest', async () => {
    const key = 'a-long-enough-key-for-the-sms-code-hmac'
    const keyed = await startService({ SMS_CODE_SECRET: key })
    try {
      const phone = '13800000001'
      await keyed.get(`/login_get_valid${q({ phoneNumber: phone })}`)
      const code = keyed.sms.last(phone)!
      const { code_hash } = keyed.db.prepare("SELECT code_hash FROM sms_codes WHERE phone = ? AND purpose = 'login'").get(phone) as { code_hash: string }
      // The hash covers purpose, number and code together, as in "login:13800000001:" followed by
      // the code. The same digits for another purpose or number therefore give a different hash.
      expect(code_hash).toBe(createHmac('sha256', key).update(`login:${phone}:${code}`).digest('hex'))
      // Six digits allow only a million codes, so a digest without a key could be matched by
      // trying them all. This check fails if the key is ever dropped.
      expect(code_hash).not.toBe(createHash('sha256').update(`login:${phone}:${code}`).digest('hex'))
    } finally {
      await keyed.close()
    }
  })
})

describe("strangers and the owner's device", () => {
  // The header replaces the case's own address for a single request; calls without it still come
  // from the address set before the case.
  const stranger = (n: number) => ({ 'X-Forwarded-For': `192.0.2.${n}` })
  /** The device token the owner's phone keeps after signing in to the number's account. */
  const ownersDevice = async (phone: string) => (await svc.post('/login_app', { username: phone, password: 'first-pass' })).body.deviceToken as string

  it("voids a code for the stranger who guessed wrong, not for the owner", async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    const code = printedCode(phone)
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await svc.get(`/login_valid${q({ phoneNumber: phone, code: otherThan(code) })}`, stranger(1))
    // Wrong tries are counted for each caller, so the same code is void for this address and still
    // works from the case's own address on the next line.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code })}`, stranger(1))).body.msg).toBe('验证码已失效，请重新获取')
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code })}`)).body.code).toBe(200)
  })

  it(`lets strangers spend ${STRANGER_SENDS_PER_DAY} of a number's ${SENDS_PER_DAY} sends a day, the rest only the owner's device`, async () => {
    const phone = await registered()
    const device = await ownersDevice(phone)
    const strangers: number[] = []
    // Each stranger has an address of its own and comes a minute after the last, so neither the
    // caller's daily limit nor the resend wait interferes; what stops them is the strangers'
    // share.
    for (let i = 0; i < SENDS_PER_DAY; i++) {
      advanceClock(RESEND_MS)
      strangers.push((await svc.get(`/forget${q({ phoneNumber: phone })}`, stranger(100 + i))).body.code)
    }
    // The registration's code was a stranger's send too.
    expect(strangers.filter((c) => c === 200)).toHaveLength(STRANGER_SENDS_PER_DAY - 1)
    const owner: number[] = []
    for (let i = 0; i < SENDS_PER_CALLER_DAY; i++) {
      advanceClock(RESEND_MS)
      owner.push((await svc.get(`/forget${q({ phoneNumber: phone, deviceToken: device })}`)).body.code)
    }
    // The device gets what the strangers left, although it asks more often than that. The total is
    // 1 for the registration, the strangers' share − 1, and this remainder, which together make
    // SENDS_PER_DAY.
    expect(owner.filter((c) => c === 200)).toHaveLength(SENDS_PER_DAY - STRANGER_SENDS_PER_DAY)
    expect(codesSentTo(phone)).toBe(SENDS_PER_DAY)
  })

  it(`lets the owner's device use its code after strangers' ${MISSES_PER_NUMBER} wrong codes lock the number`, async () => {
    const phone = await registered()
    const device = await ownersDevice(phone)
    for (let s = 0; s < Math.ceil(MISSES_PER_NUMBER / MAX_WRONG_TRIES); s++) {
      advanceClock(RESEND_MS)
      await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`, stranger(s + 1))
      const code = printedCode(phone)
      for (let i = 0; i < MAX_WRONG_TRIES; i++) await svc.get(`/login_valid${q({ phoneNumber: phone, code: otherThan(code) })}`, stranger(s + 1))
    }
    advanceClock(RESEND_MS)
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: phone, deviceToken: device })}`)).body.code).toBe(200)
    const right = printedCode(phone)
    // Address 99 has guessed nothing and holds the right code, so this refusal proves that the
    // number is locked. It comes before the owner's call, which then shows that the refused try
    // did not use up the code.
    expect((await svc.get(`/login_valid${q({ phoneNumber: phone, code: right })}`, stranger(99))).body.msg).toMatch(/^验证码错误次数过多/)
    const owner = await svc.get(`/login_valid${q({ phoneNumber: phone, code: right, deviceToken: device })}`)
    // Signing in with a known device returns the same device token, so the phone keeps the one it
    // has.
    expect(owner.body).toMatchObject({ code: 200, deviceToken: device })
  })

  it('stops sending to every number once the hourly budget is spent, until the hour rolls on', async () => {
    const budget = await startService({ SMS_PER_HOUR: '2' })
    try {
      // Every call uses a new number and a new address, so limits per number and per caller stay
      // out of play and only the budget of the whole service can refuse.
      const register = (n: number) => budget.get(`/register${q({ phoneNumber: freshPhone() })}`, stranger(n)).then((r) => r.body)
      // The awaits run from left to right, so the third request starts after two codes have been
      // sent and is certain to be the refused one.
      expect([await register(1), await register(2), await register(3)]).toEqual([
        { code: 200, msg: '验证码已发送' },
        { code: 200, msg: '验证码已发送' },
        { code: THROTTLED_CODE, msg: '短信发送繁忙，请稍后再试' },
      ])
      advanceClock(60 * 60_000)
      expect((await register(4)).code).toBe(200)
    } finally {
      await budget.close()
    }
  })

  it('prunes only the records that no limit counts any more', async () => {
    const phone = await registered()
    advanceClock(RESEND_MS)
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    pruneSmsRecords(svc.db)
    // The resend wait and the day's count outlive the prune.
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(THROTTLED_CODE)
    const sends = () => svc.db.prepare('SELECT count(*) AS n FROM sms_sends WHERE phone = ?').get(phone) as { n: number }
    // The two rows are the registration code and the recovery code. The request refused just above
    // added none, so refusals do not use up the daily count.
    expect(sends().n).toBe(2)
    // The recovery code was sent with the clock already standing still, so its row is now one
    // millisecond past a day, and the registration's row is a minute older. Both may go.
    advanceClock(DAY_MS + 1)
    pruneSmsRecords(svc.db)
    expect(sends().n).toBe(0)
  })
})

describe('the key of the stored codes', () => {
  it('is generated once beside the database, readable by its owner only, and read again on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qlan-key-'))
    try {
      const config = { smsCodeSecret: '', dbFile: join(dir, 'q.db') }
      // The first call creates the key file in the directory of dbFile. The database file itself
      // is not created in this test; its path only says where the key belongs.
      const first = smsCodeKey(config)
      const file = join(dir, SECRET_FILE)
      // The mode also holds the file type, as in 0o100600 for a regular file. The mask keeps just
      // the permission bits.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(smsCodeKey(config).equals(first)).toBe(true)
      // Opens the file to other readers, to show that reading an existing key narrows its
      // permissions again and not only creating one.
      chmodSync(file, 0o644)
      smsCodeKey(config)
      expect(statSync(file).mode & 0o777).toBe(0o600)
      // A key given in the settings wins over the file, which still exists at this point, and its
      // text is used as it stands.
      expect(smsCodeKey({ ...config, smsCodeSecret: 'from-the-setting' }).toString()).toBe('from-the-setting')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('password recovery', () => {
  it('sets the new password; the old one stops working', async () => {
    const phone = await registered('old-pass')
    expect((await svc.get(`/forget${q({ phoneNumber: phone })}`)).body.code).toBe(200)
    const { body } = await svc.get(`/forget_vaild${q({ phoneNumber: phone, code: printedCode(phone), password: 'x=1&y#2' })}`)
    expect(body).toEqual({ code: 200, msg: '密码修改成功' })
    expect((await svc.post('/login_app', { username: phone, password: 'old-pass' })).body.code).toBe(500)
    expect((await svc.post('/login_app', { username: phone, password: 'x=1&y#2' })).body.code).toBe(200)
  })

  it("ends the account's sessions: a token issued before the reset is refused after it", async () => {
    const phone = await registered('old-pass')
    const before = (await svc.post('/login_app', { username: phone, password: 'old-pass' })).body
    // Keeps using the token issued before the reset, so calling it again later asks whether that
    // old session is still alive.
    const profile = () => svc.get(`/loginGetInfo?userId=${before.userId}`, { Authorization: `Bearer ${before.token}` })
    expect((await profile()).status).toBe(200)
    const other = await svc.signIn('xiaoqing')
    await svc.get(`/forget${q({ phoneNumber: phone })}`)
    expect((await svc.get(`/forget_vaild${q({ phoneNumber: phone, code: printedCode(phone), password: 'new-pass' })}`)).body.code).toBe(200)
    expect((await profile()).status).toBe(401)
    // Other accounts keep theirs.
    expect((await svc.get(`/loginGetInfo?userId=${other.userId}`, other.auth)).status).toBe(200)
  })

  it('refuses a wrong code and a password of the wrong length, keeping the password', async () => {
    const phone = await registered('old-pass')
    await svc.get(`/forget${q({ phoneNumber: phone })}`)
    const code = printedCode(phone)
    expect((await svc.get(`/forget_vaild${q({ phoneNumber: phone, code, password: '12345' })}`)).body.msg).toBe('密码长度应为6-15个字符')
    const wrong = code === '999999' ? '000000' : '999999'
    // The answer is "wrong", not "no longer valid", so the refused password length above did not
    // use up the code, and the user can correct the password and try again.
    expect((await svc.get(`/forget_vaild${q({ phoneNumber: phone, code: wrong, password: 'new-pass' })}`)).body.msg).toBe('验证码错误')
    expect((await svc.post('/login_app', { username: phone, password: 'old-pass' })).body.code).toBe(200)
  })

  it('refuses to send to a number without an account', async () => {
    expect((await svc.get(`/forget${q({ phoneNumber: '13555018888' })}`)).body).toEqual({ code: 500, msg: '该手机号未注册' })
  })
})

describe('test hook and logs', () => {
  it('reads the last code only when the test hooks are on', async () => {
    const phone = await registered()
    await svc.get(`/login_get_valid${q({ phoneNumber: phone })}`)
    // A code was sent to this number, so the 404 comes from the hooks being off. With the hooks
    // on, 404 is also the answer for a number that has no code, as the last check shows.
    expect((await svc.get(`/test/sms_code${q({ phone })}`)).body.code).toBe(404)

    const hooked = await startService({ TEST_HOOKS: '1' })
    try {
      await hooked.get(`/login_get_valid${q({ phoneNumber: '13800000001' })}`)
      expect((await hooked.get(`/test/sms_code${q({ phone: '13800000001' })}`)).body).toEqual({ code: 200, msg: '操作成功', data: hooked.sms.last('13800000001') })
      expect((await hooked.get(`/test/sms_code${q({ phone: '13555017777' })}`)).body.code).toBe(404)
    } finally {
      await hooked.close()
    }
  })

  it('keeps codes and passwords out of the request log', async () => {
    let log = ''
    // Gathers the log in a string. done must be called for every chunk, or the stream would wait
    // and later log lines would be missing.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk.toString()), done()) })
    const logged = await startService({ LOG_LEVEL: 'info' }, new Date(), { logStream: stream })
    try {
      const phone = '13555016666'
      await logged.get(`/register${q({ phoneNumber: phone })}`)
      const code = logged.sms.last(phone)!
      await logged.get(`/register_valid${q({ phoneNumber: phone, password: 'secret-pw', code })}`)
      // Proves that the request was logged at all; with an empty log the three checks below would
      // pass without testing anything. The path appears while the values of its query do not.
      expect(log).toContain('/v1/api/register_valid')
      expect(log).not.toContain('secret-pw')
      expect(log).not.toContain(code)
      expect(log).not.toContain(phone)
    } finally {
      await logged.close()
    }
  })
})
