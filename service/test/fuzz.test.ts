import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documentOf, type Json } from './fuzz/schemas'
import { walk, type FuzzReport, type FuzzTarget, type Session } from './fuzz/walker'
import { BINDING_HEADER } from '../../contract/pclogin'
import { productsText } from '../../contract/ordering'
import { SESSION_COOKIE } from '../src/routes/pclogin'
import { DEMO_PASSWORD, startService, type TestService } from './helpers'

// FUZZ_REQUESTS and FUZZ_SEED set a larger or another run (`npm run fuzz`).
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000)
const SEED = Number(process.env.FUZZ_SEED ?? 20261225)
/**
 * `walk` tests this limit before each request and stops without an error. A slow run then sends
 * fewer than REQUESTS, and the coverage checks below may fail for that reason.
 */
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
 * a number free to register or bind (the account's own number unbound first), one with an
 * account of the fuzzer's own, the signed-in user's own number (one bound first when it has
 * none), the demo password, a ticket just made (and scanned, for the answers to it), a
 * computer signed in by the session's account, another session of that account to end, an
 * exchange offer with the points it costs, a submission priced from the catalog, and orders
 * at the task the session holds: one it placed and may withdraw, one returned to it to change,
 * one waiting on its review.
 */
function liveValues(service: TestService): Pick<FuzzTarget, 'live' | 'liveHeaders'> {
  const { base, db } = service
  let fresh = 0
  const freeNumber = () => `1366600${String(fresh++ % 10000).padStart(4, '0')}`
  // Each live call from an address of its own, so the per-caller limits never decide.
  let calls = 0
  const from = () => ({ 'X-Forwarded-For': `10.77.${(calls >> 8) & 255}.${calls++ & 255}` })
  const signed = (session: Session | undefined): Record<string, string> => (session ? { Authorization: `Bearer ${session.token}` } : {})
  const get = async (path: string, headers: Record<string, string> = {}) => (await fetch(base + path, { headers: { ...from(), ...headers } })).json() as Promise<Json>
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await fetch(base + path, { method: 'POST', headers: { ...from(), ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Json>
  const idOf = (username: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
  const nameOf = (userId: number) => (db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string }).username
  const signInAs = async (username: string): Promise<Session> => {
    const body = await post('/login_app', { username, password: DEMO_PASSWORD })
    return { userId: body.userId, token: body.token }
  }
  const staff = new Map<string, Promise<Session>>()
  const staffer = (username: string) => staff.get(username) ?? staff.set(username, signInAs(username)).get(username)!

  /** A number with an account of the fuzzer's own (a demo account's password must stay). */
  const ownNumber = async () => {
    const phone = freeNumber()
    await get(`/register?phoneNumber=${phone}`)
    const code = (await get(`/test/sms_code?phone=${phone}`)).data
    await get(`/register_valid?phoneNumber=${phone}&password=fuzz-pass-1&code=${code}`)
    return phone
  }
  const boundNumber = async (session: Session) => {
    const phone = (await get(`/loginGetInfo?userId=${session.userId}`, signed(session))).user?.phonenumber
    return typeof phone === 'string' && phone !== '' ? phone : undefined
  }
  /** Binds (or unbinds) a number of the session's account through its code, as its owner would. */
  const change = async (session: Session, purpose: 'bind' | 'unbind', phone: string) => {
    await get(`/${purpose}_mobile?phoneNumber=${phone}`, signed(session))
    const code = (await get(`/test/sms_code?phone=${phone}`)).data
    await get(`/${purpose}_mobile_valid?userId=${session.userId}&phoneNumber=${phone}&code=${code}`, signed(session))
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
  /** A computer signed in by the session's account: its session cookie and its page's binding. */
  const computer = async (session: Session) => {
    const res = await fetch(`${base}/qrcode/ticket`, { method: 'POST', headers: from() })
    const cookie = res.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
    const { ticket: id, nonce } = ((await res.json()) as Json).data
    for (const step of ['scan', 'confirm']) await post(`/qrcode/${step}`, { ticket: id, userId: session.userId }, signed(session))
    const state = await fetch(`${base}/qrcode/state?ticket=${id}&nonce=${nonce}`, { headers: { ...from(), Cookie: cookie } })
    const sessionCookie = state.headers.getSetCookie().map((line) => line.split(';')[0]).find((pair) => pair.startsWith(`${SESSION_COOKIE}=`))
    const binding = ((await state.json()) as Json).data?.binding
    return sessionCookie && typeof binding === 'string' ? { Cookie: sessionCookie, [BINDING_HEADER]: binding } : undefined
  }

  // The exchange offers, taken in turn; the account is given the points one costs.
  const offers = db.prepare('SELECT id, product_id AS productId, price_points AS price FROM exchange_offers ORDER BY id').all() as { id: number; productId: number; price: number }[]
  let offerTurn = 0
  const offerOf = (goodsId: string) => offers.find((o) => String(o.id) === goodsId)

  // Orders: the session of order_admin places them; order_admin also holds the approval,
  // so an order placed by another and confirmed by sales waits on its review.
  const ADMIN = 'order_admin'
  db.prepare("INSERT OR IGNORE INTO workflow_roles (user_id, role) VALUES (?, 'approver')").run(idOf(ADMIN))
  const LINE = { id: 2002, specs: { node: 50, price: 32000 }, productName: 'GNSS', type: 1 as const, basePrice: 640 }
  let placed = 0
  /** A time the submission form sends, a new one each time, so no two submissions are the same. */
  const submissionTime = () => {
    placed++
    return `2026-12-${1 + (Math.floor(placed / 3600) % 28)} 9:${Math.floor(placed / 60) % 60}:${placed % 60}`
  }
  const SUBMISSION: Record<string, () => string | number> = {
    title: () => LINE.productName,
    products: () => productsText([LINE]),
    orderQuotedPrice: () => LINE.specs.price,
    orderKnockdownPrice: () => LINE.specs.price,
    collegeName: () => '测绘职业学院',
    collegeContacter: () => '王工',
    functionType: () => 2,
    orderStartTime: submissionTime,
    orderEndTime: submissionTime,
    totalTime: () => 0,
    reason: () => '',
  }
  const submission = () => Object.fromEntries(Object.entries(SUBMISSION).map(([name, value]) => [name, value()]))
  const instanceOf = async (orderId: number, viewer: Session) => (await get(`/workflow/order/app/item?orderId=${orderId}`, signed(viewer))).order?.instanceId as string
  /** An order placed by `by`, taken through the steps [who, judge]; its id and its instance at the last step. */
  const order = async (by: Session, steps: [string, 'T' | 'F'][]) => {
    const orderId = (await post(`/workflow/order/app?userId=${by.userId}`, submission(), signed(by))).data.orderId as number
    for (const [who, judge] of steps) {
      const actor = await staffer(who)
      await post(`/process/app/complete?userId=${actor.userId}&judge=${judge}`, { instanceId: await instanceOf(orderId, actor) }, signed(actor))
    }
    return { orderId, instanceId: await instanceOf(orderId, by) }
  }
  const returnedOrders = new Map<string, number>()
  const isAdmin = (session: Session | undefined): session is Session => session?.userId === idOf(ADMIN)

  return {
    live: {
      async phoneNumber(call, _inputs, session) {
        if (call === 'GET /register' || call === 'GET /register_valid') return freeNumber()
        if (call === 'GET /bind_mobile' || call === 'GET /bind_mobile_valid') {
          const bound = session && (await boundNumber(session))
          if (bound) await change(session, 'unbind', bound)
          return freeNumber()
        }
        if (call === 'GET /login_valid' || call === 'GET /forget_vaild') return ownNumber()
        if (call === 'GET /unbind_mobile' || call === 'GET /unbind_mobile_valid') {
          if (!session) return undefined
          const bound = await boundNumber(session)
          if (bound) return bound
          const phone = freeNumber()
          await change(session, 'bind', phone)
          return phone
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
      async goodsId(call, _inputs, session) {
        if (call !== 'GET /qlan/app/point_convert' || !session) return undefined
        const offer = offers[offerTurn++ % offers.length]
        db.prepare('UPDATE users SET points = max(points, ?) WHERE id = ?').run(offer.price, session.userId)
        return offer.id
      },
      productId: async (call, inputs) => (call === 'GET /qlan/app/point_convert' ? offerOf(inputs.goodsId)?.productId : undefined),
      async id(call, inputs, session) {
        if (call === 'POST /workflow/order/app/completeUpdate') return returnedOrders.get(inputs.instanceId)
        if (call !== 'POST /qlan/my/devices/end' || !session) return undefined
        // Another phone of the account, signed in for the purpose: the fuzzer's own session stays.
        const other = await signInAs(nameOf(session.userId))
        const listed = (await get(`/qlan/my/devices?userId=${other.userId}`, signed(other))).data as { id: string; current: boolean }[] | undefined
        return listed?.find((device) => device.current)?.id
      },
      async instanceId(call, _inputs, session) {
        if (!isAdmin(session)) return undefined
        if (call === 'POST /process/app/cancelApply/{instanceId}') return (await order(session, [])).instanceId
        if (call === 'POST /process/app/complete') return (await order(await staffer('customer01'), [['sales01', 'T']])).instanceId
        if (call === 'POST /workflow/order/app/completeUpdate') {
          const { orderId, instanceId } = await order(session, [['sales01', 'F']])
          returnedOrders.set(instanceId, orderId)
          return instanceId
        }
        return undefined
      },
      ...Object.fromEntries(Object.entries(SUBMISSION).map(([name, value]) => [name, async (call: string) =>
        call === 'POST /workflow/order/app' ? value() : call === 'POST /workflow/order/app/completeUpdate' && name === 'collegeName' ? '新测绘学院' : undefined])),
    },
    liveHeaders: async (call, session) => (call === 'GET /qrcode/me' && session ? computer(session) : undefined),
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
    { base: service.base, signIn, headers: (n) => ({ 'X-Forwarded-For': `198.51.100.${n % 250}` }), ...liveValues(service) },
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
  // ... and past their checks, the calls that need an order at the session's task, points, a
  // number not yet bound, another session of the account or a signed-in computer.
  for (const call of [
    'POST /workflow/order/app', 'POST /process/app/complete', 'POST /process/app/cancelApply/{instanceId}', 'POST /workflow/order/app/completeUpdate',
    'GET /qlan/app/point_convert', 'GET /qrcode/me', 'GET /bind_mobile', 'POST /qlan/my/devices/end',
  ]) {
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
