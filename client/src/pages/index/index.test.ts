/*
 * Drives the personal start screen against a fake service and checks what it shows, stores and
 * asks for. Showing it draws the stored record at once, then refreshes that record in the
 * background, by a new sign-in or by the profile alone depending on the kind of session, and polls
 * the unread count until it is hidden. The tests steer this through the stored session and the
 * service's answers; `settle` lets pending replies arrive, and a faked clock moves the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../common/user/session'
import type { FakeHandler, RecordedRequest } from '../../kit/fake'
import { createTestApp, settle, type TestAppOptions } from '../../kit/fake/harness'
import { createIndex, HEAD0, headPicture, UNREAD_POLL_MS } from './index'

const PATH = 'pages/index/index'

/**
 * `roles_entry` and `branch` lie beside `user` in the reply, so the screen has to merge them into
 * the record it stores.
 */
const profile = (userId: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  user: { userId, nickName: '测绘学员小青', phonenumber: '13800000001', avatar: 2, points: 130, ...extra },
  roles_entry: '1',
  branch: 1,
})

/** A service where sign-in gives user 7 and the profile and unread count answer. */
const service = (unread: number | (() => number) = 3): FakeHandler => (req) => {
  // The sign-in answers with a string code and the others with a number, so both forms are
  // exercised in one refresh.
  if (req.path.endsWith('/login_app')) return { json: { code: '200', userId: 7, token: 'tok-7' } }
  // The profile is made for whichever id the request carries in its first pair.
  if (req.path.endsWith('/loginGetInfo')) return { json: profile(Number(req.pairs[0][1])) }
  if (req.path.endsWith('/qlan/my/unread')) return { json: { code: 200, count: typeof unread === 'function' ? unread() : unread } }
  return { json: { code: 404 } }
}

/**
 * Name, avatar, points and role differ from those in `profile`, so a test can tell the stored
 * record from the refreshed one.
 */
const stored = { userId: 7, nickName: '旧名字', phonenumber: '13800000001', avatar: 5, points: 120, roles_entry: 0 }

async function open(options: TestAppOptions = {}) {
  // The options are spread last, so a test's own handler replaces the default service.
  const app = await createTestApp({ handler: service(), ...options })
  const page = createIndex(app.context(PATH))
  return { app, page }
}

/**
 * The two sessions differ in `KEYS.yzmLogin`: false leads to a sign-in with the remembered
 * password, true to the profile request alone.
 */
const passwordSession = { [KEYS.userId]: 7, [KEYS.user]: stored, [KEYS.pwd]: { username: 'xiaoqing', password: 's3cret' }, [KEYS.yzmLogin]: false }
const smsSession = { [KEYS.userId]: 7, [KEYS.user]: stored, [KEYS.pwd]: { username: '13800000001', password: '' }, [KEYS.yzmLogin]: true }
const paths = (requests: RecordedRequest[]) => requests.map((r) => r.path.replace('/v1/api', ''))

describe('my screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the stored record at once, then the one a password re-sign-in brings, with the branch flag', async () => {
    const { app, page } = await open({ store: passwordSession })
    page.onShow()
    // Checked before anything is awaited, so the name can only come from the store.
    expect(page.state.user.nickName).toBe('旧名字')
    expect(page.state.headimgsrc).toBe('static/headicon/head5.png')
    await settle()
    const signIn = app.kit.requests.find((r) => r.path.endsWith('/login_app'))!
    expect(signIn.method).toBe('POST')
    expect(JSON.parse(signIn.body as string)).toEqual({ username: 'xiaoqing', password: 's3cret' })
    expect(app.store.get(KEYS.token)).toBe('tok-7')
    // The expected record is the profile's user plus its two neighbours, with `branch` stored
    // under the name `isBranch`.
    const record = { ...profile(7).user, roles_entry: '1', isBranch: 1 }
    expect(app.store.get(KEYS.user)).toEqual(record)
    expect(page.state.user).toEqual(record)
    expect(page.state.showOrders).toBe(true)
    // The picture follows on the next show.
    expect(page.state.headimgsrc).toBe('static/headicon/head5.png')
    page.onHide()
    page.onShow()
    expect(page.state.headimgsrc).toBe('static/headicon/head2.png')
  })

  it('refreshes an SMS-code session by the profile alone: no password is sent, no branch flag added', async () => {
    const { app, page } = await open({ store: smsSession })
    page.onShow()
    await settle()
    expect(paths(app.kit.requests)).toEqual(['/loginGetInfo', '/qlan/my/unread'])
    expect(app.kit.requests[0].pairs).toEqual([['userId', '7']])
    // The profile answers `branch: 1` here too, yet only a password sign-in adds `isBranch` to the
    // record. `toEqual` would fail on the extra field.
    expect(app.store.get(KEYS.user)).toEqual({ ...profile(7).user, roles_entry: '1' })
  })

  it('without remembered credentials nothing is refreshed', async () => {
    const { app, page } = await open({ store: { [KEYS.userId]: 7, [KEYS.user]: stored, [KEYS.yzmLogin]: false } })
    page.onShow()
    await settle()
    // The unread count needs only the user id, so it is still asked.
    expect(paths(app.kit.requests)).toEqual(['/qlan/my/unread'])
  })

  it.each([
    { answer: { json: { code: 500, msg: '账号或密码错误' } }, what: 'a refused re-sign-in' },
    { answer: 'failure' as const, what: 'a lost re-sign-in' },
  ])('$what keeps the stored record and shows nothing of its own', async ({ answer }) => {
    const { app, page } = await open({ store: passwordSession })
    // Only the sign-in is made to fail; the other paths answer as usual, so an unchanged record
    // shows that the refresh stopped there.
    app.kit.serve((req) => (req.path.endsWith('/login_app') ? answer : service()(req)))
    page.onShow()
    await settle()
    expect(app.store.get(KEYS.user)).toEqual(stored)
    expect(app.store.get(KEYS.userId)).toBe(7)
    // The general network notice is filtered out, as the test is about messages of the refresh
    // itself.
    expect(app.kit.toasts.filter((t) => t.text !== '请检查网络状况')).toEqual([])
  })

  // The refresh makes two calls in a row, so the sign-out is tried during each. With the first
  // held back, the profile has not been asked; with the second, the sign-in has already succeeded.
  it.each(['login_app', 'loginGetInfo'])('a late %s reply for a user who signed out meanwhile is dropped', async (late) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { app, page } = await open({ store: passwordSession })
    app.kit.serve(async (req) => {
      if (req.path.endsWith(late)) await held
      return service()(req)
    })
    page.onShow()
    // Lets the refresh run up to the held reply; signing out earlier would test a session that had
    // no user to begin with.
    await settle()
    // Sign-out removes the identity while the reply is on its way.
    app.store.remove(KEYS.userId)
    app.store.remove(KEYS.user)
    release()
    await settle()
    // A removed key reads as an empty string, so these two checks show that the late reply wrote
    // nothing back.
    expect(app.store.get(KEYS.userId)).toBe('')
    expect(app.store.get(KEYS.user)).toBe('')
  })

  it('a session without a signed-in user sends no sign-in at all', async () => {
    // The remembered password is still there; the empty user id alone must stop the sign-in.
    const { app, page } = await open({ store: { ...passwordSession, [KEYS.userId]: '' } })
    page.onShow()
    await settle()
    expect(paths(app.kit.requests)).not.toContain('/login_app')
  })

  it('asks for the unread count on show and every minute while shown: three minutes are four asks', async () => {
    const { app, page } = await open({ store: smsSession })
    const unread = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/my/unread'))
    page.onShow()
    await vi.advanceTimersByTimeAsync(3 * UNREAD_POLL_MS)
    // One ask on show and one at the end of each of three minutes make four.
    expect(unread()).toHaveLength(4)
    expect(unread()[0].pairs).toEqual([['userId', '7']])

    // Hidden, it asks no more; shown again, it starts over with one timer only.
    page.onHide()
    await vi.advanceTimersByTimeAsync(5 * UNREAD_POLL_MS)
    expect(unread()).toHaveLength(4)
    page.onShow()
    page.onShow()
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    // Each of the two shows asks at once, which gives 2, and a minute later one timer adds 1, so 7
    // in all. If the second show left the first timer running, there would be 8.
    expect(unread()).toHaveLength(4 + 2 + 1)
  })

  it('the badge follows the count, down to 0; a refused or odd count changes nothing', async () => {
    // Answered in order, one per ask: 4, then 0, then for 'x' a refusal that still carries a count
    // of 9, then 2.
    const counts: unknown[] = [4, 0, 'x', 2]
    let i = 0
    const { app, page } = await open({ store: smsSession })
    app.kit.serve((req) => {
      if (req.path.endsWith('/qlan/my/unread')) {
        // Past the end of the list the last count is repeated, so an additional ask gets a valid
        // number.
        const count = counts[Math.min(i++, counts.length - 1)]
        return { json: count === 'x' ? { code: 500, count: 9 } : { code: '200', count } }
      }
      return service()(req)
    })
    page.onShow()
    await settle()
    expect(page.state.rightIconValue).toBe(4)
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    // Zero is a real count and must replace the 4; a check for a truthy value would leave the old
    // badge standing.
    expect(page.state.rightIconValue).toBe(0)
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    // The refused reply's 9 must not appear, and polling goes on after it, as the 2 a minute later
    // shows.
    expect(page.state.rightIconValue).toBe(0)
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    expect(page.state.rightIconValue).toBe(2)
  })

  it('opens every personal screen with its parameters', async () => {
    const { app, page } = await open({ store: { ...smsSession, [KEYS.user]: { ...stored, avatar: 3, userId: 7 } } })
    // Nothing is awaited between the show and the taps, so the addresses are built from the stored
    // record: portrait 3, not the 2 that the profile would bring.
    page.onShow()
    page.openMessages()
    page.openSettings()
    page.openAvatar()
    page.openName()
    page.openPoints()
    page.openClasses()
    page.openCollections()
    page.openHistory()
    page.openOrders()
    expect(app.navCalls).toEqual([
      { op: 'open', url: 'pages/index/messagePage/messagePage' },
      { op: 'open', url: 'pages/settingpage/settingpage' },
      { op: 'open', url: 'pages/index/headimagepage/headimagepage?headimg=3' },
      { op: 'open', url: 'pages/index/changeName/changeName?id=7' },
      { op: 'open', url: 'pages/index/myPoints/mypoints' },
      { op: 'open', url: 'pages/index/myClass/myClass?uid=7' },
      { op: 'open', url: 'pages/index/myCollectPage/myCollectPage?uid=7' },
      { op: 'open', url: 'pages/index/historyPage/historyPage' },
      { op: 'open', url: 'pages/index/goodsOderPage/goodsOderPage' },
    ])
  })

  // The string '0' is truthy in JavaScript, so the role cannot be judged by truthiness alone;
  // numbers and strings must give the same result.
  it.each([
    { roles_entry: 1, orders: true },
    { roles_entry: '1', orders: true },
    { roles_entry: 0, orders: false },
    { roles_entry: '0', orders: false },
    { roles_entry: '', orders: false },
  ])('roles_entry $roles_entry: order row $orders', async ({ roles_entry, orders }) => {
    // The usual profile would bring the role '1'; with 'silence' the stored value alone decides.
    const { page } = await open({ store: { ...smsSession, [KEYS.user]: { ...stored, roles_entry } }, handler: () => 'silence' })
    page.onShow()
    expect(page.state.showOrders).toBe(orders)
  })

  it('with no stored record it shows the neutral portrait and no order row', async () => {
    const { page } = await open({ store: { [KEYS.userId]: 7 }, handler: () => 'silence' })
    page.onShow()
    expect(page.state.headimgsrc).toBe(HEAD0)
    // Without a record the screen falls back to a small default, so the points and the role can be
    // read without a check.
    expect(page.state.user).toEqual({ points: 0, roles_entry: 0 })
    expect(page.state.showOrders).toBe(false)
  })
})

describe('my screen: the line under the name', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['', '未绑定手机号'],
    [undefined, '未绑定手机号'],
  ])('a record with the number %j shows "%s"', async (phonenumber, text) => {
    const { page } = await open({ store: { [KEYS.userId]: 7, [KEYS.user]: { ...stored, phonenumber } }, handler: () => 'silence' })
    page.onShow()
    expect(page.state.phoneText).toBe(text)
  })
})

describe('portrait picture', () => {
  // Whole numbers from 1 to 8 give a picture, also when they come as text. Anything else gets the
  // neutral portrait, so a value such as '../x' never becomes part of the path.
  it.each([
    [1, 'static/headicon/head1.png'],
    [8, 'static/headicon/head8.png'],
    ['4', 'static/headicon/head4.png'],
    [0, HEAD0],
    ['', HEAD0],
    [null, HEAD0],
    [undefined, HEAD0],
    [9, HEAD0],
    ['../x', HEAD0],
  ])('avatar %j: %s', (avatar, picture) => {
    expect(headPicture(avatar)).toBe(picture)
  })
})

describe('my screen without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts that got no answer are asked again when the network is back while it shows, and not while hidden', async () => {
    let lost = true
    const ok = service(4)
    // The flag is read at each request, so the network can be brought back without replacing the
    // handler.
    const { app, page } = await open({ store: smsSession, handler: (req) => (lost ? 'failure' : ok(req)) })
    const unread = () => app.kit.requests.filter((r) => r.path.endsWith('/qlan/my/unread')).length
    page.onShow()
    await settle()
    expect(unread()).toBe(1)
    lost = false
    // Going offline first makes the next call a real change to online, which is what triggers the
    // repeated ask.
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    expect(unread()).toBe(2)
    expect(page.state.rightIconValue).toBe(4)
    // Answered: the network coming back again asks nothing; nor does it for a hidden screen.
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    page.onHide()
    lost = true
    app.kit.setOnline(false)
    app.kit.setOnline(true)
    await settle()
    // One unchanged count covers both cases: the return of the network after an answered ask, and
    // its return while the screen is hidden.
    expect(unread()).toBe(2)
  })
})
