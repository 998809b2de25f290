/*
 * Exercises the life of a signed-in session: refreshing the profile, ending the session on
 * request, and ending it when the service refuses it. Each case builds a test app from a scripted
 * request handler and a preset store, then checks the requests sent, the store, the toasts and the
 * navigation. Much of it is about timing, with replies held back, the network cut, or the user
 * changed while a call is out. `settle` lets pending asynchronous work proceed, and the last group
 * uses fake timers because a refusal takes effect only after the callers have their replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeAnswer } from '../../kit/fake'
import { createTestApp, settle } from '../../kit/fake/harness'
import { SCREENS } from '../frame/paths'
import { KEYS, readUser, storageNameOf } from './session'
import { endSession, EXPIRED_TOAST, refreshUserRecord, sendSignOuts, watchSession, watchSignOuts } from './user'

const PROFILE = { code: 200, user: { userId: 9, nickName: '小青', phonenumber: '13800000001', avatar: 2, points: 5 }, roles_entry: 1, branch: 0 }

describe('profile refresh', () => {
  it('writes the record with the order right, and the branch flag when asked for', async () => {
    const app = await createTestApp({ handler: () => ({ json: PROFILE }), store: { [KEYS.userId]: 9 } })
    await refreshUserRecord(app, true)
    // `roles_entry` and `branch` sit beside `user` in the reply, so the record is `user` plus
    // those two, the latter renamed to `isBranch`.
    expect(readUser(app.store)).toEqual({ ...PROFILE.user, roles_entry: 1, isBranch: 0 })
    expect(app.kit.requests[0].pairs).toEqual([['userId', '9']])
  })

  it.each([
    { what: 'the user signed out meanwhile', after: (app: Awaited<ReturnType<typeof createTestApp>>) => app.store.remove(KEYS.userId) },
    { what: 'another user signed in meanwhile', after: (app: Awaited<ReturnType<typeof createTestApp>>) => app.store.set(KEYS.userId, 12) },
  ])('a late profile reply writes nothing when $what', async ({ after }) => {
    // Set only when the handler runs, so `settle` must come before `release` is called; otherwise
    // there is no request to answer yet.
    let release!: (a: FakeAnswer) => void
    const app = await createTestApp({ handler: () => new Promise((r) => (release = r)), store: { [KEYS.userId]: 9 } })
    const refreshed = refreshUserRecord(app, false)
    await settle()
    after(app)
    release({ json: PROFILE })
    await refreshed
    // The reply is a good one for user 9, but the identifier is compared again after the wait: 9
    // was asked for and the store now holds "" or 12, so the record is dropped.
    expect(app.store.get(KEYS.user)).toBe('')
  })
})

describe('ending the session', () => {
  const signedIn = {
    [KEYS.userId]: 9,
    [KEYS.user]: PROFILE.user,
    [KEYS.home]: { code: 200 },
    [KEYS.token]: 'tok-9',
    [KEYS.pwd]: { username: 'xiaoqing', password: '123456' },
    [KEYS.yzmLogin]: false,
    [KEYS.listItems]: [],
  }

  it('tells the service with the token, forgets the identity and the password, keeps the account name', async () => {
    // The handler never answers, so this would hang if `endSession` waited for the service before
    // clearing the store and moving to the sign-in screen.
    const app = await createTestApp({ handler: () => new Promise(() => {}), store: { ...signedIn, [KEYS.device]: 'device-1' } })
    const ctx = app.context(SCREENS.settingpage)
    await endSession(ctx)
    // The stored token is already removed when the request goes out; the header comes from the
    // queued entry, which carries its own copy.
    expect(app.kit.requests.map((r) => [r.path, r.pairs, r.headers.Authorization])).toEqual([['/v1/api/logout_app', [['userId', '9']], 'Bearer tok-9']])
    for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token]) expect(app.store.get(key)).toBe('')
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '' })
    // The device stays known to the service; the sign-out waits for its answer.
    expect(app.store.get(KEYS.device)).toBe('device-1')
    // The identifier was stored as the number 9 but is queued as text, because `endSession`
    // converts it with `String`.
    expect(app.store.get(KEYS.signOuts)).toEqual([{ userId: '9', token: 'tok-9' }])
    await app.store.flush()
    expect(app.kit.saved.get(storageNameOf(KEYS.pwd))).not.toContain('123456')
    // How the user last signed in and the cached contest list are not among the keys a sign-out
    // removes.
    expect(app.store.get(KEYS.yzmLogin)).toBe(false)
    expect(app.store.get(KEYS.listItems)).toEqual([])
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
    expect(app.kit.toasts).toEqual([])
  })

  it('a sign-out made offline is kept, and sent with its own token when the network is back, after the next user signed in', async () => {
    const app = await createTestApp({ store: signedIn })
    // Goes offline before the sign-out, so the immediate attempt fails and leaves the entry queued
    // for the network's return.
    app.kit.setOnline(false)
    watchSignOuts(app)
    await endSession(app.context(SCREENS.settingpage))
    await settle()
    expect(app.store.get(KEYS.signOuts)).toEqual([{ userId: '9', token: 'tok-9' }])
    // With user 12 now in the store, a request using the current token would end the wrong
    // session; the one expected below still bears tok-9.
    app.store.set(KEYS.userId, 12)
    app.store.set(KEYS.token, 'tok-12')
    app.kit.setOnline(true)
    await settle()
    expect(app.kit.requests.map((r) => [r.path, r.pairs, r.headers.Authorization])).toEqual([['/v1/api/logout_app', [['userId', '9']], 'Bearer tok-9']])
    // An emptied queue is removed rather than stored as an empty list, hence "" here.
    expect(app.store.get(KEYS.signOuts)).toBe('')
    // The next user's session is untouched.
    expect([app.store.get(KEYS.userId), app.store.get(KEYS.token)]).toEqual([12, 'tok-12'])
  })

  it('sends the sign-outs an earlier run of the app left, oldest first, and keeps those the service did not answer', async () => {
    const answered: string[] = []
    const app = await createTestApp({
      handler: (req) => {
        const bearer = String(req.headers.Authorization)
        // A failed transport gives no reply at all, which ends the loop: tok-1 is answered and
        // dropped, tok-2 fails, and tok-3 is not tried in this round.
        if (bearer === 'Bearer tok-2') return 'failure'
        answered.push(bearer)
        return { status: 401, text: JSON.stringify({ code: 401, msg: '登录状态已失效，请重新登录' }) }
      },
      store: { [KEYS.signOuts]: [{ userId: 1, token: 'tok-1' }, { userId: 2, token: 'tok-2' }, { userId: 3, token: 'tok-3' }] },
    })
    await sendSignOuts(app)
    // A token already ended is answered too: it is done with; a cut stops the round.
    expect(answered).toEqual(['Bearer tok-1'])
    // The identifiers turn from numbers into text because the remaining list is rewritten, in its
    // normalised form, once tok-1 is done.
    expect(app.store.get(KEYS.signOuts)).toEqual([{ userId: '2', token: 'tok-2' }, { userId: '3', token: 'tok-3' }])
    expect(app.navCalls).toEqual([])
  })

  it('an expired session says so and sends nothing (the service no longer knows the token)', async () => {
    const app = await createTestApp({ store: signedIn })
    await endSession(app.context(SCREENS.firstpage), { expired: true })
    expect(app.kit.requests).toEqual([])
    expect(app.kit.lastToast()).toBe(EXPIRED_TOAST)
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
  })
})

describe('a session the service refuses', () => {
  // Ending a refused session is deferred to a timer, so the tests can look at the state before it
  // runs and then run it on demand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const REFUSED: FakeAnswer = { status: 401, text: JSON.stringify({ code: 401, msg: '登录状态已失效，请重新登录' }) }
  const signedIn = { [KEYS.userId]: 9, [KEYS.user]: PROFILE.user, [KEYS.home]: { code: 200 }, [KEYS.token]: 'tok-9', [KEYS.pwd]: { username: 'xiaoqing', password: '123456' } }

  async function watched(handler: () => FakeAnswer | Promise<FakeAnswer>, store: Record<string, any> = signedIn) {
    const app = await createTestApp({ handler, store })
    watchSession(app.context(SCREENS.firstpage))
    return app
  }

  it('ends the session once, after the caller has had the reply, keeping the remembered account', async () => {
    const app = await watched(() => REFUSED)
    // Two calls are refused together, through two different request methods, to show that one
    // session yields a single toast and a single relaunch.
    const replies = await Promise.all([app.net.RequestGET('/qlan/app/home', [['userId', 9]]), app.net.direct('/loginGetInfo', [['userId', 9]])])
    // The callers get the reply as it came, and react to it first.
    expect(replies.map((r) => (r as { code: number }).code)).toEqual([401, 401])
    app.kit.toast.show('登录状态已失效，请重新登录')
    // The session is still whole here: callers handle their 401 before anything is cleared.
    expect(app.store.get(KEYS.userId)).toBe(9)
    await vi.runAllTimersAsync()
    for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token]) expect(app.store.get(key)).toBe('')
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '' })
    expect(app.kit.lastToast()).toBe(EXPIRED_TOAST)
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
    // The caller's own toast was shown earlier, so only the expiry text is counted, and the expiry
    // toast must also be the last one shown.
    expect(app.kit.toasts.filter((t) => t.text === EXPIRED_TOAST)).toHaveLength(1)
  })

  // The last column says whether the session ends. Code 401 in the body counts even under HTTP
  // 200, while other refusals and server errors leave the user signed in.
  it.each([
    ['an envelope code 401 under HTTP 200', { json: { code: 401, msg: 'x' } }, true],
    ['a refusal with another code', { json: { code: 500, msg: '用户不存在' } }, false],
    ['HTTP 500', { status: 500, text: 'oops' }, false],
  ] as const)('%s: ends the session %s', async (_name, answer, ends) => {
    const app = await watched(() => answer as FakeAnswer)
    await app.net.RequestGET('/qlan/app/home', [['userId', 9]])
    await vi.runAllTimersAsync()
    expect(app.store.get(KEYS.userId)).toBe(ends ? '' : 9)
    expect(app.navCalls.length).toBe(ends ? 1 : 0)
  })

  it('ends a session whose token could not be kept (no token is sent), too', async () => {
    // With no token stored, the session's identity is "9 " (the identifier, a space and an empty
    // token), which still differs from the "" of a signed-out app.
    const app = await watched(() => REFUSED, { [KEYS.userId]: 9 })
    await app.net.RequestGET('/qlan/app/home', [['userId', 9]])
    await vi.runAllTimersAsync()
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
  })

  it('leaves alone a session newer than the one the 401 answers, and a signed-out app', async () => {
    let release!: (a: FakeAnswer) => void
    const app = await watched(() => new Promise((r) => (release = r)))
    const late = app.net.RequestGET('/qlan/app/home', [['userId', 9]])
    await settle()
    // Signed out and in again (as another user) while the call was out.
    app.store.set(KEYS.userId, 12)
    // The identity moves from "9 tok-9" to "12 tok-12" while the call is out, so the late 401 no
    // longer matches the current session.
    app.store.set(KEYS.token, 'tok-12')
    release(REFUSED)
    await late
    await vi.runAllTimersAsync()
    expect(app.store.get(KEYS.userId)).toBe(12)
    expect(app.navCalls).toEqual([])

    // An empty store has the identity "", so a 401 to a sign-in attempt has no session to end: no
    // expiry toast, no relaunch.
    const out = await watched(() => REFUSED, {})
    await out.net.RequestPOST('/login_app', { username: 'x', password: 'y' })
    await vi.runAllTimersAsync()
    expect(out.navCalls).toEqual([])
    expect(out.kit.toasts).toEqual([])
  })
})
