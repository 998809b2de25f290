import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { readFileSync } from 'node:fs'
import { AREAS, CALLS, type CallKey, type CallSpec } from '../../../contract/calls'
import { SHAPES } from '../../../contract/replies'
import type { Shape } from '../../../contract/schema'
import { SESSION_COOKIE } from '../routes/pclogin'

type Schema = Record<string, unknown>
type Content = Record<string, { schema: Schema }>
/** The parts of an operation this module reads and writes. */
interface Operation {
  summary?: string
  description?: string
  'x-input-rules'?: string[]
  tags?: string[]
  parameters?: { in: string; name: string; required?: boolean; schema?: Schema }[]
  requestBody?: { required?: boolean; content: Content }
  security?: Record<string, string[]>[]
  responses?: Record<string, { description: string; content: Content }>
}
interface Doc {
  paths?: Record<string, Partial<Record<(typeof METHODS)[number], Operation>>>
  components?: { schemas?: Record<string, Schema> }
}

const COMPONENT = '#/components/schemas/'

/** Example values of the inputs, by name, shown in the document (demo data of this service). */
const EXAMPLES: Record<string, unknown[]> = {
  phoneNumber: ['13800000001', '13512345678'],
  username: ['xiaoqing', '13900000002'],
  avatarId: ['3'],
  name: ['小青'],
  instanceId: ['1-1'],
  storageType: [2],
  judge: ['T'],
}

/** The component name of a shape of contract/replies.ts. */
const NAMES = new Map<unknown, string>(Object.entries(SHAPES).map(([name, schema]) => [schema, name]))
function nameOf(shape: Shape<unknown>): string {
  const name = NAMES.get(shape)
  if (!name) throw new Error('a call names a shape that is not in contract/replies.ts')
  return name
}

/** The shapes named and every shape they refer to, as the document's components. */
function shapesFrom(names: Iterable<string>): Record<string, Schema> {
  const out: Record<string, Schema> = {}
  const visit = (name: string) => {
    if (out[name] || !SHAPES[name]) return
    out[name] = SHAPES[name]
    for (const [, ref] of JSON.stringify(SHAPES[name]).matchAll(/"\$ref":"#\/components\/schemas\/(\w+)"/g)) visit(ref)
  }
  for (const name of names) visit(name)
  return structuredClone(out)
}

export const DOCUMENT_PATH = '/openapi.json'
export const DOCS_PAGE = '/docs'
export const METHODS = ['get', 'post'] as const

/** What the documentation page may load: its own scripts and styles and the document, nothing else. */
export const DOCS_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

export interface DocumentOptions {
  /** The path prefix of the calls. */
  apiPrefix: string
  /** The address the document names as the service ("" for the calls of this one). */
  server: string
}

/** The key of a call in `CALLS`: its method and its path as the route is registered. */
export const callKey = (method: string, path: string) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`
const CALL_SPECS: Record<string, CallSpec | undefined> = CALLS satisfies Record<CallKey, CallSpec>

const ref = (name: string): Schema => ({ $ref: COMPONENT + name })
const refusal = (codes: readonly number[]): Schema => ({ allOf: [ref('Refusal'), { properties: { code: { enum: [...codes] } } }] })
const json = (schema: Schema, description: string) => ({ description, content: { 'application/json': { schema } } })

/** Whether an operation's input names the user (in its query or its body). */
function namesUser(op: Operation): boolean {
  const inQuery = (op.parameters ?? []).some((p) => p.name === 'userId')
  const body = op.requestBody?.content['application/json']?.schema as { properties?: Schema } | undefined
  return inQuery || Boolean(body?.properties?.userId)
}

/** Completes a route's operation with what `CALLS` says of it. */
function describe(op: Operation, call: CallSpec, schemaNames: Set<string>) {
  op.summary = call.summary
  op.tags = [call.area]
  for (const [name, schema] of Object.entries(call.alsoQuery ?? {})) {
    op.parameters = [...(op.parameters ?? []), { in: 'query', name, required: true, schema: { ...schema } }]
  }
  if (call.bodyShape) {
    const body = nameOf(call.bodyShape)
    schemaNames.add(body)
    op.requestBody = { required: true, content: { 'application/json': { schema: ref(body) } } }
  }
  for (const p of op.parameters ?? []) if (EXAMPLES[p.name] && p.schema) p.schema = { ...p.schema, examples: EXAMPLES[p.name] }
  const content = op.requestBody?.content
  if (call.form && content?.['application/json']) content['application/x-www-form-urlencoded'] = content['application/json']

  if (call.rules) {
    op['x-input-rules'] = call.rules
    op.description = `Input rules (else 400): ${call.rules.join('; ')}.`
  }
  const session = call.session !== undefined || namesUser(op)
  // An empty requirement beside the bearer one makes the session optional.
  const scheme = { [call.scheme ?? 'bearer']: [] }
  op.security = !session ? [] : call.session === 'optional' ? [{}, scheme] : [scheme]
  const reply = nameOf(call.reply)
  schemaNames.add(reply)
  const fields = reply === 'Envelope' ? [] : [ref(reply)]
  const accepted: Schema = { allOf: [ref('Envelope'), ...fields, { properties: { code: { const: 200 } } }] }
  const refuses = call.refuses ?? []
  op.responses = {
    200: json(
      refuses.length ? { anyOf: [accepted, refusal(refuses)] } : accepted,
      refuses.length ? `Accepted ("code" 200), or refused with "code" ${refuses.join(' or ')} and the reason in "msg"` : 'Accepted ("code" 200)',
    ),
  }
  if ((op.parameters ?? []).length || op.requestBody) op.responses[400] = json(refusal([400]), 'The input does not fit the schema')
  if (session) {
    op.responses[401] = json(refusal([401]), call.session === 'optional' ? 'The session sent belongs to another user' : 'No session: it is missing, has ended or belongs to another user')
  }
  for (const status of call.statuses ?? []) op.responses[status] = json(refusal([status]), status === 429 ? 'Too many failed attempts: "msg" tells how long to wait' : 'Refused')
  op.responses[503] = json(refusal([503]), 'Another process held the database\'s write lock for longer than the call could wait; nothing was written, try again (Retry-After)')
}

/**
 * Completes the document Fastify drew from the routes: each call's summary, area, session,
 * reply and refusals, and the contract's schemas. A route without an entry in `CALLS` keeps
 * what its schema says, so it still shows (and the completeness test names it).
 */
function complete(doc: Doc): Doc {
  const schemaNames = new Set<string>(['Envelope'])
  for (const [path, item] of Object.entries(doc.paths ?? {})) {
    for (const method of METHODS) {
      const op = item?.[method]
      const call = CALL_SPECS[callKey(method, path)]
      if (op && call) describe(op, call, schemaNames)
    }
  }
  doc.components = {
    ...doc.components,
    schemas: {
      ...doc.components?.schemas,
      ...shapesFrom(schemaNames),
      Refusal: { type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer' }, msg: { type: 'string', description: 'The reason, shown to the user' } } },
    },
  }
  return doc
}

/**
 * The calls as an OpenAPI 3.1 document at /openapi.json, drawn from the routes' schemas when
 * it is first asked for, and a page that reads it at /docs. The page has a policy of its own:
 * the app's content security policy stays as it is.
 */
export const openApiDocument = ({ apiPrefix, server }: DocumentOptions): FastifyPluginAsync =>
  fp(async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Training service calls',
          version: VERSION,
          description:
            'The calls the phone client makes. Every reply is a JSON envelope: "code" 200 when accepted (else the refusal\'s code) and "msg"; ' +
            'lists add "rows" and "total", and each call its own fields. A call that needs a session carries `Authorization: Bearer <token>`, ' +
            'the "token" of the sign-in reply, and names its user with "userId".',
        },
        servers: [{ url: server || apiPrefix }],
        tags: Object.entries(AREAS).map(([name, description]) => ({ name, description })),
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The "token" of a sign-in reply' },
            pcSession: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: 'The session of a computer signed in with the phone' },
          },
        },
      },
      stripBasePath: false,
      transform: ({ schema, url }) => {
        const call = url.startsWith(apiPrefix + '/') && !url.startsWith(apiPrefix + '/test/')
        return { schema: call ? schema : { ...schema, hide: true }, url: call ? url.slice(apiPrefix.length) : url }
      },
      transformObject: (drawn) => complete(('openapiObject' in drawn ? drawn.openapiObject : {}) as Doc) as object,
    })
    app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger())
    await app.register(fastifySwaggerUi, {
      routePrefix: DOCS_PAGE,
      staticCSP: DOCS_POLICY,
      uiConfig: { validatorUrl: null, docExpansion: 'list', defaultModelsExpandDepth: 0 },
    })
  })
