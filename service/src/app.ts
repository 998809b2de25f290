import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { tokenUser } from './auth'
import type { ServiceConfig } from './config'
import type { DB } from './db'
import { BadInput, bodyOf, queryOf, refuse } from './http'
import { accountRoutes } from './routes/account'
import { competitionRoutes } from './routes/competition'
import { contentRoutes } from './routes/content'
import { experienceRoutes } from './routes/experience'
import { personalRoutes } from './routes/personal'
import { phoneRoutes } from './routes/phone'
import { smsRoutes } from './routes/sms'
import type { SmsSender } from './sms'

export const API_PREFIX = '/v1/api'

export interface AppDeps {
  db: DB
  config: ServiceConfig
  sms: SmsSender
  /** Where the request log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream
}

/** Everything a routes file is given. */
export type RouteDeps = AppDeps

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
    bodyLimit: 256 * 1024,
  })

  // Forms arrive from the article content call.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof BadInput || error.statusCode === 400 || error.statusCode === 415) {
      return reply.status(400).send(refuse('请求参数错误', 400))
    }
    if (error.statusCode === 413) return reply.status(413).send(refuse('请求内容过大', 413))
    // The message and stack only: the error may hold the request.
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'call failed')
    return reply.status(500).send(refuse('服务异常，请稍后再试'))
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    return payload
  })

  await app.register(async (api) => {
    // A call that names a user must carry that user's token.
    api.addHook('preHandler', async (req, reply) => {
      const named = queryOf(req).userId ?? bodyOf(req).userId
      if (named === undefined || named === '') return
      const owner = tokenUser(db, req.headers.authorization)
      if (owner === undefined || String(owner) !== String(named)) {
        return reply.status(401).send(refuse('登录状态已失效，请重新登录', 401))
      }
      req.userId = owner
    })
    await api.register(accountRoutes(deps))
    await api.register(smsRoutes(deps))
    await api.register(contentRoutes(deps))
    await api.register(competitionRoutes(deps))
    await api.register(experienceRoutes(deps))
    await api.register(personalRoutes(deps))
    await api.register(phoneRoutes(deps))
    api.setNotFoundHandler((_req, reply) => reply.status(404).send(refuse('接口不存在', 404)))
  }, { prefix: API_PREFIX })

  if (existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, { root: config.mediaDir, prefix: '/media/', decorateReply: false })
  }
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // Built files carry a content hash in their names; the page itself must always be fresh.
      setHeaders: (res, path) =>
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.'))
  }
  return app
}
