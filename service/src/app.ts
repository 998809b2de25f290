import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { tokensOf, type Tokens } from './auth'
import { DAY_MS, type ServiceConfig } from './config'
import type { DB } from './db'
import { compressedDelivery, mediaAsWebp, strictRanges } from './delivery'
import { createMaterials, type Materials } from './materials'
import { openApiDocument } from './openapi'
import { crossOrigin } from './plugins/cors'
import { failureReplies } from './plugins/errors'
import { securityHeaders } from './plugins/headers'
import { sessionCheck } from './plugins/session'
import { createExchange, type Exchange } from './points'
import { accountRoutes } from './routes/account'
import { competitionRoutes } from './routes/competition'
import { contentRoutes } from './routes/content'
import { experienceRoutes } from './routes/experience'
import { orderingRoutes } from './routes/ordering'
import { pcLoginRoutes } from './routes/pclogin'
import { personalRoutes } from './routes/personal'
import { phoneRoutes } from './routes/phone'
import { smsRoutes } from './routes/sms'
import { pruneSmsRecords } from './smscodes'
import { smsCodeKey } from './secret'
import { smsCodes, type SmsCodes } from './smscodes'
import type { SmsSender } from './sms'
import { createUsers, type Users } from './users'

export const API_PREFIX = '/v1/api'

export interface AppDeps {
  db: DB
  config: ServiceConfig
  sms: SmsSender
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream
}

/** Everything a routes file is given. */
export interface RouteDeps extends AppDeps {
  /** The session tokens, with the configured lifetime. */
  tokens: Tokens
  /** The SMS codes with their limits, shared by the sign-in, registration, recovery and phone calls. */
  codes: SmsCodes
  /** The user records, which several areas read and write. */
  users: Users
  /** The stored materials and each user's marks and views, shared by the content and experience areas. */
  materials: Materials
  /** The points exchange and the licences it buys, for the experience and personal areas. */
  exchange: Exchange
}

/** How often records past every limit and lifetime are deleted. */
const PRUNE_EVERY_MS = 60 * 60 * 1000

/**
 * The stand-in training service: the calls under /v1/api and the built client at "/".
 * Request logs carry the method and the path only: queries and bodies hold passwords and codes.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { db, config } = deps
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    // Requests are logged by failureReplies, without their queries.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // A request must arrive whole in time: a body dripped byte by byte cannot hold a connection.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.round(config.requestTimeoutMs / 4))),
    },
    // A query holds texts: they are coerced to the numbers a schema asks for, but a pair
    // given twice stays a list and is refused.
    ajv: { customOptions: { coerceTypes: true } },
    ...(config.trustProxy.length ? { trustProxy: config.trustProxy } : {}),
  })
  const routeDeps: RouteDeps = {
    ...deps,
    tokens: tokensOf(db, config.tokenDays * DAY_MS),
    codes: smsCodes({ db, sms: deps.sms, smsCodeKey: smsCodeKey(config) }),
    users: createUsers(db),
    materials: createMaterials(db),
    exchange: createExchange(db),
  }

  await app.register(failureReplies())
  await app.register(crossOrigin(config.corsOrigins, [API_PREFIX, '/media']))
  await app.register(securityHeaders({ apiPrefix: API_PREFIX, clientDir: config.clientDir }))
  await compressedDelivery(app)
  strictRanges(app)
  await app.register(openApiDocument({ apiPrefix: API_PREFIX, server: config.openapiServer }))

  await app.register(async (api) => {
    await api.register(sessionCheck(routeDeps.tokens))
    await api.register(accountRoutes(routeDeps))
    await api.register(smsRoutes(routeDeps))
    await api.register(contentRoutes(routeDeps))
    await api.register(competitionRoutes(routeDeps))
    await api.register(experienceRoutes(routeDeps))
    await api.register(orderingRoutes(routeDeps))
    await api.register(personalRoutes(routeDeps))
    await api.register(phoneRoutes(routeDeps))
    await api.register(pcLoginRoutes(routeDeps))
  }, { prefix: API_PREFIX })

  const prune = () => {
    routeDeps.tokens.prune()
    pruneSmsRecords(db)
  }
  prune()
  const pruning = setInterval(prune, PRUNE_EVERY_MS).unref()
  app.addHook('onClose', async () => clearInterval(pruning))

  if (existsSync(config.mediaDir)) {
    await mediaAsWebp(app, config.mediaDir)
    await app.register(fastifyStatic, { root: config.mediaDir, prefix: '/media/', decorateReply: false })
  }
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The client build writes .br and .gz beside each file; they go out by Accept-Encoding.
      preCompressed: true,
      // Built files carry a content hash in their names; the page itself must always be fresh,
      // and the computer's sign-in page (pc/), shown on shared computers, is never kept.
      setHeaders: (res, path) =>
        res.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : /[\\/]pc[\\/]index\.html$/.test(path) ? 'no-store' : 'no-cache',
        ),
    })
    app.get('/pc', async (_req, reply) => reply.redirect('/pc/'))
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.'))
  }
  return app
}
