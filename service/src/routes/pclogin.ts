import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { THROTTLED_CODE } from '../../../contract/limits'
import {
  PC_REFUSALS,
  QR_CODE_PATH,
  TICKET_CODE_PATH,
  type PcAccount,
  type PcMeReply,
  type PcScanReply,
  type PcStateReply,
  type PcTicketReply,
} from '../../../contract/pclogin'
import type { RouteDeps } from '../app'
import { callerOf, ok, publicUrl, refuse, serve } from '../http'
import { isBrowserSecret, newBrowserSecret, type PhoneOutcome } from '../pclogin'
import { refuseSession, requireSession, sessionUserOf } from '../plugins/session'
import { minutesOf, reserveAttempt } from '../throttle'

/** Tickets one caller (address) may ask for within the window: a page left open renews one every two minutes. */
export const TICKETS_PER_CALLER = { limit: 10, windowMs: 10 * 60 * 1000 }
/** Scans, confirmations and refusals one account may send within the window. */
export const PHONE_CALLS_PER_USER = { limit: 20, windowMs: 10 * 60 * 1000 }
/** ... and one caller (address), whichever accounts it names. */
export const PHONE_CALLS_PER_CALLER = { limit: 60, windowMs: 10 * 60 * 1000 }
/** The longest a state call waits for a change before it answers the same state. */
export const LONG_POLL_MS = 20_000

/** The cookie with this browser's secret, which proves a ticket is its own. */
export const BROWSER_COOKIE = 'qlan_pc_browser'
/** The cookie with the session token of this browser once signed in. */
export const SESSION_COOKIE = 'qlan_pc_session'

export const FOREIGN_TICKET = '二维码不属于此浏览器，请刷新页面'
/**
 * The 401 text of the computer's own session (its cookie): "not signed in" rather than the
 * app's "登录状态已失效", since this browser may never have been signed in at all.
 */
export const NOT_SIGNED_IN = '未登录'
export const PC_SIGNED_OUT = '已退出登录'

/** One cookie of a request, or undefined. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * A cookie for the code-scan calls alone, out of the page's scripts' reach (HttpOnly), never
 * sent by another site's page (SameSite=Strict), and kept for the browser session only:
 * closing the browser of a shared school computer signs it out.
 */
function setCookie(req: FastifyRequest, reply: FastifyReply, path: string, name: string, value: string, end = false) {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  const ends = end ? '; Max-Age=0' : ''
  reply.header('Set-Cookie', `${name}=${value}; Path=${path}; HttpOnly; SameSite=Strict${secure}${ends}`)
}

/**
 * Signing a computer's browser in with the phone, on the code-scan base "<prefix>/qrcode".
 * The computer asks for a ticket and learns its state by long polling; its browser holds a
 * secret in an HttpOnly cookie, so a code photographed off its screen signs in nobody else.
 * The phone scans, then confirms or refuses, in its own signed-in session (the session check
 * has proved "userId" before a handler runs). Ticket ids travel in queries and bodies, which
 * the request log never writes.
 */
export const pcLoginRoutes = ({ config, tokens, users, pcTickets: tickets, throttle }: RouteDeps): FastifyPluginAsync => async (api) => {
  const base = api.prefix + QR_CODE_PATH
  const accountOf = (userId: number): PcAccount | undefined => {
    const row = users.card(userId)
    return row && { nickName: row.nick_name, avatar: row.avatar, points: row.points }
  }
  const ticketCallers = throttle('pc.tickets', TICKETS_PER_CALLER)
  const phoneUsers = throttle('pc.phoneUsers', PHONE_CALLS_PER_USER)
  const phoneCallers = throttle('pc.phoneCallers', PHONE_CALLS_PER_CALLER)

  const tooMany = (reply: FastifyReply, wait: number) =>
    reply.status(THROTTLED_CODE).send(refuse(`${PC_REFUSALS.busy}（${minutesOf(wait)}分钟）`, THROTTLED_CODE))

  serve(api, 'POST /qrcode/ticket', async (req, reply) => {
    const { wait } = reserveAttempt([[ticketCallers, callerOf(req)]])
    if (wait > 0) return tooMany(reply, wait)
    let secret = cookieOf(req, BROWSER_COOKIE)
    if (!isBrowserSecret(secret)) {
      secret = newBrowserSecret()
      setCookie(req, reply, base, BROWSER_COOKIE, secret)
    }
    const { ticket, expiresAt } = tickets.create(secret, req.headers['user-agent'] ?? '')
    // The code carries the service's own address and the ticket id, nothing else.
    const code = publicUrl(req, config.publicBase, `${base}${TICKET_CODE_PATH}?ticket=${ticket}`)
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
    return ok({ data: { ticket, code, svg, expiresAt } }) satisfies PcTicketReply
  })

  /**
   * The ticket's state for its own browser, answered at once when it differs from "known",
   * else when it changes or after LONG_POLL_MS. Confirmed, it gives this browser its session.
   */
  serve(api, 'GET /qrcode/state', async (req, reply) => {
    const { ticket, known } = req.query
    const secret = cookieOf(req, BROWSER_COOKIE)
    let view = tickets.view(ticket, secret)
    if (!('foreign' in view) && view.state === known) {
      // Until it changes, or at the latest when it ends.
      const wait = tickets.changed(ticket, Math.min(LONG_POLL_MS, Math.max(0, (view.expiresAt ?? 0) - Date.now()) + 50))
      // A browser that went away ends its wait.
      const gone = () => wait.stop()
      reply.raw.once('close', gone)
      await wait.done
      reply.raw.off('close', gone)
      view = tickets.view(ticket, secret)
    }
    if ('foreign' in view) return reply.status(403).send(refuse(FOREIGN_TICKET, 403))
    if (view.state !== 'signedIn') return ok({ data: { state: view.state } }) satisfies PcStateReply
    setCookie(req, reply, base, SESSION_COOKIE, tokens.issue(view.userId!))
    return ok({ msg: '登录成功', data: { state: 'signedIn', account: accountOf(view.userId!) } }) satisfies PcStateReply
  })

  const sessionOf = (req: FastifyRequest) => {
    const token = cookieOf(req, SESSION_COOKIE)
    const bearer = token ? `Bearer ${token}` : undefined
    return { bearer, userId: tokens.userOf(bearer) }
  }

  serve(api, 'GET /qrcode/me', async (req, reply) => {
    const found = sessionOf(req).userId
    const me = found === undefined ? undefined : accountOf(found)
    if (!me) return refuseSession(reply, NOT_SIGNED_IN)
    return ok({ data: me }) satisfies PcMeReply
  })

  serve(api, 'POST /qrcode/logout', async (req, reply) => {
    const { bearer, userId } = sessionOf(req)
    if (userId !== undefined) tokens.end(bearer, userId)
    setCookie(req, reply, base, SESSION_COOKIE, '', true)
    return ok({ msg: PC_SIGNED_OUT })
  })

  const phoneSession = requireSession(tokens)
  const phoneCall = (key: 'POST /qrcode/scan' | 'POST /qrcode/confirm' | 'POST /qrcode/cancel', act: (ticket: string, userId: number) => PhoneOutcome) =>
    serve(api, key, async (req, reply) => {
      const userId = sessionUserOf(req)
      const { wait } = reserveAttempt([[phoneUsers, `user:${userId}`], [phoneCallers, callerOf(req)]])
      if (wait > 0) return tooMany(reply, wait)
      const result = act(req.body.ticket, userId)
      if (!result.ok) return refuse(result.msg)
      return ok({ data: { browser: result.browser, system: result.system, createdAt: result.createdAt } }) satisfies PcScanReply
    }, { preHandler: phoneSession })
  phoneCall('POST /qrcode/scan', tickets.scan)
  phoneCall('POST /qrcode/confirm', tickets.confirm)
  phoneCall('POST /qrcode/cancel', tickets.cancel)

  const pruning = setInterval(() => tickets.prune(), 60_000).unref()
  api.addHook('onClose', async () => clearInterval(pruning))
}
