import type { FastifyPluginAsync } from 'fastify'
import {
  AVATAR_COUNT,
  MESSAGE_PAGE_MAX,
  NAME_MAX,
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
import { field, mediaUrl, ok, queryOfShape, refuse, userOf, wholeOr } from '../http'
import { localTimeOfUtc, POINT_RULES, tasksOf } from '../points'

export const PERSONAL_MSG = {
  badAvatar: '请选择头像',
  emptyName: '名字不能为空',
  longName: `名字不能超过${NAME_MAX}个字符`,
  badName: '名字含有不支持的字符',
  unknownUser: '用户不存在',
} as const

/** Control characters and the line and paragraph separators have no place in a name. */
const unprintable = (c: string) => {
  const n = c.codePointAt(0)!
  return n < 0x20 || (n >= 0x7f && n <= 0x9f) || n === 0x2028 || n === 0x2029
}

/** Why a display name is refused, or undefined when it is fine. */
export function nameProblem(name: string): string | undefined {
  if (name.trim() === '') return PERSONAL_MSG.emptyName
  if ([...name].length > NAME_MAX) return PERSONAL_MSG.longName
  if ([...name].some(unprintable)) return PERSONAL_MSG.badName
  return undefined
}

/** The user's own data: unread count, points, messages, avatar and name, training licences. */
export const personalRoutes = ({ db, config }: RouteDeps): FastifyPluginAsync => async (api) => {
  const unread = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()
  const balance = db.prepare<[number], number>('SELECT points FROM users WHERE id = ?').pluck()
  const history = db.prepare<[number], { reason: string; created_at: string; points: number }>(
    'SELECT reason, created_at, points FROM point_log WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  )
  const messagePage = db.prepare<[number, number, number], { id: number; title: string; send_time: string; content: string }>(
    'SELECT id, title, send_time, content FROM messages WHERE user_id = ? ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const messageCount = db.prepare<[number], number>('SELECT count(*) FROM messages WHERE user_id = ?').pluck()
  const markRead = db.prepare<[number, string]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  const setAvatar = db.prepare<[number, number]>('UPDATE users SET avatar = ? WHERE id = ?')
  const setName = db.prepare<[string, number]>('UPDATE users SET nick_name = ? WHERE id = ?')
  // Running licences first, the nearest end leading; then the ended ones, the latest end leading.
  const licences = db.prepare<{ user: number; now: number }, { product_id: number; cover: string; name: string; type: string; expires_at: number }>(
    `SELECT l.product_id, p.cover, p.name, l.type, l.expires_at
       FROM licenses l JOIN products p ON p.id = l.product_id
      WHERE l.user_id = @user
      ORDER BY l.expires_at <= @now, CASE WHEN l.expires_at > @now THEN l.expires_at ELSE -l.expires_at END, l.id`,
  )

  const userShape = { schema: queryOfShape({ userId: field.whole(1) }) }

  api.get('/qlan/my/unread', userShape, async (req) => ok({ count: unread.get(userOf(req)) ?? 0 }) satisfies UnreadReply)

  api.get('/qlan/my/point', userShape, async (req) => {
    const userId = userOf(req)
    const myScore = balance.get(userId)
    if (myScore === undefined) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ myScore, scoreTotal: tasksOf(db, userId) }) satisfies PointAccountReply
  })

  api.get('/qlan/my/point_detail', userShape, async (req) => {
    const scoreDetail: PointEntry[] = history.all(userOf(req)).map((row) => ({
      name: row.reason,
      create_time: localTimeOfUtc(row.created_at),
      point: row.points,
      is_plus: row.points > 0,
    }))
    return ok({ scoreDetail }) satisfies PointDetailReply
  })

  api.get('/qlan/my/point_description', async () => ok({ data: POINT_RULES }) satisfies PointDescriptionReply)

  // A delivered page counts as read: the unread badge goes once the message center has shown it.
  const deliver = db.transaction((userId: number, pageNum: number, pageSize: number) => {
    const rows = messagePage.all(userId, pageSize, (pageNum - 1) * pageSize)
    markRead.run(userId, JSON.stringify(rows.map((r) => r.id)))
    return rows
  })
  api.get<{ Querystring: { userId: number; pageNum?: number | ''; pageSize?: number | '' } }>(
    '/qlan/my/receive_message',
    { schema: queryOfShape({ userId: field.whole(1), pageNum: field.wholeOrNone(1, 10_000), pageSize: field.wholeOrNone(1, MESSAGE_PAGE_MAX) }, ['pageNum', 'pageSize']) },
    async (req) => {
    const userId = userOf(req)
    const pageNum = wholeOr(req.query.pageNum, 1)
    const pageSize = wholeOr(req.query.pageSize, 20)
    const data: Message[] = deliver(userId, pageNum, pageSize).map((m) => ({ title: m.title, sendTime: m.send_time, content: m.content }))
    return ok({ data, total: messageCount.get(userId) ?? 0 }) satisfies MessagesReply
  },
  )

  api.get<{ Querystring: { userId: number; avatarId: string } }>(
    '/qlan/my/set_avatar',
    { schema: queryOfShape({ userId: field.whole(1), avatarId: field.text(8) }) },
    async (req) => {
    const userId = userOf(req)
    const raw = req.query.avatarId
    const avatarId = /^\d{1,2}$/.test(raw) ? Number(raw) : 0
    if (avatarId < 1 || avatarId > AVATAR_COUNT) return refuse(PERSONAL_MSG.badAvatar)
    if (setAvatar.run(avatarId, userId).changes === 0) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  },
  )

  api.get<{ Querystring: { userId: number; name: string } }>(
    '/qlan/my/set_name',
    { schema: queryOfShape({ userId: field.whole(1), name: field.text(256) }) },
    async (req) => {
    const userId = userOf(req)
    const name = req.query.name
    const problem = nameProblem(name)
    if (problem) return refuse(problem)
    if (setName.run(name, userId).changes === 0) return refuse(PERSONAL_MSG.unknownUser)
    return ok({ msg: '修改成功' })
  },
  )

  api.get('/qlan/my/my_license', userShape, async (req) => {
    const now = Date.now()
    const list: Licence[] = licences.all({ user: userOf(req), now }).map((l) => ({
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
