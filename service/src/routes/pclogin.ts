import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import QRCode from 'qrcode'
import { THROTTLED_CODE } from '../../../contract/limits'
import {
  BINDING_HEADER,
  FOREIGN_ORIGIN,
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
import { callerKey, callerOf, ok, publicUrl, refuse, serve } from '../http/envelope'
import { digest, newSecret, type PhoneOutcome } from '../domain/pclogin'
import { refuseSession, requireSession, sessionUserOf } from '../http/session'
import { minutesOf, reserveAttempt } from '../domain/throttle'

/**
 * Tickets one browser (its id cookie) may ask for within the window: a page left open is
 * renewed by hand, a few times in ten minutes.
 */
export const TICKETS_PER_BROWSER = { limit: 10, windowMs: 10 * 60 * 1000 }
/**
 * ... and one address, whichever browsers: a school's computer room behind one address
 * (30 computers, each renewing its code a few times) stays well within it.
 */
export const TICKETS_PER_ADDRESS = { limit: 240, windowMs: 10 * 60 * 1000 }
/** Scans, confirmations and refusals one account may send within the window. */
export const PHONE_CALLS_PER_USER = { limit: 20, windowMs: 10 * 60 * 1000 }
/** ... and one caller (address), whichever accounts it names. */
export const PHONE_CALLS_PER_CALLER = { limit: 60, windowMs: 10 * 60 * 1000 }
/** The longest a state call waits for a change before it answers the same state. */
export const LONG_POLL_MS = 20_000
/** The browser secrets a cookie keeps, newest first: the tickets of a few open tabs. */
export const SECRETS_KEPT = 4

/** The cookie with the secrets the service gave this browser's tickets. */
export const BROWSER_COOKIE = 'qlan_pc_browser'
/** The cookie with this browser's id, which its tickets are counted by. */
export const BROWSER_ID_COOKIE = 'qlan_pc_id'
/** The cookie with the session token of this browser once signed in. */
export const SESSION_COOKIE = 'qlan_pc_session'

export const FOREIGN_TICKET = '二维码不属于此浏览器，请刷新页面'
/**
 * The 401 text of the computer's own session (its cookie): "not signed in" rather than the
 * app's "登录状态已失效", since this browser may never have been signed in at all.
 */
export const NOT_SIGNED_IN = '未登录'
export const PC_SIGNED_OUT = '已退出登录'

const SECRET = /^[A-Za-z0-9_-]{43}$/

/** One cookie of a request, or undefined. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * The cookies of the code-scan calls, out of the page's scripts' reach (HttpOnly), never sent
 * by another site's page (SameSite=Strict), and kept for the browser session only: closing
 * the browser of a shared school computer signs it out. Over HTTPS they carry the "__Host-"
 * prefix (Secure, Path=/, no Domain), which a page of another host or a plain-HTTP page
 * cannot set; over the stand-in's plain HTTP they keep their names, on the code-scan path.
 */
function cookieJar(req: FastifyRequest, reply: FastifyReply, path: string) {
  const secure = req.protocol === 'https'
  const nameOf = (name: string) => (secure ? `__Host-${name}` : name)
  return {
    get: (name: string) => cookieOf(req, nameOf(name)),
    set(name: string, value: string, end = false) {
      const attributes = `Path=${secure ? '/' : path}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}${end ? '; Max-Age=0' : ''}`
      reply.header('Set-Cookie', `${nameOf(name)}=${value}; ${attributes}`)
    },
  }
}

/**
 * Signing a computer's browser in with the phone, on the code-scan base "<prefix>/qrcode".
 * The computer asks for a ticket and learns its state by long polling. Each ticket gets a
 * fresh secret, set in the browser's HttpOnly cookie, and a nonce given to the page alone:
 * a code photographed off its screen, or a cookie read or planted by a page of another port,
 * signs in nobody else. The session cookie counts only with the binding its page keeps.
 * The phone scans, then confirms or refuses, in its own signed-in session (the session check
 * has proved "userId" before a handler runs). Ticket ids travel in queries and bodies, which
 * the request log never writes.
 */
export const pcLoginRoutes = ({ config, tokens, users, pcTickets: tickets, signedInDevices: devices, throttle }: RouteDeps): FastifyPluginAsync => async (api) => {
  const base = api.prefix + QR_CODE_PATH
  const jarOf = (req: FastifyRequest, reply: FastifyReply) => cookieJar(req, reply, base)
  const accountOf = (userId: number): PcAccount | undefined => {
    const row = users.card(userId)
    return row && { nickName: row.nick_name, avatar: row.avatar, points: row.points }
  }
  const ticketBrowsers = throttle('pc.ticketBrowsers', TICKETS_PER_BROWSER)
  const ticketAddresses = throttle('pc.ticketAddresses', TICKETS_PER_ADDRESS)
  const phoneUsers = throttle('pc.phoneUsers', PHONE_CALLS_PER_USER)
  const phoneCallers = throttle('pc.phoneCallers', PHONE_CALLS_PER_CALLER)
  const tooMany = (reply: FastifyReply, wait: number) =>
    reply
      .status(THROTTLED_CODE)
      .header('Retry-After', String(Math.ceil(wait / 1000)))
      .send(refuse(`${PC_REFUSALS.busy}（${minutesOf(wait)}分钟）`, THROTTLED_CODE))

  /**
   * The cookie calls answer the service's own page only: a page of another origin (another
   * port of this host is one) is refused, whether its browser names it in "Origin" or in
   * "Sec-Fetch-Site".
   */
  const ownOrigin = config.publicBase ? new URL(config.publicBase).origin : undefined
  const samePage: preHandlerAsyncHookHandler = async (req, reply) => {
    const origin = req.headers.origin
    const site = req.headers['sec-fetch-site']
    const own = ownOrigin ?? `${req.protocol}://${req.host}`
    if ((origin !== undefined && origin !== own) || (site !== undefined && site !== 'same-origin')) {
      return reply.status(403).send(refuse(FOREIGN_ORIGIN, 403))
    }
  }

  serve(api, 'POST /qrcode/ticket', async (req, reply) => {
    const jar = jarOf(req, reply)
    let browserId = jar.get(BROWSER_ID_COOKIE)
    if (!browserId || !SECRET.test(browserId)) {
      browserId = newSecret()
      jar.set(BROWSER_ID_COOKIE, browserId)
    }
    const { wait } = reserveAttempt([[ticketBrowsers, `browser:${digest(browserId)}`], [ticketAddresses, callerOf(req)]])
    if (wait > 0) return tooMany(reply, wait)
    const { ticket, secret, nonce, expiresAt } = tickets.create(req.headers['user-agent'] ?? '', req.ip)
    // The new ticket's secret comes first; the ones before stay for the tickets of other tabs.
    const kept = (jar.get(BROWSER_COOKIE) ?? '').split('.').filter((s) => SECRET.test(s))
    jar.set(BROWSER_COOKIE, [secret, ...kept].slice(0, SECRETS_KEPT).join('.'))
    // The code carries the service's own address and the ticket id, nothing else.
    const code = publicUrl(req, config.publicBase, `${base}${TICKET_CODE_PATH}?ticket=${ticket}`)
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
    return ok({ data: { ticket, nonce, code, svg, expiresAt, expiresIn: expiresAt - Date.now() } }) satisfies PcTicketReply
  }, { preHandler: samePage })

  /**
   * The ticket's state for its own browser, answered at once when it differs from "known",
   * else when it changes or after LONG_POLL_MS. Confirmed, it gives this browser its session.
   */
  serve(
    api,
    'GET /qrcode/state',
    async (req, reply) => {
      const { ticket, nonce, known } = req.query
      const jar = jarOf(req, reply)
      const proof = { secrets: (jar.get(BROWSER_COOKIE) ?? '').split('.'), nonce }
      let view = tickets.view(ticket, proof)
      if (view.state === known) {
        // Until it changes, or at the latest when it ends.
        const expiresAt = 'expiresAt' in view ? (view.expiresAt ?? 0) : 0
        const wait = tickets.changed(ticket, Math.min(LONG_POLL_MS, Math.max(0, expiresAt - Date.now()) + 50))
        // A browser that went away ends its wait.
        const gone = () => wait.stop()
        reply.raw.once('close', gone)
        await wait.done
        reply.raw.off('close', gone)
        view = tickets.view(ticket, proof)
      }
      if (view.state === 'foreign') return reply.status(403).send(refuse(FOREIGN_TICKET, 403))
      if (view.state !== 'signedIn') return ok({ data: { state: view.state } }) satisfies PcStateReply
      jar.set(SESSION_COOKIE, view.token)
      return ok({ msg: '登录成功', data: { state: 'signedIn', account: accountOf(view.userId), binding: view.binding } }) satisfies PcStateReply
    },
    { preHandler: samePage },
  )

  /** This browser's session: its cookie's token, if the page holds the binding the service gave with it. */
  const sessionOf = (req: FastifyRequest, reply: FastifyReply) => {
    const token = jarOf(req, reply).get(SESSION_COOKIE)
    const binding = req.headers[BINDING_HEADER]
    const bound = !!token && typeof binding === 'string' && devices.bindingOf(token) === digest(binding)
    const bearer = bound ? `Bearer ${token}` : undefined
    return { bearer, userId: tokens.userOf(bearer) }
  }

  serve(api, 'GET /qrcode/me', async (req, reply) => {
    const found = sessionOf(req, reply).userId
    const me = found === undefined ? undefined : accountOf(found)
    if (!me) return refuseSession(reply, NOT_SIGNED_IN)
    return ok({ data: me }) satisfies PcMeReply
  }, { preHandler: samePage })

  serve(api, 'POST /qrcode/logout', async (req, reply) => {
    const { bearer, userId } = sessionOf(req, reply)
    if (userId !== undefined) tokens.end(bearer, userId)
    jarOf(req, reply).set(SESSION_COOKIE, '', true)
    return ok({ msg: PC_SIGNED_OUT })
  }, { preHandler: samePage })

  const phoneSession = requireSession(tokens)
  const phoneCall = (key: 'POST /qrcode/scan' | 'POST /qrcode/confirm' | 'POST /qrcode/cancel', act: (ticket: string, userId: number) => PhoneOutcome) =>
    serve(api, key, async (req, reply) => {
      const userId = sessionUserOf(req)
      const { wait } = reserveAttempt([[phoneUsers, `user:${userId}`], [phoneCallers, callerOf(req)]])
      if (wait > 0) return tooMany(reply, wait)
      const result = act(req.body.ticket, userId)
      if (!result.ok) return refuse(result.msg)
      const { browser, system, address, createdAt, expiresAt } = result
      const sameNetwork = callerKey(address) === callerOf(req)
      return ok({ data: { browser, system, address, sameNetwork, createdAt, expiresIn: Math.max(0, expiresAt - Date.now()) } }) satisfies PcScanReply
    }, { preHandler: phoneSession })
  phoneCall('POST /qrcode/scan', tickets.scan)
  phoneCall('POST /qrcode/confirm', tickets.confirm)
  phoneCall('POST /qrcode/cancel', tickets.cancel)

  const pruning = setInterval(() => tickets.prune(), 60_000).unref()
  api.addHook('onClose', async () => clearInterval(pruning))
}
