import type { AppServices } from '../frame/app'
import type { Navigation } from '../frame/navigator'
import { LOGIN_PAGE } from '../frame/paths'
import { isOk, isLost, isRecord, type Delivery } from '../net/reply'
import { NETWORK_TOAST } from '../net/requestnetwork'
import { KEYS, userIdOf, type Credentials, type SessionStore, type StoredValue, type UserRecord } from './session'
import { DEVICE_TOKEN_FIELD, SIGN_OUT_PATH } from '../../../../contract/account'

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
  if (typeof reply.deviceToken === 'string' && reply.deviceToken !== '') store.set(KEYS.device, reply.deviceToken)
  store.set(KEYS.yzmLogin, bySms)
}

/** The device token this phone keeps, as the sign-in calls and code requests carry it (none when it keeps none). */
export function deviceField(store: SessionStore): Record<string, string> {
  const token = store.get(KEYS.device)
  return typeof token === 'string' && token !== '' ? { [DEVICE_TOKEN_FIELD]: token } : {}
}

/** `deviceField` as query pairs. */
export const devicePairs = (store: SessionStore): [string, string][] => Object.entries(deviceField(store))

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

/** A sign-out on its way to the service. */
interface PendingSignOut {
  userId: string
  token: string
}

const pendingSignOuts = (store: SessionStore): PendingSignOut[] => {
  const value = store.get(KEYS.signOuts)
  if (!Array.isArray(value)) return []
  return value.flatMap((v) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) && typeof v.token === 'string' && v.token !== '' ? [{ userId: String(v.userId ?? ''), token: v.token }] : [],
  )
}
const writeSignOuts = (store: SessionStore, list: PendingSignOut[]) =>
  list.length ? store.set(KEYS.signOuts, list as unknown as StoredValue) : store.remove(KEYS.signOuts)

/** Sign-outs kept at most: the oldest beyond them are dropped (their tokens end with their lifetime). */
export const SIGN_OUTS_KEPT = 20

/** The sending under way for each store, so that a second start waits for the first. */
const sending = new WeakMap<SessionStore, Promise<void>>()

/**
 * Sends the sign-outs that have not reached the service, oldest first, each with the token it
 * ends; one the service answered (also "already ended") is forgotten, and a cut network leaves
 * the rest for the next try (`watchSignOuts`).
 */
export function sendSignOuts({ store, net }: Pick<AppServices, 'store' | 'net'>): Promise<void> {
  const under = sending.get(store)
  if (under) return under
  // Started after it is noted as under way, so its end always finds the note to clear.
  const run = Promise.resolve().then(async () => {
    try {
      for (let next = pendingSignOuts(store)[0]; next; next = pendingSignOuts(store)[0]) {
        const { token, userId } = next
        const reply = await net.directAs(token, SIGN_OUT_PATH, [['userId', userId]])
        if (reply === undefined) return
        writeSignOuts(store, pendingSignOuts(store).filter((s) => s.token !== token))
      }
    } finally {
      sending.delete(store)
    }
  })
  sending.set(store, run)
  return run
}

/** Sends the sign-outs left over when the network comes back, and at once (those of an earlier run of the app). */
export function watchSignOuts(app: AppServices): void {
  app.kit.network.onBack(() => void sendSignOuts(app))
  void sendSignOuts(app)
}

/**
 * Ends the session, as sign-out does: queues the sign-out for the service (sent at once, or
 * when the network is back, without anybody waiting for it), forgets the identity, the
 * profile, the cached feed, the token and the password (the account name stays for the
 * sign-in screen), and relaunches the sign-in screen. With `expired`, the user is told that
 * the sign-in has expired, and the service, which ended it, is not told.
 */
export async function endSession(app: AppServices & { nav: Navigation }, options: { expired?: boolean } = {}): Promise<void> {
  const { store, kit, nav } = app
  const userId = userIdOf(store)
  const token = store.get(KEYS.token)
  if (userId !== '' && !options.expired && typeof token === 'string' && token !== '') {
    writeSignOuts(store, [...pendingSignOuts(store), { userId: String(userId), token }].slice(-SIGN_OUTS_KEPT))
    void sendSignOuts(app)
  }
  // What the user did offline and has not reached the service goes with them.
  for (const key of [KEYS.userId, KEYS.user, KEYS.home, KEYS.token, KEYS.outbox]) store.remove(key)
  const remembered = store.get(KEYS.pwd)
  if (remembered !== null && typeof remembered === 'object' && !Array.isArray(remembered)) {
    store.set(KEYS.pwd, { username: String(remembered.username ?? ''), password: '' })
  }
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
