import { createHash, randomBytes } from 'node:crypto'
import { computerName } from '../../../contract/devices'
import { PC_REFUSALS, TICKET_SECONDS, type PcTicketState } from '../../../contract/pclogin'
import { describeAgent } from '../http/agents'
import type { Tokens } from './auth'
import type { DB } from '../db'
import { createMessages } from './messages'
import { localTime } from './localtime'

/** A ticket's state as stored; "confirmed" waits for its browser to collect the session, "used" is after. */
type Stored = 'waiting' | 'scanned' | 'confirmed' | 'used' | 'refused'

interface Row {
  secret_hash: string
  nonce_hash: string
  state: Stored
  user_id: number | null
  browser: string
  system: string
  address: string
  created_at: number
  expires_at: number
}

/** How long a confirmed ticket waits for its browser to collect the session. */
export const COLLECT_MS = 30_000
/** Waiting calls kept per ticket at most (a page open in a few tabs). */
export const WAITERS_PER_TICKET = 4
/** The message a confirmed sign-in leaves the account. */
export const NEW_DEVICE_TITLE = '新设备登录'

export const digest = (text: string) => createHash('sha256').update(text).digest('hex')
/** 32 random bytes, base64url: a browser secret, a nonce, a session binding. */
export const newSecret = () => randomBytes(32).toString('base64url')


/** What the phone's call came to: the computer it may sign in, or the reason it may not. */
export type PhoneOutcome =
  | { ok: true; browser: string; system: string; address: string; createdAt: number; expiresAt: number }
  | { ok: false; msg: string }

/** What the browser proves a ticket is its own with: the secrets of its cookie and the ticket's nonce. */
export interface BrowserProof {
  secrets: string[]
  nonce: string
}

/** What the computer's browser learns of its ticket; signed in, the session it is given; "foreign" when it is not its own. */
export type BrowserView =
  | { state: Exclude<PcTicketState, 'signedIn'>; expiresAt?: number }
  | { state: 'signedIn'; userId: number; token: string; binding: string }
  | { state: 'foreign' }

export interface PcTickets {
  /** A new ticket for a browser, with the fresh secret its cookie gets and the nonce only its page is given. */
  create(userAgent: string, address: string): { ticket: string; secret: string; nonce: string; expiresAt: number }
  /** The phone read the code: a waiting ticket becomes this account's. */
  scan(ticket: string, userId: number): PhoneOutcome
  /** The phone's user signs the computer in. */
  confirm(ticket: string, userId: number): PhoneOutcome
  /** The phone's user refuses. */
  cancel(ticket: string, userId: number): PhoneOutcome
  /**
   * The ticket as its own browser sees it. A confirmed ticket is collected here, once: the
   * session is issued, the account is told of the new device, and the ticket is used.
   */
  view(ticket: string, proof: BrowserProof): BrowserView
  /** Resolves when the ticket changes or after `ms`, whichever is first; `stop` ends the wait early. */
  changed(ticket: string, ms: number): { done: Promise<void>; stop(): void }
  /** How many tickets have a call waiting on them. */
  waitedOn(): number
  /** Deletes the tickets that ended. */
  prune(): number
}

/** The tickets of a database, each valid `lifetimeMs` from its making; a collected one gets a session of `tokens`. */
export function createPcTickets(db: DB, tokens: Tokens, lifetimeMs = TICKET_SECONDS * 1000): PcTickets {
  const insert = db.prepare<[string, string, string, string, string, string, number, number]>(
    `INSERT INTO pc_tickets (id_hash, secret_hash, nonce_hash, browser, system, address, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const find = db.prepare<[string], Row>(
    'SELECT secret_hash, nonce_hash, state, user_id, browser, system, address, created_at, expires_at FROM pc_tickets WHERE id_hash = ?',
  )
  // Each move names the state it leaves, so two calls at once cannot both make it.
  const move = db.prepare<[Stored, number | null, number, string, Stored]>(
    'UPDATE pc_tickets SET state = ?, user_id = ?, expires_at = ? WHERE id_hash = ? AND state = ?',
  )
  const dropEnded = db.prepare<[number]>('DELETE FROM pc_tickets WHERE expires_at < ?')
  const messages = createMessages(db)
  const waiters = new Map<string, Set<() => void>>()

  const wake = (idHash: string) => {
    for (const resolve of waiters.get(idHash) ?? []) resolve()
  }

  function moveTo(idHash: string, row: Row, to: Stored, userId: number | null, expiresAt = row.expires_at): boolean {
    const moved = move.run(to, userId, expiresAt, idHash, row.state).changes === 1
    if (moved) wake(idHash)
    return moved
  }

  /** The phone's side: the ticket when this account may act on it, else the reason. */
  function forPhone(ticket: string, userId: number, allowed: Stored[]): { idHash: string; row: Row } | { msg: string } {
    const idHash = digest(ticket)
    const row = find.get(idHash)
    if (!row) return { msg: PC_REFUSALS.expired }
    if (row.state === 'refused') return { msg: PC_REFUSALS.refused }
    if (row.state === 'confirmed' || row.state === 'used') return { msg: PC_REFUSALS.used }
    if (Date.now() >= row.expires_at) return { msg: PC_REFUSALS.expired }
    if (row.user_id !== null && row.user_id !== userId) return { msg: PC_REFUSALS.otherAccount }
    if (!allowed.includes(row.state)) return { msg: PC_REFUSALS.notScanned }
    return { idHash, row }
  }

  const outcome = (row: Row, moved: boolean): PhoneOutcome =>
    moved
      ? { ok: true, browser: row.browser, system: row.system, address: row.address, createdAt: row.created_at, expiresAt: row.expires_at }
      : { ok: false, msg: PC_REFUSALS.used }

  /** The confirmed ticket's session, issued once, with the account told of the new device. */
  const collect = db.transaction((idHash: string, row: Row, userId: number): BrowserView => {
    if (!moveTo(idHash, row, 'used', userId)) return { state: 'expired' }
    const binding = newSecret()
    const device = { kind: 'computer', browser: row.browser, system: row.system, address: row.address, bindingHash: digest(binding) } as const
    const token = tokens.issue(userId, device)
    const now = new Date()
    messages.send(
      userId,
      NEW_DEVICE_TITLE,
      `你的账号于 ${localTime(now)} 在 ${computerName(row.browser, row.system)}（地址 ${row.address}）上通过扫码登录。` +
        '如果不是你本人操作，请在“设置 - 登录设备”中退出该设备，并修改密码。',
      now,
    )
    return { state: 'signedIn', userId, token, binding }
  }).immediate

  return {
    create(userAgent, address) {
      const ticket = randomBytes(16).toString('base64url')
      const secret = newSecret()
      const nonce = newSecret()
      const now = Date.now()
      const { browser, system } = describeAgent(userAgent)
      const expiresAt = now + lifetimeMs
      insert.run(digest(ticket), digest(secret), digest(nonce), browser, system, address, now, expiresAt)
      return { ticket, secret, nonce, expiresAt }
    },
    scan(ticket, userId) {
      const found = forPhone(ticket, userId, ['waiting', 'scanned'])
      if ('msg' in found) return { ok: false, msg: found.msg }
      // Scanned again by the same account: it stays scanned; a wait it wakes asks again.
      return outcome(found.row, moveTo(found.idHash, found.row, 'scanned', userId))
    },
    confirm(ticket, userId) {
      const found = forPhone(ticket, userId, ['scanned'])
      if ('msg' in found) return { ok: false, msg: found.msg }
      return outcome(found.row, moveTo(found.idHash, found.row, 'confirmed', userId, Date.now() + COLLECT_MS))
    },
    cancel(ticket, userId) {
      const found = forPhone(ticket, userId, ['waiting', 'scanned'])
      if ('msg' in found) return { ok: false, msg: found.msg }
      return outcome(found.row, moveTo(found.idHash, found.row, 'refused', userId))
    },
    view(ticket, { secrets, nonce }) {
      const idHash = digest(ticket)
      const row = find.get(idHash)
      // Unknown, or pruned once it ended.
      if (!row) return { state: 'expired' }
      // Both are needed: the cookie's secret (out of the page's reach) and the nonce (out of the cookie jar's).
      const proven = secrets.some((secret) => digest(secret) === row.secret_hash) && digest(nonce) === row.nonce_hash
      if (!proven) return { state: 'foreign' }
      // Refused stays refused, also once its time is up: the page says what happened.
      if (row.state === 'refused') return { state: 'refused' }
      if (row.state === 'used' || Date.now() >= row.expires_at) return { state: 'expired' }
      if (row.state === 'confirmed') return collect(idHash, row, row.user_id!)
      return { state: row.state, expiresAt: row.expires_at }
    },
    changed(ticket, ms) {
      const idHash = digest(ticket)
      let stop = () => {}
      const done = new Promise<void>((resolve) => {
        const set = waiters.get(idHash) ?? new Set()
        // A page open in many tabs: the oldest wait ends, it asks again.
        if (set.size >= WAITERS_PER_TICKET) set.values().next().value!()
        const timer = setTimeout(() => stop(), ms)
        stop = () => {
          clearTimeout(timer)
          set.delete(stop)
          if (set.size === 0 && waiters.get(idHash) === set) waiters.delete(idHash)
          resolve()
        }
        set.add(stop)
        waiters.set(idHash, set)
      })
      return { done, stop: () => stop() }
    },
    waitedOn: () => waiters.size,
    prune: () => dropEnded.run(Date.now()).changes,
  }
}
