import type { Envelope, Id } from './envelope'

/** The body of the password sign-in `/login_app`. */
export type PasswordSignIn = {
  username: string
  password: string
  /** The device token of an earlier accepted sign-in on this device, when it keeps one. */
  deviceToken?: string
}

/**
 * An accepted sign-in (`/login_app`, `/login_valid`). "token" is the session token
 * of this service: the client sends it back as `Authorization: Bearer <token>`.
 * "deviceToken" marks this device as one that has signed in to the account: the client
 * keeps it across sign-outs and sends it with its later sign-ins and code requests, which
 * the limits then count apart from strangers'.
 */
export type SignInReply = Envelope & {
  userId: Id
  token?: string
  deviceToken?: string
}

/** The field (body or query) that carries the device token. */
export const DEVICE_TOKEN_FIELD = 'deviceToken'

/** The profile record of `/loginGetInfo`. */
export type ProfileUser = {
  userId: Id
  userName: string
  nickName: string
  phonenumber: string
  avatar: number | string
  points: number
}

/** The reply of `/loginGetInfo`: the profile, the order right and the branch flag. */
export type ProfileReply = Envelope & {
  user: ProfileUser
  roles_entry: number | string
  branch: number | string
}

/** The reply of `/qlan/my/check_update`; an empty "download" offers nothing. */
export type UpdateReply = Envelope & {
  msg: string
  download: string
  force: boolean
}

/**
 * Ends the session token sent with it (query pair "userId", the bearer token in the
 * header). Answered with code 200 also when the token had already ended.
 */
export const SIGN_OUT_PATH = '/logout_app'
export const SIGNED_OUT_MSG = '已退出登录'

/** The refusal code of a call whose session the service no longer knows. */
export const SESSION_ENDED_CODE = 401
