import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from '../app'

/** Contests and the 1+X programme. */
export const competitionRoutes = (_deps: RouteDeps): FastifyPluginAsync => async () => {}
