import type { AppServices } from './app'
import type { Navigation } from './navigator'
import { LOGIN_PAGE } from './paths'
import { isOk, isLost, isRecord, type Delivery } from './reply'
import { NETWORK_TOAST } from './requestnetwork'
import { KEYS, userIdOf, type Credentials, type UserRecord } from './session'
import { SIGN_OUT_PATH } from '../../../contract/account'

export type { UserRecord } from './session'

/** Shown when the service no longer accepts the session. */
export const EXPIRED_TOAST = '登录已过期，请重新登录'

/** Fetches the profile of the stored user; a transport failure shows the network toast. */
export async function GetUserInfo({ net, store, kit }: AppServices): Promise<Delivery> {
  const reply = await net.direct('/loginGetInfo', [['userId', userIdOf(store)]])
  if (isLost(reply)) kit.toast.show(NETWORK_TOAST)
  return reply
}

/**
 * Fetches the profile and, when the service accepts, writes the `UserRecord`:
 * the reply's "user" with "roles_entry" added, and "isBranch" when asked for.
 * A reply that comes after the user signed out (or another signed in) is dropped.
 */
export async function refreshUserRecord(app: AppServices, withBranch: boolean): Promise<void> {
  const asked = userIdOf(app.store)
  const reply = await GetUserInfo(app)
  if (!isOk(reply) || !isRecord(reply.user)) return
  if (asked === '' || userIdOf(app.store) !== asked) return
  const record = { ...reply.user, roles_entry: reply.roles_entry } as UserRecord
  if (withBranch) record.isBranch = reply.branch
  app.store.set(KEYS.user, record)
}

/**
 * Writes the identity of an accepted sign-in: the user, the token when the
 * service issued one, and how the user signed in.
 */
export function storeIdentity({ store }: AppServices, reply: Record<string, any>, bySms: boolean): void {
  store.set(KEYS.userId, reply.userId ?? '')
  if (typeof reply.token === 'string' && reply.token !== '') store.set(KEYS.token, reply.token)
  else store.remove(KEYS.token)
  store.set(KEYS.yzmLogin, bySms)
}

/**
 * Keeps an accepted sign-in: the identity, the credentials to offer next time,
 * and the profile fetched in the background (the branch flag only after a
 * password sign-in).
 */
export function acceptSignIn(app: AppServices, reply: Record<string, any>, credentials: Credentials, bySms: boolean): void {
  storeIdentity(app, reply, bySms)
  app.store.set(KEYS.pwd, { ...credentials })
  void refreshUserRecord(app, !bySms)
}

/**
 * Ends the session, as sign-out does: tells the service (without waiting for
 * it), forgets the identity, the profile, the cached feed and the token, and
 * relaunches the sign-in screen, which fills in the remembered credentials.
 * With `expired`, the user is told that the sign-in has expired.
 */
export async function endSession(app: AppServices & { nav: Navigation }, options: { expired?: boolean } = {}): Promise<void> {
  const { store, net, kit, nav } = app
  const userId = userIdOf(store)
  // The call reads the token now, before it is forgotten; nobody waits for its answer.
  if (userId !== '' && !options.expired) void net.direct(SIGN_OUT_PATH, [['userId', userId]])
  // What the user did offline and has not reached the service goes with them.
  for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token, KEYS.outbox]) store.remove(key)
  if (options.expired) kit.toast.show(EXPIRED_TOAST)
  await nav.relaunch(LOGIN_PAGE)
}

/**
 * Sends the user to the sign-in screen when the service no longer accepts the session
 * (a 401 for the signed-in user: the token expired or was revoked, the service's data was
 * reset, or the sealed token could not be opened): the session ends once, as sign-out
 * ends it, with the toast that the sign-in has expired.
 */
export function watchSession(app: AppServices & { nav: Navigation }): void {
  app.net.onSessionRefused(() => void endSession(app, { expired: true }))
}

/** The app event of a sign-out the user asked for. */
export const SIGN_OUT = 'signOut'
/** The pause before an asked-for sign-out takes effect (the button shows it is busy meanwhile). */
export const SIGN_OUT_DELAY_MS = 1000

/**
 * Carries out the sign-outs users ask for (the event `SIGN_OUT`), `SIGN_OUT_DELAY_MS` after
 * the request, on the app's own navigation: a sign-out once asked for completes even when
 * the screen that asked is closed meanwhile.
 */
export function watchSignOut(app: AppServices & { nav: Navigation }): void {
  let pending = false
  app.events.on(SIGN_OUT, () => {
    if (pending) return
    pending = true
    app.kit.clock.setTimeout(() => {
      pending = false
      void endSession(app)
    }, SIGN_OUT_DELAY_MS)
  })
}
