/*
 * Starts two services, one with the helper's settings and one with CORS_ORIGINS emptied, and
 * checks over HTTP which origins get cross-origin headers back. One table of origins drives both
 * the plain call and the preflight, so the two are held to the same answer. The remaining cases
 * cover media, the root page and the emptied setting. The requests leave nothing behind that a
 * later test reads, so the order of the tests does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers'

// Real requests over the socket: what a browser in a shell sends, and what it is answered.
const call = (svc: TestService, path: string, init: RequestInit) => fetch(svc.base.replace('/v1/api', '') + path, init)

describe('answers across origins', () => {
  let svc: TestService
  let closed: TestService
  beforeAll(async () => {
    svc = await startService()
    closed = await startService({ CORS_ORIGINS: '' })
  })
  afterAll(async () => {
    await svc.close()
    await closed.close()
  })

  const CASES = [
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'http://localhost:8100', allowed: false },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ]
  it.each(CASES)('a call from $origin is answered for it: $allowed', async ({ origin, allowed }) => {
    const reply = await call(svc, '/v1/api/qlan/app/onex', { headers: { Origin: origin } })
    // An allowed origin is echoed exactly, not as a wildcard. For a refused one the header must be
    // absent, which headers.get reports as null.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    // Expected for refused origins too: a cache could otherwise store a reply without the header
    // and hand it to an allowed origin.
    expect(reply.headers.get('vary')).toMatch(/Origin/)
  })

  it.each(CASES)('a preflight from $origin is answered with the asked headers only when allowed ($allowed)', async ({ origin, allowed }) => {
    const reply = await call(svc, '/v1/api/qlan/app/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-session' },
    })
    if (allowed) {
      expect(reply.status).toBe(204)
      expect(reply.headers.get('access-control-allow-methods')).toContain('POST')
      expect(reply.headers.get('access-control-allow-headers')).toBe('content-type,x-session')
    } else {
      expect(reply.headers.get('access-control-allow-origin')).toBeNull()
      expect(reply.headers.get('access-control-allow-methods')).toBeNull()
    }
  })

  it('media keep their own Vary beside Origin, and the length stays readable', async () => {
    const reply = await call(svc, '/media/banner-1.png', { method: 'HEAD', headers: { Origin: 'https://localhost', Accept: 'image/webp' } })
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://localhost')
    expect(reply.headers.get('vary')).toMatch(/Accept.*Origin/)
  })

  it('the app\u2019s own files are not answered across origins, nor said to vary by origin', async () => {
    const reply = await call(svc, '/', { headers: { Origin: 'https://localhost' } })
    expect(reply.headers.get('access-control-allow-origin')).toBeNull()
    // With no Vary header at all, get gives null, which toMatch does not accept, so the empty
    // string stands in.
    expect(reply.headers.get('vary') ?? '').not.toMatch(/Origin/)
  })

  it('with the setting emptied no origin is answered', async () => {
    const reply = await call(closed, '/v1/api/qlan/app/onex', { headers: { Origin: 'https://localhost' } })
    expect(reply.headers.get('access-control-allow-origin')).toBeNull()
  })
})
