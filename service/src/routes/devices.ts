/*
 * Three calls over the caller's own sessions, each taking the user that requireSession established
 * before the handler ran. Listing and ending the others also pass on the authorization header,
 * which ties the request to its current session; ending one device goes by the id in the body
 * instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DEVICE_GONE, type DeviceListReply, type DevicesEndedReply } from '../../../contract/devices'
import type { RouteDeps } from '../app'
import { ok, refuse, serve } from '../http/envelope'
import { requireSession, sessionUserOf } from '../http/session'

/** The devices signed in to the caller's account: listed, one ended, or all but this one. */
export const deviceRoutes = ({ tokens, signedInDevices: devices }: RouteDeps): FastifyPluginAsync => async (api) => {
  const signedIn = { preHandler: requireSession(tokens) }

  serve(api, 'GET /qlan/my/devices', async (req) =>
    ok({ data: devices.list(sessionUserOf(req), req.headers.authorization) }) satisfies DeviceListReply,
  signedIn)

  serve(api, 'POST /qlan/my/devices/end', async (req) => {
    // The user goes along with the id, and the fixed count of 1 below is reached only when end
    // reports success.
    if (!devices.end(sessionUserOf(req), req.body.id)) return refuse(DEVICE_GONE)
    return ok({ msg: '已退出该设备', data: { ended: 1 } }) satisfies DevicesEndedReply
  }, signedIn)

  serve(api, 'POST /qlan/my/devices/end_others', async (req) => {
    const ended = devices.endOthers(sessionUserOf(req), req.headers.authorization)
    return ok({ msg: '已退出其他设备', data: { ended } }) satisfies DevicesEndedReply
  }, signedIn)
}
