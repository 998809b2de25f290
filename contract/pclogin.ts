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
  /** Computer: the ticket's state, answered once it differs from "known" (GET, long poll, with the ticket's nonce). */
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

/** A ticket's nonce: 43 letters, digits, "-" or "_" (32 random bytes, base64url). */
export const NONCE_PATTERN = '^[A-Za-z0-9_-]{43}$'

/**
 * The header in which the computer's page sends the binding of its session, kept in the
 * page's own storage: a session cookie arriving without its binding is not this browser's.
 */
export const BINDING_HEADER = 'x-qlan-pc-binding'

/**
 * A new ticket: its id, the text its code carries, the code as an SVG picture, its end, and
 * the milliseconds it stays valid from this reply (the computer's clock may be wrong). The
 * nonce is given here only, never in the code: the state calls of this ticket carry it.
 */
export type PcTicketReply = Envelope & {
  data: { ticket: string; nonce: string; code: string; svg: string; expiresAt: number; expiresIn: number }
}

/** The signed-in account as the computer's page shows it. */
export type PcAccount = { nickName: string; avatar: number; points: number }

/** Signed in, the account and the binding the page keeps and sends with its session (`BINDING_HEADER`). */
export type PcStateReply = Envelope & { data: { state: PcTicketState; account?: PcAccount; binding?: string } }

export type PcMeReply = Envelope & { data: PcAccount }

/**
 * What the phone shows before the user confirms: which computer (browser and system as read
 * from its User-Agent, its address, and whether that is the phone's own network), since
 * when, and the milliseconds the code stays valid from this reply.
 */
export type PcScanReply = Envelope & {
  data: { browser: string; system: string; createdAt: number; address: string; sameNetwork: boolean; expiresIn: number }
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

/** The refusal of a cookie call sent from another page than the service's own. */
export const FOREIGN_ORIGIN = '请求来源无效，请在本站的登录页面操作'
