/** The decoded JSON reply of a service call. */
export interface ServiceReply {
  code?: unknown
  msg?: unknown
  rows?: unknown
  total?: unknown
  data?: unknown
  [field: string]: any
}

/**
 * What a call delivers: the decoded body as the service sent it (usually a
 * `ServiceReply`, but a body that is not JSON arrives as its text, and a JSON
 * null as null), or undefined when the exchange failed and no reply came.
 */
export type Delivery = ServiceReply | string | number | boolean | null | undefined

/** Whether a call was accepted: "code" equals 200, as a number or as the text "200". */
export function isOk(reply: Delivery): reply is ServiceReply {
  return isRecord(reply) && (reply.code === 200 || reply.code === '200')
}

/** Whether a value is a record (a decoded reply, accepted or refused, or an entry inside one), not a list. */
export function isRecord(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether the exchange failed and no reply came. */
export function isLost(reply: Delivery): reply is undefined {
  return reply === undefined
}

/** The reply's "msg" as a text ("" when it has none). */
export function msgOf(reply: Delivery): string {
  return isRecord(reply) && reply.msg != null ? String(reply.msg) : ''
}

/** The reply's "rows" when it holds a list. */
export function rowsOf<T = any>(reply: Delivery): T[] | undefined {
  return isRecord(reply) && Array.isArray(reply.rows) ? (reply.rows as T[]) : undefined
}

/** The reply's "total" read as a whole number (a count may arrive as text); undefined when it holds none. */
export function totalOf(reply: Delivery): number | undefined {
  const n = isRecord(reply) ? parseInt(String(reply.total), 10) : NaN
  return Number.isNaN(n) ? undefined : n
}
