/*
 * Checks the OpenAPI document a running service gives out: against the specification, against the
 * routes the app really has and against the contract's table of calls. One service is started
 * before the tests and its document is read once into a shared variable, so a test must leave both
 * as it found them. The list of operations is derived from that document and drives the schema,
 * route and serialisation tests. Tests that need other settings or an extra hook start a service
 * of their own and close it in a finally block. The last test compares the documentation page's
 * content policy with those of a call and of the app's page.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOCS_POLICY, METHODS } from '../src/http/openapi'
import { CALLS } from '../../contract/calls'
import { documentOf, schemaChecker } from './fuzz/schemas'
import { startService, type TestService } from './helpers'

/**
 * An operation is found by its path and then its method in lower case, as in
 * doc.paths['/login_app'].post. The paths leave out /v1/api, which belongs to the server's URL.
 */
type Doc = { openapi: string; servers: { url: string }[]; paths: Record<string, Record<string, any>>; components: { schemas: Record<string, object> } }

let service: TestService
let doc: Doc
/**
 * A function and not a constant, because the service is assigned only in beforeAll.
 */
const origin = () => service.base.replace(/\/v1\/api$/, '')
/** Every documented operation as [method, path]. */
const operations = () => Object.entries(doc.paths).flatMap(([path, item]) => METHODS.filter((m) => item[m]).map((m) => [m.toUpperCase(), path] as const))

beforeAll(async () => {
  service = await startService()
  doc = (await documentOf(service.base)) as Doc
}, 30_000)
afterAll(() => service.close())

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document whose references all resolve', async () => {
    const validator = new Validator()
    // The validator works on a copy, so nothing it may do to its input reaches the document the
    // later tests read.
    const result = await validator.validate(structuredClone(doc))
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
    expect(() => validator.resolveRefs()).not.toThrow()
  })

  it('holds JSON Schemas that compile, for every reply and body', () => {
    const compile = schemaChecker(doc)
    for (const [method, path] of operations()) {
      const op = doc.paths[path][method.toLowerCase()]
      // Each reply must have JSON content, or reading its schema throws and fails the test. A body
      // and parameters are optional and fall back to empty lists.
      const schemas = [
        ...Object.values<any>(op.responses).map((r) => r.content['application/json'].schema),
        ...Object.values<any>(op.requestBody?.content ?? {}).map((c) => c.schema),
        ...(op.parameters ?? []).map((p: any) => p.schema),
      ]
      for (const schema of schemas) expect(() => compile(schema), `${method} ${path}`).not.toThrow()
    }
    // The contract's shapes say something: a feed without its sections is not an accepted home reply.
    const home = compile(doc.paths['/qlan/app/home'].get.responses[200].content['application/json'].schema)
    expect(home({ code: 200, msg: '', banner: [], contest: [], center: [], oneX: [] })).toBe(true)
    expect(home({ code: 200, msg: '' })).toBe(false)
  })

  it('documents only routes that exist, each described in the table of calls, and every described call', () => {
    // Turns the document's form of a parameter into the router's:
    // /process/app/cancelApply/{instanceId} becomes /process/app/cancelApply/:instanceId.
    const documented = operations().map(([method, path]) => `${method} ${path.replace(/\{(\w+)\}/g, ':$1')}`)
    for (const key of documented) {
      const [method, url] = key.split(' ')
      // The cast to 'GET' only satisfies the type; the method looked up is the one from the key.
      expect(service.app.hasRoute({ method: method as 'GET', url: '/v1/api' + url }), key).toBe(true)
    }
    // Sorting makes order irrelevant, and equality works both ways: a documented call absent from
    // the table fails, and so does a table entry absent from the document.
    expect(documented.sort()).toEqual(Object.keys(CALLS).sort())
  })

  it('names the bearer session exactly on the calls that need one', () => {
    // Counts entries, so a missing or empty list means no session. The sign-out's [{}, { bearer:
    // [] }] would count as needing one although {} permits none, which is why it is compared
    // literally below.
    const needsSession = (method: string, path: string) => (doc.paths[path][method.toLowerCase()].security ?? []).length > 0
    // A call that names the user, and the ordering calls that find the user from the token.
    for (const [method, path] of [['GET', '/qlan/app/home'], ['GET', '/qlan/app/OCenter'], ['POST', '/process/app/cancelApply/{instanceId}']] as const) {
      expect(needsSession(method, path), path).toBe(true)
      expect(doc.paths[path][method.toLowerCase()].responses[401], path).toBeDefined()
    }
    for (const [method, path] of [['POST', '/login_app'], ['GET', '/qlan/app/KCenter'], ['GET', '/register']] as const) {
      expect(needsSession(method, path), path).toBe(false)
    }
    expect(doc.paths['/login_app'].post.responses[429]).toBeDefined()
    // The sign-out answers without a session too (it ends the token it is sent with, if any).
    expect(doc.paths['/logout_app'].get.security).toEqual([{}, { bearer: [] }])
  })

  it('leaves out everything that is not a call: the page, the media, the test hooks, itself', async () => {
    // With the test hooks switched on their routes exist, so their absence from the document means
    // something.
    const hooked = await startService({ TEST_HOOKS: '1' })
    try {
      const paths = Object.keys((await documentOf(hooked.base)).paths as object)
      expect(paths.filter((p) => p.startsWith('/v1/') || p.startsWith('/media') || p.startsWith('/test') || p.startsWith('/docs') || p === '/' || p.includes('openapi'))).toEqual([])
    } finally {
      await hooked.close()
    }
  })

  it.each([
    ['by default: the calls of the service that serves it', {}, '/v1/api'],
    ['the address OPENAPI_SERVER names', { OPENAPI_SERVER: 'https://training.example/v1/api' }, 'https://training.example/v1/api'],
  ])('names the service %s', async (_what, env: Record<string, string>, server) => {
    const other = await startService(env)
    try {
      const named = await documentOf(other.base)
      expect(named.servers).toEqual([{ url: server }])
      expect(named.paths['/qlan/app/home']).toBeDefined()
    } finally {
      await other.close()
    }
  })
})

describe('the replies', () => {
  it('go out as the routes make them: no documented call is serialised through a reply schema', async () => {
    // Fastify drops the fields a reply schema does not name and coerces the rest; the
    // document describes the replies without putting such a schema on any route.
    const serialised = new Map<string, boolean>()
    // The hook is added while the service is being built, since Fastify takes no new hooks once it
    // is listening.
    const probe = await startService({}, new Date(), {}, (app) =>
      app.addHook('onSend', async (req, reply, payload) => {
        // routeOptions.url is the route's pattern, with :instanceId and not the value sent, so the
        // test can look it up by the documented path.
        serialised.set(`${req.method} ${req.routeOptions.url}`, ['200', '400', '401', '429'].some((s) => reply.getSerializationFunction(s) !== undefined))
        return payload
      }),
    )
    try {
      for (const [method, path] of operations()) {
        // The placeholder 'x' and the empty object may well be refused; that does not matter, as
        // onSend also runs for error replies. A GET gets no body because fetch throws on one.
        await fetch(probe.base + path.replace(/\{\w+\}/g, 'x'), { method, headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {}, body: method === 'POST' ? '{}' : undefined })
        // Compared with false and not just falsy: a call that never reached the hook gives
        // undefined and fails here.
        expect(serialised.get(`${method} /v1/api${path.replace(/\{(\w+)\}/g, ':$1')}`), `${method} ${path}`).toBe(false)
      }
    } finally {
      await probe.close()
    }
  })
})

describe('the documentation page', () => {
  it('is served at /docs under a policy of its own, and the app and the calls keep theirs', async () => {
    const page = await fetch(origin() + '/docs/', { redirect: 'follow' })
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('swagger-initializer.js')
    expect(page.headers.get('content-security-policy')).toBe(DOCS_POLICY)
    const script = await fetch(origin() + '/docs/static/swagger-initializer.js')
    expect(script.headers.get('content-security-policy')).toBe(DOCS_POLICY)
    // The app's page and the calls answer as before.
    const call = await fetch(service.base + '/qlan/app/KCenter')
    expect(call.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect((await fetch(origin() + '/')).headers.get('content-security-policy')).not.toBe(DOCS_POLICY)
  })
})
