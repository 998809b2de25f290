import { createHash, randomBytes } from 'node:crypto'
import { DAY_MS } from '../config'
import type { DB } from '../db'

/** Days a device stays known to an account after its last sign-in there. */
export const DEVICE_DAYS = 365
/** Devices one account knows at most; a new one beyond that replaces the least recent. */
export const DEVICES_PER_USER = 20
/** The form of a device token: 43 base64url characters (32 random bytes). */
export const DEVICE_TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const wellFormed = (token: unknown): token is string => typeof token === 'string' && new RegExp(DEVICE_TOKEN_PATTERN).test(token)

/**
 * The devices that have signed in to an account before. A device is given a token with its
 * first accepted sign-in and sends it with its later sign-ins; the sign-in limits count a
 * device known to the account apart from strangers, so strangers' guesses never lock the
 * owner's own phone out. One token serves every account the device signs in to. Tokens are
 * kept as SHA-256 digests.
 */
export interface DeviceTokens {
  /** The token to hand back with an accepted sign-in of `userId`: the one sent when well formed (now known to the account), else a new one. */
  signedIn(userId: number, sent: unknown): string
  /** The key the limits count the device under when the token sent is known to `userId`; undefined for a stranger. */
  keyOf(userId: number | undefined, sent: unknown): string | undefined
  /** Forgets the devices not seen within DEVICE_DAYS. */
  prune(): number
}

export function createDeviceTokens(db: DB): DeviceTokens {
  const remember = db.prepare<[string, number, number]>(
    `INSERT INTO device_accounts (token_hash, user_id, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash, user_id) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  )
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM device_accounts WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM device_accounts WHERE user_id = ? ORDER BY signed_in_at DESC LIMIT ?)`,
  )
  const known = db.prepare<[string, number, number], { n: number }>(
    'SELECT count(*) AS n FROM device_accounts WHERE token_hash = ? AND user_id = ? AND signed_in_at > ?',
  )
  const dropOld = db.prepare<[number]>('DELETE FROM device_accounts WHERE signed_in_at <= ?')
  const signedIn = db.transaction((userId: number, sent: unknown): string => {
    const token = wellFormed(sent) ? sent : randomBytes(32).toString('base64url')
    remember.run(digest(token), userId, Date.now())
    keepNewest.run(userId, userId, DEVICES_PER_USER)
    return token
  }).immediate
  return {
    signedIn: (userId, sent) => signedIn(userId, sent),
    keyOf(userId, sent) {
      if (userId === undefined || !wellFormed(sent)) return undefined
      const hash = digest(sent)
      return known.get(hash, userId, Date.now() - DEVICE_DAYS * DAY_MS)!.n ? `device:${hash.slice(0, 32)}` : undefined
    },
    prune: () => dropOld.run(Date.now() - DEVICE_DAYS * DAY_MS).changes,
  }
}
