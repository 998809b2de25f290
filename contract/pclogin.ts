import type { Envelope } from './envelope'

/**
 * Signing a computer's browser in with the phone. The computer's page asks for a ticket and
 * shows its code; the phone scans it, shows what is about to be signed in and confirms or
 * refuses. Every path below is on the code-scan base (`qrCodeUrl`), which the stand-in
 * service answers at "<service base>/qrcode". The ticket id travels in bodies and queries
 * only, never in a path, so the request log never holds one.
 */
export const PC_LOGIN = {
  /** Computer: a new ticket for this browser (POST, no body). */
  ticket: '/ticket',
  /** Computer: the ticket's state, answered once it differs from "known" (GET, long poll). */
  state: '/state',
  /** Computer: the account signed in on this browser (GET). */
  me: '/me',
  /** Computer: ends this browser's session (POST). */
  logout: '/logout',
  /** Phone: the code was scanned (POST `PcTicketCall`). */
  scan: '/scan',
  /** Phone: sign the computer in (POST `PcTicketCall`). */
  confirm: '/confirm',
  /** Phone: refuse the sign-in (POST `PcTicketCall`). */
  cancel: '/cancel',
} as const

/** Where the code-scan base sits below the service base. */
export const QR_CODE_PATH = '/qrcode'
/** The path of the code's address below the code-scan base: "<qrCodeUrl>/pc?ticket=<id>". */
export const TICKET_CODE_PATH = '/pc'

/** How long a ticket can be scanned and confirmed, unless the service is set otherwise. */
export const TICKET_SECONDS = 120
/** A ticket id: 22 letters, digits, "-" or "_" (16 random bytes, base64url). */
export const TICKET_PATTERN = '^[A-Za-z0-9_-]{22}$'

/**
 * A ticket's states as the computer sees them. "signedIn" is reported to the browser that
 * made the ticket only, when it proved its secret and received its session.
 */
export type PcTicketState = 'waiting' | 'scanned' | 'signedIn' | 'expired' | 'refused'

/** The body of the phone's calls. */
export type PcTicketCall = { ticket: string; userId: number | string }

/** A new ticket: its id, the text its code carries, the code as an SVG picture, its end. */
export type PcTicketReply = Envelope & {
  data: { ticket: string; code: string; svg: string; expiresAt: number }
}

/** The signed-in account as the computer's page shows it. */
export type PcAccount = { nickName: string; avatar: number; points: number }

export type PcStateReply = Envelope & { data: { state: PcTicketState; account?: PcAccount } }

export type PcMeReply = Envelope & { data: PcAccount }

/** What the phone shows before the user confirms: which computer, since when. */
export type PcScanReply = Envelope & {
  data: { browser: string; system: string; createdAt: number }
}

/** The refusals of the phone's calls. */
export const PC_REFUSALS = {
  expired: '二维码已过期，请在电脑上刷新二维码',
  otherAccount: '二维码已被其他账号扫描',
  used: '二维码已使用，请在电脑上刷新二维码',
  refused: '本次登录已取消，请在电脑上刷新二维码',
  notScanned: '请重新扫码',
  busy: '操作过于频繁，请稍后再试',
} as const
