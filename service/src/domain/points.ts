import type { Statement } from 'better-sqlite3'
import { BRANCH_OFFER_POINTS, BRANCH_TRIAL_DAYS, EXCHANGE_CODES } from '../../../contract/experience'
import type { PointRule, PointTask } from '../../../contract/personal'
import { DAY_MS } from '../config'
import type { DB } from '../db'
import { localDay } from './localtime'

/** What earns points: the point log's reason is the task's name. */
export interface EarningTask {
  key: 'article' | 'video' | 'like' | 'collect'
  name: string
  one_point: number
  /** The most the task earns in one day. */
  max_point: number
  button_name: string
  /** The rule in words, for the points description. */
  description: string
}

export const TASKS: readonly EarningTask[] = [
  { key: 'article', name: '阅读文章', one_point: 1, max_point: 10, button_name: '去阅读', description: '每阅读一篇文章满5秒获得1积分，同一篇文章每日计一次，每日上限10积分。' },
  { key: 'video', name: '观看视频', one_point: 1, max_point: 10, button_name: '去观看', description: '每观看一个产品视频满5秒获得1积分，同一视频每日计一次，每日上限10积分。' },
  { key: 'like', name: '点赞', one_point: 1, max_point: 5, button_name: '去点赞', description: '为文章或视频点赞获得1积分，同一内容每日计一次，每日上限5积分。' },
  { key: 'collect', name: '收藏', one_point: 2, max_point: 2, button_name: '去收藏', description: '每日首次收藏文章或视频获得2积分。' },
]

/** The rules the description screen lists: the tasks, then how points are spent. */
export const POINT_RULES: readonly PointRule[] = [
  ...TASKS.map((t) => ({ action_name: t.name, description: t.description })),
  { action_name: '积分兑换', description: '积分可在体验中心兑换实训产品的使用时长，兑换后积分即时扣除。' },
]

export const taskOf = (key: EarningTask['key']) => TASKS.find((t) => t.key === key)!

interface Statements {
  earnedOn: Statement<[number, number, string, string]>
  countToday: Statement<[number, string, string], number>
  add: Statement<[number, number, string, number, string]>
  raise: Statement<[number, number]>
  history: Statement<[number], PointLogRow>
}

/** A gain or a spending of points, as the point log keeps it (its time in UTC). */
export interface PointLogRow {
  reason: string
  created_at: string
  points: number
}
const prepared = new WeakMap<DB, Statements>()

function statementsOf(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      earnedOn: db.prepare<[number, number, string, string]>('SELECT 1 FROM point_log WHERE user_id = ? AND material_id = ? AND day = ? AND reason IN (SELECT value FROM json_each(?))'),
      countToday: db.prepare<[number, string, string], number>('SELECT count(*) FROM point_log WHERE user_id = ? AND reason = ? AND day = ? AND points > 0').pluck(),
      add: db.prepare<[number, number, string, number, string]>('INSERT INTO point_log (user_id, points, reason, material_id, day) VALUES (?, ?, ?, ?, ?)'),
      raise: db.prepare<[number, number]>('UPDATE users SET points = points + ? WHERE id = ?'),
      history: db.prepare<[number], PointLogRow>(
        'SELECT reason, created_at, points FROM point_log WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      ),
    }
    prepared.set(db, s)
  }
  return s
}

/**
 * Awards a task's points for an act on a material, unless the act already
 * earned on this material today (under any of `sameAs`, the task by default)
 * or the task has reached its daily cap. Gives the points awarded.
 */
export function earn(db: DB, userId: number, key: EarningTask['key'], materialId: number, day = localDay(), sameAs: EarningTask['key'][] = [key]): number {
  const task = taskOf(key)
  const s = statementsOf(db)
  return db.transaction(() => {
    const reasons = JSON.stringify(sameAs.map((k) => taskOf(k).name))
    if (s.earnedOn.get(userId, materialId, day, reasons)) return 0
    const done = s.countToday.get(userId, task.name, day) ?? 0
    if ((done + 1) * task.one_point > task.max_point) return 0
    s.add.run(userId, task.one_point, task.name, materialId, day)
    s.raise.run(task.one_point, userId)
    return task.one_point
  }).immediate()
}

/** Every task with the user's completions on `day`. */
function tasksOf(db: DB, userId: number, day = localDay()): PointTask[] {
  const s = statementsOf(db)
  return TASKS.map((t) => ({
    name: t.name,
    one_point: t.one_point,
    max_point: t.max_point,
    count: s.countToday.get(userId, t.name, day) ?? 0,
    button_name: t.button_name,
  }))
}

/** Every gain and spending of a user's points, newest first. */
const historyOf = (db: DB, userId: number): PointLogRow[] => statementsOf(db).history.all(userId)

export type Points = ReturnType<typeof createPoints>

/** A user's points account: the earning tasks with today's progress, and the point history. */
export function createPoints(db: DB) {
  return {
    tasks: (userId: number, day = localDay()) => tasksOf(db, userId, day),
    history: (userId: number) => historyOf(db, userId),
  }
}

/** The kind of licence that exchanges buy and lengthen. */
const EXCHANGED_LICENCE = '体验权'

/** What an exchange comes to: the points left, or why it was refused (code and message). */
export type ExchangeOutcome = { ok: true; myScore: number } | { ok: false; code: number; msg: string }

/** A training licence of a user, with its product's name and cover. */
export interface LicenceRow {
  product_id: number
  cover: string
  name: string
  type: string
  expires_at: number
}

export type Exchange = ReturnType<typeof createExchange>

/**
 * The points exchange: the offers of a product, and spending a user's points on one, which
 * lengthens the user's licence of that product by the offer's days (a branch user may take
 * only the trial offer, and only up to the trial's days ahead); and the licences a user holds.
 */
export function createExchange(db: DB) {
  const userPoints = db.prepare<[number], { points: number; branch: number }>('SELECT points, branch FROM users WHERE id = ?')
  const offers = db.prepare<[number], { goodsId: number; goodsName: string; pricePoints: number }>(
    'SELECT id AS goodsId, name AS goodsName, price_points AS pricePoints FROM exchange_offers WHERE product_id = ? ORDER BY sort, id',
  )
  const offerOf = db.prepare<[number, number], { name: string; price_points: number; days: number }>(
    'SELECT name, price_points, days FROM exchange_offers WHERE id = ? AND product_id = ?',
  )
  const licence = db.prepare<[number, number, string], { expires_at: number }>('SELECT expires_at FROM licenses WHERE user_id = ? AND product_id = ? AND type = ?')
  const spend = db.prepare('UPDATE users SET points = points - @price WHERE id = @userId AND points >= @price')
  const logSpend = db.prepare("INSERT INTO point_log (user_id, points, reason, day) VALUES (?, ?, ?, date('now', 'localtime'))")
  const lengthen = db.prepare(
    `INSERT INTO licenses (user_id, product_id, type, expires_at) VALUES (@userId, @productId, @type, @expiresAt)
     ON CONFLICT (user_id, product_id, type) DO UPDATE SET expires_at = excluded.expires_at`,
  )
  // Running licences first, the nearest end leading; then the ended ones, the latest end leading.
  const licences = db.prepare<{ user: number; now: number }, LicenceRow>(
    `SELECT l.product_id, p.cover, p.name, l.type, l.expires_at
       FROM licenses l JOIN products p ON p.id = l.product_id
      WHERE l.user_id = @user
      ORDER BY l.expires_at <= @now, CASE WHEN l.expires_at > @now THEN l.expires_at ELSE -l.expires_at END, l.id`,
  )

  return {
    /** A product's exchange offers, in their order. */
    offers: (productId: number) => offers.all(productId),
    /** Spends the points and lengthens the licence in one transaction; nothing changes on a refusal. */
    convert: db.transaction((userId: number, productId: number, goodsId: number, now: number): ExchangeOutcome => {
      const offer = offerOf.get(goodsId, productId)
      if (!offer) return { ok: false, code: EXCHANGE_CODES.unknownOffer, msg: '兑换项目不存在' }
      const user = userPoints.get(userId)!
      const current = licence.get(userId, productId, EXCHANGED_LICENCE)?.expires_at ?? 0
      const expiresAt = Math.max(now, current) + offer.days * DAY_MS
      if (user.branch === 1 && (offer.price_points !== BRANCH_OFFER_POINTS || expiresAt > now + BRANCH_TRIAL_DAYS * DAY_MS)) {
        return { ok: false, code: EXCHANGE_CODES.trialExceeded, msg: '超出体验天数' }
      }
      if (spend.run({ price: offer.price_points, userId }).changes === 0) return { ok: false, code: EXCHANGE_CODES.notEnoughPoints, msg: '积分不足' }
      logSpend.run(userId, -offer.price_points, `兑换${offer.name}`)
      lengthen.run({ userId, productId, type: EXCHANGED_LICENCE, expiresAt })
      return { ok: true, myScore: user.points - offer.price_points }
    }).immediate,
    /** The user's licences at `now`: the running ones first. */
    licences: (userId: number, now: number) => licences.all({ user: userId, now }),
  }
}
