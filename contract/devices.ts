import type { Envelope } from './envelope'

/**
 * The devices signed in to an account: every session of it, phones signed in with the app
 * and computers signed in by a phone. Each call names the user ("userId") and needs its token.
 */
export const DEVICES = {
  /** The account's sessions, this one first (GET ?userId). */
  list: '/qlan/my/devices',
  /** Ends one session of the account (POST `DeviceEndCall`). */
  end: '/qlan/my/devices/end',
  /** Ends every session of the account but this one (POST {userId}). */
  endOthers: '/qlan/my/devices/end_others',
} as const

export type DeviceKind = 'phone' | 'computer'

/** The browser and system names given when a User-Agent names none the service knows. */
export const UNKNOWN_BROWSER = '未知浏览器'
export const UNKNOWN_SYSTEM = '未知系统'

/** A computer as the phone names it: "Chrome 浏览器 · Windows", "未知浏览器 · 未知系统". */
export const computerName = (browser: string, system: string) => `${browser === UNKNOWN_BROWSER ? browser : `${browser} 浏览器`} · ${system}`

/** A device's id: the start of its session token's digest (16 hex digits), which tells nothing of the token. */
export const DEVICE_ID_LENGTH = 16
export const DEVICE_ID_PATTERN = `^[0-9a-f]{${DEVICE_ID_LENGTH}}$`

/** One session as the list shows it; times are local time texts "YYYY-MM-DD hh:mm:ss". */
export type SignedInDevice = {
  id: string
  kind: DeviceKind
  browser: string
  system: string
  /** The caller's address when the session began; "" when not known. */
  address: string
  signedInAt: string
  /** When the session was last used, to the hour. */
  lastSeenAt: string
  /** The session of this call. */
  current: boolean
}

export type DeviceListReply = Envelope & { data: SignedInDevice[] }

export type DeviceEndCall = { userId: number | string; id: string }

/** How many sessions a call ended. */
export type DevicesEndedReply = Envelope & { data: { ended: number } }

/** The refusal of ending a session the account does not have (any more). */
export const DEVICE_GONE = '该设备已退出登录'
