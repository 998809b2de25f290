import type { FastifyError, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { BadInput, refuse } from '../http'

/** The message of a refused request, by its status. */
const REFUSALS: Record<number, string> = {
  400: '请求参数错误',
  403: '禁止访问',
  404: '接口不存在',
  405: '请求方式错误',
  413: '请求内容过大',
}

/**
 * How failures are answered and logged: input that does not fit is `{ code: 400 }`;
 * any other status below 500 (a path the static files refuse, say) is passed through
 * with its own code; anything else is a 500 whose message and stack are logged. A path
 * nobody serves is `{ code: 404 }`. The request log carries method, path and status:
 * never a query or a body, which hold passwords and codes.
 */
export const failureReplies = (): FastifyPluginAsync =>
  fp(async (app) => {
    app.setErrorHandler((error: FastifyError, req, reply) => {
      const status = error instanceof BadInput || error.validation || error.statusCode === 415 ? 400 : (error.statusCode ?? 500)
      if (status >= 400 && status < 500) return reply.status(status).send(refuse(REFUSALS[status] ?? '请求无效', status))
      // The message and stack only: the error may hold the request.
      req.log.error({ err: { message: error.message, stack: error.stack } }, 'call failed')
      return reply.status(500).send(refuse('服务异常，请稍后再试'))
    })
    app.setNotFoundHandler((_req, reply) => reply.status(404).send(refuse(REFUSALS[404], 404)))
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  })
