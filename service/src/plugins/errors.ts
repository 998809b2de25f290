import type { FastifyError, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { isBusy } from '../db'
import { BadInput, refuse } from '../http'

/** The message of a refused request, by its status. */
const REFUSALS: Record<number, string> = {
  400: '请求参数错误',
  403: '禁止访问',
  404: '接口不存在',
  405: '请求方式错误',
  408: '请求超时',
  413: '请求内容过大',
  416: '请求范围无效',
}

/** The refusal of a call that could not write in time because the database was busy. */
export const BUSY_MSG = '服务繁忙，请稍后再试'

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
      // Another process held the write lock longer than the call could wait: nothing was written.
      if (isBusy(error)) {
        reply.header('Retry-After', '5')
        return reply.status(503).send(refuse(BUSY_MSG, 503))
      }
      const status = error instanceof BadInput || error.validation || error.statusCode === 415 ? 400 : (error.statusCode ?? 500)
      if (status >= 400 && status < 500) {
        // A range past the end of a file says how long the file is.
        const length = (error as { headers?: Record<string, string> }).headers?.['Content-Range']
        if (status === 416 && length) reply.header('Content-Range', length)
        return reply.status(status).send(refuse(REFUSALS[status] ?? '请求无效', status))
      }
      // The message and stack only: the error may hold the request.
      req.log.error({ err: { message: error.message, stack: error.stack } }, 'call failed')
      return reply.status(500).send(refuse('服务异常，请稍后再试'))
    })
    app.setNotFoundHandler((_req, reply) => reply.status(404).send(refuse(REFUSALS[404], 404)))
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  })
