import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as applying to the scope that registers it (Fastify's "skip-override"),
 * so its hooks and handlers reach the routes registered beside it.
 */
export function unencapsulated<T extends FastifyPluginAsync<any>>(plugin: T): T {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
