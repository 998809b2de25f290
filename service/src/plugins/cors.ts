import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/** How long a browser may keep the answer to a preflight, in seconds. */
const PREFLIGHT_SECONDS = 600

/**
 * Answers pages of the given origins (the phone shells' own) across origins: their calls and
 * the media they load or measure. A preflight from such an origin is answered at once; any
 * other origin gets no CORS headers, so its browser keeps the answers from it. No credentials
 * are allowed: the app sends its session in its own headers.
 */
export const crossOrigin = (origins: readonly string[]): FastifyPluginAsync =>
  fp(async (app) => {
    if (origins.length === 0) return
    const allowed = new Set(origins)
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      if (typeof origin !== 'string' || !allowed.has(origin)) return
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges')
      const asked = req.headers['access-control-request-method']
      if (req.method !== 'OPTIONS' || typeof asked !== 'string') return
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST')
      const headers = req.headers['access-control-request-headers']
      if (typeof headers === 'string' && headers !== '') reply.header('Access-Control-Allow-Headers', headers)
      reply.header('Access-Control-Max-Age', String(PREFLIGHT_SECONDS))
      return reply.code(204).send()
    })
    // The answer differs by origin, whatever else it varies by.
    app.addHook('onSend', async (_req, reply, payload) => {
      const vary = reply.getHeader('Vary')
      reply.header('Vary', vary ? `${String(vary)}, Origin` : 'Origin')
      return payload
    })
  })
