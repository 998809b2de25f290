import { createHash, randomBytes } from 'node:crypto'
import { PC_REFUSALS, TICKET_SECONDS, type PcTicketState } from '../../contract/pclogin'
import type { DB } from './db'

/** A ticket's state as stored; "confirmed" waits for its browser to collect the session, "used" is after. */
type Stored = 'waiting' | 'scanned' | 'confirmed' | 'used' | 'refused'

interface Row {
  secret_hash: string
  state: Stored
  user_id: number | null
  browser: string
  system: string
  created_at: number
  expires_at: number
}

/** How long a confirmed ticket waits for its browser to collect the session. */
export const COLLECT_MS = 30_000
/** Waiting calls kept per ticket at most (a page open in a few tabs). */
const WAITERS_PER_TICKET = 4

const digest = (text: string) => createHash('sha256').update(text).digest('hex')
const newId = () => randomBytes(16).toString('base64url')

/** A browser secret as the cookie carries it: 32 random bytes, base64url. */
export const newBrowserSecret = () => randomBytes(32).toString('base64url')
export const isBrowserSecret = (text: string | undefined): text is string => !!text && /^[A-Za-z0-9_-]{43}$/.test(text)

/** The browser and the system of a User-Agent, named as a person would name them. */
export function describeAgent(agent: string): { browser: string; system: string } {
  const first = <T extends string>(rules: Array<[RegExp, T]>, fallback: T) => rules.find(([re]) => re.test(agent))?.[1] ?? fallback
  const browser = first(
    [
      [/Edg\//, 'Edge'],
      [/OPR\//, 'Opera'],
      [/Firefox\//, 'Firefox'],
      [/Chrom(e|ium)\//, 'Chrome'],
      [/Safari\//, 'Safari'],
    ],
    '未知浏览器',
  )
  const system = first(
    [
      [/Windows/, 'Windows'],
      [/Mac OS X|Macintosh/, 'macOS'],
      [/CrOS/, 'ChromeOS'],
      [/Android/, 'Android'],
      [/iPhone|iPad/, 'iOS'],
      [/Linux/, 'Linux'],
    ],
    '未知系统',
  )
  return { browser, system }
}

/** What the phone's call came to: the computer it may sign in, or the reason it may not. */
export type PhoneOutcome = { ok: true; browser: string; system: string; createdAt: number } | { ok: false; msg: string }

/** What the computer's browser learns of its ticket. */
export type BrowserView = { state: PcTicketState; userId?: number; expiresAt?: number } | { foreign: true }

export interface PcTickets {
  /** A new ticket for the browser holding `secret`. */
  create(secret: string, userAgent: string): { ticket: string; expiresAt: number }
  /** The phone read the code: a waiting ticket becomes this account's. */
  scan(ticket: string, userId: number): PhoneOutcome
  /** The phone's user signs the computer in. */
  confirm(ticket: string, userId: number): PhoneOutcome
  /** The phone's user refuses. */
  cancel(ticket: string, userId: number): PhoneOutcome
  /**
   * The ticket as its own browser sees it. A confirmed ticket is collected here, once: the
   * view is "signedIn" with the user to give a session to, and the ticket is used.
   */
  view(ticket: string, secret: string | undefined): BrowserView
  /** Resolves when the ticket changes or after `ms`, whichever is first; `stop` ends the wait early. */
  changed(ticket: string, ms: number): { done: Promise<void>; stop(): void }
  /** Deletes the tickets that ended. */
  prune(): number
}

/** The tickets of a database, each valid `lifetimeMs` from its making. */
export function createPcTickets(db: DB, lifetimeMs = TICKET_SECONDS * 1000): PcTickets {
  const insert = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO pc_tickets (id_hash, secret_hash, browser, system, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], Row>('SELECT secret_hash, state, user_id, browser, system, created_at, expires_at FROM pc_tickets WHERE id_hash = ?')
  // Each move names the state it leaves, so two calls at once cannot both make it.
  const move = db.prepare<[Stored, number | null, number, string, Stored]>(
    'UPDATE pc_tickets SET state = ?, user_id = ?, expires_at = ? WHERE id_hash = ? AND state = ?',
  )
  const dropEnded = db.prepare<[number]>('DELETE FROM pc_tickets WHERE expires_at < ?')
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
    moved ? { ok: true, browser: row.browser, system: row.system, createdAt: row.created_at } : { ok: false, msg: PC_REFUSALS.used }

  return {
    create(secret, userAgent) {
      const ticket = newId()
      const now = Date.now()
      const { browser, system } = describeAgent(userAgent)
      const expiresAt = now + lifetimeMs
      insert.run(digest(ticket), digest(secret), browser, system, now, expiresAt)
      return { ticket, expiresAt }
    },
    scan(ticket, userId) {
      const found = forPhone(ticket, userId, ['waiting', 'scanned'])
      if ('msg' in found) return { ok: false, msg: found.msg }
      const { idHash, row } = found
      if (row.state === 'scanned') return outcome(row, true)
      return outcome(row, moveTo(idHash, row, 'scanned', userId))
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
    view(ticket, secret) {
      const idHash = digest(ticket)
      const row = find.get(idHash)
      if (!row) return { state: 'expired' }
      if (!secret || digest(secret) !== row.secret_hash) return { foreign: true }
      if (row.state === 'refused') return { state: 'refused' }
      if (row.state === 'used' || Date.now() >= row.expires_at) return { state: 'expired' }
      if (row.state === 'confirmed') {
        return moveTo(idHash, row, 'used', row.user_id) ? { state: 'signedIn', userId: row.user_id! } : { state: 'expired' }
      }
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
    prune: () => dropEnded.run(Date.now()).changes,
  }
}
