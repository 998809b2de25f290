import type { FastifyInstance } from 'fastify'
import { buildApp, type AppDeps } from '../src/app'
import { loadConfig, type ServiceConfig } from '../src/config'
import { openDatabase, type DB } from '../src/db'
import { seedDemo } from '../src/seed'
import { consoleSms, type SmsSender } from '../src/sms'

export const DEMO_PASSWORD = 'demo-pass'

export interface TestService {
  base: string
  app: FastifyInstance
  db: DB
  sms: SmsSender
  /** Console lines the service printed (demo SMS codes). */
  printed: string[]
  /** GET on the service, decoded. */
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** POST of a JSON body (or a raw text with its content type). */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** Signs a demo account in; gives its id and the header that names it. */
  signIn(username: string, password?: string): Promise<{ userId: number; auth: Record<string, string> }>
  close(): Promise<void>
}

/** The service over real HTTP on a fresh in-memory database with the demo data. */
export async function startService(
  env: Record<string, string> = {},
  today = new Date(),
  extra: Partial<AppDeps> = {},
  /** Runs on the built app before it listens (to add a hook, say). */
  prepare?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const config: ServiceConfig = { ...loadConfig({ LOG_LEVEL: 'silent', DB_FILE: ':memory:', CLIENT_DIR: '/nonexistent', ...env }) }
  const db = openDatabase(':memory:')
  seedDemo(db, { password: DEMO_PASSWORD, today })
  const printed: string[] = []
  const sms = consoleSms((line) => printed.push(line))
  const app = await buildApp({ db, config, sms, ...extra })
  prepare?.(app)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const base = address + '/v1/api'
  const decode = async (res: Response) => {
    const text = await res.text()
    try {
      return { status: res.status, body: JSON.parse(text) }
    } catch {
      return { status: res.status, body: text }
    }
  }
  const service: TestService = {
    base,
    app,
    db,
    sms,
    printed,
    get: async (path, headers = {}) => decode(await fetch(base + path, { headers })),
    post: async (path, body, headers = {}) =>
      decode(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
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
