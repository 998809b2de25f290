import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { describeAgent } from './agents'
import type { DeviceNote } from '../domain/auth'
import { CALLS, callParts, type CallKey, type Calls, type CallSpec, type ReplyOf } from '../../../contract/calls'

/** The envelope of an accepted call. */
export function ok<T extends object = object>(fields?: T): { code: number; msg: string } & T {
  return { code: 200, msg: '操作成功', ...fields } as { code: number; msg: string } & T
}

declare const refused: unique symbol
/** The envelope of a refused call; marked for the type checker alone, so it is told apart from an accepted reply. */
export type Refusal = { code: number; msg: string; readonly [refused]: true }

/** The envelope of a refused call. */
export function refuse(msg: string, code = 500): Refusal {
  return { code, msg } as Refusal
}

/** The input schemas a call's entry gives (none for a call without input). */
type InputOf<K extends CallKey> = Calls[K] extends { input: infer I extends FastifySchema } ? I : FastifySchema
/** The request of a call, its query, body and path parameters typed by the schemas of its entry. */
export type CallRequest<K extends CallKey> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, InputOf<K>, JsonSchemaToTsProvider>
/** What a call's handler answers: its accepted reply, a refusal, or the reply it sent itself. */
export type Answer<K extends CallKey> = ReplyOf<K> | Refusal | FastifyReply
export type CallHandler<K extends CallKey> = (req: CallRequest<K>, reply: FastifyReply) => Promise<Answer<K>>

/**
 * Registers the route of a call from its entry in the table of calls: its method, its path
 * and its input schemas, which Fastify checks before the handler runs (a mismatch is
 * answered `{ code: 400 }`). The route carries no reply schema: Fastify would serialise
 * through it (dropping fields, coercing types), and replies go out as the handler made them.
 */
export function serve<K extends CallKey>(api: FastifyInstance, key: K, handler: NoInfer<CallHandler<K>>, options: Omit<RouteShorthandOptions, 'schema'> = {}) {
  const [method, url] = callParts(key)
  const call: CallSpec = CALLS[key]
  api.route({ ...options, method, url, ...(call.input ? { schema: call.input } : {}), handler: handler as unknown as RouteHandlerMethod })
}

/** Input that a call cannot work with; answered with a refusal, never a crash. */
export class BadInput extends Error {
  constructor(readonly field: string) {
    super(`bad input: ${field}`)
  }
}

/** A whole number that may arrive as "" for none (the only text its schema lets through). */
export const wholeOr = (value: number | string | undefined, fallback: number): number => (value === undefined || value === '' ? fallback : Number(value))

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

/**
 * The caller an address stands for in the abuse limits: an IPv4 address (also one written as
 * IPv6, "::ffff:a.b.c.d") on its own, an IPv6 address by its /64, the block one household or
 * one host is given, so a caller cannot pass for many by walking through its own block.
 */
export function callerKey(address: string): string {
  const ip = address.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip)
  if (mapped) return `ip:${mapped[1]}`
  if (!ip.includes(':')) return `ip:${ip}`
  // An IPv4 tail ("64:ff9b::192.0.2.1") is two groups.
  const hex = ip.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    `${((+a << 8) | +b).toString(16)}:${((+c << 8) | +d).toString(16)}`)
  const [head, tail] = hex.split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  return `ip6:${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`
}

/** The caller of a request for the abuse limits: its address (behind a proxy named in TRUST_PROXY, the forwarded one), IPv6 by its /64. */
export const callerOf = (req: FastifyRequest) => callerKey(req.ip)

/** The phone a sign-in call comes from, as the account's list of signed-in devices names it. */
export const phoneOf = (req: FastifyRequest): DeviceNote => ({ kind: 'phone', ...describeAgent(req.headers['user-agent'] ?? ''), address: req.ip })

const listening = new WeakMap<object, { hosts: Set<string>; fallback: string }>()

/**
 * The addresses this service answers on, as "host:port": the bound ones, every
 * interface's when bound to all of them, and "localhost" for the loopback.
 */
function listeningHosts(server: FastifyInstance) {
  let known = listening.get(server.server)
  if (!known) {
    const hosts = new Set<string>()
    const bound = server.addresses().filter((a): a is AddressInfo => typeof a === 'object')
    const name = (address: string, family: string) => (family === 'IPv6' || family === '6' ? `[${address}]` : address)
    for (const { address, family, port } of bound) {
      const all = address === '0.0.0.0' || address === '::'
      const addresses = all
        ? Object.values(networkInterfaces()).flatMap((list) => list ?? []).filter((i) => address === '::' || i.family === 'IPv4')
        : [{ address, family }]
      for (const a of addresses) {
        hosts.add(`${name(a.address, String(a.family))}:${port}`)
        if (a.address === '127.0.0.1' || a.address === '::1') hosts.add(`localhost:${port}`)
      }
    }
    const first = bound[0]
    const fallback = first ? `http://${first.address === '0.0.0.0' || first.address === '::' ? '127.0.0.1' : name(first.address, String(first.family))}:${first.port}` : ''
    known = { hosts, fallback }
    // Before the service listens there is nothing to remember.
    if (bound.length) listening.set(server.server, known)
  }
  return known
}

/**
 * The absolute address of a path of this service (a picture under /media/, say): on
 * the configured public address, else on the address the request came to when that is
 * one this service listens on, else on the first listening address. A Host header
 * naming any other host never reaches a reply.
 */
export function publicUrl(req: FastifyRequest, publicBase: string, path: string): string {
  if (publicBase) return publicBase + path
  const { hosts, fallback } = listeningHosts(req.server)
  return `${hosts.has(req.host.toLowerCase()) ? `${req.protocol}://${req.host}` : fallback}${path}`
}

/** The public address of a file of the demo media ("video/x-fd.webm"), each segment of its path encoded. */
export function mediaUrl(req: FastifyRequest, publicBase: string, file: string): string {
  return publicUrl(req, publicBase, `/media/${file.split('/').map(encodeURIComponent).join('/')}`)
}
