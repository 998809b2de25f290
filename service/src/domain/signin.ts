import type { DB } from '../db'
import type { DeviceNote, Tokens } from './auth'
import type { DeviceTokens } from './devicetokens'

/** What an accepted sign-in hands the phone besides its account id. */
export interface SignedIn {
  /** The session token: the one of the bearer header when it is the user's and in date, else a new one. */
  token: string
  /** The device token to send with later sign-ins. */
  deviceToken: string
}

/**
 * An accepted sign-in, whichever proof it was made with (password or SMS code): the session
 * token for the phone and the device now known to the account, written together. Runs inside
 * the caller's transaction when there is one, so the caller's own writes (its attempt
 * released, its code used up) stand or fall with these.
 */
export interface SignIns {
  accept(userId: number, authorization: string | undefined, phone: DeviceNote, sentDeviceToken: unknown): SignedIn
}

export function createSignIns(db: DB, tokens: Tokens, deviceTokens: DeviceTokens): SignIns {
  const accept = db.transaction((userId: number, authorization: string | undefined, phone: DeviceNote, sent: unknown): SignedIn => ({
    token: tokens.signIn(userId, authorization, phone),
    deviceToken: deviceTokens.signedIn(userId, sent),
  })).immediate
  return { accept }
}
