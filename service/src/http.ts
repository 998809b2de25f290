import type { FastifyReply, FastifyRequest } from 'fastify'

/** The envelope of an accepted call. */
export function ok<T extends object>(fields?: T) {
  return { code: 200, msg: '操作成功', ...fields }
}

/** The envelope of a refused call. */
export function refuse(msg: string, code = 500) {
  return { code, msg }
}

/** Input that a call cannot work with; answered with a refusal, never a crash. */
export class BadInput extends Error {
  constructor(readonly field: string) {
    super(`bad input: ${field}`)
  }
}

type Source = Record<string, unknown> | undefined | null

/** A required text parameter, trimmed of nothing, at most `max` characters. */
export function text(source: Source, name: string, { max = 200, optional = false } = {}): string {
  const value = source?.[name]
  if (value === undefined || value === null) {
    if (optional) return ''
    throw new BadInput(name)
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new BadInput(name)
  const s = String(value)
  if (s.length > max) throw new BadInput(name)
  return s
}

/** A required whole-number parameter within [min, max]. */
export function integer(source: Source, name: string, { min = 0, max = Number.MAX_SAFE_INTEGER, fallback }: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = source?.[name]
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback
  const n = typeof raw === 'number' ? raw : /^-?\d+$/.test(String(raw ?? '')) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadInput(name)
  return n
}

/** The query of a request as a record. */
export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>
/** The body of a request as a record (an empty one when it is not an object). */
export const bodyOf = (req: FastifyRequest) =>
  (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<string, unknown>

declare module 'fastify' {
  interface FastifyRequest {
    /** The user the call names with "userId", once its token has been checked. */
    userId?: number
  }
}

/** The checked user of a call that must name one. */
export function userOf(req: FastifyRequest): number {
  if (req.userId === undefined) throw new BadInput('userId')
  return req.userId
}

export type Reply = FastifyReply

/** The absolute address of a path of this service (a picture under /media/, say). */
export function publicUrl(req: FastifyRequest, publicBase: string, path: string): string {
  return `${publicBase || `${req.protocol}://${req.host}`}${path}`
}
