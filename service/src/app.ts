import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import type { ServiceConfig } from './config'
import { neverWaitOnThread, unlessBusy, type DB } from './db'
import { createDomain, type Domain } from './domain'
import { compressedDelivery, mediaAsWebp, strictRanges } from './http/delivery'
import { openApiDocument } from './http/openapi'
import { crossOrigin } from './http/cors'
import { failureReplies, frameworkErrors } from './http/errors'
import { securityHeaders } from './http/headers'
import { waitForWrites } from './http/writelock'
import { sessionCheck } from './http/session'
import { accountRoutes } from './routes/account'
import { competitionRoutes } from './routes/competition'
import { contentRoutes } from './routes/content'
import { deviceRoutes } from './routes/devices'
import { experienceRoutes } from './routes/experience'
import { orderingRoutes } from './routes/ordering'
import { pcLoginRoutes } from './routes/pclogin'
import { personalRoutes } from './routes/personal'
import { phoneRoutes } from './routes/phone'
import { smsRoutes } from './routes/sms'
import { pruneSmsRecords } from './domain/smscodes'
import { pruneThrottles } from './domain/throttle'
import type { SmsSender } from './domain/sms'

export const API_PREFIX = '/v1/api'

export interface AppDeps {
  db: DB
  config: ServiceConfig
  sms: SmsSender
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream
}

/** Everything a routes file is given: the settings, the SMS sender (for the test-only code lookup) and the domain modules, never the database. */
export interface RouteDeps extends Domain {
  config: ServiceConfig
  sms: SmsSender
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
    frameworkErrors,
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
  const routeDeps: RouteDeps = { config, sms: deps.sms, ...createDomain(db, config, deps.sms) }

  neverWaitOnThread(db)
  await app.register(failureReplies())
  await app.register(waitForWrites())
  await app.register(crossOrigin(config.corsOrigins, [API_PREFIX, '/media']))
  await app.register(securityHeaders({ apiPrefix: API_PREFIX, clientDir: config.clientDir, behindHttps: config.behindHttps }))
  await app.register(compressedDelivery)
  await app.register(strictRanges)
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
    await api.register(deviceRoutes(routeDeps))
  }, { prefix: API_PREFIX })

  // Under another process's write lock the prune waits for its next round.
  const prune = () =>
    unlessBusy(() => {
      routeDeps.tokens.prune()
      routeDeps.deviceTokens.prune()
      pruneSmsRecords(db)
      pruneThrottles(db)
    })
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
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : /[\\/]pc[\\/]index\.html(\.br|\.gz)?$/.test(path) ? 'no-store' : 'no-cache',
        ),
    })
    app.get('/pc', async (_req, reply) => reply.redirect('/pc/'))
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.'))
  }
  return app
}
