import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { isBusy } from '../db'
import { BadInput, refuse } from './envelope'
import { createFailureLog } from './failurelog'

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

/** Whether a value holds a number that is not finite, at any depth. */
function hasInfinity(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  // A raw body (a picture, say) holds bytes, not numbers of a field.
  if (!value || typeof value !== 'object' || ArrayBuffer.isView(value) || depth > 8) return false
  return Object.values(value).some((inner) => hasInfinity(inner, depth + 1))
}

/** A path parameter longer than the router takes is input that does not fit: the envelope's 400, not the framework's own body. */
export const frameworkErrors = (_error: Error, _req: unknown, reply: FastifyReply) => reply.status(400).send(refuse(REFUSALS[400], 400))

/** The refusal of a call that could not write in time because the database was busy. */
export const BUSY_MSG = '服务繁忙，请稍后再试'

/**
 * How failures are answered and logged: input that does not fit is `{ code: 400 }`;
 * any other status below 500 (a path the static files refuse, say) is passed through
 * with its own code; anything else is a 500 whose message and stack are logged (the same
 * failure again within a minute only counted, `failurelog.ts`). A path
 * nobody serves is `{ code: 404 }`. The request log carries method, path and status:
 * never a query or a body, which hold passwords and codes.
 */
export const failureReplies = (): FastifyPluginAsync =>
  fp(async (app) => {
    const failures = createFailureLog((entry, text) => app.log.error(entry, text))
    app.addHook('onClose', async () => failures.flush())
    // A number too large for any field ("1e309" reads as Infinity, which the schemas' bounds
    // let through) is input that does not fit, in a query or a JSON body alike.
    app.addHook('preHandler', async (req) => {
      if (hasInfinity(req.query) || hasInfinity(req.body)) throw new BadInput('number')
    })
    app.setErrorHandler((error: FastifyError, _req, reply) => {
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
      failures.failed(error)
      return reply.status(500).send(refuse('服务异常，请稍后再试'))
    })
    // The methods each path is served with, so a call with another method is told which (405).
    const served: Array<{ pattern: RegExp; methods: Set<string> }> = []
    app.addHook('onRoute', (route) => {
      // The file routes ("/*") answer GET for any path: they name no method of a call.
      if (route.url.includes('*')) return
      const pattern = new RegExp(`^${route.url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}/?$`)
      const methods = [route.method].flat()
      served.push({ pattern, methods: new Set(methods.includes('GET') ? [...methods, 'HEAD'] : methods) })
    })
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      const allowed = new Set(served.filter(({ pattern }) => pattern.test(path)).flatMap(({ methods }) => [...methods]))
      if (allowed.size && !allowed.has(req.method)) {
        reply.header('Allow', [...allowed].sort().join(', '))
        return reply.status(405).send(refuse(REFUSALS[405], 405))
      }
      return reply.status(404).send(refuse(REFUSALS[404], 404))
    })
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  })
