import type { FastifyPluginAsync } from 'fastify'
import type { RouteDeps } from '../app'

/** SMS-code sign-in, registration and password recovery. */
export const smsRoutes = (_deps: RouteDeps): FastifyPluginAsync => async () => {}
