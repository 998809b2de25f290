import type { DB } from '../db'
import { localDay, localTime, utcText } from '../domain/localtime'
import { DEMO_ACCOUNTS } from './accounts'
import type { SeedArea } from './area'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

type Account = (typeof DEMO_ACCOUNTS)[number]['username']

/** The notice of a trial licence running out; "{product}" becomes the product of the user's own trial. */
const TRIAL_NOTICE = '实训授权即将到期'

/** Notices of the message center; the first is the newest. */
const NOTICES: [title: string, content: string][] = [
  [TRIAL_NOTICE, '您的「{product}」试用授权将在3天内到期，可在“我的实训”中用积分兑换延长使用时长。'],
  ['积分到账提醒', '您昨日阅读文章与观看视频共获得6积分，当前积分可在“我的积分”中查看。'],
  ['竞赛报名开启', '2026年全国职业院校测绘技能大赛（校内选拔赛）现已开放报名，请在报名截止前完成报名。'],
  ['系统维护通知', '平台将于本周六 02:00-04:00 进行系统维护，期间视频播放与积分兑换可能短暂不可用。'],
  ['新课程上线', '「三维激光扫描建模」实训课程已上线体验中心，欢迎体验。'],
  ['1+X 考试通知', '测绘地理信息数据获取与处理职业技能等级证书（中级）考试报名即将截止。'],
  ['安全提示', '请勿向他人透露短信验证码，平台工作人员不会向您索要验证码。'],
]

/** The demo users' messages: how many, how many of the newest are unread, and the notice they start from. */
const MESSAGES: Partial<Record<Account, { count: number; unread: number; from?: number }>> = {
  // More than the message center's one page of 20.
  xiaoqing: { count: 25, unread: 3 },
  order_admin: { count: 4, unread: 2 },
  // No licence of her own, so no notice of one running out: the points notice.
  branch01: { count: 1, unread: 0, from: 1 },
}

/** The demo licences: product (by its place in the catalogue), kind, and the time left when seeded. */
const LICENCES: Partial<Record<Account, [product: number, type: string, leftMs: number][]>> = {
  xiaoqing: [
    [0, '正式授权', 30 * DAY],
    [1, '试用', 2 * DAY + 12 * HOUR], // under three days: red
    [2, '试用', 5 * HOUR], // under a day
    [3, '积分兑换', -3 * DAY], // ended
  ],
  '13900000002': [[1, '正式授权', 10 * DAY]],
  order_admin: [
    [4, '正式授权', 120 * DAY],
    [5, '试用', DAY + 12 * HOUR],
  ],
}

/** Past earnings and spendings of every demo user, the oldest first; an opening grant makes up the balance. */
const HISTORY: [daysAgo: number, reason: string, points: number][] = [
  [9, '阅读文章', 1],
  [9, '观看视频', 1],
  [8, '收藏', 2],
  [6, '阅读文章', 1],
  [6, '阅读文章', 1],
  [5, '点赞', 1],
  [4, '积分兑换：GNSS RTK 测量实训', -10],
  [3, '观看视频', 1],
  [2, '阅读文章', 1],
  [1, '收藏', 2],
  [1, '点赞', 1],
]
const OPENING = '新用户注册奖励'

/** Messages, training licences and the points history of the demo users. */
export function seedPersonal(db: DB, today: Date): void {
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE username = ?').pluck()
  const products = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM products ORDER BY sort, id').all()
  const addMessage = db.prepare('INSERT INTO messages (user_id, title, content, send_time, is_read) VALUES (?, ?, ?, ?, ?)')
  const addLicence = db.prepare('INSERT INTO licenses (user_id, product_id, type, expires_at) VALUES (?, ?, ?, ?)')
  const addEntry = db.prepare('INSERT INTO point_log (user_id, points, reason, day, created_at) VALUES (?, ?, ?, ?, ?)')
  const now = today.getTime()

  for (const account of DEMO_ACCOUNTS) {
    const id = userId.get(account.username)
    // A database whose accounts predate the demo ones has nothing to attach them to.
    if (id === undefined) continue

    const licences = (LICENCES[account.username] ?? []).filter(([product]) => products[product] !== undefined)
    for (const [product, type, left] of licences) addLicence.run(id, products[product].id, type, now - (now % 1000) + left)
    // The trial that runs out first among those under three days; without one, no trial notice.
    const trial = licences.filter(([, type, left]) => type === '试用' && left > 0 && left < 3 * DAY).sort((a, b) => a[2] - b[2])[0]
    const notices = NOTICES.filter(([title]) => title !== TRIAL_NOTICE || trial)

    const messages = MESSAGES[account.username]
    for (let i = (messages?.count ?? 0) - 1; i >= 0; i--) {
      const [title, content] = notices[(i + (messages!.from ?? 0)) % notices.length]
      const sent = new Date(now - (i * 19 + 2) * HOUR)
      addMessage.run(id, title, trial ? content.replace('{product}', products[trial[0]].name) : content, localTime(sent), i < messages!.unread ? 0 : 1)
    }

    const spentOrEarned = HISTORY.reduce((sum, [, , points]) => sum + points, 0)
    const entries: [number, string, number][] = [[30, OPENING, account.points - spentOrEarned], ...HISTORY]
    entries.forEach(([daysAgo, reason, points], i) => {
      // Spread over the day, so that the entries of one day keep their order.
      const at = new Date(now - daysAgo * DAY - 12 * HOUR + i * 7 * 60 * 1000)
      addEntry.run(id, points, reason, localDay(at), utcText(at))
    })
  }
}

export const personalArea: SeedArea = { name: 'personal', tables: ['messages', 'licenses'], write: (db, { today }) => seedPersonal(db, today) }
