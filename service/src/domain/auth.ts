import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { unlessBusy, type DB } from '../db'

const KEY_LENGTH = 32

/** scrypt on the thread pool, so a sign-in never holds up the other calls. */
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))))
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

/** "scrypt$<salt>$<hash>", both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH))
}

/** The same hash, on the calling thread: for the demo data written before the service listens, never in a call. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH))
}

/** A hash no password matches: unknown accounts are checked against it, so they take as long as known ones. */
const DUMMY_HASH = format(randomBytes(16), randomBytes(KEY_LENGTH))

/** Whether `password` matches `stored`; with no stored hash (an unknown account) the work is done all the same. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(actual, expected) && stored !== undefined
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
/** The stored form of a token. */
export { digest as tokenDigest }

/** The tokens a user keeps at most; a new sign-in beyond that ends the least recently used. */
export const TOKENS_PER_USER = 20
/** A token's last use is written again only after this long, not on every call. */
export const TOKEN_TOUCH_MS = 60 * 60 * 1000

/** The credential of an Authorization header: "Bearer <token>", the scheme in any letter case. */
export function bearerOf(authorization: string | undefined): string | undefined {
  return /^bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1]
}

/** What a session token is issued to, as the account's list of signed-in devices shows it. */
export interface DeviceNote {
  kind: 'phone' | 'computer'
  browser: string
  system: string
  /** The caller's address when the session began. */
  address: string
  /** A computer's: the digest of the binding its page holds. */
  bindingHash?: string
}

export interface Tokens {
  /** Issues a new session token for a user, noting the device it is given to. */
  issue(userId: number, device?: DeviceNote): string
  /**
   * The token for a sign-in of `userId`: the one of the bearer header when it is that
   * user's and in date (its lifetime renewed, so signing in again from the same device
   * does not take another of the user's slots), else a new one.
   */
  signIn(userId: number, authorization: string | undefined, device?: DeviceNote): string
  /** The user a bearer header belongs to, if its token is known and in date; renews the token's lifetime. */
  userOf(authorization: string | undefined): number | undefined
  /** Ends the token of a bearer header when it belongs to `userId`; whether it was that user's (or already gone). */
  end(authorization: string | undefined, userId: number): boolean
  /** Deletes the tokens whose lifetime has run out; gives how many. */
  prune(): number
}

const sessions = new WeakMap<DB, Map<string, Tokens>>()

/**
 * The session tokens of a database, with `lifetimeMs` after their last use and at most
 * `maxLifetimeMs` after their sign-in, however often used. Tokens are kept as SHA-256
 * digests, so a copy of the database signs nobody in.
 */
export function tokensOf(db: DB, lifetimeMs: number, maxLifetimeMs = Number.MAX_SAFE_INTEGER): Tokens {
  let byLifetime = sessions.get(db)
  if (!byLifetime) sessions.set(db, (byLifetime = new Map()))
  const lifetimes = `${lifetimeMs} ${maxLifetimeMs}`
  let tokens = byLifetime.get(lifetimes)
  if (!tokens) byLifetime.set(lifetimes, (tokens = createTokens(db, lifetimeMs, maxLifetimeMs)))
  return tokens
}

function createTokens(db: DB, lifetimeMs: number, maxLifetimeMs: number): Tokens {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO tokens (token_hash, user_id, used_at, signed_in_at) VALUES (?, ?, ?, ?)')
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY used_at DESC LIMIT ?)`,
  )
  const find = db.prepare<[string], { user_id: number; used_at: number; signed_in_at: number }>('SELECT user_id, used_at, signed_in_at FROM tokens WHERE token_hash = ?')
  const touch = db.prepare<[number, string]>('UPDATE tokens SET used_at = ? WHERE token_hash = ?')
  const renewed = db.prepare<[number, number, string]>('UPDATE tokens SET used_at = ?, signed_in_at = ? WHERE token_hash = ?')
  const drop = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  const dropExpired = db.prepare<[number, number]>('DELETE FROM tokens WHERE used_at < ? OR signed_in_at < ?')
  /** Whether a token is past either lifetime. */
  const over = (row: { used_at: number; signed_in_at: number }, now: number) => now - row.used_at >= lifetimeMs || now - row.signed_in_at >= maxLifetimeMs
  // A token renewed by a new sign-in keeps the device it was first given to.
  const note = db.prepare<[string, string, string, string, string, string | null]>(
    'INSERT OR IGNORE INTO session_devices (token_hash, kind, browser, system, address, binding_hash) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const noteDevice = (hash: string, device: DeviceNote | undefined) => {
    if (device) note.run(hash, device.kind, device.browser, device.system, device.address, device.bindingHash ?? null)
  }

  const issue = db.transaction((userId: number, device?: DeviceNote): string => {
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    insert.run(digest(token), userId, now, now)
    noteDevice(digest(token), device)
    keepNewest.run(userId, userId, TOKENS_PER_USER)
    return token
  }).immediate

  const renew = db.transaction((userId: number, token: string | undefined, device?: DeviceNote): string | undefined => {
    if (!token) return undefined
    const hash = digest(token)
    const row = find.get(hash)
    const now = Date.now()
    if (!row || row.user_id !== userId || over(row, now)) return undefined
    // The sign-in proved the user again: both lifetimes start anew.
    renewed.run(now, now, hash)
    noteDevice(hash, device)
    return token
  }).immediate

  return {
    issue,
    signIn: (userId, authorization, device) => renew(userId, bearerOf(authorization), device) ?? issue(userId, device),
    userOf(authorization) {
      const token = bearerOf(authorization)
      if (!token) return undefined
      const hash = digest(token)
      const row = find.get(hash)
      if (!row) return undefined
      const now = Date.now()
      // Both writes are housekeeping: under another process's write lock they wait for a later call.
      if (over(row, now)) {
        unlessBusy(() => drop.run(hash))
        return undefined
      }
      if (now - row.used_at >= TOKEN_TOUCH_MS) unlessBusy(() => touch.run(now, hash))
      return row.user_id
    },
    end(authorization, userId) {
      const token = bearerOf(authorization)
      if (!token) return true
      const row = find.get(digest(token))
      if (!row) return true
      if (row.user_id !== userId) return false
      drop.run(digest(token))
      return true
    },
    prune: () => dropExpired.run(Date.now() - lifetimeMs, Date.now() - maxLifetimeMs).changes,
  }
}

/**
 * Ends every session of a user: after a password change, or when the phone number the
 * account signs in with is unbound.
 */
export function revokeTokens(db: DB, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes
}

/**
 * Ends every session of a user but the one given (its "Authorization" header):
 * the other devices must sign in again once the phone number has changed hands.
 */
export function endOtherTokens(db: DB, userId: number, keep: string | undefined): number {
  const token = bearerOf(keep)
  return db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(userId, token ? digest(token) : null).changes
}
