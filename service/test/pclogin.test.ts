/*
 * Drives the sign-in of a computer's browser by a phone, mostly over HTTP against a running
 * service, with one helper for each side. The computer helper keeps the cookies, the nonce of each
 * ticket and the session's binding; the phone helper signs an account in and sends scan, confirm
 * and cancel. The full path is ticket, scan, confirm and then a state call that collects the
 * session, and the tests leave it at different points to check refusals, expiry, ownership and
 * limits. Tests of waiting and of browser names skip HTTP and call the ticket store and the agent
 * parser directly.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BINDING_HEADER, FOREIGN_ORIGIN, PC_REFUSALS, TICKET_SECONDS } from '../../contract/pclogin'
import { describeAgent } from '../src/http/agents'
import { revokeTokens, tokensOf } from '../src/domain/auth'
import { COLLECT_MS, createPcTickets, WAITERS_PER_TICKET } from '../src/domain/pclogin'
import { PHONE_CALLS_PER_USER, TICKETS_PER_ADDRESS, TICKETS_PER_BROWSER } from '../src/routes/pclogin'
import { startService, type TestService } from './helpers'

/** What a browser is told of a ticket that is not its own. */
const FOREIGN_TICKET = '二维码不属于此浏览器，请刷新页面'
/**
 * The default agent of a computer; the phone is expected to show it as Chrome on Windows.
 */
const WINDOWS_CHROME = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

/**
 * The helpers read this variable at each call, so a test may close the service and assign one with
 * other settings; afterEach then closes the replacement.
 */
let svc: TestService
beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  // The real clock comes back before the close, so that neither the close nor the next test
  // depends on timers that stand still.
  vi.useRealTimers()
  await svc.close()
})

/**
 * A computer's browser: its own cookie jar, as a browser keeps it for the code-scan calls,
 * and its page's memory: the nonce of each ticket and the binding of its session.
 */
function computer(agent = WINDOWS_CHROME, headers: Record<string, string> = {}) {
  const jar = new Map<string, string>()
  const nonces = new Map<string, string>()
  // An object, so that a test can change page.binding from outside and the next call sends the new
  // value. An empty binding means the header is left out.
  const page = { binding: '' }
  const call = async (method: 'GET' | 'POST', path: string, extra: Record<string, string> = {}) => {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    // Node's fetch keeps no cookies, so the jar is sent by hand. Later spreads win: a header given
    // for one call replaces the computer's own, which replaces the defaults.
    const res = await fetch(`${svc.base}/qrcode${path}`, {
      method,
      headers: {
        'User-Agent': agent,
        ...(cookie ? { Cookie: cookie } : {}),
        ...(page.binding ? { [BINDING_HEADER]: page.binding } : {}),
        ...headers,
        ...extra,
      },
    })
    // One reply can set several cookies, as the first ticket does with the id and the secret;
    // getSetCookie keeps them as separate lines.
    const setCookies = res.headers.getSetCookie()
    for (const line of setCookies) {
      const [pair] = line.split(';')
      // Takes what stands between the first and the second '=', so a value holding one would be
      // cut. The values expected here consist of letters, digits, '_', '-' and dots. The
      // sign-out's line gives an empty value, and its Max-Age=0 removes the name from the jar.
      const [name, value] = pair.split('=')
      if (/Max-Age=0/.test(line)) jar.delete(name)
      else jar.set(name, value)
    }
    const body = (await res.json()) as any
    // The binding stays until a reply brings another; signing out does not clear it.
    if (body.data?.binding) page.binding = body.data.binding
    return { status: res.status, body, setCookies, headers: res.headers }
  }
  return {
    jar,
    page,
    nonces,
    call,
    // Expects success, so a test that wants a refusal uses call('POST', '/ticket') instead. It
    // also remembers the nonce, which state() looks up by ticket.
    async ticket(): Promise<string> {
      const { body } = await call('POST', '/ticket')
      expect(body.code).toBe(200)
      nonces.set(body.data.ticket, body.data.nonce)
      return body.data.ticket
    },
    // With `known` equal to the ticket's present state the call is held until that changes;
    // without it the answer comes at once. For a ticket this computer did not make, the nonce
    // falls back to 43 n's: the right shape but the wrong value, so the call passes the shape
    // check and is judged on ownership.
    state: (ticket: string, known?: string, nonce = nonces.get(ticket) ?? 'n'.repeat(43)) =>
      call('GET', `/state?ticket=${ticket}&nonce=${nonce}${known ? `&known=${known}` : ''}`),
    me: () => call('GET', '/me'),
  }
}

/** A signed-in phone's calls on a ticket. */
async function phone(account = 'xiaoqing') {
  // Each call signs in afresh and so adds a token to the account, which matters to the tests that
  // count tokens.
  const { userId, auth } = await svc.signIn(account)
  const act = (what: 'scan' | 'confirm' | 'cancel', ticket: string) => svc.post(`/qrcode/${what}`, { ticket, userId }, auth)
  return { userId, auth, act }
}

describe('a computer signed in by the phone', () => {
  it('goes from waiting through scanned to a session of its own, which sign-out ends', async () => {
    const pc = computer()
    const made = await pc.call('POST', '/ticket')
    const { ticket, nonce, code, svg, expiresAt, expiresIn } = made.body.data
    // The ticket was made with call() to see its cookies and its code, so the nonce has to be
    // stored by hand for the state calls below.
    pc.nonces.set(ticket, nonce)
    // The browser's id and its secret are out of scripts' reach and stay on the code-scan calls.
    expect(made.setCookies).toEqual([
      expect.stringMatching(/^qlan_pc_id=[\w-]{43}; Path=\/v1\/api\/qrcode; HttpOnly; SameSite=Strict$/),
      expect.stringMatching(/^qlan_pc_browser=[\w-]{43}; Path=\/v1\/api\/qrcode; HttpOnly; SameSite=Strict$/),
    ])
    // The code holds the service's address and the ticket, not the nonce.
    expect(code).toBe(`${new URL(svc.base).origin}/v1/api/qrcode/pc?ticket=${ticket}`)
    expect(nonce).toMatch(/^[\w-]{43}$/)
    expect(svg).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>\s*$/)
    // expiresAt is a point in time and expiresIn the milliseconds left. Both may have lost up to
    // five seconds to a slow run.
    expect(expiresAt - Date.now()).toBeGreaterThan((TICKET_SECONDS - 5) * 1000)
    expect(expiresIn).toBeGreaterThan((TICKET_SECONDS - 5) * 1000)
    expect(expiresIn).toBeLessThanOrEqual(TICKET_SECONDS * 1000)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'waiting' })

    const xiaoqing = await phone()
    // Counted after the phone has signed in, so the phone's own token is already included and the
    // one added later is the computer's.
    const tokensBefore = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(xiaoqing.userId) as { n: number }
    const scanned = await xiaoqing.act('scan', ticket)
    expect(scanned.body).toMatchObject({ code: 200, data: { browser: 'Chrome', system: 'Windows', address: '127.0.0.1', sameNetwork: true } })
    expect(Math.abs(scanned.body.data.createdAt - Date.now())).toBeLessThan(5000)
    expect(scanned.body.data.expiresIn).toBeGreaterThan((TICKET_SECONDS - 5) * 1000)
    expect(scanned.body.data.expiresIn).toBeLessThanOrEqual(TICKET_SECONDS * 1000)
    // Scanning again on the same phone shows the same computer.
    expect((await xiaoqing.act('scan', ticket)).body.code).toBe(200)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'scanned' })

    expect((await xiaoqing.act('confirm', ticket)).body.code).toBe(200)
    // This call does more than report: it collects the session, which brings the cookie, the
    // account and the binding. The confirmation alone gives the computer nothing.
    const signedIn = await pc.state(ticket, 'scanned')
    expect(signedIn.body.msg).toBe('登录成功')
    expect(signedIn.body.data).toEqual({
      state: 'signedIn',
      account: { nickName: expect.any(String), avatar: expect.any(Number), points: expect.any(Number) },
      binding: expect.stringMatching(/^[\w-]{43}$/),
    })
    expect(signedIn.setCookies).toEqual([expect.stringMatching(/^qlan_pc_session=[\w-]+; Path=\/v1\/api\/qrcode; HttpOnly; SameSite=Strict$/)])
    // Its own token, listed with the account's, not the phone's.
    const tokensAfter = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(xiaoqing.userId) as { n: number }
    expect(tokensAfter.n).toBe(tokensBefore.n + 1)
    expect(`Bearer ${pc.jar.get('qlan_pc_session')}`).not.toBe(xiaoqing.auth.Authorization)
    expect((await pc.me()).body.data).toEqual(signedIn.body.data.account)

    // The ticket is used up: collected once, then only expired.
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'expired' })
    // Kept aside because the sign-out reply makes the helper drop the cookie from the jar.
    const session = pc.jar.get('qlan_pc_session')!
    const out = await pc.call('POST', '/logout')
    expect(out.body).toEqual({ code: 200, msg: '已退出登录' })
    expect(out.setCookies).toEqual(['qlan_pc_session=; Path=/v1/api/qrcode; HttpOnly; SameSite=Strict; Max-Age=0'])
    expect((await pc.me()).status).toBe(401)
    // The session itself is over, not just forgotten by this browser.
    pc.jar.set('qlan_pc_session', session)
    // The helper still sends the binding it was given, so the 401 comes from the ended session and
    // not from a missing header.
    expect((await pc.me()).status).toBe(401)
    // The phone's session is untouched.
    expect((await svc.get(`/loginGetInfo?userId=${xiaoqing.userId}`, xiaoqing.auth)).body.code).toBe(200)
  })

  it('a waiting state call answers once the phone scans', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    // Deliberately not awaited, or the test would stand still before the phone could scan. Should
    // the scan reach the service first, the result is the same: the state is then no longer the
    // 'waiting' the call names.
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
    // Even a second cancel is turned down, by the account that refused the ticket itself: a
    // refusal is final.
    for (const what of ['scan', 'confirm', 'cancel'] as const) {
      expect((await xiaoqing.act(what, ticket)).body.msg).toBe(PC_REFUSALS.refused)
    }
    expect(pc.jar.has('qlan_pc_session')).toBe(false)
  })

  it('a refusal stays a refusal once its time is up, and may come without a scan', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP calls still work, while the time
    // the service reads, in this same process, stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    expect((await xiaoqing.act('cancel', ticket)).body.code).toBe(200)
    // A ticket merely left alone would be expired at this moment, as the expiry test below shows;
    // one that was refused keeps its state.
    vi.setSystemTime(Date.now() + TICKET_SECONDS * 1000)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'refused' })
  })

  // In each row xiaoqing and the computer take the steps of `before`, then the account in `by`
  // tries `act` and must get `msg`. The ticket belongs to the account that scanned it first, so
  // order_admin is refused for any of the three acts after that scan.
  it.each([
    { what: 'confirmed twice', before: ['scan', 'confirm'], by: 'xiaoqing', act: 'confirm', msg: PC_REFUSALS.used },
    { what: 'confirmed by another account after the scan', before: ['scan'], by: 'order_admin', act: 'confirm', msg: PC_REFUSALS.otherAccount },
    { what: 'scanned by another account after the scan', before: ['scan'], by: 'order_admin', act: 'scan', msg: PC_REFUSALS.otherAccount },
    { what: 'refused by another account after the scan', before: ['scan'], by: 'order_admin', act: 'cancel', msg: PC_REFUSALS.otherAccount },
    { what: 'confirmed before anyone scanned', before: [], by: 'xiaoqing', act: 'confirm', msg: PC_REFUSALS.notScanned },
    { what: 'scanned again once the computer has signed in', before: ['scan', 'confirm', 'collect'], by: 'xiaoqing', act: 'scan', msg: PC_REFUSALS.used },
    { what: 'confirmed again once the computer has signed in', before: ['scan', 'confirm', 'collect'], by: 'xiaoqing', act: 'confirm', msg: PC_REFUSALS.used },
  ] as const)('a ticket is not $what', async ({ before, by, act, msg }) => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    for (const step of before) {
      // Collecting is the computer's step; the others are sent by the phone, and each must succeed
      // or the refusal below would prove nothing.
      if (step === 'collect') expect((await pc.state(ticket)).body.data.state).toBe('signedIn')
      else expect((await xiaoqing.act(step, ticket)).body.code).toBe(200)
    }
    // The phone already signed in is used again, because signing in once more would add a token
    // and upset the count below.
    const other = by === 'xiaoqing' ? xiaoqing : await phone(by)
    const { body } = await other.act(act, ticket)
    expect(body).toMatchObject({ code: 500, msg })
    // Nobody else was signed in by it.
    const tokensOfOther = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(other.userId) as { n: number }
    // A token for the computer is made when its browser collects, not at the confirmation. For
    // 'confirmed twice' xiaoqing therefore still has 1, the phone's, and after 'collect' 2. For
    // order_admin the 1 is its own sign-in.
    expect(tokensOfOther.n).toBe((before as readonly string[]).includes('collect') ? 2 : 1)
  })

  it.each([
    { what: 'before the scan', before: [] },
    { what: 'after the scan', before: ['scan'] },
  ] as const)('expires after its time $what', async ({ before }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    for (const step of before) await xiaoqing.act(step, ticket)
    // The clock has stood still since the ticket was made, so this is exactly TICKET_SECONDS
    // later: the last moment already counts as expired.
    vi.setSystemTime(Date.now() + TICKET_SECONDS * 1000)
    for (const what of ['scan', 'confirm', 'cancel'] as const) {
      expect((await xiaoqing.act(what, ticket)).body.msg).toBe(PC_REFUSALS.expired)
    }
    // Names the state the page last saw. As the ticket is no longer in it, the answer comes at
    // once and is not held.
    expect((await pc.state(ticket, before.length ? 'scanned' : 'waiting')).body.data).toEqual({ state: 'expired' })
  })

  it('a confirmation its browser never collects ends too', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    // With the clock standing still, the ticket was made, scanned and confirmed at one instant, so
    // this is exactly COLLECT_MS after the confirmation.
    vi.setSystemTime(Date.now() + COLLECT_MS)
    expect((await pc.state(ticket)).body.data).toEqual({ state: 'expired' })
    expect(pc.jar.has('qlan_pc_session')).toBe(false)
  })

  it('needs the phone session: no token, or another account\'s, is refused 401 and moves nothing', async () => {
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    const admin = await phone('order_admin')
    // The first has no token at all; the second is a valid token, but of an account other than the
    // userId in the body.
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
    // Gives this browser a genuine secret of its own, so that it is refused for having the wrong
    // one; the other browser in the loop has none.
    await thief.ticket()
    for (const other of [thief, computer()]) {
      // Both are handed the right nonce, so the missing secret alone must be enough for the
      // refusal.
      const { status, body, setCookies } = await other.state(ticket, undefined, pc.nonces.get(ticket))
      expect(status).toBe(403)
      expect(body.msg).toBe(FOREIGN_TICKET)
      expect(setCookies).toEqual([])
    }
    // The rightful browser still collects its session.
    expect((await pc.state(ticket)).body.data.state).toBe('signedIn')
  })

  it('gives each ticket a fresh secret and keeps those of the tickets before, so a few tabs all work', async () => {
    const pc = computer()
    const tabs = []
    // The tickets are made one after another, because each request has to carry the cookie the one
    // before it set.
    for (let i = 0; i < 4; i++) tabs.push(await pc.ticket())
    // The cookie holds one secret for each ticket, joined by dots, and keeps at most four.
    expect(pc.jar.get('qlan_pc_browser')!.split('.')).toHaveLength(4)
    for (const ticket of tabs) expect((await pc.state(ticket)).body.data.state).toBe('waiting')
    // A fifth tab pushes the oldest secret out.
    tabs.push(await pc.ticket())
    // The ticket itself is still alive, hence 403 and not 'expired': the browser can no longer
    // show that it is its own.
    expect((await pc.state(tabs[0])).status).toBe(403)
    expect((await pc.state(tabs[1])).body.data.state).toBe('waiting')
  })

  it('never takes a secret the browser chose: a planted cookie and the code\'s ticket collect nothing', async () => {
    // A page on another port of this host planted a secret it knows in the victim's jar.
    const planted = 'p'.repeat(43)
    const victim = computer()
    // The planted value has the length and the characters of a real secret, so its shape cannot
    // give it away.
    victim.jar.set('qlan_pc_browser', planted)
    // An id cookie not of the service's making is replaced too (it is what tickets are counted by).
    for (const chosen of ['chosen', `!${'a'.repeat(43)}`, `${'a'.repeat(43)}!`]) {
      const browser = computer()
      browser.jar.set('qlan_pc_id', chosen)
      await browser.ticket()
      // Two of the ids above contain 43 good characters with one bad character before or after
      // them, so a check that looked for a match somewhere inside would let them through.
      expect(browser.jar.get('qlan_pc_id')).toMatch(/^[\w-]{43}$/)
    }
    const ticket = await victim.ticket()
    // The newest secret stands first. The test does not say whether the planted one is kept behind
    // it, only that the ticket is not tied to it.
    const secrets = victim.jar.get('qlan_pc_browser')!.split('.')
    expect(secrets[0]).not.toBe(planted)
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    // The attacker knows its planted secret and the ticket of the code; it may even have read the real secret.
    for (const cookie of [planted, secrets[0]]) {
      const attacker = computer()
      attacker.jar.set('qlan_pc_browser', cookie)
      // The nonce is wrong in both rounds. In the second the cookie holds the real secret, so
      // there the nonce alone keeps the session from being collected.
      const { status, body } = await attacker.state(ticket, undefined, 'n'.repeat(43))
      expect([status, body.msg]).toEqual([403, FOREIGN_TICKET])
    }
    // The victim's page, with its nonce, collects its own session.
    expect((await victim.state(ticket)).body.data.state).toBe('signedIn')
  })

  // Owning a ticket takes both the secret in the cookie and the nonce in the page's memory; each
  // row leaves out at least one of them.
  it.each([
    { what: 'the right secret without the nonce', secret: 'right', nonce: 'wrong' },
    { what: 'the nonce without the right secret', secret: 'wrong', nonce: 'right' },
    { what: 'neither', secret: 'none', nonce: 'wrong' },
  ] as const)('a state call with $what is refused 403', async ({ secret, nonce }) => {
    const pc = computer()
    const ticket = await pc.ticket()
    const other = computer()
    if (secret === 'right') other.jar.set('qlan_pc_browser', pc.jar.get('qlan_pc_browser')!)
    if (secret === 'wrong') other.jar.set('qlan_pc_browser', 'w'.repeat(43))
    // The wrong values are 43 characters long, like real ones. A shorter nonce would be turned
    // down with 400 for its shape and never reach the check meant here.
    const { status, body } = await other.state(ticket, undefined, nonce === 'right' ? pc.nonces.get(ticket) : 'w'.repeat(43))
    expect([status, body.msg]).toEqual([403, FOREIGN_TICKET])
  })

  it('an unknown ticket, or one pruned after it ended, is expired: to the computer and to the phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    vi.setSystemTime(Date.now() + TICKET_SECONDS * 1000 + 1)
    // A second store on the same database does the pruning and finds the one ticket, since tickets
    // are kept in the database and not in the memory of the store that made them.
    expect(createPcTickets(svc.db, tokensOf(svc.db, 1000)).prune()).toBe(1)
    // The second id has the shape of a ticket but was never given out. It must be answered just
    // like the pruned one.
    for (const id of [ticket, 'A'.repeat(22)]) {
      // An id the service does not know has no owner to compare with, so the answer is 200 with
      // 'expired' and not the 403 of another browser's ticket.
      const { status, body } = await pc.state(id, 'waiting', pc.nonces.get(ticket))
      expect([status, body.data]).toEqual([200, { state: 'expired' }])
      for (const what of ['scan', 'confirm', 'cancel'] as const) expect((await xiaoqing.act(what, id)).body).toMatchObject({ code: 500, msg: PC_REFUSALS.expired })
    }
  })

  it.each([
    { what: 'a ticket of another shape', query: '?ticket=abc' },
    { what: 'a ticket given twice', query: '?ticket=AAAAAAAAAAAAAAAAAAAAAA&ticket=AAAAAAAAAAAAAAAAAAAAAA' },
    { what: 'an unknown "known" state', query: `?ticket=AAAAAAAAAAAAAAAAAAAAAA&nonce=${'n'.repeat(43)}&known=signedIn` },
    { what: 'no nonce', query: '?ticket=AAAAAAAAAAAAAAAAAAAAAA' },
    { what: 'a nonce of another shape', query: '?ticket=AAAAAAAAAAAAAAAAAAAAAA&nonce=abc' },
  ])('refuses $what', async ({ query }) => {
    // The browser is new and has no cookies, yet the answer is 400 and not 403: the query is
    // checked before the ownership. The row with known=signedIn has a well-formed ticket and
    // nonce, so it is refused for that value; a page waits on 'waiting' or 'scanned'.
    const { status } = await computer().call('GET', `/state${query}`)
    expect(status).toBe(400)
  })
})

describe('the computer\'s session follows the account\'s token rules', () => {
  // Takes the whole path to a collected session, so each test starts with one account signed in on
  // both the phone and the computer.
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
    // Ends the tokens in the database directly, without going through a route. The very next call
    // must see it, so the service may not answer from a remembered session.
    revokeTokens(svc.db, xiaoqing.userId)
    expect((await pc.me()).status).toBe(401)
  })

  it('the token lapses after its days without use', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { pc } = await signedInComputer()
    // No call is made between the sign-in and the jump, so the token goes 31 days unused. This
    // shows that the limit is not longer than that, not where exactly it lies.
    vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000)
    expect((await pc.me()).status).toBe(401)
  })

  it('signing out on the computer leaves the other sessions', async () => {
    const { pc, xiaoqing } = await signedInComputer()
    await pc.call('POST', '/logout')
    expect((await svc.get(`/loginGetInfo?userId=${xiaoqing.userId}`, xiaoqing.auth)).body.code).toBe(200)
  })
})

describe('a long poll on a ticket that ends meanwhile', () => {
  it('answers "expired" once the ticket\'s time is up, not at the longest wait', async () => {
    await svc.close()
    // A ticket that lives one second lets the test run on the real clock, with the service's own
    // timers ending the wait.
    svc = await startService({ PC_TICKET_SECONDS: '1' })
    const pc = computer()
    const ticket = await pc.ticket()
    const started = Date.now()
    // The call names the ticket's present state, so it is held. Nobody scans, and the end of the
    // ticket's time is what answers it, after about a second.
    const { body } = await pc.state(ticket, 'waiting')
    expect(body.data).toEqual({ state: 'expired' })
    // Well before the 20 s a wait may last otherwise.
    expect(Date.now() - started).toBeLessThan(15_000)
  })
})

describe('limits and logs', () => {
  it('limits the tickets of one browser, saying when to try again, and leaves the other browsers of its address alone', async () => {
    const pc = computer()
    // Each of these must succeed, so the full limit may be used and the refusal comes at one more.
    for (let i = 0; i < TICKETS_PER_BROWSER.limit; i++) await pc.ticket()
    const { status, body, headers } = await pc.call('POST', '/ticket')
    expect(status).toBe(429)
    expect(body.msg).toBe(`${PC_REFUSALS.busy}（10分钟）`)
    // Retry-After is in seconds: 10 minutes are 600, less up to five seconds for the requests made
    // since the first ticket.
    expect(Number(headers.get('retry-after'))).toBeGreaterThan(595)
    expect(Number(headers.get('retry-after'))).toBeLessThanOrEqual(600)
    // A new id cookie does not follow a refusal: the browser keeps the one it was counted by.
    expect(pc.jar.get('qlan_pc_id')).toBeDefined()
    // An empty jar means no id cookie, so this counts as another browser although it calls from
    // the same address.
    await computer().ticket()
  })

  it('a computer room behind one address gets its codes; the address has a ceiling all the same', async () => {
    // 30 computers asking for 8 codes each; then one more browser, past the ceiling.
    const room = Array.from({ length: TICKETS_PER_ADDRESS.limit / 8 }, () => computer(WINDOWS_CHROME, { 'X-Forwarded-For': '203.0.113.9' }))
    // The room has limit / 8 browsers, so eight rounds use up the address's limit exactly, and 30
    // or more means a limit of at least 240. Eight tickets must also stay within a single
    // browser's limit, or the rounds below would fail on that instead.
    expect(room.length).toBeGreaterThanOrEqual(30)
    // The browsers of a round ask together, but the rounds follow one another, so that each
    // browser sends back the id cookie of its first ticket and stays one browser to the service.
    for (let round = 0; round < 8; round++) await Promise.all(room.map((pc) => pc.ticket()))
    // A new browser has used none of its own limit, so the 429 can come only from the address's.
    const late = await computer(WINDOWS_CHROME, { 'X-Forwarded-For': '203.0.113.9' }).call('POST', '/ticket')
    expect(late.status).toBe(429)
    // Another address is not held up.
    await computer(WINDOWS_CHROME, { 'X-Forwarded-For': '203.0.113.10' }).ticket()
  })

  it('limits the phone calls of one account, counting refused ones too', async () => {
    const ticket = await computer().ticket()
    const xiaoqing = await phone()
    // The ticket was never scanned, so these confirmations are refused, and their replies are not
    // looked at. They count all the same.
    for (let i = 0; i < PHONE_CALLS_PER_USER.limit; i++) await xiaoqing.act('confirm', ticket)
    // Another act than the ones before, yet refused: scan and confirm draw on the same count.
    const { status, body } = await xiaoqing.act('scan', ticket)
    expect([status, body.msg]).toEqual([429, '操作过于频繁，请稍后再试（10分钟）'])
    // Another account is not held up by it.
    expect((await (await phone('order_admin')).act('scan', ticket)).body.code).toBe(200)
  })

  it('writes no ticket id to the request log', async () => {
    // The log's level and stream are given when a service starts, so the one from beforeEach has
    // to make way.
    await svc.close()
    let log = ''
    // done() must be called for each chunk, or the stream would wait and hold back the rest of the
    // log.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) })
    svc = await startService({ LOG_LEVEL: 'info' }, new Date(), { logStream })
    const pc = computer()
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await pc.state(ticket)
    await xiaoqing.act('confirm', ticket)
    await pc.state(ticket)
    // Comes first for a reason: it shows that the state calls were logged, without which the two
    // checks below would pass on an empty log.
    expect(log).toContain('/v1/api/qrcode/state')
    expect(log).not.toContain(ticket)
    expect(log).not.toContain(pc.jar.get('qlan_pc_browser')!)
  })
})

describe('waiting for a ticket to change', () => {
  it('ends when the ticket moves, or when its time is up, whichever is first', async () => {
    // All timers are faked here, unlike in the tests above. That works because the store is called
    // directly and no HTTP request has to finish.
    vi.useFakeTimers()
    const tickets = createPcTickets(svc.db, tokensOf(svc.db, 1000))
    const { ticket } = tickets.create(WINDOWS_CHROME, '127.0.0.1')
    const user = (svc.db.prepare("SELECT id FROM users WHERE username = 'xiaoqing'").get() as { id: number }).id
    let moved = false
    // Not awaited, since the promise stays open until the clock is moved; the flag shows whether
    // it has settled.
    void tickets.changed(ticket, 20_000).done.then(() => (moved = true))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(moved).toBe(false)
    // Scanning through the same store object is what wakes the wait, one millisecond before its
    // time would have ended it.
    tickets.scan(ticket, user)
    // Moves no time, but lets the promise callbacks run; without it the flag would still be false.
    await vi.advanceTimersByTimeAsync(0)
    expect(moved).toBe(true)

    let timedOut = false
    // The ticket is now scanned and stays so. A wait looks for the next change and not for a
    // certain state, so this one runs to its end: 19,999 ms are not enough, one more is.
    void tickets.changed(ticket, 20_000).done.then(() => (timedOut = true))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(timedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(timedOut).toBe(true)
  })
})

describe('the computer\'s cookies answer its own page only', () => {
  // The default is evaluated at each call, so every use without an argument gets a browser with an
  // empty jar.
  async function signedInComputer(pc = computer()) {
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    expect((await pc.state(ticket)).body.data.state).toBe('signedIn')
    return { pc, ticket, xiaoqing }
  }

  // A page is recognised by Origin or by Sec-Fetch-Site, and each row sends just one of them, so
  // either alone has to be enough for the refusal. Another port on the same host is already a
  // different origin.
  it.each([
    { what: 'another port of this host (Origin)', headers: () => ({ Origin: 'http://127.0.0.1:1' }) },
    { what: 'another site (Origin)', headers: () => ({ Origin: 'https://example.org' }) },
    { what: 'a page of the same site that is not this origin (Sec-Fetch-Site)', headers: () => ({ 'Sec-Fetch-Site': 'same-site' }) },
    { what: 'another site (Sec-Fetch-Site)', headers: () => ({ 'Sec-Fetch-Site': 'cross-site' }) },
  ])('refuses every cookie call sent from $what, and signs nobody out', async ({ headers }) => {
    const { pc, ticket } = await signedInComputer()
    // The ticket has been collected, so the state call would otherwise answer 200 with 'expired'.
    // Getting 403 shows that the origin is checked before the ticket is looked at.
    for (const [method, path] of [['POST', '/ticket'], ['GET', `/state?ticket=${ticket}&nonce=${pc.nonces.get(ticket)}`], ['GET', '/me'], ['POST', '/logout']] as const) {
      const { status, body, setCookies } = await pc.call(method, path, headers())
      // Method and path are part of the comparison so that a failure names the call it came from.
      expect([method, path, status, body.msg]).toEqual([method, path, 403, FOREIGN_ORIGIN])
      expect(setCookies).toEqual([])
    }
    // The refused sign-out must have left the session alone, and the refused ticket call the
    // cookies.
    expect((await pc.me()).status).toBe(200)
  })

  it('answers its own page, whichever way its browser names it', async () => {
    const own = new URL(svc.base).origin
    const { pc } = await signedInComputer()
    // The first call carries both headers and the second Origin alone. The helper by itself sends
    // neither, and the other tests show that such calls are answered too.
    expect((await pc.call('GET', '/me', { Origin: own, 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200)
    expect((await pc.call('POST', '/ticket', { Origin: own })).status).toBe(200)
  })

  it('takes a session cookie only with the binding its page was given: a planted session shows nobody', async () => {
    const { pc } = await signedInComputer()
    const binding = pc.page.binding
    // An empty binding makes the helper leave the header out; below, a wrong one of the right
    // length is tried as well.
    pc.page.binding = ''
    expect((await pc.me()).status).toBe(401)
    pc.page.binding = 'b'.repeat(43)
    expect((await pc.me()).status).toBe(401)
    pc.page.binding = binding
    // The same cookie works again with its own binding, so the two refusals neither ended nor
    // changed the session.
    expect((await pc.me()).status).toBe(200)

    // An attacker signs its own computer in and plants that session cookie in the victim's browser.
    const attacker = await signedInComputer(computer())
    const victim = computer()
    // The victim gets the cookie but not the binding, which was given in a reply body to the page
    // that signed in and is not in any cookie.
    victim.jar.set('qlan_pc_session', attacker.pc.jar.get('qlan_pc_session')!)
    expect((await victim.me()).body).toMatchObject({ code: 401, msg: '未登录' })
    // Nor does the victim's sign-out end the attacker's session.
    await victim.call('POST', '/logout')
    expect((await attacker.pc.me()).status).toBe(200)
  })

  it('over HTTPS the cookies are "__Host-" ones, and one of the plain name is not taken', async () => {
    // The service takes the scheme from this header, so HTTPS can be tested without a certificate.
    // It belongs to the computer and goes with each of its calls.
    const pc = computer(WINDOWS_CHROME, { 'X-Forwarded-Proto': 'https' })
    const made = await pc.call('POST', '/ticket')
    // Browsers accept a __Host- cookie only with Secure, with Path=/ and without a Domain. That is
    // why the path is wider here than the /v1/api/qrcode of the plain names.
    expect(made.setCookies).toEqual([
      expect.stringMatching(/^__Host-qlan_pc_id=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/),
      expect.stringMatching(/^__Host-qlan_pc_browser=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/),
    ])
    const { ticket, nonce } = made.body.data
    pc.nonces.set(ticket, nonce)
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    const signedIn = await pc.state(ticket)
    expect(signedIn.setCookies).toEqual([expect.stringMatching(/^__Host-qlan_pc_session=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Secure$/)])
    expect((await pc.me()).status).toBe(200)
    // The same secret and session under the plain names, as a plain-HTTP page could set them.
    const plain = computer(WINDOWS_CHROME, { 'X-Forwarded-Proto': 'https' })
    for (const [name, value] of pc.jar) plain.jar.set(name.replace('__Host-', ''), value)
    // With the binding copied too, the cookie's name is the only thing that differs, so the name
    // must be what causes the 401.
    plain.page.binding = pc.page.binding
    expect((await plain.me()).status).toBe(401)
  })
})

describe('what the phone is shown of the computer', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
  const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1'
  // The order in which names are tried matters, as agents contain each other's: Edge and Opera
  // also say Chrome and Safari, Android says Linux, and an iPhone says 'like Mac OS X'. Chrome on
  // iOS calls itself CriOS. An agent without a known name, or an empty one, gives the two
  // 'unknown' texts and no error.
  it.each([
    { agent: WINDOWS_CHROME, browser: 'Chrome', system: 'Windows' },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', browser: 'Safari', system: 'macOS' },
    { agent: IPHONE, browser: 'Safari', system: 'iOS' },
    { agent: IPAD, browser: 'Safari', system: 'iPadOS' },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1', browser: 'Chrome', system: 'iOS' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0', browser: 'Edge', system: 'Windows' },
    { agent: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', browser: 'Firefox', system: 'Linux' },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', browser: 'Chrome', system: 'Android' },
    { agent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36', browser: 'Chrome', system: 'ChromeOS' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 OPR/109.0', browser: 'Opera', system: 'Windows' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36', browser: 'Chrome', system: 'Linux' },
    { agent: 'curl/8.5.0', browser: '未知浏览器', system: '未知系统' },
    { agent: '', browser: '未知浏览器', system: '未知系统' },
  ])('$browser on $system from "$agent"', ({ agent, browser, system }) => {
    expect(describeAgent(agent)).toEqual({ browser, system })
  })


  it('the computer\'s address, and whether it is the phone\'s own network', async () => {
    // The computer's address is noted when it asks for the ticket, here from the forwarded header.
    const pc = computer(IPHONE, { 'X-Forwarded-For': '198.51.100.7' })
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    // Sets the address the phone's following calls come from; the computer's stays as it was.
    svc.callAs('198.51.100.7')
    expect((await xiaoqing.act('scan', ticket)).body.data).toMatchObject({ browser: 'Safari', system: 'iOS', address: '198.51.100.7', sameNetwork: true })
    svc.callAs('192.0.2.1')
    // The same phone scans again from elsewhere. The computer's address is unchanged, but
    // sameNetwork is worked out anew for each scan.
    expect((await xiaoqing.act('scan', ticket)).body.data).toMatchObject({ address: '198.51.100.7', sameNetwork: false })
  })

  it('a computer signed in leaves the account a message naming it, once', async () => {
    const pc = computer(WINDOWS_CHROME, { 'X-Forwarded-For': '198.51.100.7' })
    const ticket = await pc.ticket()
    const xiaoqing = await phone()
    await xiaoqing.act('scan', ticket)
    await xiaoqing.act('confirm', ticket)
    // A function, because the messages are read twice: after the confirmation and after the
    // collection.
    const messagesOf = () => svc.db.prepare("SELECT content, send_time, is_read FROM messages WHERE user_id = ? AND title = '新设备登录'").all(xiaoqing.userId) as any[]
    // Confirmed is not yet signed in: the computer has to collect its session.
    expect(messagesOf()).toEqual([])
    await pc.state(ticket)
    // The second call finds the ticket used up and must not write a second message.
    await pc.state(ticket)
    // Whatever follows the first row lands in `more`, so an empty `more` means exactly one
    // message.
    const [message, ...more] = messagesOf()
    expect(more).toEqual([])
    expect(message.is_read).toBe(0)
    expect(message.content).toContain('Chrome 浏览器 · Windows（地址 198.51.100.7）')
    expect(message.content).toContain('如果不是你本人操作，请在“设置 - 登录设备”中退出该设备，并修改密码。')
    expect(message.content).toContain(message.send_time)
    expect(message.send_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The message center delivers it first.
    const { body } = await svc.get(`/qlan/my/receive_message?userId=${xiaoqing.userId}&pageNum=1&pageSize=5`, xiaoqing.auth)
    expect(body.data[0]).toMatchObject({ title: '新设备登录', sendTime: message.send_time })
  })
})

describe('long polls held per ticket', () => {
  it('a ticket keeps a few waits at most, the oldest ending first, and forgets the ticket when the last ends', async () => {
    vi.useFakeTimers()
    const tickets = createPcTickets(svc.db, tokensOf(svc.db, 1000))
    const { ticket } = tickets.create(WINDOWS_CHROME, '127.0.0.1')
    const other = tickets.create(WINDOWS_CHROME, '127.0.0.1').ticket
    const ended: number[] = []
    // One wait more than a ticket may keep. The limit is 4, so the waits are numbered 0 to 4 and
    // the last one makes number 0 end.
    const waits = Array.from({ length: WAITERS_PER_TICKET + 1 }, (_, i) => {
      const wait = tickets.changed(ticket, 20_000)
      void wait.done.then(() => ended.push(i))
      return wait
    })
    // A wait on another ticket, to show that the limit is counted per ticket: it neither ends nor
    // pushes one out.
    const elsewhere = tickets.changed(other, 20_000)
    await vi.advanceTimersByTimeAsync(0)
    // The fifth wait ended the first; the others hold.
    expect(ended).toEqual([0])
    // waitedOn counts tickets and not waits: four waits on the first ticket and one on the other
    // make 2.
    expect(tickets.waitedOn()).toBe(2)
    // Stopping a wait settles its promise like any other ending, so the numbers 1 to 4 appear in
    // `ended` as well.
    for (const wait of waits.slice(1)) wait.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(ended).toEqual([0, 1, 2, 3, 4])
    expect(tickets.waitedOn()).toBe(1)
    // One that ends by its time is forgotten too.
    await vi.advanceTimersByTimeAsync(20_000)
    // The wait on the other ticket reached its 20 seconds and nobody stopped it, so the store has
    // to clear it away itself.
    expect(tickets.waitedOn()).toBe(0)
    elsewhere.stop()
  })

  it('a wait that ends leaves the others of its ticket to be told of the change, even when it ends twice', async () => {
    vi.useFakeTimers()
    const tickets = createPcTickets(svc.db, tokensOf(svc.db, 1000))
    const { ticket } = tickets.create(WINDOWS_CHROME, '127.0.0.1')
    const user = (svc.db.prepare("SELECT id FROM users WHERE username = 'xiaoqing'").get() as { id: number }).id
    const first = tickets.changed(ticket, 20_000)
    const second = tickets.changed(ticket, 20_000)
    // The ticket still has its second wait and must stay known; forgetting it here would leave
    // that wait without news of a change.
    first.stop()
    expect(tickets.waitedOn()).toBe(1)
    // The first is stopped again once the second is the ticket's only wait.
    second.stop()
    // The ticket had no waits left and was forgotten, so this one starts a new entry for the same
    // id.
    const third = tickets.changed(ticket, 20_000)
    let told = false
    void third.done.then(() => (told = true))
    // The first wait ended long ago. Stopping it again must not remove the entry the third now
    // uses, or the scan below would reach nobody and the third would last its full time.
    first.stop()
    expect(tickets.waitedOn()).toBe(1)
    tickets.scan(ticket, user)
    await vi.advanceTimersByTimeAsync(0)
    expect(told).toBe(true)
    // A change ends the waits and clears the ticket's entry with them, without a call to stop().
    expect(tickets.waitedOn()).toBe(0)
  })
})
