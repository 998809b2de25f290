import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** What a reply that is not the app's page may load or be framed by: nothing. */
const NOTHING = "default-src 'none'; frame-ancestors 'none'"

/**
 * The content security policy of the built page, as its own meta tag states it, plus
 * the one rule a meta tag cannot carry: no framing. Without a built page: nothing.
 */
export function pagePolicy(clientDir: string): string {
  const page = join(clientDir, 'index.html')
  if (!existsSync(page)) return NOTHING
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(readFileSync(page, 'utf8'))
  if (!meta) return NOTHING
  return `${meta[1].trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`
}

/** The browser features a page of this service may use: the camera (the code scanner) on its own origin, nothing else. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=()'
/** HSTS for a year, sent only when the service is known to be reached over HTTPS. */
export const HSTS = 'max-age=31536000'

export interface HeaderOptions {
  /** The path prefix of the calls. */
  apiPrefix: string
  clientDir: string
  /** The service is reached over HTTPS (a proxy ends TLS in front of it). */
  behindHttps?: boolean
}

/**
 * The headers of every reply: no type sniffing, no referrer, a content security policy
 * (the page's own for everything outside the calls, nothing for the calls), the features a
 * page may use, HSTS when the service is reached over HTTPS, and for the calls
 * `Cache-Control: no-store`, since their replies belong to one user.
 */
export const securityHeaders = ({ apiPrefix, clientDir, behindHttps = false }: HeaderOptions): FastifyPluginAsync =>
  fp(async (app) => {
    const page = pagePolicy(clientDir)
    app.addHook('onSend', async (req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
      reply.header('Permissions-Policy', PERMISSIONS_POLICY)
      if (behindHttps) reply.header('Strict-Transport-Security', HSTS)
      const call = req.url === apiPrefix || req.url.startsWith(apiPrefix + '/') || req.url.startsWith(apiPrefix + '?')
      // By path, not by content type: a browser keeps the policy of a 304 (which has no
      // type) for the page it revalidated.
      reply.header('Content-Security-Policy', call ? NOTHING : page)
      if (call) reply.header('Cache-Control', 'no-store')
      return payload
    })
  })
