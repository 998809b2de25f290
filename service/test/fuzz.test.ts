import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentOf, type Json } from './fuzz/schemas'
import { walk, type FuzzReport, type Session } from './fuzz/walker'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

// FUZZ_REQUESTS and FUZZ_SEED set a larger or another run (`npm run fuzz`).
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000)
const SEED = Number(process.env.FUZZ_SEED ?? 20261225)
const TIME_LIMIT_MS = Number(process.env.FUZZ_TIME_LIMIT_MS ?? (process.env.FUZZ_REQUESTS ? 30 * 60_000 : 30_000))

let service: TestService

beforeAll(async () => {
  // Behind a trusted proxy each fuzzed request comes from its own address, so the sign-in
  // limits of one caller do not lock out the fuzzer's own sign-ins.
  service = await startService({ TRUST_PROXY: '127.0.0.1' })
})
afterAll(() => service.close())

it('answers every request drawn from the document as the document says', async () => {
  const doc = await documentOf(service.base)
  const signIn = async (): Promise<Session[]> =>
    Promise.all(['order_admin', 'xiaoqing'].map(async (username) => {
      const res = await fetch(service.base + '/login_app', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.1' }, body: JSON.stringify({ username, password: DEMO_PASSWORD }) })
      const body = (await res.json()) as { userId: number; token: string }
      return { userId: body.userId, token: body.token }
    }))
  const report = await walk(doc, { base: service.base, signIn, headers: (n) => ({ 'X-Forwarded-For': `198.51.100.${n % 250}` }) }, { requests: REQUESTS, seed: SEED, timeLimitMs: TIME_LIMIT_MS })

  const calls = new Set(Object.keys(report.seen).map((key) => key.split(' ').slice(0, 2).join(' ')))
  const accepted = new Set(Object.keys(report.seen).filter((key) => key.endsWith(' 200/200')).map((key) => key.split(' ').slice(0, 2).join(' ')))
  console.log(`fuzz: ${report.requests} requests over ${calls.size} calls (seed ${SEED}), ${report.findings.length} findings; never accepted: ${[...calls].filter((c) => !accepted.has(c)).join(', ') || 'none'}`)
  expect(report.findings.slice(0, 20)).toEqual([])
  // Every call was tried, valid and broken, signed in and not.
  expect(calls.size).toBe(Object.values(doc.paths as Record<string, object>).reduce((n, item) => n + Object.keys(item).length, 0))
  for (const kind of ['valid signed', 'valid unsigned', 'broken signed', 'broken unsigned']) {
    expect(Object.keys(report.seen).some((key) => key.includes(` ${kind} `)), kind).toBe(true)
  }
}, 120_000)

describe('the fuzzer', () => {
  // A service with the faults the fuzzer is there to find, and the document it claims to follow.
  const doc: Json = {
    openapi: '3.1.0',
    paths: Object.fromEntries(
      ['/crash', '/bare', '/lax', '/secret', '/infinite'].map((path) => [path, {
        get: {
          parameters: [{ in: 'query', name: 'n', required: true, schema: { type: 'integer', minimum: 1, maximum: 9 } }],
          security: path === '/secret' ? [{ bearer: [] }] : [],
          responses: {
            200: { description: '', content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } },
            400: { description: '', content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } } },
          },
        },
      }]),
    ),
    components: { schemas: { Envelope: { type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer' }, msg: { type: 'string' } } } } },
  }
  let faulty: FastifyInstance
  let report: FuzzReport
  beforeAll(async () => {
    faulty = Fastify()
    const n = { schema: { querystring: { type: 'object', properties: { n: { type: 'integer', minimum: 1, maximum: 9 } }, required: ['n'] } } }
    faulty.get('/crash', n, async (_req, reply) => reply.status(500).send({ code: 500, msg: new Error('boom').stack }))
    faulty.get('/bare', n, async () => ({ ok: true }))
    faulty.get('/lax', async () => ({ code: 200, msg: 'fine' }))
    faulty.get('/secret', n, async () => ({ code: 200, msg: 'no session asked' }))
    // Its schema's bounds let "1e309" (Infinity) through.
    faulty.get('/infinite', n, async (req) => ({ code: 200, msg: String((req.query as { n: number }).n) }))
    const base = await faulty.listen({ host: '127.0.0.1', port: 0 })
    report = await walk(doc, { base, signIn: async () => [{ userId: 1, token: 't' }] }, { requests: 200, seed: 1, timeLimitMs: 10_000 })
  })
  afterAll(() => faulty.close())

  it.each([
    ['/crash', 'a 5xx status'],
    ['/crash', 'the body shows a stack or a file path'],
    ['/crash', 'status 500 is not documented'],
    ['/bare', 'not an envelope with "code" and "msg"'],
    ['/bare', 'the reply does not fit the document'],
    ['/lax', 'input that the document refuses was accepted'],
    ['/secret', 'a call that needs a session answered without one'],
    ['/bare', 'a wrong method was not answered 405'],
    ['/bare', 'no Allow naming the method'],
  ])('finds the fault of %s: %s', (path, problem) => {
    expect(report.findings.filter((f) => f.call === `GET ${path}`).map((f) => f.problem.split(':')[0])).toContain(problem)
  })

  it('finds a number past every double accepted', () => {
    const accepted = report.findings.filter((f) => f.call === 'GET /infinite' && f.problem === 'input that the document refuses was accepted')
    expect(accepted.map((f) => f.body)).toContainEqual(expect.stringContaining('Infinity'))
  })
})
