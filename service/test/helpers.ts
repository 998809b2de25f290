import type { FastifyInstance } from 'fastify'
import { API_PREFIX, buildApp, type AppDeps } from '../src/app'
import { loadConfig, type ServiceConfig } from '../src/config'
import { openDatabase, type DB } from '../src/db'
import { seedDemo } from '../src/seed'
import { consoleSms, type SmsSender } from '../src/domain/sms'

export const DEMO_PASSWORD = 'demo-pass'

export interface TestService {
  base: string
  app: FastifyInstance
  db: DB
  sms: SmsSender
  /** Console lines the service printed (demo SMS codes). */
  printed: string[]
  /** GET on the service, decoded (through `app.inject`; tests of the wire itself use `base`). */
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** POST of a JSON body (or a raw text with its content type). */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /**
   * Makes the later calls come from another caller: the service believes the loopback as a
   * proxy (TRUST_PROXY) and takes the caller from the forwarded address given here.
   */
  callAs(address: string): void
  /** Signs a demo account in; gives its id and the header that names it. */
  signIn(username: string, password?: string): Promise<{ userId: number; auth: Record<string, string> }>
  close(): Promise<void>
}

/**
 * The service on a fresh in-memory database with the demo data. `get` and `post` go
 * through Fastify's `inject`; the service also listens on a free port (`base`), for the
 * tests that need a real socket (compression, ranges, addresses).
 */
export async function startService(
  env: Record<string, string> = {},
  today = new Date(),
  extra: Partial<AppDeps> = {},
  /** Runs on the built app before it listens (to add a hook, say). */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const config: ServiceConfig = { ...loadConfig({ LOG_LEVEL: 'silent', DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', TRUST_PROXY: '127.0.0.1', ...env }) }
  const db = openDatabase(config.dbFile)
  seedDemo(db, { password: DEMO_PASSWORD, today })
  const printed: string[] = []
  const sms = consoleSms((line) => printed.push(line))
  const app = await buildApp({ db, config, sms, ...extra })
  prepare?.(app)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const base = address + '/v1/api'
  const decode = (res: { statusCode: number; payload: string }) => {
    try {
      return { status: res.statusCode, body: JSON.parse(res.payload) }
    } catch {
      return { status: res.statusCode, body: res.payload }
    }
  }
  const host = new URL(address).host
  // Header names as HTTP treats them, so a test's "Content-Type" replaces the default one.
  const lower = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  let forwarded: Record<string, string> = {}
  const service: TestService = {
    base,
    app,
    db,
    sms,
    printed,
    get: async (path, headers = {}) => decode(await app.inject({ method: 'GET', url: API_PREFIX + path, headers: { host, ...lower(forwarded), ...lower(headers) } })),
    post: async (path, body, headers = {}) =>
      decode(
        await app.inject({
          method: 'POST',
          url: API_PREFIX + path,
          headers: { host, 'content-type': 'application/json', ...lower(forwarded), ...lower(headers) },
          payload: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    callAs(address) {
      forwarded = { 'X-Forwarded-For': address }
    },
    async signIn(username, password = DEMO_PASSWORD) {
      const { body } = await service.post('/login_app', { username, password })
      if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
      return { userId: body.userId, auth: { Authorization: `Bearer ${body.token}` } }
    },
    async close() {
      await app.close()
      db.close()
    },
  }
  return service
}
