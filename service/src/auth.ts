/*
 * Hashes passwords with salted scrypt and keeps session tokens in the database only as SHA-256
 * digests. Issuing and looking up a token must use the same digest, or no stored row would match.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'

/**
 * Bytes derived for new hashes; existing ones keep verifying after a change, since the check takes
 * its length from the stored hash.
 */
const KEY_LENGTH = 32

/** "scrypt$<salt>$<hash>", both base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LENGTH).toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // Deriving exactly as many bytes as were stored matters because timingSafeEqual throws on
  // unequal lengths.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
/** The stored form of a token. */
export { digest as tokenDigest }

/** Issues a new session token for a user. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id) VALUES (?, ?)').run(digest(token), userId)
  // The caller gets the only plain copy; the table cannot give it back.
  return token
}

/** The user a bearer token belongs to, if any. */
export function tokenUser(db: DB, authorization: string | undefined): number | undefined {
  const match = /^Bearer\s+(\S+)$/.exec(authorization ?? '')
  if (!match) return undefined
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(digest(match[1])) as { user_id: number } | undefined
  return row?.user_id
}
