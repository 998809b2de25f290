import fc from 'fast-check'
import { schemaChecker, type Json } from './schemas'

/**
 * A fuzzer that walks an OpenAPI document: for every operation it draws requests from the
 * schemas of its parameters and body with fast-check, valid ones and ones broken in one
 * place, signed in and not, sends them to the service and checks each reply against what the
 * document promises.
 */

export interface Session {
  userId: number
  token: string
}

export interface FuzzTarget {
  /** The address of the calls, ".../v1/api". */
  base: string
  /** Sessions to send signed requests in; asked again when the fuzzer has ended one (sign-out). */
  signIn(): Promise<Session[]>
  /** Headers for the n-th request (the caller's address behind a trusted proxy, say). */
  headers?(n: number): Record<string, string>
  /**
   * Values that only the service's state makes valid (a code just sent, a ticket just made),
   * by input name: given the call ("GET /path"), the inputs drawn so far (with the live values
   * given before; "phoneNumber" comes before the rest) and the session, a value, or undefined
   * when it has none. A valid request takes them in place of the drawn ones half of the time.
   * A number stays a number in a JSON body (a price, say).
   */
  live?: Record<string, (call: string, inputs: Record<string, string>, session: Session | undefined) => Promise<string | number | undefined>>
  /**
   * Headers that only the service's state makes valid (a computer's session cookie and its
   * page's binding, say), for a call and the session a request is signed with; sent with the
   * live values.
   */
  liveHeaders?: (call: string, session: Session | undefined) => Promise<Record<string, string> | undefined>
  /** Calls that, accepted, end the fuzzer's sessions (beside the sign-out): it signs in again. */
  endsSessions?: string[]
}

export interface FuzzOptions {
  /** How many requests to send. */
  requests: number
  seed: number
  /** Stop drawing new requests after this long. */
  timeLimitMs: number
}

export interface Finding {
  call: string
  request: string
  status: number
  body: string
  problem: string
}

export interface FuzzReport {
  requests: number
  findings: Finding[]
  /** Requests by call, by kind and by "status/code" of the reply. */
  seen: Record<string, number>
}

const METHODS = ['get', 'post'] as const
/** Methods a request may be sent with in place of the call's own. */
const WRONG_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']

/** A request drawn for an operation. */
interface Drawn {
  op: number
  /** Whether the input fits the document; when not, `broken` tells how. */
  valid: boolean
  broken?: string
  /** Which session signs it (an index into the sessions), or -1 for none. */
  session: number
  /** Whether a "userId" of the input is replaced by the signed-in user's (unless it is the broken one). */
  ownUser: boolean
  query: [string, string][]
  path: Record<string, string>
  body?: { type: 'json' | 'form' | 'raw'; value: unknown }
  /** Another method than the call's, which the path is not served with. */
  method?: string
  /** Whether the target's live values replace the drawn ones. */
  live: boolean
  /** The target's live headers, when it has some for the call. */
  headers?: Record<string, string>
}

interface Operation {
  key: string
  method: 'GET' | 'POST'
  path: string
  op: Json
  /** A session is required / taken (perhaps optional). */
  needsSession: boolean
  takesSession: boolean
}

/** Traces of the service's insides that a reply must never carry. */
const LEAKS = /\bat [\w.<>$]+ \(|node_modules|(?:^|[\s"'(])\/(?:home|work|usr|tmp|root|srv|opt)\/|\b[\w-]+\.(?:ts|js|mjs|cjs):\d+/

export function operationsOf(doc: Json): Operation[] {
  return Object.entries<Json>(doc.paths).flatMap(([path, item]) =>
    METHODS.filter((m) => item[m]).map((m) => ({
      key: `${m.toUpperCase()} ${path}`,
      method: m.toUpperCase() as 'GET' | 'POST',
      path,
      op: item[m] as Json,
      needsSession: ((item[m] as Json).security ?? []).length > 0 && !((item[m] as Json).security as Json[]).some((s) => Object.keys(s).length === 0),
      takesSession: ((item[m] as Json).security ?? []).length > 0,
    })),
  )
}

/** Valid values of a JSON Schema, and values that break it (with how). */
function arbitraries(doc: Json) {
  const deref = (schema: Json): Json => (schema.$ref ? deref(doc.components.schemas[String(schema.$ref).split('/').pop()!]) : schema)

  const valid = (raw: Json): fc.Arbitrary<unknown> => {
    const schema = deref(raw)
    // The document's examples reach the paths that random values do not (a known phone number, say).
    if (schema.examples) {
      const { examples, ...rest } = schema
      return fc.oneof(fc.constantFrom(...(examples as unknown[])), valid(rest))
    }
    if (schema.anyOf) return fc.oneof(...(schema.anyOf as Json[]).map(valid))
    if (schema.allOf) return valid(Object.assign({}, ...(schema.allOf as Json[]).map(deref)))
    if (schema.const !== undefined) return fc.constant(schema.const)
    if (schema.enum) return fc.constantFrom(...(schema.enum as unknown[]))
    const types: string[] = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : []
    if (types.length > 1) return fc.oneof(...types.map((type) => valid({ ...schema, type })))
    switch (types[0]) {
      case 'integer': {
        const min = schema.minimum ?? 0
        const max = Math.min(schema.maximum ?? 2 ** 31 - 1, Number.MAX_SAFE_INTEGER)
        // Small ids find real records; the edges find the rest.
        return fc.oneof(fc.integer({ min, max: Math.min(max, min + 30) }), fc.integer({ min, max: Math.min(max, 2 ** 31 - 1) }), fc.constantFrom(min, max))
      }
      case 'number':
        return fc.oneof(fc.integer({ min: 0, max: 100000 }), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }))
      case 'boolean':
        return fc.boolean()
      case 'string': {
        // A pattern sets its own length (a 43-character nonce), which a default cap would refuse for ever.
        const max = schema.maxLength ?? (schema.pattern ? Infinity : 40)
        // maxLength counts code points, as the service's validator does.
        const fits = (s: string) => [...s].length <= max
        if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).filter(fits)
        return fc.oneof(fc.string({ maxLength: Math.min(max, 40) }), fc.string({ maxLength: Math.min(max, 20), unit: 'grapheme' }).filter(fits), fc.constant('x'.repeat(Math.min(max, 40))))
      }
      case 'array':
        return fc.array(valid(schema.items ?? {}), { maxLength: 4 })
      case 'object': {
        const props = Object.fromEntries(Object.entries<Json>(schema.properties ?? {}).map(([k, v]) => [k, valid(v)]))
        return fc.record<Record<string, unknown>>(props, { requiredKeys: (schema.required ?? []) as string[] })
      }
      default:
        return fc.jsonValue({ maxDepth: 2 })
    }
  }

  /** A value that the schema refuses, and a word for it; undefined when nothing can be wrong. */
  const invalid = (raw: Json): fc.Arbitrary<{ value: unknown; how: string }> | undefined => {
    const schema = deref(raw)
    const options: fc.Arbitrary<{ value: unknown; how: string }>[] = []
    const wrong = (value: unknown, how: string) => options.push(fc.constant({ value, how }))
    const types: string[] = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : []
    const variants = (schema.anyOf as Json[] | undefined)?.map(deref) ?? [schema]
    const accepts = (type: string) => variants.some((v) => v.type === type || (Array.isArray(v.type) && v.type.includes(type)))
    if (variants.every((v) => v.type === 'integer' || (v.type === 'string' && v.maxLength === 0))) {
      wrong('x', 'not a number')
      wrong('1.5', 'not whole')
      const mins = variants.filter((v) => v.minimum !== undefined).map((v) => v.minimum as number)
      const maxs = variants.filter((v) => v.maximum !== undefined && v.maximum < Number.MAX_SAFE_INTEGER).map((v) => v.maximum as number)
      if (mins.length) wrong(Math.min(...mins) - 1, 'below the least')
      if (maxs.length) wrong(Math.max(...maxs) + 1, 'above the most')
      // Past every number a double holds: read as Infinity.
      wrong('1e309', 'too large for any number')
      wrong('-1e309', 'too small for any number')
      wrong(String(2n ** 63n), 'past a 64-bit integer')
    } else if (types.includes('string') && !accepts('number')) {
      if (schema.maxLength !== undefined) wrong('y'.repeat(schema.maxLength + 1), 'too long')
      if (schema.enum) wrong('?', 'not one of the values')
      if (schema.pattern) wrong('!?', 'not of the pattern')
    }
    return options.length ? fc.oneof(...options) : undefined
  }
  return { valid, invalid, deref }
}

/** The requests of an operation: valid ones, and ones broken in one place. */
function requestsOf(doc: Json, index: number, { op, path: template }: Operation): fc.Arbitrary<Drawn> {
  const served = Object.keys(doc.paths[template] as Json).map((m) => m.toUpperCase())
  const { valid, invalid, deref } = arbitraries(doc)
  const params: Json[] = op.parameters ?? []
  const inQuery = params.filter((p) => p.in === 'query')
  const inPath = params.filter((p) => p.in === 'path')
  const bodySchema: Json | undefined = op.requestBody?.content?.['application/json']?.schema
  const form = Boolean(op.requestBody?.content?.['application/x-www-form-urlencoded'])
  const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))

  const query = fc.record<Record<string, unknown>>(Object.fromEntries(inQuery.map((p) => [p.name, valid(p.schema)])), {
    requiredKeys: inQuery.filter((p) => p.required).map((p) => p.name as string),
  })
  const path = fc.record(Object.fromEntries(inPath.map((p) => [p.name, valid(p.schema).map(text)])))
  const body = bodySchema ? valid(bodySchema) : fc.constant(undefined)
  const base = fc.record({
    session: fc.integer({ min: -1, max: 1 }),
    ownUser: fc.boolean(),
    query,
    path,
    body,
    asForm: fc.boolean(),
    live: fc.boolean(),
  })
  const validOne: fc.Arbitrary<Drawn> = base.map((b) => ({
    op: index,
    valid: true,
    session: b.session,
    ownUser: b.ownUser,
    query: Object.entries(b.query).map(([k, v]) => [k, text(v)]),
    path: b.path as Record<string, string>,
    body: bodySchema ? { type: form && b.asForm ? 'form' : 'json', value: b.body } : undefined,
    live: b.live,
  }))

  // One place broken: a parameter missing, out of its range, given twice; a body field missing or wrong; a body that is no JSON.
  const breaks: fc.Arbitrary<(d: Drawn) => Drawn>[] = []
  for (const p of inQuery) {
    const bad = invalid(p.schema)
    if (bad) breaks.push(bad.map(({ value, how }) => (d: Drawn) => ({ ...d, broken: `${p.name}: ${how}`, query: [...d.query.filter(([k]) => k !== p.name), [p.name, text(value)]] })))
    if (p.required) breaks.push(fc.constant((d: Drawn) => ({ ...d, broken: `${p.name}: missing`, query: d.query.filter(([k]) => k !== p.name) })))
    breaks.push(fc.constant((d: Drawn) => ({ ...d, broken: `${p.name}: given twice`, query: [...d.query.filter(([k]) => k !== p.name), [p.name, '1'], [p.name, '2']] })))
  }
  for (const p of inPath) {
    const bad = invalid(p.schema)
    if (bad) breaks.push(bad.map(({ value, how }) => (d: Drawn) => ({ ...d, broken: `${p.name}: ${how}`, path: { ...d.path, [p.name]: text(value) } })))
    // Longer than the router takes.
    breaks.push(fc.constant((d: Drawn) => ({ ...d, broken: `${p.name}: far too long`, path: { ...d.path, [p.name]: '9'.repeat(150) } })))
  }
  // A method the path is not served with.
  const others = WRONG_METHODS.filter((m) => !served.includes(m))
  // (its path parameters not empty, or the path would name no call at all).
  const filled = (d: Drawn) => Object.fromEntries(Object.entries(d.path).map(([k, v]) => [k, v || '1']))
  breaks.push(fc.constantFrom(...others).map((method) => (d: Drawn) => ({ ...d, broken: `method ${method}`, method, path: filled(d) })))
  if (bodySchema) {
    const schema = deref(bodySchema)
    for (const [name, prop] of Object.entries<Json>(schema.properties ?? {})) {
      const bad = invalid(prop)
      const put = (value: unknown, how: string) => (d: Drawn) => ({ ...d, broken: `body ${name}: ${how}`, body: { type: 'json' as const, value: { ...(d.body!.value as Json), [name]: value } } })
      if (bad) breaks.push(bad.map(({ value, how }) => put(value, how)))
      if ((schema.required ?? []).includes(name)) {
        breaks.push(fc.constant((d: Drawn) => {
          const { [name]: _gone, ...rest } = d.body!.value as Json
          return { ...d, broken: `body ${name}: missing`, body: { type: 'json', value: rest } }
        }))
      }
    }
    breaks.push(fc.constant((d: Drawn) => ({ ...d, broken: 'body: not JSON', body: { type: 'raw', value: '{"' } })))
  }
  const brokenOne = fc.tuple(validOne, fc.oneof(...breaks)).map(([d, breakIt]) => ({ ...breakIt(d), valid: false }))
  return fc.oneof(validOne, brokenOne)
}

/** The request of a drawn one: its address, method, headers and body, signed with `session`. */
function requestOf(d: Drawn, operation: Operation, base: string, session: Session | undefined, own: Session | undefined, headers: Record<string, string>) {
  const query = d.query.map(([k, v]): [string, string] => (k === 'userId' && own ? [k, String(own.userId)] : [k, v]))
  const path = operation.path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(d.path[name] ?? ''))
  const url = base + path + (query.length ? '?' + new URLSearchParams(query).toString() : '')
  if (session) headers = { ...headers, Authorization: `Bearer ${session.token}` }
  if (d.headers) headers = { ...headers, ...d.headers }
  let body: string | undefined
  if (d.body) {
    const value = d.body.value as Json
    const named = own && value && typeof value === 'object' && 'userId' in value ? { ...value, userId: own.userId } : value
    if (d.body.type === 'form') {
      headers = { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }
      body = new URLSearchParams(Object.entries(named as Json).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()
    } else {
      headers = { ...headers, 'Content-Type': 'application/json' }
      body = d.body.type === 'raw' ? String(value) : JSON.stringify(named)
    }
  }
  // A GET carries no body; any other method (a wrong one too) at least "{}".
  const method = d.method ?? operation.method
  if (method === 'GET') return { url, init: { method, headers, body: undefined } }
  if (body === undefined) {
    headers = { ...headers, 'Content-Type': 'application/json' }
    body = '{}'
  }
  return { url, init: { method, headers, body } }
}

function parsed(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json
  } catch {
    return undefined
  }
}

/** What is wrong with a reply to a drawn request, by what the document says of the call. */
function problemsOf(
  d: Drawn,
  operation: Operation,
  signed: boolean,
  own: boolean,
  reply: { status: number; allow: string | null },
  text: string,
  compile: ReturnType<typeof schemaChecker>,
): string[] {
  const { status } = reply
  const problems: string[] = []
  const body = parsed(text)
  if (body === undefined) problems.push('the reply is not JSON')
  const code = body ? Number(body.code) : NaN
  if (status >= 500) problems.push('a 5xx status')
  if (LEAKS.test(text)) problems.push('the body shows a stack or a file path')
  if (body && (typeof body !== 'object' || Array.isArray(body) || !Number.isInteger(code) || typeof body.msg !== 'string')) problems.push('not an envelope with "code" and "msg"')
  // A wrong method is answered by the service as a whole, which every call's document leaves unsaid.
  if (d.method) {
    if (status !== 405 || code !== 405) problems.push(`a wrong method was not answered 405: ${status}/${code}`)
    if (!(reply.allow ?? '').split(', ').includes(operation.method)) problems.push(`no Allow naming the method: "${reply.allow}"`)
    return problems
  }
  const documented = operation.op.responses?.[String(status)]
  if (!documented) problems.push(`status ${status} is not documented`)
  else if (body) {
    const check = compile(documented.content['application/json'].schema)
    if (!check(body)) problems.push(`the reply does not fit the document: ${JSON.stringify(check.errors?.slice(0, 3))}`)
  }
  if (!d.valid && status === 200 && code === 200) problems.push('input that the document refuses was accepted')
  if (d.valid && !signed && operation.needsSession && code !== 401) problems.push('a call that needs a session answered without one')
  if (!operation.takesSession && (status === 401 || code === 401)) problems.push('a call documented without a session refused one')
  // Rules between inputs are prose in the document; the fuzzer breaks them without knowing.
  if (d.valid && own && code === 400 && !operation.op['x-input-rules']) problems.push('valid input was refused as bad input')
  return problems
}

/** The drawn request with the target's live values in place of drawn ones ("phoneNumber" first). */
async function withLive(d: Drawn, operation: Operation, target: FuzzTarget, session: Session | undefined): Promise<Drawn> {
  if (!d.valid || !d.live) return d
  const headers = await target.liveHeaders?.(operation.key, session)
  if (headers) d = { ...d, headers }
  if (!target.live) return d
  const body = d.body && d.body.value && typeof d.body.value === 'object' && !Array.isArray(d.body.value) ? { ...(d.body.value as Json) } : undefined
  const inputs: Record<string, string> = { ...Object.fromEntries(d.query), ...d.path, ...Object.fromEntries(Object.entries(body ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v) ?? ''])) }
  const names = Object.keys(inputs).filter((name) => target.live![name]).sort((a, b) => Number(b === 'phoneNumber') - Number(a === 'phoneNumber'))
  if (!names.length) return d
  const query = [...d.query]
  const path = { ...d.path }
  let given = false
  for (const name of names) {
    const value = await target.live[name](operation.key, inputs, session)
    if (value === undefined) continue
    given = true
    inputs[name] = String(value)
    for (const pair of query) if (pair[0] === name) pair[1] = String(value)
    if (name in path) path[name] = String(value)
    if (body && name in body) body[name] = value
  }
  // Live values are the signed-in user's: a "userId" of another would undo them.
  return { ...d, ownUser: d.ownUser || given, query, path, body: body ? { ...d.body!, value: body } : d.body }
}

/** Sends drawn requests to a service and checks every reply; gives what it found. */
export async function walk(doc: Json, target: FuzzTarget, options: FuzzOptions): Promise<FuzzReport> {
  const operations = operationsOf(doc)
  const drawn = fc.sample(fc.oneof(...operations.map((o, i) => requestsOf(doc, i, o))), { numRuns: options.requests, seed: options.seed })
  const compile = schemaChecker(doc)
  const findings: Finding[] = []
  const seen: Record<string, number> = {}
  let sessions = await target.signIn()
  const started = Date.now()
  let sent = 0

  for (const drawnOne of drawn) {
    if (Date.now() - started > options.timeLimitMs) break
    const operation = operations[drawnOne.op]
    const session = drawnOne.session >= 0 ? sessions[drawnOne.session % sessions.length] : undefined
    const d = await withLive(drawnOne, operation, target, session)
    // A broken "userId" stays broken; a sound one is mostly the signed-in user's.
    const own = session && d.ownUser && !/^(body )?userId:/.test(d.broken ?? '') ? session : undefined
    const { url, init } = requestOf(d, operation, target.base, session, own, target.headers?.(sent) ?? {})
    const res = await fetch(url, init)
    const text = await res.text()
    sent++
    const code = parsed(text)?.code
    const kind = `${operation.key} ${d.valid ? 'valid' : 'broken'} ${session ? 'signed' : 'unsigned'} ${res.status}/${code}`
    seen[kind] = (seen[kind] ?? 0) + 1
    const request = `${init.method} ${url.slice(target.base.length)}${init.body ? ' ' + init.body.slice(0, 300) : ''}${session ? ' (signed in)' : ''}${d.broken ? ` [${d.broken}]` : ''}`
    for (const problem of problemsOf(d, operation, Boolean(session), Boolean(own), { status: res.status, allow: res.headers.get('allow') }, text, compile)) {
      findings.push({ call: operation.key, request, status: res.status, body: text.slice(0, 300), problem })
    }
    // A sign-out (or a call that ends sessions) ends the session the next requests would be signed with.
    if ((operation.path === '/logout_app' || target.endsSessions?.includes(operation.key)) && Number(code) === 200) sessions = await target.signIn()
  }
  return { requests: sent, findings, seen }
}
