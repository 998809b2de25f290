/*
 * Checks the profile refresh and the end of a session against a test app with a fake service. Each
 * case seeds the store and, where the service matters, gives a handler that answers, waits or
 * never answers. The results are then read from the store, the recorded requests, the navigation
 * calls and the toasts.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../kit/fake'
import { createTestApp, settle } from '../kit/fake/harness'
import { SCREENS } from './paths'
import { KEYS, readUser } from './session'
import { endSession, EXPIRED_TOAST, refreshUserRecord } from './user'

const PROFILE = { code: 200, user: { userId: 9, nickName: '小青', phonenumber: '13800000001', avatar: 2, points: 5 }, roles_entry: 1, branch: 0 }

describe('profile refresh', () => {
  it('writes the record with the order right, and the branch flag when asked for', async () => {
    const app = await createTestApp({ handler: () => ({ json: PROFILE }), store: { [KEYS.userId]: 9 } })
    await refreshUserRecord(app, true)
    expect(readUser(app.store)).toEqual({ ...PROFILE.user, roles_entry: 1, isBranch: 0 })
    expect(app.kit.requests[0].pairs).toEqual([['userId', '9']])
  })

  it.each([
    { what: 'the user signed out meanwhile', after: (app: Awaited<ReturnType<typeof createTestApp>>) => app.store.remove(KEYS.userId) },
    { what: 'another user signed in meanwhile', after: (app: Awaited<ReturnType<typeof createTestApp>>) => app.store.set(KEYS.userId, 12) },
  ])('a late profile reply writes nothing when $what', async ({ after }) => {
    // Set only once the handler is called, which is why the test settles before it changes the
    // user and releases the reply.
    let release!: (a: FakeAnswer) => void
    const app = await createTestApp({ handler: () => new Promise((r) => (release = r)), store: { [KEYS.userId]: 9 } })
    const refreshed = refreshUserRecord(app, false)
    await settle()
    after(app)
    release({ json: PROFILE })
    await refreshed
    // The stored id is now gone or 12, neither equal to the 9 asked for, so the record is dropped.
    // The store reads '' for a key that holds nothing.
    expect(app.store.get(KEYS.user)).toBe('')
  })
})

describe('ending the session', () => {
  // Holds the entries that ending the session must forget together with three that must survive
  // it: the credentials, the sign-in kind and the list items.
  const signedIn = {
    [KEYS.userId]: 9,
    [KEYS.user]: PROFILE.user,
    [KEYS.home]: { code: 200 },
    [KEYS.token]: 'tok-9',
    [KEYS.pwd]: { username: 'xiaoqing', password: '123456' },
    [KEYS.yzmLogin]: false,
    [KEYS.listItems]: [],
  }

  it('tells the service with the token, forgets the identity and keeps the remembered credentials', async () => {
    // The service never answers, so this test would hang if `endSession` waited for the sign-out
    // call.
    const app = await createTestApp({ handler: () => new Promise(() => {}), store: signedIn })
    const ctx = app.context(SCREENS.settingpage)
    await endSession(ctx)
    // The token in the header shows that the request was built before the token was removed from
    // the store.
    expect(app.kit.requests.map((r) => [r.path, r.pairs, r.headers.Authorization])).toEqual([['/v1/api/logout_app', [['userId', '9']], 'Bearer tok-9']])
    for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token]) expect(app.store.get(key)).toBe('')
    expect(app.store.get(KEYS.pwd)).toEqual({ username: 'xiaoqing', password: '123456' })
    expect(app.store.get(KEYS.yzmLogin)).toBe(false)
    expect(app.store.get(KEYS.listItems)).toEqual([])
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
    expect(app.kit.toasts).toEqual([])
  })

  it('an expired session says so and sends nothing (the service no longer knows the token)', async () => {
    // A user id is stored here, so the empty request list is due to `expired` and not to a missing
    // user.
    const app = await createTestApp({ store: signedIn })
    await endSession(app.context(SCREENS.firstpage), { expired: true })
    expect(app.kit.requests).toEqual([])
    expect(app.kit.lastToast()).toBe(EXPIRED_TOAST)
    expect(app.navCalls).toEqual([{ op: 'relaunch', url: SCREENS.loginpage }])
  })
})
