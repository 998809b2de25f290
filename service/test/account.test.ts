import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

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
