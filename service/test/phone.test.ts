/*
 * Drives the change of an account's phone number over HTTP: the old number is unbound with a code
 * sent to it, then a new one is bound with a code sent to that. One service and its database last
 * for the whole run, so most cases make an account and numbers of their own, and a case that
 * changes a seeded row puts it back. The usual order is sendCode, codeSent, confirm, because
 * codeSent returns the latest code for a number whatever it was sent for. Results are read from
 * the users table as well as from the replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PHONE_MSG } from '../src/routes/phone'
import { hashPasswordNow } from '../src/domain/auth'
import { CALLER_LIMITS } from '../src/domain/smscodes'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())
/** Every case calls from an address of its own, so the per-caller limits of one case never meet another. */
let callers = 0
beforeEach(() => svc.callAs(`198.51.100.${++callers}`))

type Who = { userId: number; auth: Record<string, string> }
const q = (pairs: Record<string, string | number>) =>
  '?' + Object.entries(pairs).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

let next = 0
/** A fresh number, free for binding. */
const freshPhone = () => `1377701${String(next++).padStart(4, '0')}`

/** A new account bound to a fresh number, signed in. */
async function account(): Promise<Who & { phone: string; username: string }> {
  const phone = freshPhone()
  // freshPhone has already moved the counter on, so the first account pairs number 13777010000
  // with the name phone_case_1. The name is not a phone number, which keeps these accounts clear
  // of the rule on names that are numbers.
  const username = `phone_case_${next}`
  // Written straight to the table, so no registration code is sent and the number starts with no
  // resend wait. signIn is given only the name, hence the shared demo password.
  svc.db.prepare('INSERT INTO users (username, phonenumber, password_hash, nick_name) VALUES (?, ?, ?, ?)')
    .run(username, phone, hashPasswordNow(DEMO_PASSWORD), '测试')
  return { ...(await svc.signIn(username)), phone, username }
}

/**
 * pluck returns the bare column: null for a cleared number, but undefined for a missing row. A
 * toBeNull check therefore also proves that the account still exists.
 */
const phoneOf = (userId: number) => svc.db.prepare('SELECT phonenumber FROM users WHERE id = ?').pluck().get(userId)
const sendCode = (path: '/unbind_mobile' | '/bind_mobile', phone: string, who?: Who) => svc.get(path + q({ phoneNumber: phone }), who?.auth)
/**
 * Unlike sendCode, this names the user in the query as well as by the token, so a case can make
 * the two disagree.
 */
const confirm = (path: '/unbind_mobile_valid' | '/bind_mobile_valid', who: Who, phone: string, code: string) =>
  svc.get(path + q({ userId: who.userId, phoneNumber: phone, code }), who.auth)
const codeSent = (phone: string) => svc.sms.last(phone)
/**
 * Adds one and wraps, so the result differs from the real code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('phone number change', () => {
  it('unbinds the current number and binds a new one, each with its code; SMS sign-in follows the number', async () => {
    const who = await account()
    const newPhone = freshPhone()

    expect((await sendCode('/unbind_mobile', who.phone, who)).body).toMatchObject({ code: 200 })
    const unbindCode = codeSent(who.phone)!
    // The wrong code goes first to show two things: it leaves the number in place, and one miss
    // does not spoil the right code that follows.
    expect((await confirm('/unbind_mobile_valid', who, who.phone, wrong(unbindCode))).body).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(phoneOf(who.userId)).toBe(who.phone)
    expect((await confirm('/unbind_mobile_valid', who, who.phone, unbindCode)).body).toEqual({ code: 200, msg: PHONE_MSG.unbound })
    expect(phoneOf(who.userId)).toBeNull()
    expect((await svc.get(`/loginGetInfo?userId=${who.userId}`, who.auth)).body.user.phonenumber).toBe('')

    expect((await sendCode('/bind_mobile', newPhone, who)).body).toMatchObject({ code: 200 })
    const bindCode = codeSent(newPhone)!
    expect((await confirm('/bind_mobile_valid', who, newPhone, wrong(bindCode))).body.code).toBe(500)
    expect(phoneOf(who.userId)).toBeNull()
    expect((await confirm('/bind_mobile_valid', who, newPhone, bindCode)).body).toEqual({ code: 200, msg: PHONE_MSG.bound })
    expect(phoneOf(who.userId)).toBe(newPhone)

    // Asking for a sign-in code shows which number finds an account: the new one is accepted and
    // the released one is refused.
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: newPhone })}`)).body.code).toBe(200)
    expect((await svc.get(`/login_get_valid${q({ phoneNumber: who.phone })}`)).body.code).toBe(500)
  })

  it("unbinding ends the user's other sessions and keeps the one that proved the code", async () => {
    const who = await account()
    const otherDevice = await svc.signIn(who.username)
    const stranger = await svc.signIn('xiaoqing')
    await sendCode('/unbind_mobile', who.phone, who)
    await confirm('/unbind_mobile_valid', who, who.phone, codeSent(who.phone)!)
    const profile = (w: Who) => svc.get(`/loginGetInfo?userId=${w.userId}`, w.auth)
    // All three sessions were opened before the unbinding. The user's second one ends, while the
    // stranger's shows that the ending is limited to this user.
    expect((await profile(otherDevice)).status).toBe(401)
    expect((await profile(who)).status).toBe(200)
    expect((await profile(stranger)).status).toBe(200)
    // The kept session goes on to bind.
    const newPhone = freshPhone()
    expect((await sendCode('/bind_mobile', newPhone, who)).body.code).toBe(200)
  })

  it.each<{ case: string; send: (who: Awaited<ReturnType<typeof account>>) => Promise<{ body: any }>; msg: string }>([
    { case: 'unbind another number', send: (who) => sendCode('/unbind_mobile', '13800000001', who), msg: PHONE_MSG.notYours },
    { case: 'unbind a malformed number', send: (who) => sendCode('/unbind_mobile', who.phone.slice(1), who), msg: '请输入正确手机号码' },
    { case: 'bind while a number is bound', send: (who) => sendCode('/bind_mobile', freshPhone(), who), msg: PHONE_MSG.stillBound },
  ])('refuses to $case and sends nothing', async ({ send, msg }) => {
    const who = await account()
    // The printed messages are counted before and after, since a refusal in the reply alone would
    // not show that no code went out.
    const printed = svc.printed.length
    expect((await send(who)).body).toEqual({ code: 500, msg })
    expect(svc.printed.length).toBe(printed)
  })

  it.each([
    ["another account's phone number", '13800000001'],
    ["another account's name that is a phone number", '13900000002'],
  ])('refuses to bind %s', async (_case, taken) => {
    const who = await account()
    // The account's own number has to go first; otherwise the bind request would be answered with
    // stillBound and the check for a taken number would not show.
    await sendCode('/unbind_mobile', who.phone, who)
    await confirm('/unbind_mobile_valid', who, who.phone, codeSent(who.phone)!)
    const printed = svc.printed.length
    expect((await sendCode('/bind_mobile', taken, who)).body).toEqual({ code: 500, msg: PHONE_MSG.taken })
    expect(svc.printed.length).toBe(printed)
    // No bind code exists for this number, yet the answer is still "taken" and not a code error,
    // so ownership is judged ahead of the code.
    expect((await confirm('/bind_mobile_valid', who, taken, '000000')).body).toEqual({ code: 500, msg: PHONE_MSG.taken })
    expect(phoneOf(who.userId)).toBeNull()
  })

  it('an account whose name is its number may bind that number again', async () => {
    const teacher = await svc.signIn('13900000002')
    await sendCode('/unbind_mobile', '13900000002', teacher)
    await confirm('/unbind_mobile_valid', teacher, '13900000002', codeSent('13900000002')!)
    expect(phoneOf(teacher.userId)).toBeNull()
    // This is the second code for the same number within moments. It goes out because unbinding
    // and binding have separate resend waits.
    expect((await sendCode('/bind_mobile', '13900000002', teacher)).body.code).toBe(200)
    expect((await confirm('/bind_mobile_valid', teacher, '13900000002', codeSent('13900000002')!)).body.code).toBe(200)
    expect(phoneOf(teacher.userId)).toBe('13900000002')
  })

  it('a number bound by someone else between the code and the confirmation is refused', async () => {
    const who = await account()
    await sendCode('/unbind_mobile', who.phone, who)
    await confirm('/unbind_mobile_valid', who, who.phone, codeSent(who.phone)!)
    const contested = freshPhone()
    await sendCode('/bind_mobile', contested, who)
    // Stands in for another account winning the number after the code went out. The code used next
    // is the right one, so the refusal must come from checking ownership again at confirmation.
    svc.db.prepare('UPDATE users SET phonenumber = ? WHERE username = ?').run(contested, 'branch01')
    expect((await confirm('/bind_mobile_valid', who, contested, codeSent(contested)!)).body).toEqual({ code: 500, msg: PHONE_MSG.taken })
    // Frees the contested number and gives branch01 a number again, because later cases use the
    // same database.
    svc.db.prepare("UPDATE users SET phonenumber = '13600000004' WHERE username = 'branch01'").run()
  })

  it('a code sent for another purpose proves nothing here', async () => {
    const who = await account()
    // The recovery code is real, fresh and sent to the same number; its purpose is the one thing
    // that differs from an unbind code.
    expect((await svc.get(`/forget${q({ phoneNumber: who.phone })}`)).body.code).toBe(200)
    expect((await confirm('/unbind_mobile_valid', who, who.phone, codeSent(who.phone)!)).body.code).toBe(500)
    expect(phoneOf(who.userId)).toBe(who.phone)
  })

  it('code requests need a signed-in caller; confirmations need the named user', async () => {
    const who = await account()
    const printed = svc.printed.length
    for (const headers of [undefined, { Authorization: 'Bearer forged' }]) {
      for (const path of ['/unbind_mobile', '/bind_mobile'] as const) {
        const res = await svc.get(path + q({ phoneNumber: who.phone }), headers)
        expect(res.status).toBe(401)
        expect(res.body.code).toBe(401)
      }
    }
    expect(svc.printed.length).toBe(printed)
    const other = await svc.signIn('xiaoqing')
    // The token is valid but belongs to someone other than userId. Status 401, where a wrong code
    // gives 500 in the body, shows that the session is judged before the code.
    const res = await svc.get('/unbind_mobile_valid' + q({ userId: who.userId, phoneNumber: who.phone, code: '000000' }), other.auth)
    expect(res.status).toBe(401)
    expect(phoneOf(who.userId)).toBe(who.phone)
  })

  it('a second code request within a minute is refused as too soon', async () => {
    const who = await account()
    expect((await sendCode('/unbind_mobile', who.phone, who)).body.code).toBe(200)
    expect((await sendCode('/unbind_mobile', who.phone, who)).body.code).toBe(429)
  })

  it("a caller's number look-ups here count with those of the sign-in screens", async () => {
    const who = await account()
    // These numbers have no account, so the loop uses up look-ups without sending a code. The
    // account still has its number, so without the limit the last request would get stillBound; a
    // 429 means the look-up limit is applied first.
    for (let i = 0; i < CALLER_LIMITS.lookups.limit; i++) await svc.get(`/login_get_valid${q({ phoneNumber: `1377799${String(i).padStart(4, '0')}` })}`)
    expect((await sendCode('/bind_mobile', freshPhone(), who)).body).toMatchObject({ code: 429, msg: expect.stringMatching(/频繁/) })
  })
})
