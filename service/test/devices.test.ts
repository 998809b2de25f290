/*
 * Checks the list of sessions signed in to an account and the two ways of ending them: one by its
 * id, or all but the caller's. A phone signs in by password and holds a Bearer token; a computer
 * is signed in by such a phone through a QR ticket and then holds cookies and a binding value.
 * Each helper gives its device an address and a User-Agent, which the list is expected to read
 * back. A new service is started for every test, so the exact counts of sessions hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BINDING_HEADER } from '../../contract/pclogin'
import { tokensOf } from '../src/domain/auth'
import { startService, DEMO_PASSWORD, type TestService } from './helpers'

/**
 * Such strings name several browsers at once: Chrome's also says Safari, and Edge's says both
 * Chrome and Safari. Reading them right means looking for Edg before Chrome, and for Chrome before
 * Safari.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const WINDOWS_EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0'

let svc: TestService
beforeEach(async () => {
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
})

/** A phone of the account signed in with the app, from its own address. */
async function phoneOf(agent: string, address: string, username = 'xiaoqing') {
  // Comes before the sign-in, whose address the list later shows. That address must stay with the
  // phone even after other phones have set theirs through the same service helper.
  svc.callAs(address)
  const { body } = await svc.post('/login_app', { username, password: DEMO_PASSWORD }, { 'User-Agent': agent })
  expect(body.code).toBe(200)
  const auth = { Authorization: `Bearer ${body.token}` }
  const userId: number = body.userId
  return {
    userId,
    auth,
    // These calls keep this phone's token and userId, so several phones can take turns on one
    // service without being mixed up.
    list: () => svc.get(`/qlan/my/devices?userId=${userId}`, auth),
    end: (id: string) => svc.post('/qlan/my/devices/end', { userId, id }, auth),
    endOthers: () => svc.post('/qlan/my/devices/end_others', { userId }, auth),
    profile: () => svc.get(`/loginGetInfo?userId=${userId}`, auth),
  }
}

/** A computer signed in by `phone`; gives its session check. */
async function computerSignedInBy(phone: Awaited<ReturnType<typeof phoneOf>>, address: string) {
  // Node's fetch keeps no cookies, so they are gathered here and sent back by hand.
  const jar: string[] = []
  // Empty until the state check hands it over, and while it is empty the header is left out
  // altogether.
  let binding = ''
  const call = async (method: string, path: string) => {
    const res = await fetch(`${svc.base}/qrcode${path}`, {
      method,
      headers: { 'User-Agent': WINDOWS_EDGE, 'X-Forwarded-For': address, Cookie: jar.join('; '), ...(binding ? { [BINDING_HEADER]: binding } : {}) },
    })
    // Keeps just the name=value part; attributes such as Path or HttpOnly do not belong in a
    // Cookie header.
    for (const line of res.headers.getSetCookie()) jar.push(line.split(';')[0])
    return { status: res.status, body: (await res.json()) as any }
  }
  // The steps depend on each other: the computer gets a ticket with a nonce, the phone scans and
  // then confirms that ticket, and only then does the computer's state check bring the binding.
  // The phone is given the ticket alone; the nonce stays with the computer.
  const { ticket, nonce } = (await call('POST', '/ticket')).body.data
  await svc.post('/qrcode/scan', { ticket, userId: phone.userId }, phone.auth)
  await svc.post('/qrcode/confirm', { ticket, userId: phone.userId }, phone.auth)
  const signedIn = await call('GET', `/state?ticket=${ticket}&nonce=${nonce}`)
  binding = signedIn.body.data.binding
  // call reads jar and binding at the moment it runs, so me() sends what the sign-in has left in
  // them.
  return { me: () => call('GET', '/me') }
}

describe('the devices signed in to an account', () => {
  it('lists every session, phones and computers, this one first, each named as read', async () => {
    const android = await phoneOf(ANDROID, '198.51.100.1')
    const iphone = await phoneOf(IPHONE, '198.51.100.2')
    await computerSignedInBy(iphone, '203.0.113.5')
    // Another account's sessions are not among them.
    await phoneOf(ANDROID, '198.51.100.3', 'order_admin')

    const { body } = await iphone.list()
    expect(body.code).toBe(200)
    const shown = body.data.map(({ kind, browser, system, address, current }: any) => ({ kind, browser, system, address, current }))
    expect(shown).toEqual([
      { kind: 'phone', browser: 'Safari', system: 'iOS', address: '198.51.100.2', current: true },
      expect.objectContaining({ current: false }),
      expect.objectContaining({ current: false }),
    ])
    // Only the first place is fixed, for the session that asks. The other two may come in either
    // order, so they are matched here by content, while the check above has already fixed the
    // total at three.
    expect(shown.slice(1)).toEqual(
      expect.arrayContaining([
        { kind: 'phone', browser: 'Chrome', system: 'Android', address: '198.51.100.1', current: false },
        { kind: 'computer', browser: 'Edge', system: 'Windows', address: '203.0.113.5', current: false },
      ]),
    )
    for (const device of body.data) {
      // Named by the start of its token's digest: nothing of the token itself.
      expect(device.id).toMatch(/^[0-9a-f]{16}$/)
      expect(iphone.auth.Authorization).not.toContain(device.id)
      expect(device.signedInAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(device.lastSeenAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // The other phone sees itself first.
    expect((await android.list()).body.data[0]).toMatchObject({ system: 'Android', current: true })
  })

  it('退出 ends that device alone: a computer finds itself signed out at its next call', async () => {
    const phone = await phoneOf(IPHONE, '198.51.100.2')
    const other = await phoneOf(ANDROID, '198.51.100.1')
    const pc = await computerSignedInBy(phone, '203.0.113.5')
    expect((await pc.me()).status).toBe(200)
    const computerRow = (await phone.list()).body.data.find((d: any) => d.kind === 'computer')
    expect((await phone.end(computerRow.id)).body).toMatchObject({ code: 200, data: { ended: 1 } })
    expect((await pc.me()).status).toBe(401)
    expect((await other.profile()).body.code).toBe(200)
    expect((await phone.profile()).body.code).toBe(200)
    // Gone already, and one of another account: refused, nothing ended.
    expect((await phone.end(computerRow.id)).body).toMatchObject({ code: 500, msg: '该设备已退出登录' })
    const stranger = await phoneOf(ANDROID, '198.51.100.9', 'order_admin')
    // With the computer's row gone, the one row that is not current is the Android phone's, so the
    // stranger tries a real, live id.
    const otherRow = (await phone.list()).body.data.find((d: any) => !d.current)
    expect((await stranger.end(otherRow.id)).body.code).toBe(500)
    expect((await other.profile()).body.code).toBe(200)
  })

  it('a session from before devices were noted shows as an unknown phone and can be ended too', async () => {
    const phone = await phoneOf(IPHONE, '198.51.100.2')
    // Issued straight from the domain code with nothing but the user's id, so no address or
    // User-Agent is noted with it. The first number works out to 30 days in milliseconds.
    const older = tokensOf(svc.db, 30 * 24 * 3600_000).issue(phone.userId)
    const row = (await phone.list()).body.data.find((d: any) => !d.current)
    expect(row).toMatchObject({ kind: 'phone', browser: '未知浏览器', system: '未知系统', address: '' })
    expect((await phone.end(row.id)).body.code).toBe(200)
    expect((await svc.get(`/loginGetInfo?userId=${phone.userId}`, { Authorization: `Bearer ${older}` })).status).toBe(401)
    // An id of another shape is refused as bad input.
    expect((await phone.end('x')).status).toBe(400)
  })

  it('退出其他设备 ends every session but this one', async () => {
    const phone = await phoneOf(IPHONE, '198.51.100.2')
    const other = await phoneOf(ANDROID, '198.51.100.1')
    const pc = await computerSignedInBy(phone, '203.0.113.5')
    const stranger = await phoneOf(ANDROID, '198.51.100.9', 'order_admin')
    // Two are the Android phone and the computer. The stranger is signed in to another account and
    // is not counted.
    expect((await phone.endOthers()).body).toMatchObject({ code: 200, data: { ended: 2 } })
    expect((await phone.list()).body.data).toEqual([expect.objectContaining({ current: true })])
    expect((await pc.me()).status).toBe(401)
    expect((await other.profile()).status).toBe(401)
    expect((await stranger.profile()).body.code).toBe(200)
  })

  it('needs the account\'s own session', async () => {
    const phone = await phoneOf(IPHONE, '198.51.100.2')
    const stranger = await phoneOf(ANDROID, '198.51.100.9', 'order_admin')
    // No token and a valid token of another account get the same 401.
    for (const auth of [{}, stranger.auth]) {
      expect((await svc.get(`/qlan/my/devices?userId=${phone.userId}`, auth)).status).toBe(401)
      expect((await svc.post('/qlan/my/devices/end_others', { userId: phone.userId }, auth)).status).toBe(401)
    }
    // Had a refused end_others still taken effect, this phone's session could be gone and its list
    // refused.
    expect((await phone.list()).body.data).toHaveLength(1)
  })
})
