import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_ENDED_MSG } from '../src/http/session'
import { NOT_SIGNED_IN } from '../src/routes/pclogin'
import { documentOf, type Json } from './fuzz/schemas'
import { startService, type TestService } from './helpers'

let svc: TestService
let doc: Json
beforeAll(async () => {
  svc = await startService()
  doc = await documentOf(svc.base)
}, 30_000)
afterAll(() => svc.close())

/** A value a parameter's schema accepts: the document's example, else the least it allows. */
function valueOf(schema: Json): string {
  if (schema.examples?.length) return String(schema.examples[0])
  if (schema.type === 'integer') return String(schema.minimum ?? 1)
  if (schema.enum) return String(schema.enum[0])
  return 'x'
}

/** Every documented call that needs a session, with its required parameters filled in. */
function signedInCalls() {
  const calls: { key: string; method: string; url: string; body: Json; scheme: string; namesUser: boolean }[] = []
  const bodySchema = (op: Json): Json => {
    const schema: Json = op.requestBody?.content['application/json']?.schema ?? {}
    return schema.$ref ? doc.components.schemas[schema.$ref.split('/').pop()] : schema
  }
  for (const [path, item] of Object.entries<Json>(doc.paths)) {
    for (const [method, op] of Object.entries<Json>(item)) {
      const security: Json[] = op.security ?? []
      // Calls without a session, and those where it is optional (the sign-outs), are not refused.
      if (security.length !== 1) continue
      const params: Json[] = op.parameters ?? []
      let url = path
      const query = new URLSearchParams()
      for (const p of params.filter((p) => p.required)) {
        if (p.in === 'path') url = url.replace(`{${p.name}}`, encodeURIComponent(valueOf(p.schema)))
        if (p.in === 'query') query.set(p.name, valueOf(p.schema))
      }
      // A body that names the user names one (it is checked before the rest of the body).
      const body = bodySchema(op).properties?.userId ? { userId: 1 } : {}
      calls.push({
        key: `${method.toUpperCase()} ${path}`,
        method: method.toUpperCase(),
        url: query.size ? `${url}?${query}` : url,
        body,
        scheme: Object.keys(security[0])[0],
        namesUser: query.has('userId') || 'userId' in body,
      })
    }
  }
  return calls
}

describe('a call that needs a session, sent without one', () => {
  it('is answered by the one 401 of its session, whether it names its user or finds it by the token', async () => {
    const calls = signedInCalls()
    // Both kinds are here: calls that name their user and calls that find it by the token alone.
    expect(calls.filter((c) => c.namesUser).length).toBeGreaterThan(10)
    expect(calls.filter((c) => !c.namesUser && c.scheme === 'bearer').map((c) => c.key)).toEqual(
      expect.arrayContaining(['GET /unbind_mobile', 'GET /qlan/app/OCenter', 'POST /process/app/cancelApply/{instanceId}']),
    )
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    for (const call of calls) {
      const res = call.method === 'POST' ? await svc.post(call.url, call.body) : await svc.get(call.url)
      answers[call.key] = { status: res.status, body: res.body }
      // The computer's page signs in with its own cookie and keeps its own wording.
      const msg = call.scheme === 'pcSession' ? NOT_SIGNED_IN : SESSION_ENDED_MSG
      expected[call.key] = { status: 401, body: { code: 401, msg } }
    }
    expect(answers).toEqual(expected)
  })

  it('is answered the same with a token that has ended or never was', async () => {
    const ended = await svc.signIn('xiaoqing')
    expect((await svc.get(`/logout_app?userId=${ended.userId}`, ended.auth)).body.code).toBe(200)
    for (const auth of [ended.auth, { Authorization: 'Bearer not-a-token' }]) {
      for (const path of ['/unbind_mobile?phoneNumber=13800000001', '/qlan/app/OCenter', `/qlan/my/unread?userId=${ended.userId}`]) {
        const res = await svc.get(path, auth)
        expect({ path, status: res.status, body: res.body }).toEqual({ path, status: 401, body: { code: 401, msg: SESSION_ENDED_MSG } })
      }
    }
  })
})
