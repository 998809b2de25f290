import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HSTS, PERMISSIONS_POLICY } from '../src/http/headers'
import { startService, type TestService } from './helpers'

/**
 * Goes into the page's meta tag and is expected back in the header with frame-ancestors added;
 * browsers ignore that directive in a meta tag, so only a header can forbid framing.
 */
const POLICY = "default-src 'self'; img-src 'self' data:; script-src 'self'"

let svc: TestService
/**
 * Only grows, so a test notes its length before a request and reads the slice written after it.
 */
let log = ''
let origin = ''
let clientDir = ''

beforeAll(async () => {
  // A small built client: the page with its policy and one hashed asset.
  clientDir = mkdtempSync(join(tmpdir(), 'qlan-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`)
  writeFileSync(join(clientDir, 'assets', 'app-1a2b.js'), 'export {}')
  mkdirSync(join(clientDir, 'pc'))
  const pcPage = '<!doctype html><html><head></head><body></body></html>'
  writeFileSync(join(clientDir, 'pc', 'index.html'), pcPage)
  // The build writes compressed copies beside each file, which go out by Accept-Encoding.
  writeFileSync(join(clientDir, 'pc', 'index.html.br'), brotliCompressSync(pcPage))
  writeFileSync(join(clientDir, 'pc', 'index.html.gz'), gzipSync(pcPage))
  const logStream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) })
  svc = await startService({ CLIENT_DIR: clientDir, LOG_LEVEL: 'info' }, new Date(), { logStream })
  origin = svc.base.replace('/v1/api', '')
})
afterAll(async () => {
  await svc.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** A request sent as written: the path is not normalised and any Host header can be given. */
function raw(method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve, reject) => {
    // fetch would resolve the dots first and send /media/../src/db.ts as /src/db.ts, so the odd
    // path would never reach the service.
    const req = request({ hostname, port, method, path, headers }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('odd paths', () => {
  const ODD = [
    '/media/../src/db.ts',
    '/media/..%2f..%2fsrc%2fdb.ts',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/%00',
    '/media/....//....//etc/passwd',
    '//v1/api//qlan/app/onex',
    '//media//banner-1.png',
    '/%2e%2e/package.json',
    '/assets/../../package.json',
    '/assets/%2e%2e/%2e%2e/service/src/db.ts',
    '/..%5c..%5cpackage.json',
    '/index.html/..',
    '/media/.%2e/.%2e/service/src/db.ts',
    '/%c0%ae%c0%ae/package.json',
    '/media/nope.png',
    '/nope',
  ]

  it.each(ODD)('%s is refused with a 4xx status, not a failure', async (path) => {
    const before = log.length
    const res = await raw('GET', path)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).not.toContain('sqlite')
    // Level 50 is error in pino, Fastify's logger. A 4xx status alone would not show that an
    // exception was logged on the way.
    expect(log.slice(before)).not.toMatch(/"level":50|stack/)
  })
})

describe('unknown calls', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s of an unknown call is {code: 404}, and neither reply nor log echoes the query', async (method) => {
    const before = log.length
    const res = await raw(method, '/v1/api/nope?password=hunter2&code=123456')
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body)).toEqual({ code: 404, msg: '接口不存在' })
    const written = log.slice(before)
    // Shows that the request was logged at all; on an empty slice the two checks below would pass
    // without proving anything.
    expect(written).toContain('/v1/api/nope')
    expect(written).not.toContain('hunter2')
    expect(written).not.toContain('123456')
  })
})

describe('reply headers', () => {
  it('calls are never cached and may load or frame nothing', async () => {
    // A known call, an unknown one and one that names a user without a token: the headers must not
    // depend on the outcome.
    for (const path of ['/v1/api/qlan/app/onex', '/v1/api/nope', '/v1/api/loginGetInfo?userId=1']) {
      const res = await raw('GET', path)
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it("the page carries its own policy as a header, with framing forbidden", async () => {
    for (const path of ['/', '/index.html']) {
      const res = await raw('GET', path)
      expect(res.status).toBe(200)
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const asset = await raw('GET', '/assets/app-1a2b.js')
    // A year in seconds. It suits a file with a hash in its name, whose new content comes under a
    // new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A browser keeps the policy of the revalidation for the page it had.
    const page = await raw('GET', '/')
    const again = await raw('GET', '/', { 'If-None-Match': String(page.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
  })

  it.each([
    { encoding: 'identity', sent: undefined },
    { encoding: 'gzip', sent: 'gzip' },
    { encoding: 'br, gzip', sent: 'br' },
  ])("the computer's sign-in page carries the app's policy and is never kept (Accept-Encoding: $encoding)", async ({ encoding, sent }) => {
    const res = await raw('GET', '/pc/', { 'Accept-Encoding': encoding })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const bare = await raw('GET', '/pc')
    expect([bare.status, bare.headers.location]).toEqual([302, '/pc/'])
  })
})

describe('edge input', () => {
  it.each([
    ['a page number, without a session', 'GET', '/v1/api/qlan/app/contest?pageNum=1e309&pageSize=10'],
    ['a page size, without a session', 'GET', '/v1/api/qlan/app/KCenter_product?pageNum=1&pageSize=1e309'],
    ['an optional build number', 'GET', '/v1/api/qlan/my/check_update?build=1e309'],
    ['a negative one', 'GET', '/v1/api/qlan/app/contest?pageNum=-1e309&pageSize=10'],
    ['one in a JSON body', 'POST', '/v1/api/common/download_content'],
  ])('refuses a number too large for any field in %s with the envelope 400', async (_name, method, path) => {
    const res = method === 'GET'
      ? await svc.app.inject({ method, url: path })
      : await svc.app.inject({ method, url: path, headers: { 'content-type': 'application/json' }, payload: '{"storageId":1e309,"storageType":2}' })
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '请求参数错误' }])
  })

  it('refuses a path parameter longer than the router takes with the envelope 400', async () => {
    const res = await svc.app.inject({ method: 'POST', url: `/v1/api/process/app/cancelApply/${'9'.repeat(150)}` })
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '请求参数错误' }])
  })

  it.each([
    ['a GET call', 'POST', '/v1/api/qlan/app/onex', 'GET, HEAD'],
    ['a POST call', 'GET', '/v1/api/login_app', 'POST'],
    ['a call with a path parameter', 'DELETE', '/v1/api/process/app/cancelApply/12', 'POST'],
  ])('answers a wrong method of %s with 405, the envelope and Allow', async (_name, method, url, allow) => {
    const res = await svc.app.inject({ method: method as 'GET', url })
    expect([res.statusCode, res.headers.allow, res.json()]).toEqual([405, allow, { code: 405, msg: '请求方式错误' }])
  })

  it('still answers a path nobody serves with 404', async () => {
    for (const method of ['GET', 'POST'] as const) expect((await svc.app.inject({ method, url: '/v1/api/nope' })).statusCode).toBe(404)
  })
})

describe('browser features and transport', () => {
  it('every reply lets a page use the camera on its own origin only, and names no HSTS over plain HTTP', async () => {
    for (const path of ['/', '/pc/', '/v1/api/qlan/app/onex', '/v1/api/nope']) {
      const res = await raw('GET', path)
      expect(res.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
    expect(PERMISSIONS_POLICY).toMatch(/(^|, )camera=\(self\)(,|$)/)
    expect(PERMISSIONS_POLICY).toMatch(/(^|, )microphone=\(\)(,|$)/)
  })

  it('sends HSTS when the service is told it is reached over HTTPS', async () => {
    const https = await startService({ BEHIND_HTTPS: '1' })
    try {
      for (const path of ['/qlan/app/onex', '/nope']) expect((await https.app.inject({ url: '/v1/api' + path })).headers['strict-transport-security']).toBe(HSTS)
    } finally {
      await https.close()
    }
  })

  it("the app's page loads media from its own origin and the service's hosts only", () => {
    const page = readFileSync(fileURLToPath(new URL('../../client/index.html', import.meta.url)), 'utf8')
    const media = /media-src ([^;]*);/.exec(page)?.[1].split(' ')
    expect(media).toEqual(["'self'", '__SERVICE_HOSTS__', '__SHELL_ORIGINS__', 'blob:'])
  })
})

describe('picture addresses without a public address', () => {
  const pictureOf = async (host: string) => {
    const res = await raw('GET', '/v1/api/qlan/app/onex', { Host: host })
    const rows = JSON.parse(res.body).rows as { previewImageUrl: string }[]
    return rows.find((r) => r.previewImageUrl !== '')!.previewImageUrl
  }

  // The rows are built before beforeAll runs, when origin is still empty, so the row that needs
  // the port is a function called inside the test.
  it.each([
    ['a foreign host', 'evil.example'],
    ['a foreign host on the right port', () => `evil.example:${new URL(origin).port}`],
    ['the listening address on another port', '127.0.0.1:1'],
  ])('come from the listening address for %s', async (_name, host) => {
    const picture = await pictureOf(typeof host === 'function' ? host() : host)
    expect(picture.startsWith(`${origin}/media/`)).toBe(true)
  })

  it('use the address the request came to when the service listens on it', async () => {
    const port = new URL(origin).port
    // Same port, two names for the loopback address: each comes back as it was asked for.
    expect((await pictureOf(`localhost:${port}`)).startsWith(`http://localhost:${port}/media/`)).toBe(true)
    expect((await pictureOf(`127.0.0.1:${port}`)).startsWith(`http://127.0.0.1:${port}/media/`)).toBe(true)
  })
})

describe('slow requests', () => {
  it('ends a request whose body is dripped, with 408, long before the body is done', async () => {
    const timeoutMs = 400
    const slow = await startService({ REQUEST_TIMEOUT_MS: String(timeoutMs) })
    try {
      const { port } = new URL(slow.base)
      const bodyLength = 200
      const answer = await new Promise<{ reply: string; sent: number }>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1')
        let reply = ''
        let sent = 0
        // One byte every 50 ms: the whole body would take 10 s, 25 times the limit.
        const drip = setInterval(() => sent < bodyLength && socket.write('x', () => sent++), 50)
        socket.on('connect', () => socket.write(`POST /v1/api/login_app HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${bodyLength}\r\n\r\n`))
        socket.on('data', (chunk) => (reply += chunk))
        socket.on('error', () => undefined)
        socket.on('close', () => (clearInterval(drip), resolve({ reply, sent })))
        setTimeout(() => (clearInterval(drip), socket.destroy(), reject(new Error('the connection was held'))), 60_000).unref()
      })
      expect(answer.reply).toMatch(/^HTTP\/1\.1 408/)
      expect(answer.sent).toBeLessThan(bodyLength)
    } finally {
      await slow.close()
    }
  })
})
