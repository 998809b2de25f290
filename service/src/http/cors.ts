import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/** How long a browser may keep the answer to a preflight, in seconds. */
const PREFLIGHT_SECONDS = 600

/**
 * Answers pages of the given origins (the phone shells' own) across origins, below the given
 * path prefixes (the calls, and the media the pages load or measure); the app's own files are
 * left as they are, so what the web app's service worker keeps of them still matches. A
 * preflight from such an origin is answered at once; any other origin gets no CORS headers, so
 * its browser keeps the answers from it. No credentials are allowed: the app sends its session
 * in its own headers.
 */
export const crossOrigin = (origins: readonly string[], prefixes: readonly string[]): FastifyPluginAsync =>
  fp(async (app) => {
    if (origins.length === 0) return
    const allowed = new Set(origins)
    const across = (url: string) => prefixes.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'))
    app.addHook('onRequest', async (req, reply) => {
      if (!across(req.url)) return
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
    app.addHook('onSend', async (req, reply, payload) => {
      if (!across(req.url)) return payload
      const vary = reply.getHeader('Vary')
      reply.header('Vary', vary ? `${String(vary)}, Origin` : 'Origin')
      return payload
    })
  })
