import type { FastifyPluginAsync } from 'fastify'
import { DEVICE_GONE, DEVICE_ID_PATTERN, DEVICES, type DeviceListReply, type DevicesEndedReply } from '../../../contract/devices'
import type { RouteDeps } from '../app'
import { createSignedInDevices } from '../sessions'
import { bodyOfShape, field, ok, queryOfShape, refuse } from '../http'
import { requireSession, sessionUserOf } from '../plugins/session'

/** The devices signed in to the caller's account: listed, one ended, or all but this one. */
export const deviceRoutes = ({ db, tokens }: RouteDeps): FastifyPluginAsync => async (api) => {
  const devices = createSignedInDevices(db)
  const signedIn = requireSession(tokens)
  const user = { userId: field.whole(1) }

  api.get(DEVICES.list, { schema: queryOfShape(user), preHandler: signedIn }, async (req) =>
    ok({ data: devices.list(sessionUserOf(req), req.headers.authorization) }) satisfies DeviceListReply,
  )

  const idShape = { id: { type: 'string', pattern: DEVICE_ID_PATTERN } }
  api.post<{ Body: { id: string } }>(DEVICES.end, { schema: bodyOfShape({ ...user, ...idShape }), preHandler: signedIn }, async (req) => {
    if (!devices.end(sessionUserOf(req), req.body.id)) return refuse(DEVICE_GONE)
    return ok({ msg: '已退出该设备', data: { ended: 1 } }) satisfies DevicesEndedReply
  })

  api.post(DEVICES.endOthers, { schema: bodyOfShape(user), preHandler: signedIn }, async (req) => {
    const ended = devices.endOthers(sessionUserOf(req), req.headers.authorization)
    return ok({ msg: '已退出其他设备', data: { ended } }) satisfies DevicesEndedReply
  })
}
