import { DEVICE_ID_LENGTH, UNKNOWN_BROWSER, UNKNOWN_SYSTEM, type DeviceKind, type SignedInDevice } from '../../../contract/devices'
import { bearerOf, endOtherTokens, tokenDigest } from './auth'
import type { DB } from '../db'
import { localTime, localTimeOfUtc } from './localtime'

interface Row {
  token_hash: string
  kind: DeviceKind | null
  browser: string | null
  system: string | null
  address: string | null
  created_at: string
  used_at: number
}

/**
 * The sessions of each account as devices: what each token was issued to (a phone's sign-in,
 * a computer signed in by the phone), listed and ended by the account's owner. A session
 * issued before devices were noted shows as an unknown phone. A device is named by the start
 * of its token's digest, which tells nothing of the token.
 */
export function createSignedInDevices(db: DB) {
  const all = db.prepare<[number], Row>(
    `SELECT t.token_hash, d.kind, d.browser, d.system, d.address, t.created_at, t.used_at
       FROM tokens t LEFT JOIN session_devices d ON d.token_hash = t.token_hash
      WHERE t.user_id = ? ORDER BY t.used_at DESC, t.created_at DESC`,
  )
  const dropOne = db.prepare<[number, string]>(`DELETE FROM tokens WHERE user_id = ? AND substr(token_hash, 1, ${DEVICE_ID_LENGTH}) = ?`)
  const bindingOf = db.prepare<[string], string | null>('SELECT binding_hash FROM session_devices WHERE token_hash = ?').pluck()

  return {
    /** The account's sessions, the one of `authorization` first, then the most recently used. */
    list(userId: number, authorization: string | undefined): SignedInDevice[] {
      const token = bearerOf(authorization)
      const mine = token ? tokenDigest(token) : ''
      const devices = all.all(userId).map((row) => ({
        id: row.token_hash.slice(0, DEVICE_ID_LENGTH),
        kind: row.kind ?? 'phone',
        browser: row.browser ?? UNKNOWN_BROWSER,
        system: row.system ?? UNKNOWN_SYSTEM,
        address: row.address ?? '',
        signedInAt: localTimeOfUtc(row.created_at),
        lastSeenAt: localTime(new Date(row.used_at)),
        current: row.token_hash === mine,
      }))
      return [...devices.filter((d) => d.current), ...devices.filter((d) => !d.current)]
    },
    /** Ends the session `id` of the account; whether there was one. */
    end: (userId: number, id: string): boolean => dropOne.run(userId, id).changes === 1,
    /** Ends every session of the account but the one of `authorization`; how many. */
    endOthers: (userId: number, authorization: string | undefined): number => endOtherTokens(db, userId, authorization),
    /** The digest of the binding the computer's page of a session token holds; undefined for other sessions. */
    bindingOf: (token: string): string | undefined => bindingOf.get(tokenDigest(token)) ?? undefined,
  }
}

export type SignedInDevices = ReturnType<typeof createSignedInDevices>
