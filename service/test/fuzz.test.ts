import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentOf, type Json } from './fuzz/schemas'
import { walk, type FuzzReport, type FuzzTarget, type Session } from './fuzz/walker'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

// FUZZ_REQUESTS and FUZZ_SEED set a larger or another run (`npm run fuzz`).
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000)
const SEED = Number(process.env.FUZZ_SEED ?? 20261225)
const TIME_LIMIT_MS = Number(process.env.FUZZ_TIME_LIMIT_MS ?? (process.env.FUZZ_REQUESTS ? 30 * 60_000 : 30_000))

let service: TestService

beforeAll(async () => {
  // Behind a trusted proxy each fuzzed request comes from its own address, so the sign-in
  // limits of one caller do not lock out the fuzzer's own sign-ins.
  // The test hooks give the SMS codes the live values need.
  service = await startService({ TRUST_PROXY: '127.0.0.1', TEST_HOOKS: '1' })
})
afterAll(() => service.close())

/**
 * The values random input never finds: the code just sent to a number (through the test hook),
 * a number free to register or bind, one with an account of the fuzzer's own, the signed-in
 * user's own number, the demo password, a ticket just made (and scanned, for the answers to it).
 */
function liveValues(base: string): NonNullable<FuzzTarget['live']> {
  let fresh = 0
  const freeNumber = () => `1366600${String(fresh++ % 10000).padStart(4, '0')}`
  // Each live call from an address of its own, so the per-caller limits never decide.
  let calls = 0
  const from = () => ({ 'X-Forwarded-For': `10.77.${(calls >> 8) & 255}.${calls++ & 255}` })
  const signed = (session: Session | undefined): Record<string, string> => (session ? { Authorization: `Bearer ${session.token}` } : {})
  const get = async (path: string, headers: Record<string, string> = {}) => (await fetch(base + path, { headers: { ...from(), ...headers } })).json() as Promise<Json>
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await fetch(base + path, { method: 'POST', headers: { ...from(), ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Json>
  /** A number with an account of the fuzzer's own (a demo account's password must stay). */
  const ownNumber = async () => {
    const phone = freeNumber()
    await get(`/register?phoneNumber=${phone}`)
    const code = (await get(`/test/sms_code?phone=${phone}`)).data
    await get(`/register_valid?phoneNumber=${phone}&password=fuzz-pass-1&code=${code}`)
    return phone
  }
  /** The call that sends the code each confirming call checks. */
  const senders: Record<string, string> = {
    'GET /login_valid': '/login_get_valid',
    'GET /forget_vaild': '/forget',
    'GET /register_valid': '/register',
    'GET /unbind_mobile_valid': '/unbind_mobile',
    'GET /bind_mobile_valid': '/bind_mobile',
  }
  const ticket = async (session: Session | undefined, scanned: boolean) => {
    const made = await post('/qrcode/ticket', {})
    const id = made.data?.ticket as string | undefined
    if (id && scanned && session) await post('/qrcode/scan', { ticket: id, userId: session.userId }, signed(session))
    return id
  }
  return {
    async phoneNumber(call, _inputs, session) {
      if (['GET /register', 'GET /register_valid', 'GET /bind_mobile', 'GET /bind_mobile_valid'].includes(call)) return freeNumber()
      if (call === 'GET /login_valid' || call === 'GET /forget_vaild') return ownNumber()
      if (call === 'GET /unbind_mobile' || call === 'GET /unbind_mobile_valid') {
        if (!session) return undefined
        const phone = (await get(`/loginGetInfo?userId=${session.userId}`, signed(session))).user?.phonenumber
        return typeof phone === 'string' && phone !== '' ? phone : undefined
      }
      return undefined
    },
    async code(call, inputs, session) {
      const sender = senders[call]
      if (!sender || !inputs.phoneNumber) return undefined
      await get(`${sender}?phoneNumber=${inputs.phoneNumber}`, signed(session))
      const sent = await get(`/test/sms_code?phone=${inputs.phoneNumber}`)
      return typeof sent.data === 'string' ? sent.data : undefined
    },
    password: async (call) => (call === 'POST /login_app' ? DEMO_PASSWORD : call === 'GET /register_valid' || call === 'GET /forget_vaild' ? 'fuzz-pass-1' : undefined),
    username: async (call) => (call === 'POST /login_app' ? 'sales01' : undefined),
    async ticket(call, _inputs, session) {
      if (call === 'POST /qrcode/scan') return ticket(session, false)
      if (call === 'POST /qrcode/confirm' || call === 'POST /qrcode/cancel') return ticket(session, true)
      return undefined
    },
  }
}

it('answers every request drawn from the document as the document says', async () => {
  const doc = await documentOf(service.base)
  const signIn = async (): Promise<Session[]> =>
    Promise.all(['order_admin', 'xiaoqing'].map(async (username) => {
      const res = await fetch(service.base + '/login_app', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.1' }, body: JSON.stringify({ username, password: DEMO_PASSWORD }) })
      const body = (await res.json()) as { userId: number; token: string }
      return { userId: body.userId, token: body.token }
    }))
  const report = await walk(
    doc,
    { base: service.base, signIn, headers: (n) => ({ 'X-Forwarded-For': `198.51.100.${n % 250}` }), live: liveValues(service.base) },
    { requests: REQUESTS, seed: SEED, timeLimitMs: TIME_LIMIT_MS },
  )

  const calls = new Set(Object.keys(report.seen).map((key) => key.split(' ').slice(0, 2).join(' ')))
  const accepted = new Set(Object.keys(report.seen).filter((key) => key.endsWith(' 200/200')).map((key) => key.split(' ').slice(0, 2).join(' ')))
  console.log(`fuzz: ${report.requests} requests over ${calls.size} calls (seed ${SEED}), ${report.findings.length} findings; never accepted: ${[...calls].filter((c) => !accepted.has(c)).join(', ') || 'none'}`)
  expect(report.findings.slice(0, 20)).toEqual([])
  // The live values reach the calls random input never gets accepted.
  for (const call of ['POST /login_app', 'GET /login_valid', 'GET /forget_vaild', 'GET /register_valid', 'GET /unbind_mobile_valid', 'POST /qrcode/scan', 'POST /qrcode/confirm', 'POST /qrcode/cancel']) {
    expect(accepted.has(call), call).toBe(true)
  }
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
