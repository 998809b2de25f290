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

export interface HeaderOptions {
  /** The path prefix of the calls. */
  apiPrefix: string
  clientDir: string
}

/**
 * The headers of every reply: no type sniffing, no referrer, a content security policy
 * (the page's own for everything outside the calls, nothing for the calls), and for the calls
 * `Cache-Control: no-store`, since their replies belong to one user.
 */
export const securityHeaders = ({ apiPrefix, clientDir }: HeaderOptions): FastifyPluginAsync =>
  fp(async (app) => {
    const page = pagePolicy(clientDir)
    app.addHook('onSend', async (req, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
      const call = req.url === apiPrefix || req.url.startsWith(apiPrefix + '/') || req.url.startsWith(apiPrefix + '?')
      // By path, not by content type: a browser keeps the policy of a 304 (which has no
      // type) for the page it revalidated.
      reply.header('Content-Security-Policy', call ? NOTHING : page)
      if (call) reply.header('Cache-Control', 'no-store')
      return payload
    })
  })
