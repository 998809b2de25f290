import type { AppServices } from './app'
import { isOk, isLost, type Delivery } from './reply'
import { NETWORK_TOAST } from './requestnetwork'
import { KEYS, type Credentials, type StoredValue } from './session'

/** The signed-in user's profile under "user_key". */
export interface UserRecord {
  userId: number | string
  nickName: string
  phonenumber: string
  avatar: number | string
  points: number
  /** Copied from the profile reply: 1 grants the order right. */
  roles_entry?: number | string
  /** Copied from the profile reply after a password sign-in: 1 for a branch user. */
  isBranch?: number | string
  [field: string]: StoredValue | undefined
}

/** Fetches the profile of the stored user; a transport failure shows the network toast. */
export async function GetUserInfo({ net, store, kit }: AppServices): Promise<Delivery> {
  const reply = await net.direct('/loginGetInfo', [['userId', store.get(KEYS.userId) as string]])
  if (isLost(reply)) kit.toast.show(NETWORK_TOAST)
  return reply
}

/**
 * Fetches the profile and, when the service accepts, writes the `UserRecord`:
 * the reply's "user" with "roles_entry" added, and "isBranch" when asked for.
 */
export async function refreshUserRecord(app: AppServices, withBranch: boolean): Promise<void> {
  const reply = await GetUserInfo(app)
  if (!isOk(reply) || reply.user === null || typeof reply.user !== 'object') return
  const record: UserRecord = { ...reply.user, roles_entry: reply.roles_entry }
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
