import { createHash, scrypt } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGN_OUT_PATH } from '../../contract/account'
import { TOKENS_PER_USER, tokensOf } from '../src/domain/auth'
import { THROTTLED_CODE } from '../../contract/limits'
import { ACCOUNT_CEILING, ACCOUNT_FAILURES, CALLER_FAILURES, DEVICE_FAILURES } from '../src/routes/account'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

// The password hash is counted, not timed: a sign-in's time says little on a busy machine.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())
afterEach(() => vi.useRealTimers())

/** Lets the service's clock run ahead (only Date is faked; sockets keep real timers). */
function advanceClock(ms: number) {
  if (!vi.isFakeTimers()) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date())
  }
  vi.setSystemTime(Date.now() + ms)
}

const DAY = 24 * 60 * 60 * 1000
const profileOf = (service: TestService, who: { userId: number; auth: Record<string, string> }) =>
  service.get(`/loginGetInfo?userId=${who.userId}`, who.auth)

describe('password sign-in', () => {
  it.each([
    ['xiaoqing', 200],
    ['13800000001', 200],
    ['13900000002', 200],
  ])('%s signs in by account name or phone number', async (username, code) => {
    const { body } = await svc.post('/login_app', { username, password: 'demo-pass' })
    expect(body.code).toBe(code)
    expect(typeof body.userId).toBe('number')
    expect(body.token).toMatch(/^[\w-]{40,}$/)
  })

  it.each([
    [{ username: 'xiaoqing', password: 'wrong' }, 200, 500],
    [{ username: 'nobody', password: 'demo-pass' }, 200, 500],
    [{ username: 'xiaoqing' }, 400, 400],
    [{ username: ['xiaoqing'], password: 'demo-pass' }, 400, 400],
    ['{"username": "xiaoqing", ', 400, 400],
    ['[]', 400, 400],
  ])('refuses %j', async (body, status, code) => {
    const res = await svc.post('/login_app', body)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
    expect(res.body.msg).toBeTruthy()
  })

  it.each([
    ['a form, as a page of another site can post it', 'application/x-www-form-urlencoded', 'username=xiaoqing&password=demo-pass'],
    ['plain text', 'text/plain', '{"username":"xiaoqing","password":"demo-pass"}'],
  ])('takes no sign-in as %s, only JSON', async (_name, type, body) => {
    const res = await svc.post('/login_app', body, { 'Content-Type': type })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('stores passwords hashed with scrypt and tokens only as digests', async () => {
    const { token } = (await svc.post('/login_app', { username: 'xiaoqing', password: 'demo-pass' })).body
    const dump = JSON.stringify(svc.db.prepare('SELECT * FROM users').all()) + JSON.stringify(svc.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain('demo-pass')
    expect(dump).not.toContain(token)
    expect(dump).toContain('scrypt$')
  })
})

describe('profile', () => {
  it('answers the profile with the order right and the branch flag', async () => {
    const { userId, auth } = await svc.signIn('branch01')
    const { body } = await svc.get(`/loginGetInfo?userId=${userId}`, auth)
    expect(body).toMatchObject({ code: 200, roles_entry: 1, branch: 1, user: { userId, nickName: '分校管理员', phonenumber: '13600000004' } })
  })

  it('refuses a call whose token does not belong to the user it names', async () => {
    const mine = await svc.signIn('xiaoqing')
    const other = await svc.signIn('order_admin')
    for (const headers of [{}, other.auth, { Authorization: 'Bearer forged' }, { Authorization: 'Basic abc' }]) {
      const res = await svc.get(`/loginGetInfo?userId=${mine.userId}`, headers)
      expect(res.status).toBe(401)
      expect(res.body.code).toBe(401)
    }
    expect((await svc.get(`/loginGetInfo?userId=${mine.userId}`, mine.auth)).body.code).toBe(200)
  })

  it('refuses a profile call that names nobody', async () => {
    expect((await svc.get('/loginGetInfo')).body.code).toBe(400)
  })
})

describe('update check', () => {
  it('offers nothing by default', async () => {
    expect((await svc.get('/qlan/my/check_update?build=1013')).body).toMatchObject({ code: 200, download: '', force: false })
  })

  it.each([
    ['optional', 1013, false, true],
    ['forced', 1013, true, true],
    ['forced', 1014, false, false],
  ])('offer %s to build %d: force %s, offered %s', async (offer, build, force, offered) => {
    const other = await startService({ UPDATE_OFFER: offer, UPDATE_BUILD: '1014', UPDATE_URL: 'https://example.com/q.apk' })
    const { body } = await other.get(`/qlan/my/check_update?build=${build}`)
    await other.close()
    expect(body.code).toBe(200)
    expect(body.force).toBe(force)
    expect(body.download).toBe(offered ? 'https://example.com/q.apk' : '')
  })

  it('refuses a build that is not a number', async () => {
    expect((await svc.get('/qlan/my/check_update?build=abc')).status).toBe(400)
  })
})

describe('logs', () => {
  it('carry the method and path, never queries or bodies', async () => {
    const lines: string[] = []
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const logged = await startService({ LOG_LEVEL: 'info' }, new Date(), { logStream })
    await logged.post('/login_app', { username: 'xiaoqing', password: 'demo-pass' })
    await logged.get('/loginGetInfo?userId=1&secret=abc')
    await logged.close()
    const text = lines.join('')
    expect(text).toContain('/v1/api/login_app')
    expect(text).not.toContain('demo-pass')
    expect(text).not.toContain('secret=abc')
  })
})

describe('sign-in throttle', () => {
  // A service for each case: the failures a case counts stay with it.
  let own: TestService
  beforeEach(async () => {
    own = await startService()
  })
  afterEach(() => own.close())
  const attempt = (username: string, password: string) => own.post('/login_app', { username, password })

  it('throttles quick wrong passwords for one account, also when the right one follows, until the window passes', async () => {
    const answers = []
    for (let i = 0; i < 30; i++) answers.push((await attempt(i % 2 ? 'xiaoqing' : '13800000001', 'wrong-pass')).body)
    expect(answers.slice(0, ACCOUNT_FAILURES.limit)).toEqual(Array(ACCOUNT_FAILURES.limit).fill({ code: 500, msg: '账号或密码错误' }))
    expect(answers.slice(ACCOUNT_FAILURES.limit)).toEqual(Array(30 - ACCOUNT_FAILURES.limit).fill({ code: 429, msg: '登录失败次数过多，请15分钟后再试' }))
    expect((await attempt('xiaoqing', DEMO_PASSWORD)).body.code).toBe(429)
    // Other accounts are not held up by it.
    expect((await attempt('order_admin', DEMO_PASSWORD)).body.code).toBe(200)
    advanceClock(ACCOUNT_FAILURES.windowMs)
    expect((await attempt('xiaoqing', DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('throttles wrong passwords sent all at once as well', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt('branch01', 'wrong-pass')))
    expect(answers.filter((a) => a.body.code === 500)).toHaveLength(ACCOUNT_FAILURES.limit)
    expect(answers.filter((a) => a.body.code === 429)).toHaveLength(30 - ACCOUNT_FAILURES.limit)
  })

  it.each([
    ['200 accounts', (i: number) => `nobody-${i}`],
    ['5 real accounts', (i: number) => ['xiaoqing', '13900000002', 'order_admin', 'branch01', 'sales01'][i % 5]],
  ])('checks no more guesses on %s sent all at once from one caller than its limit', async (_name, account) => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(account(i), 'wrong-pass')))
    const checked = answers.filter((a) => a.body.code !== THROTTLED_CODE)
    expect(checked).toHaveLength(CALLER_FAILURES.limit)
    expect(new Set(checked.map((a) => a.body.msg))).toEqual(new Set(['账号或密码错误']))
  })

  it("locks out the stranger's caller, not the owner's, until the account's ceiling", async () => {
    const from = (address: string, password: string) => own.post('/login_app', { username: 'xiaoqing', password }, { 'X-Forwarded-For': address })
    const stranger = await Promise.all(Array.from({ length: 20 }, () => from('203.0.113.1', 'wrong-pass')))
    expect(stranger.filter((a) => a.body.code !== THROTTLED_CODE)).toHaveLength(ACCOUNT_FAILURES.limit)
    expect((await from('203.0.113.1', DEMO_PASSWORD)).body.code).toBe(THROTTLED_CODE)
    // The owner keeps their own attempts: a slip, then the right password.
    expect((await from('198.51.100.1', 'typo-pass')).body.code).toBe(500)
    expect((await from('198.51.100.1', DEMO_PASSWORD)).body.code).toBe(200)
    // Enough strangers reach the account's ceiling, which holds everyone.
    for (let s = 2; s <= ACCOUNT_CEILING.limit / ACCOUNT_FAILURES.limit; s++) {
      await Promise.all(Array.from({ length: ACCOUNT_FAILURES.limit }, () => from(`203.0.113.${s}`, 'wrong-pass')))
    }
    expect((await from('198.51.100.1', DEMO_PASSWORD)).body.code).toBe(THROTTLED_CODE)
  })

  it('counts no successful sign-in, one after another or all at once', async () => {
    const codes = []
    for (let i = 0; i <= CALLER_FAILURES.limit; i++) codes.push((await attempt('13900000002', DEMO_PASSWORD)).body.code)
    const together = await Promise.all(Array.from({ length: 25 }, () => attempt('13900000002', DEMO_PASSWORD)))
    expect(new Set([...codes, ...together.map((a) => a.body.code)])).toEqual(new Set([200]))
  })

  it('counts the callers behind a trusted proxy apart', async () => {
    const proxied = await startService({ TRUST_PROXY: '127.0.0.1' })
    try {
      const from = (address: string, username: string, password: string) =>
        proxied.post('/login_app', { username, password }, { 'X-Forwarded-For': address })
      for (let i = 0; i < CALLER_FAILURES.limit; i++) expect((await from('203.0.113.7', `nobody-${i}`, 'wrong-pass')).body.code).toBe(500)
      expect((await from('203.0.113.7', 'xiaoqing', DEMO_PASSWORD)).body.code).toBe(429)
      expect((await from('203.0.113.8', 'xiaoqing', DEMO_PASSWORD)).body.code).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  it('throttles a caller that tries many accounts, known or not', async () => {
    for (let i = 0; i < CALLER_FAILURES.limit; i++) expect((await attempt(`nobody-${i}`, 'wrong-pass')).body.code).toBe(500)
    expect((await attempt('branch01', DEMO_PASSWORD)).body).toMatchObject({ code: 429, msg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/) })
  })

  it("forgets a caller's wrong passwords for the account once it signs in", async () => {
    const rounds = []
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < ACCOUNT_FAILURES.limit - 1; i++) rounds.push((await attempt('sales01', 'typo-pass')).body.code)
      rounds.push((await attempt('sales01', DEMO_PASSWORD)).body.code)
    }
    expect(rounds).toEqual(Array(3).fill([...Array(ACCOUNT_FAILURES.limit - 1).fill(500), 200]).flat())
  })
})

describe("the owner's device", () => {
  let own: TestService
  beforeEach(async () => {
    own = await startService()
  })
  afterEach(() => own.close())
  const from = (address: string, username: string, password: string, deviceToken?: string) =>
    own.post('/login_app', { username, password, ...(deviceToken === undefined ? {} : { deviceToken }) }, { 'X-Forwarded-For': address })
  /** The device token of a first sign-in of the owner, from the owner's address. */
  const ownersDevice = async (username = 'xiaoqing') => {
    const { body } = await from('198.51.100.1', username, DEMO_PASSWORD)
    expect(body.deviceToken).toMatch(/^[\w-]{43}$/)
    return body.deviceToken as string
  }

  it('is given a device token at sign-in, the same one again when it sends it, for every account it signs in to', async () => {
    const device = await ownersDevice()
    expect((await from('198.51.100.1', 'xiaoqing', DEMO_PASSWORD, device)).body.deviceToken).toBe(device)
    expect((await from('198.51.100.1', 'branch01', DEMO_PASSWORD, device)).body.deviceToken).toBe(device)
    expect((await from('198.51.100.1', 'branch01', DEMO_PASSWORD)).body.deviceToken).not.toBe(device)
    // Kept as digests only.
    expect(JSON.stringify(own.db.prepare('SELECT * FROM device_accounts').all())).not.toContain(device)
  })

  it.each([
    ['strangers from many addresses reach the account ceiling', async () => {
      for (let s = 1; s <= ACCOUNT_CEILING.limit / ACCOUNT_FAILURES.limit; s++) {
        await Promise.all(Array.from({ length: ACCOUNT_FAILURES.limit }, () => from(`203.0.113.${s}`, 'xiaoqing', 'wrong-pass')))
      }
    }],
    ["typos under any names behind the owner's own school address", async () => {
      for (let i = 0; i < CALLER_FAILURES.limit; i++) await from('198.51.100.1', `nobody-${i}`, 'wrong-pass')
    }],
  ])('signs the owner in after %s, while a device without a token is refused', async (_name, strangers) => {
    const device = await ownersDevice()
    await strangers()
    expect((await from('198.51.100.1', 'xiaoqing', DEMO_PASSWORD)).body.code).toBe(THROTTLED_CODE)
    expect((await from('198.51.100.1', 'xiaoqing', DEMO_PASSWORD, device)).body.code).toBe(200)
  })

  it("has a limit of its own, and another account's device counts as a stranger", async () => {
    const device = await ownersDevice()
    const others = await ownersDevice('branch01')
    const answers = []
    for (let i = 0; i <= DEVICE_FAILURES.limit; i++) answers.push((await from('198.51.100.2', 'xiaoqing', 'wrong-pass', device)).body.code)
    expect(answers).toEqual([...Array(DEVICE_FAILURES.limit).fill(500), THROTTLED_CODE])
    expect((await from('198.51.100.2', 'xiaoqing', DEMO_PASSWORD, device)).body.code).toBe(THROTTLED_CODE)
    // Its failures never counted against strangers: a new caller still has its own attempts.
    expect((await from('198.51.100.3', 'xiaoqing', DEMO_PASSWORD)).body.code).toBe(200)
    // A token xiaoqing's account does not know is a stranger's, whatever account issued it.
    for (let i = 0; i < ACCOUNT_FAILURES.limit; i++) await from('198.51.100.4', 'xiaoqing', 'wrong-pass', others)
    expect((await from('198.51.100.4', 'xiaoqing', DEMO_PASSWORD, others)).body.code).toBe(THROTTLED_CODE)
  })
})

describe('password hashing', () => {
  it('keeps answering other calls while sign-ins hash', async () => {
    const own = await startService()
    try {
      let signedIn = 0
      const names = ['xiaoqing', '13900000002', 'order_admin', 'branch01']
      const signIns = Array.from({ length: 12 }, (_, i) => own.post('/login_app', { username: names[i % 4], password: DEMO_PASSWORD }).then(() => signedIn++))
      await own.get('/qlan/my/check_update?build=1013')
      expect(signedIn).toBeLessThan(12)
      await Promise.all(signIns)
    } finally {
      await own.close()
    }
  })

  it('hashes for an unknown account as for a wrong password, so both take as long', async () => {
    const own = await startService()
    try {
      const hashesFor = async (username: string) => {
        vi.mocked(scrypt).mockClear()
        expect((await own.post('/login_app', { username, password: 'wrong-pass' })).body.code).not.toBe(200)
        return vi.mocked(scrypt).mock.calls.length
      }
      const known = await hashesFor('xiaoqing')
      expect(known).toBeGreaterThan(0)
      expect(await hashesFor('nobody-1')).toBe(known)
    } finally {
      await own.close()
    }
  })
})

describe('session tokens', () => {
  it(`end ${30} days after their last use; each use renews them, and ended rows are deleted`, async () => {
    const who = await svc.signIn('13600000004')
    advanceClock(29 * DAY)
    expect((await profileOf(svc, who)).body.code).toBe(200)
    advanceClock(29 * DAY)
    expect((await profileOf(svc, who)).body.code).toBe(200)
    advanceClock(30 * DAY)
    const late = await profileOf(svc, who)
    expect(late.status).toBe(401)
    expect(late.body).toEqual({ code: 401, msg: '登录状态已失效，请重新登录' })
    const stale = () => svc.db.prepare('SELECT count(*) FROM tokens WHERE used_at <= ?').pluck().get(Date.now() - 30 * DAY)
    const hash = createHash('sha256').update(who.auth.Authorization.split(' ')[1]).digest('hex')
    expect(svc.db.prepare('SELECT count(*) FROM tokens WHERE token_hash = ?').pluck().get(hash)).toBe(0)
    // The tokens of earlier sign-ins are past their lifetime too: the pruning deletes them.
    expect(stale()).toBeGreaterThan(0)
    tokensOf(svc.db, 30 * DAY).prune()
    expect(stale()).toBe(0)
  })

  it('last as long as TOKEN_DAYS says', async () => {
    const own = await startService({ TOKEN_DAYS: '2' })
    try {
      const who = await own.signIn('xiaoqing')
      advanceClock(DAY)
      expect((await profileOf(own, who)).status).toBe(200)
      advanceClock(2 * DAY)
      expect((await profileOf(own, who)).status).toBe(401)
    } finally {
      await own.close()
    }
  })

  it.each([
    ['by default', {}, 90],
    ['as TOKEN_MAX_DAYS says', { TOKEN_MAX_DAYS: '45' }, 45],
  ])('end %s days after their sign-in however often used, and pruned then', async (_name, env, days) => {
    const own = await startService(env)
    try {
      const who = await own.signIn('xiaoqing')
      for (let day = 0; day + 20 < days; day += 20) {
        advanceClock(20 * DAY)
        expect((await profileOf(own, who)).status).toBe(200)
      }
      advanceClock((days % 20 || 20) * DAY)
      expect((await profileOf(own, who)).status).toBe(401)
      // A sign-in in date has both lifetimes start anew; one past its cap is replaced.
      const again = await own.signIn('xiaoqing')
      advanceClock(days * DAY)
      expect(tokensOf(own.db, 30 * DAY, days * DAY).prune()).toBeGreaterThan(0)
      expect((await profileOf(own, again)).status).toBe(401)
    } finally {
      await own.close()
    }
  })

  it(`are kept for at most ${TOKENS_PER_USER} sign-ins of one user, the newest ones`, async () => {
    const own = await startService()
    try {
      const first = await own.signIn('xiaoqing')
      let last = first
      for (let i = 0; i < TOKENS_PER_USER + 5; i++) last = await own.signIn('xiaoqing')
      expect(own.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(first.userId)).toBe(TOKENS_PER_USER)
      expect((await profileOf(own, first)).status).toBe(401)
      expect((await profileOf(own, last)).status).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('are renewed, not added, by a sign-in that carries a valid token of the same account', async () => {
    const own = await startService()
    try {
      const other = await own.signIn('xiaoqing')
      const phone = await own.signIn('xiaoqing')
      const count = () => own.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(phone.userId)
      for (let i = 0; i < TOKENS_PER_USER + 5; i++) {
        const { body } = await own.post('/login_app', { username: 'xiaoqing', password: DEMO_PASSWORD }, phone.auth)
        expect(body.token).toBe(phone.auth.Authorization.split(' ')[1])
      }
      expect(count()).toBe(2)
      expect((await profileOf(own, other)).status).toBe(200)
      // Another account's token, or one that is gone, gives a new token of its own.
      const admin = await own.signIn('order_admin')
      const { body: crossed } = await own.post('/login_app', { username: 'xiaoqing', password: DEMO_PASSWORD }, admin.auth)
      expect(crossed.token).not.toBe(admin.auth.Authorization.split(' ')[1])
      expect(count()).toBe(3)
      const { body: stale } = await own.post('/login_app', { username: 'xiaoqing', password: DEMO_PASSWORD }, { Authorization: 'Bearer gone' })
      expect(stale.token).not.toBe('gone')
      expect(count()).toBe(4)
      // A wrong password with a valid token signs nobody in.
      const { body: wrong } = await own.post('/login_app', { username: 'xiaoqing', password: 'wrong-pass' }, phone.auth)
      expect(wrong.token).toBeUndefined()
    } finally {
      await own.close()
    }
  })

  it.each(['Bearer', 'bearer', 'BEARER', 'BeArEr'])('are read under the scheme %s', async (scheme) => {
    const who = await svc.signIn('xiaoqing')
    const token = who.auth.Authorization.split(' ')[1]
    expect((await profileOf(svc, { ...who, auth: { Authorization: `${scheme} ${token}` } })).body.code).toBe(200)
  })
})

describe('sign-out', () => {
  it('ends the token it is sent with and no other; again, or with an ended token, it still answers 200', async () => {
    const phone = await svc.signIn('xiaoqing')
    const laptop = await svc.signIn('xiaoqing')
    const signOut = (who: { userId: number; auth: Record<string, string> }) => svc.get(`${SIGN_OUT_PATH}?userId=${who.userId}`, who.auth)
    expect((await signOut(phone)).body).toEqual({ code: 200, msg: '已退出登录' })
    expect((await profileOf(svc, phone)).status).toBe(401)
    expect((await profileOf(svc, laptop)).status).toBe(200)
    expect((await signOut(phone)).body).toEqual({ code: 200, msg: '已退出登录' })
  })

  it("does not end another user's token", async () => {
    const mine = await svc.signIn('xiaoqing')
    const other = await svc.signIn('order_admin')
    const res = await svc.get(`${SIGN_OUT_PATH}?userId=${mine.userId}`, other.auth)
    expect(res.status).toBe(401)
    expect((await profileOf(svc, other)).status).toBe(200)
  })
})
