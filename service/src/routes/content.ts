import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from '../app'

/** The home feed, articles and engagement, competitions and 1+X. */
export const contentRoutes = (_deps: RouteDeps): FastifyPluginAsync => async () => {}
