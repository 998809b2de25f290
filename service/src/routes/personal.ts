import type { FastifyPluginAsync } from 'fastify'
import {
  AVATAR_COUNT,
  MESSAGE_PAGE_MAX,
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
import { field, mediaUrl, ok, queryOfShape, refuse, wholeOr } from '../http'
import { createMessages } from '../messages'
import { requireSession, sessionUserOf } from '../plugins/session'
import { historyOf, localTimeOfUtc, POINT_RULES, tasksOf } from '../points'

export const PERSONAL_MSG = {
  badAvatar: '请选择头像',
  emptyName: NAME_MSG.empty,
  longName: NAME_MSG.long,
  badName: NAME_MSG.bad,
  unknownUser: '用户不存在',
} as const

/** The user's own data: unread count, points, messages, avatar and name, training licences. */
export const personalRoutes = ({ db, config, tokens, users, exchange }: RouteDeps): FastifyPluginAsync => async (api) => {
  const messages = createMessages(db)
  const signedIn = requireSession(tokens)

  const userShape = { schema: queryOfShape({ userId: field.whole(1) }), preHandler: signedIn }

  api.get('/qlan/my/unread', userShape, async (req) => ok({ count: messages.unread(sessionUserOf(req)) }) satisfies UnreadReply)

  api.get('/qlan/my/point', userShape, async (req) => {
    const userId = sessionUserOf(req)
    const myScore = users.points(userId)
    if (myScore === undefined) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ myScore, scoreTotal: tasksOf(db, userId) }) satisfies PointAccountReply
  })

  api.get('/qlan/my/point_detail', userShape, async (req) => {
    const scoreDetail: PointEntry[] = historyOf(db, sessionUserOf(req)).map((row) => ({
      name: row.reason,
      create_time: localTimeOfUtc(row.created_at),
      point: row.points,
      is_plus: row.points > 0,
    }))
    return ok({ scoreDetail }) satisfies PointDetailReply
  })

  api.get('/qlan/my/point_description', async () => ok({ data: POINT_RULES }) satisfies PointDescriptionReply)

  api.get<{ Querystring: { userId: number; pageNum?: number | ''; pageSize?: number | '' } }>(
    '/qlan/my/receive_message',
    { schema: queryOfShape({ userId: field.whole(1), pageNum: field.wholeOrNone(1, 10_000), pageSize: field.wholeOrNone(1, MESSAGE_PAGE_MAX) }, ['pageNum', 'pageSize']), preHandler: signedIn },
    async (req) => {
    const userId = sessionUserOf(req)
    const pageNum = wholeOr(req.query.pageNum, 1)
    const pageSize = wholeOr(req.query.pageSize, 20)
    const data: Message[] = messages.deliver(userId, pageNum, pageSize).map((m) => ({ title: m.title, sendTime: m.send_time, content: m.content }))
    return ok({ data, total: messages.count(userId) }) satisfies MessagesReply
  },
  )

  api.get<{ Querystring: { userId: number; avatarId: string } }>(
    '/qlan/my/set_avatar',
    { schema: queryOfShape({ userId: field.whole(1), avatarId: field.text(8) }), preHandler: signedIn },
    async (req) => {
    const userId = sessionUserOf(req)
    const raw = req.query.avatarId
    const avatarId = /^\d{1,2}$/.test(raw) ? Number(raw) : 0
    if (avatarId < 1 || avatarId > AVATAR_COUNT) return refuse(PERSONAL_MSG.badAvatar)
    if (!users.setAvatar(userId, avatarId)) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  },
  )

  api.get<{ Querystring: { userId: number; name: string } }>(
    '/qlan/my/set_name',
    { schema: queryOfShape({ userId: field.whole(1), name: field.text(256) }), preHandler: signedIn },
    async (req) => {
    const userId = sessionUserOf(req)
    const name = req.query.name
    const problem = nameProblem(name)
    if (problem) return refuse(problem)
    if (!users.setName(userId, name)) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  },
  )

  api.get('/qlan/my/my_license', userShape, async (req) => {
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
  })
}
