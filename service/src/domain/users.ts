import { endOtherTokens, revokeTokens } from './auth'
import type { DB } from '../db'

/** A user's stored record. */
export interface UserRow {
  id: number
  username: string
  phonenumber: string | null
  password_hash: string
  nick_name: string
  avatar: number
  points: number
  roles_entry: number
  branch: number
}

/** What the computer's page shows of the account signed in on it. */
export interface UserCard {
  nick_name: string
  avatar: number
  points: number
}

export type Users = ReturnType<typeof createUsers>

/** A write refused by a unique column (the number taken by another account meanwhile). */
const isTaken = (error: unknown) => (error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT') ?? false

/** Runs a write; false when a unique column refused it. */
function unlessTaken(write: () => void): boolean {
  try {
    write()
    return true
  } catch (error) {
    if (isTaken(error)) return false
    throw error
  }
}

/**
 * The user records: finding an account to sign in, the profile, the phone number and the
 * password, the display name and portrait, the points balance and the order right.
 */
export function createUsers(db: DB) {
  // An account name wins over another account's phone number.
  const byName = db.prepare<{ name: string }, UserRow>(
    'SELECT * FROM users WHERE username = @name OR phonenumber = @name ORDER BY (username = @name) DESC LIMIT 1',
  )
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const userByPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phonenumber = ?')
  // Registration makes the number the account name too, so it must be free as either.
  const holder = db.prepare<{ phone: string }, { id: number }>('SELECT id FROM users WHERE phonenumber = @phone OR username = @phone LIMIT 1')
  const addUser = db.prepare(
    'INSERT INTO users (username, phonenumber, password_hash, nick_name) VALUES (@phone, @phone, @hash, @nick)',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const boundPhone = db.prepare<[number], { phonenumber: string | null }>('SELECT phonenumber FROM users WHERE id = ?')
  // A number is taken when an account has it as its phone or, another account, as its name.
  const takenBy = db.prepare<{ phone: string; user: number }, { id: number }>(
    'SELECT id FROM users WHERE phonenumber = @phone OR (username = @phone AND id <> @user) LIMIT 1',
  )
  const setPhone = db.prepare<[string | null, number]>('UPDATE users SET phonenumber = ? WHERE id = ?')
  const balance = db.prepare<[number], number>('SELECT points FROM users WHERE id = ?').pluck()
  const setAvatar = db.prepare<[number, number]>('UPDATE users SET avatar = ? WHERE id = ?')
  const setName = db.prepare<[string, number]>('UPDATE users SET nick_name = ? WHERE id = ?')
  const card = db.prepare<[number], UserCard>('SELECT nick_name, avatar, points FROM users WHERE id = ?')
  const orderRight = db.prepare<[number], { roles_entry: number }>('SELECT roles_entry FROM users WHERE id = ?')

  return {
    /** The account a sign-in names by its account name or its phone number. */
    byNameOrPhone: (name: string) => byName.get({ name }),
    byId: (userId: number) => byId.get(userId),
    /** The account that signs in with this phone number. */
    byPhone: (phone: string) => userByPhone.get(phone),
    /** Whether an account has this number as its phone or its name. */
    holds: (phone: string) => holder.get({ phone }) !== undefined,
    /** Registers a phone number as a new account (its name too); false when it was taken meanwhile. */
    register: (phone: string, hash: string, nick: string) => unlessTaken(() => addUser.run({ phone, hash, nick })),
    /** Sets a new password and ends every session made with the old one. */
    resetPassword: db.transaction((userId: number, hash: string) => {
      setPassword.run(hash, userId)
      revokeTokens(db, userId)
    }).immediate,
    /** The number bound to the account, if any. */
    phoneOf: (userId: number) => boundPhone.get(userId)?.phonenumber,
    /** Whether another account already signs in with this number. */
    phoneTaken: (phone: string, userId: number) => takenBy.get({ phone, user: userId }) !== undefined,
    /** Unbinds the phone number and ends the account's sessions but the one of `keep` (an Authorization header). */
    unbindPhone: db.transaction((userId: number, keep: string | undefined) => {
      setPhone.run(null, userId)
      endOtherTokens(db, userId, keep)
    }).immediate,
    /** Binds a phone number; false when it was taken meanwhile. */
    bindPhone: (userId: number, phone: string) => unlessTaken(() => setPhone.run(phone, userId)),
    /** The points balance, or undefined for an unknown user. */
    points: (userId: number) => balance.get(userId),
    /** Sets the portrait (by its number); false for an unknown user. */
    setAvatar: (userId: number, avatarId: number) => setAvatar.run(avatarId, userId).changes > 0,
    /** Sets the display name; false for an unknown user. */
    setName: (userId: number, name: string) => setName.run(name, userId).changes > 0,
    /** The name, portrait and points of an account. */
    card: (userId: number) => card.get(userId),
    /** Whether the user may order products for a school. */
    mayOrder: (userId: number) => orderRight.get(userId)?.roles_entry === 1,
  }
}
