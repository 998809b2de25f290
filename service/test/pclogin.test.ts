/*
 * Runs the sign-in of a computer by a phone against a started service, mostly over HTTP. A ticket
 * is made by the computer, scanned and then confirmed or cancelled by the phone, and the computer
 * learns of each step from its state calls, the last of which hands it a session cookie. The
 * helpers stand for the two sides: the computer is known by its cookies, the phone by its token
 * and user id. Both reach the service through the shared svc, so it must be started before either
 * is used. The last case leaves HTTP out and drives the ticket store directly on a fake clock.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PC_REFUSALS, TICKET_SECONDS } from '../../contract/pclogin'
import { revokeTokens } from '../src/auth'
import { COLLECT_MS, createPcTickets } from '../src/pclogin'
import { FOREIGN_TICKET, PHONE_CALLS_PER_USER, TICKETS_PER_CALLER } from '../src/routes/pclogin'
import { startService, type TestService } from './helpers'

/**
 * The scan answer is expected to name Chrome and Windows, and this header is where the service can
 * learn them.
 */
const WINDOWS_CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/**
 * The helpers read this variable when they make a call, not when they are defined, so a case may
 * close the service and assign another one.
 */
let svc: TestService
beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  // The clock comes first: a case that faked it would otherwise leave close() and the next case's
  // start on the fake one.
  vi.useRealTimers()
  await svc.close()
})

/** A computer's browser: its own cookie jar, as a browser keeps it for the code-scan calls. */
function computer(agent = WINDOWS_CHROME) {
  const jar = new Map<string, string>()
  const call = async (method: 'GET' | 'POST', path: string) => {
    // An empty jar gives an empty string, and then no Cookie header is sent, which is how a
    // browser without a secret is played.
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const res = await fetch(`${svc.base}/qrcode${path}`, { method, headers: { 'User-Agent': agent, ...(cookie ? { Cookie: cookie } : {}) } })
    const setCookies = res.headers.getSetCookie()
    for (const line of setCookies) {
      // Only the part before the first semicolon is name and value. The values hold word
      // characters and hyphens, as the patterns in the first case require, so splitting at "="
      // gives exactly two parts.
      const [pair] = line.split(';')
      const [name, value] = pair.split('=')
      // A cookie sent with Max-Age=0 is a removal, so the jar forgets it instead of storing its
      // value.
      if (/Max-Age=0/.test(line)) jar.delete(name)
      else jar.set(name, value)
    }
    // The raw lines go back beside the jar because the jar drops Path, HttpOnly and SameSite,
    // which the first case checks.
    return { status: res.status, body: (await res.json()) as any, setCookies }
  }
  return {
    jar,
    call,
    async ticket(): Promise<string> {
      const { body } = await call('POST', '/ticket')
      expect(body.code).toBe(200)
      return body.data.ticket
    },
    // Without known the call answers with the present state, even an unchanged "waiting". With
    // known it is left open while the ticket is still in that state, and answers at once if the
    // ticket has already moved on.
    state: (ticket: string, known?: string) => call('GET', `/state?ticket=${ticket}${known ? `&known=${known}` : ''}`),
    me: () => call('GET', '/me'),
  }
}

/** A signed-in phone's calls on a ticket. */
async function phone(account = 'xiaoqing') {
  const { userId, auth } = await svc.signIn(account)
  // The user id in the body and the token in the header come from the same sign-in. A mismatched
  // pair is refused with 401, so the case that needs one posts directly.
  const act = (what: 'scan' | 'confirm' | 'cancel', ticket: string) => svc.post(`/qrcode/${what}`, { ticket, userId }, auth)
  return { userId, auth, act }
}

describe('a computer signed in by the phone', () => {
  it('goes from waiting through scanned to a session of its own, which sign-out ends', async () => {
    const pc = computer()
    const made = await pc.call('POST', '/ticket')
    const { ticket, code, svg, expiresAt } = made.body.data
    // The browser secret is out of scripts' reach and stays on the code-scan calls.
    expect(made.setCookies).toEqual([expect.stringMatching(/^qlan_pc_browser=[\w-]{43}; Path=\/v1\/api\/qrcode; HttpOnly; SameSite=Strict$/)])
    expect(code).toBe(`${new URL(svc.base).origin}/v1/api/qrcode/pc?ticket=${ticket}`)
    expect(svg).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>\s*$/)
    // Five seconds are allowed for the call itself. The ticket must still have more than
    // TICKET_SECONDS - 5 seconds to run, compared in milliseconds.
    expect(expiresAt - Date.now()).toBeGreaterThan((TICKET_SECONDS - 5) * 1000)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'waiting' })

    const xiaoqing = await phone()
    // Counted after the phone signed in, so its own token is already in the number and only the
    // computer's can add to it.
    const tokensBefore = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(xiaoqing.userId) as { n: number }
    const scanned = await xiaoqing.act('scan', ticket)
    expect(scanned.body).toMatchObject({ code: 200, data: { browser: 'Chrome', system: 'Windows' } })
    expect(Math.abs(scanned.body.data.createdAt - Date.now())).toBeLessThan(5000)
    // Scanning again on the same phone shows the same computer.
    expect((await xiaoqing.act('scan', ticket)).body.code).toBe(200)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'scanned' })

    expect((await xiaoqing.act('confirm', ticket)).body.code).toBe(200)
    // The ticket is already past "scanned", so this answers without waiting. This state call, not
    // the confirmation, is what gives the computer its cookie.
    const signedIn = await pc.state(ticket, 'scanned')
    expect(signedIn.body.data).toEqual({ state: 'signedIn', account: { nickName: expect.any(String), avatar: expect.any(Number), points: expect.any(Number) } })
    expect(signedIn.setCookies).toEqual([expect.stringMatching(/^qlan_pc_session=[\w-]+; Path=\/v1\/api\/qrcode; HttpOnly; SameSite=Strict$/)])
    // Its own token, listed with the account's, not the phone's.
    const tokensAfter = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(xiaoqing.userId) as { n: number }
    expect(tokensAfter.n).toBe(tokensBefore.n + 1)
    expect(`Bearer ${pc.jar.get('qlan_pc_session')}`).not.toBe(xiaoqing.auth.Authorization)
    expect((await pc.me()).body.data).toEqual(signedIn.body.data.account)

    // The ticket is used up: collected once, then only expired.
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'expired' })
    expect((await pc.call('POST', '/logout')).body.code).toBe(200)
    expect((await pc.me()).status).toBe(401)
    // The phone's session is untouched.
    expect((await svc.get(`/loginGetInfo?userId=${xiaoqing.userId}`, xiaoqing.auth)).body.code).toBe(200)
  })

  it('a waiting state call answers once the phone scans', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    // Left unawaited on purpose: the call stays open while the phone signs in and scans. Awaiting
    // it here would hold up the very scan it waits for.
    const waiting = pc.state(ticket, 'waiting')
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    expect((await waiting).body.data).toEqual({ state: 'scanned' })
  })

  it('refused on the phone: the computer is told and the ticket takes nothing more', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    expect((await xiaoqing.act('cancel', ticket)).body.code).toBe(200)
    expect((await pc.state(ticket, 'scanned')).body.data).toEqual({ state: 'refused' })
    // Refusal is final: each further act, even a second cancel, meets the same message and not one
    // about the scan or the account.
    for (const what of ['scan', 'confirm', 'cancel'] as const) {
      expect((await xiaoqing.act(what, ticket)).body.msg).toBe(PC_REFUSALS.refused)
    }
    expect(pc.jar.has('qlan_pc_session')).toBe(false)
  })

  // The steps in "before" are done by xiaoqing and must succeed; then "by" tries the last act and
  // must get "msg". The scan ties the ticket to one account, so order_admin is refused whichever
  // act it tries afterwards.
  it.each([
    { what: 'confirmed twice', before: ['scan', 'confirm'], by: 'xiaoqing', act: 'confirm', msg: PC_REFUSALS.used },
    { what: 'confirmed by another account after the scan', before: ['scan'], by: 'order_admin', act: 'confirm', msg: PC_REFUSALS.otherAccount },
    { what: 'scanned by another account after the scan', before: ['scan'], by: 'order_admin', act: 'scan', msg: PC_REFUSALS.otherAccount },
    { what: 'refused by another account after the scan', before: ['scan'], by: 'order_admin', act: 'cancel', msg: PC_REFUSALS.otherAccount },
    { what: 'confirmed before anyone scanned', before: [], by: 'xiaoqing', act: 'confirm', msg: PC_REFUSALS.notScanned },
  ] as const)('a ticket is not $what', async ({ before, by, act, msg }) => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    for (const step of before) expect((await xiaoqing.act(step, ticket)).body.code).toBe(200)
    // The same phone is reused when the actor is xiaoqing. A second sign-in would add a token and
    // upset the count of 1 below.
    const other = by === 'xiaoqing' ? xiaoqing : await phone(by)
    const { body } = await other.act(act, ticket)
    expect(body).toMatchObject({ code: 500, msg })
    // Nobody else was signed in by it.
    const tokensOfOther = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(other.userId) as { n: number }
    // The one token is from the phone's own sign-in. This holds for "confirmed twice" as well,
    // where a confirmation did succeed: the computer never asked for the state, so no token was
    // made for it.
    expect(tokensOfOther.n).toBe(1)
  })

  it.each([
    { what: 'before the scan', before: [] },
    { what: 'after the scan', before: ['scan'] },
  ] as const)('expires after its time $what', async ({ before }) => {
    // Only Date is faked, so the timers that the HTTP calls rely on keep running. The faked Date
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    for (const step of before) await xiaoqing.act(step, ticket)
    // As the clock stood still since the ticket was made, this lands exactly on its end. The
    // ticket must count as expired at that very millisecond, not one later.
    vi.setSystemTime(Date.now() + TICKET_SECONDS * 1000)
    for (const what of ['scan', 'confirm', 'cancel'] as const) {
      expect((await xiaoqing.act(what, ticket)).body.msg).toBe(PC_REFUSALS.expired)
    }
    // The state passed as known is the one the ticket had before its time ran out, so "expired" is
    // a change and the call answers.
    expect((await pc.state(ticket, before.length ? 'scanned' : 'waiting')).body.data).toEqual({ state: 'expired' })
  })

  it('a confirmation its browser never collects ends too', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    // Exactly COLLECT_MS after the confirmation, again on a standing clock, so the limit itself
    // already counts as too late.
    vi.setSystemTime(Date.now() + COLLECT_MS)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'expired' })
    expect(pc.jar.has('qlan_pc_session')).toBe(false)
  })

  it('needs the phone session: no token, or another account\'s, is refused 401 and moves nothing', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    const admin = await phone('order_admin')
    // The empty headers stand for no token at all; admin.auth is a valid token whose owner does
    // not match the user id in the body.
    for (const auth of [{}, admin.auth]) {
      const { status } = await svc.post('/qrcode/scan', { ticket, userId: xiaoqing.userId }, auth)
      expect(status).toBe(401)
    }
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'waiting' })
  })

  it('belongs to the browser that made it: a photographed code signs in nobody else', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    // Another browser (its own secret), and one with none, see nothing and take nothing.
    const thief = computer()
    await thief.ticket()
    for (const other of [thief, computer()]) {
      const { status, body, setCookies } = await other.state(ticket)
      expect(status).toBe(403)
      expect(body.msg).toBe(FOREIGN_TICKET)
      expect(setCookies).toEqual([])
    }
    // The rightful browser still collects its session.
    expect((await pc.state(ticket)).body.data.state).toBe('signedIn')
  })

  it('keeps one browser secret for several tickets, so two tabs both work', async () => {
    const pc = computer()
    const first = await pc.ticket()
    // Made through call() and not ticket(), because the cookies of the answer are needed.
    const second = await pc.call('POST', '/ticket')
    // A new secret here would overwrite the one in the jar, and the first ticket would then belong
    // to a browser that no longer exists.
    expect(second.setCookies).toEqual([])
    expect((await pc.state(first)).body.data.state).toBe('waiting')
    expect((await pc.state(second.body.data.ticket)).body.data.state).toBe('waiting')
  })

  it.each([
    { what: 'a ticket of another shape', query: '?ticket=abc' },
    { what: 'a ticket given twice', query: '?ticket=AAAAAAAAAAAAAAAAAAAAAA&ticket=AAAAAAAAAAAAAAAAAAAAAA' },
    { what: 'an unknown "known" state', query: '?ticket=AAAAAAAAAAAAAAAAAAAAAA&known=signedIn' },
  ])('refuses $what', async ({ query }) => {
    // The browser is new and has no cookie. For an existing ticket it would get 403, so 400 shows
    // that the query was refused for its form.
    const { status } = await computer().call('GET', `/state${query}`)
    expect(status).toBe(400)
  })
})

describe('the computer\'s session follows the account\'s token rules', () => {
  // Goes through to the collected session. The state call at the end is needed: until then the jar
  // has no session cookie and /me could not succeed.
  async function signedInComputer() {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    expect((await pc.state(ticket)).body.data.state).toBe('signedIn')
    return { pc, xiaoqing }
  }

  it('a password reset (every token of the account ended) signs the computer out', async () => {
    const { pc, xiaoqing } = await signedInComputer()
    // Ends the tokens straight in the database, without a call to the service. The 401 that
    // follows shows that /me goes by the stored tokens and not by the cookie alone.
    revokeTokens(svc.db, xiaoqing.userId)
    expect((await pc.me()).status).toBe(401)
  })

  it('the token lapses after its days without use', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { pc } = await signedInComputer()
    // Moves 31 days, or 2,678,400,000 ms, past the sign-in with no call in between that could
    // count as use.
    vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000)
    expect((await pc.me()).status).toBe(401)
  })

  it('signing out on the computer leaves the other sessions', async () => {
    const { pc, xiaoqing } = await signedInComputer()
    await pc.call('POST', '/logout')
    expect((await svc.get(`/loginGetInfo?userId=${xiaoqing.userId}`, xiaoqing.auth)).body.code).toBe(200)
  })
})

describe('limits and logs', () => {
  it('limits the tickets of one caller', async () => {
    const pc = computer()
    // Each of these must succeed, as ticket() checks for code 200, so the next call is the first
    // one over the limit.
    for (let i = 0; i < TICKETS_PER_CALLER.limit; i++) await pc.ticket()
    const { status, body } = await pc.call('POST', '/ticket')
    expect(status).toBe(429)
    expect(body.msg).toContain(PC_REFUSALS.busy)
  })

  it('limits the phone calls of one account, counting refused ones too', async () => {
    const ticket = await computer().ticket()
    const xiaoqing = await phone()
    // Nobody has scanned, so these confirmations are refused and the ticket stays "waiting". They
    // still use up the account's allowance, which scan shares, and the other account can scan the
    // same ticket afterwards.
    for (let i = 0; i < PHONE_CALLS_PER_USER.limit; i++) await xiaoqing.act('confirm', ticket)
    const { status } = await xiaoqing.act('scan', ticket)
    expect(status).toBe(429)
    // Another account is not held up by it.
    expect((await (await phone('order_admin')).act('scan', ticket)).body.code).toBe(200)
  })

  it('writes no ticket id to the request log', async () => {
    // The service from beforeEach must be closed here, since afterEach closes only the one that
    // svc holds at the end.
    await svc.close()
    let log = ''
    // done() has to be called for each chunk, or the stream would hold back the following ones and
    // the log would stay short.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) })
    svc = await startService({ LOG_LEVEL: 'info' }, new Date(), { logStream })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await pc.state(ticket)
    await xiaoqing.act('confirm', ticket)
    await pc.state(ticket)
    // Proves that requests were logged at all; with an empty log the two checks below would pass
    // for nothing.
    expect(log).toContain('/v1/api/qrcode/state')
    expect(log).not.toContain(ticket)
    expect(log).not.toContain(pc.jar.get('qlan_pc_browser')!)
  })
})

describe('waiting for a ticket to change', () => {
  it('ends when the ticket moves, or when its time is up, whichever is first', async () => {
    // Here the timers are faked along with Date, so the 20 seconds pass at once. The store is
    // called directly, with no HTTP call that could hang on a stopped timer.
    vi.useFakeTimers()
    const tickets = createPcTickets(svc.db)
    const { ticket } = tickets.create('s'.repeat(43), WINDOWS_CHROME)
    const user = (svc.db.prepare("SELECT id FROM users WHERE username = 'xiaoqing'").get() as { id: number }).id
    let moved = false
    // The promise is not awaited; the flag shows whether it has settled at a given moment.
    void tickets.changed(ticket, 20_000).done.then(() => (moved = true))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(moved).toBe(false)
    tickets.scan(ticket, user)
    // Moves no time, but lets the waiting promise callbacks run so that the flag is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(moved).toBe(true)

    let timedOut = false
    // The ticket is now scanned and nothing moves it again, so only the time limit can end this
    // wait: not at 19,999 ms, but at 20,000.
    void tickets.changed(ticket, 20_000).done.then(() => (timedOut = true))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(timedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(timedOut).toBe(true)
  })
})
