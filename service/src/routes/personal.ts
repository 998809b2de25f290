/*
 * Account calls for the signed-in user: points and their history, messages, avatar, name and
 * licences. The user id comes from the session that the signedIn hook checks, not from the query,
 * so a handler using sessionUserOf must be registered with that hook. Setters check the input
 * first and then treat a falsy store result as an unknown user. Times and field names are
 * converted here, from store rows to the contract's replies.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  AVATAR_COUNT,
  NAME_MSG,
  nameProblem,
  type Licence,
  type LicencesReply,
  type Message,
  type MessagesReply,
  type PointAccountReply,
  type PointDescriptionReply,
  type PointDetailReply,
  type PointEntry,
  type UnreadReply,
} from '../../../contract/personal'
import type { RouteDeps } from '../app'
import { mediaUrl, ok, refuse, serve, wholeOr } from '../http/envelope'
import { requireSession, sessionUserOf } from '../http/session'
import { localTimeOfUtc } from '../domain/localtime'
import { POINT_RULES } from '../domain/points'

export const PERSONAL_MSG = {
  badAvatar: '请选择头像',
  emptyName: NAME_MSG.empty,
  longName: NAME_MSG.long,
  badName: NAME_MSG.bad,
  unknownUser: '用户不存在',
} as const

/** The user's own data: unread count, points, messages, avatar and name, training licences. */
export const personalRoutes = ({ config, tokens, users, exchange, points, messages }: RouteDeps): FastifyPluginAsync => async (api) => {
  // Passed route by route rather than added to the whole plugin, because the point rules below are
  // served without a session.
  const signedIn = { preHandler: requireSession(tokens) }

  serve(api, 'GET /qlan/my/unread', async (req) => ok({ count: messages.unread(sessionUserOf(req)) }) satisfies UnreadReply, signedIn)

  serve(api, 'GET /qlan/my/point', async (req) => {
    const userId = sessionUserOf(req)
    const myScore = users.points(userId)
    // Compared with undefined because a balance of 0 is valid and must not be refused.
    if (myScore === undefined) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ myScore, scoreTotal: points.tasks(userId) }) satisfies PointAccountReply
  }, signedIn)

  serve(api, 'GET /qlan/my/point_detail', async (req) => {
    // The sign of the points decides is_plus, so an entry of 0 counts as not a gain; point itself
    // keeps its sign.
    const scoreDetail: PointEntry[] = points.history(sessionUserOf(req)).map((row) => ({
      name: row.reason,
      create_time: localTimeOfUtc(row.created_at),
      point: row.points,
      is_plus: row.points > 0,
    }))
    return ok({ scoreDetail }) satisfies PointDetailReply
  }, signedIn)

  // The rules are one constant, the same for everybody, so no user is needed.
  serve(api, 'GET /qlan/my/point_description', async () => ok({ data: POINT_RULES }) satisfies PointDescriptionReply)

  serve(api, 'GET /qlan/my/receive_message', async (req) => {
    const userId = sessionUserOf(req)
    // wholeOr supplies the fallbacks, page 1 and 20 messages a page; total below is the store's
    // count for the user, not the size of this page.
    const pageNum = wholeOr(req.query.pageNum, 1)
    const pageSize = wholeOr(req.query.pageSize, 20)
    const data: Message[] = messages.deliver(userId, pageNum, pageSize).map((m) => ({ title: m.title, sendTime: m.send_time, content: m.content }))
    return ok({ data, total: messages.count(userId) }) satisfies MessagesReply
  }, signedIn)

  serve(api, 'GET /qlan/my/set_avatar', async (req) => {
    const userId = sessionUserOf(req)
    const raw = req.query.avatarId
    // Anything but one or two digits becomes 0, which the range check refuses: "7" gives 7, while
    // "1.5" and "007" give 0. An AVATAR_COUNT above 99 would need a wider pattern.
    const avatarId = /^\d{1,2}$/.test(raw) ? Number(raw) : 0
    if (avatarId < 1 || avatarId > AVATAR_COUNT) return refuse(PERSONAL_MSG.badAvatar)
    if (!users.setAvatar(userId, avatarId)) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  }, signedIn)

  serve(api, 'GET /qlan/my/set_name', async (req) => {
    const userId = sessionUserOf(req)
    const name = req.query.name
    // The name is checked and stored exactly as sent; nothing is trimmed in between.
    const problem = nameProblem(name)
    if (problem) return refuse(problem)
    if (!users.setName(userId, name)) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  }, signedIn)

  serve(api, 'GET /qlan/my/my_license', async (req) => {
    // One instant serves both the lookup and the remaining time, so the two cannot disagree within
    // a reply. A licence ending 90,500 ms from now has a rest_time of 90 whole seconds, while
    // expireTime stays in milliseconds.
    const now = Date.now()
    const list: Licence[] = exchange.licences(sessionUserOf(req), now).map((l) => ({
      productId: l.product_id,
      productImage: mediaUrl(req, config.publicBase, l.cover),
      name: l.name,
      type: l.type,
      rest_time: Math.floor((l.expires_at - now) / 1000),
      expireTime: l.expires_at,
    }))
    return ok({ licenses: list, total: list.length }) satisfies LicencesReply
  }, signedIn)
}
