import { fileURLToPath } from 'node:url'
import { TICKET_SECONDS } from '../../contract/pclogin'
import { SHELL_ORIGINS } from '../../contract/shells'

/** Which update the check offers: none, an optional one or a forced one. */
/** One day, for the settings and limits counted in days. */
export const DAY_MS = 24 * 60 * 60 * 1000

export type UpdateOffer = 'none' | 'optional' | 'forced'

export interface ServiceConfig {
  host: string
  port: number
  /** The SQLite file, or ":memory:". */
  dbFile: string
  /** The built client served at "/"; skipped when the folder does not exist. */
  clientDir: string
  /** Demo pictures and media served at "/media". */
  mediaDir: string
  update: { offer: UpdateOffer; latestBuild: number; url: string; notes: string }
  /**
   * The public address of this service ("https://host"), for the picture addresses in
   * replies; when empty they are built from the address each request came to.
   */
  publicBase: string
  /** Test-only: exposes the last SMS code of a number at /test/sms_code. Never on in production. */
  testHooks: boolean
  /** Log level of the request log ("silent" for none). */
  logLevel: string
  /** Days a session token stays valid after its last use. */
  tokenDays: number
  /**
   * The key of the HMAC under which SMS codes are stored. When empty it is read
   * from (or generated into) `sms-code.secret` beside the database file.
   */
  smsCodeSecret: string
  /**
   * The proxies whose X-Forwarded-For is believed (a comma-separated list of addresses or
   * networks), so the sign-in limits count each caller and not the proxy; none by default.
   */
  trustProxy: string[]
  /** Milliseconds a request may take to arrive whole (headers and body); a slower one is ended with 408. */
  requestTimeoutMs: number
  /** The service address the OpenAPI document names ("https://host/v1/api"); the calls of this service when empty. */
  openapiServer: string
  /** Seconds a computer's sign-in code can be scanned and confirmed. */
  pcTicketSeconds: number
  /**
   * The page origins answered across origins (CORS): by default the phone shells' own
   * (CORS_ORIGINS, comma-separated; empty for none).
   */
  corsOrigins: string[]
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!(n > 0)) throw new Error(`${name} must be a positive number, not ${raw}`)
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const offer = (env.UPDATE_OFFER ?? 'none') as UpdateOffer
  if (!['none', 'optional', 'forced'].includes(offer)) throw new Error(`UPDATE_OFFER must be none, optional or forced, not ${offer}`)
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.DB_FILE ?? here('../../data/qlan.db'),
    clientDir: env.CLIENT_DIR ?? here('../../client/dist'),
    mediaDir: env.MEDIA_DIR ?? here('../media'),
    update: {
      offer,
      latestBuild: Number(env.UPDATE_BUILD ?? 1014),
      url: env.UPDATE_URL ?? 'https://example.com/download/qlan-1.0.14.apk',
      notes: env.UPDATE_NOTES ?? '1. 优化首页加载速度\n2. 修复已知问题',
    },
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    testHooks: env.TEST_HOOKS === '1',
    logLevel: env.LOG_LEVEL ?? 'info',
    tokenDays: positive(env, 'TOKEN_DAYS', 30),
    smsCodeSecret: env.SMS_CODE_SECRET ?? '',
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 30_000),
    openapiServer: env.OPENAPI_SERVER ?? '',
    pcTicketSeconds: positive(env, 'PC_TICKET_SECONDS', TICKET_SECONDS),
    corsOrigins: (env.CORS_ORIGINS ?? SHELL_ORIGINS.join(',')).split(',').map((o) => o.trim()).filter(Boolean),
  }
}
