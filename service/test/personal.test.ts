/*
 * Runs the personal pages of the service (messages, points, avatar and name, licences) over HTTP
 * and checks the answers against the service's own database. One service is started before the
 * cases and shared by them, so what an earlier case writes is still there for a later one. Cases
 * therefore sign in to a demo account, read its balance or count first, and assert on the change.
 * A few assert literal seeded numbers instead and rely on running before the cases that alter the
 * same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NAME_MAX } from '../../contract/personal'
import { insertArticle } from '../src/domain/materials'
import { PERSONAL_MSG } from '../src/routes/personal'
import { localDay } from '../src/domain/localtime'
import { TASKS } from '../src/domain/points'
import { startService, type TestService } from './helpers'

/**
 * The userId travels in the query and auth in the headers, as two separate claims of identity. The
 * identity cases pair one user's id with another user's headers.
 */
type Who = { userId: number; auth: Record<string, string> }

let svc: TestService
const seededAt = Date.now()
beforeAll(async () => {
  svc = await startService({}, new Date(seededAt))
})
afterAll(() => svc.close())

/**
 * Only values are encoded; keys go in as written. The encoding lets a name such as "a&b=c#d+e?"
 * arrive as one value instead of splitting the query. An empty string still sends its key, as
 * "avatarId=".
 */
const q = (pairs: Record<string, string | number>) =>
  '?' + Object.entries(pairs).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
/**
 * Returns the body alone and drops the HTTP status, so cases that check a 400 or 401 use svc.get
 * directly. The pairs are spread last, so a userId among them would replace the one from who.
 */
const call = async (who: Who, path: string, pairs: Record<string, string | number> = {}) =>
  (await svc.get(path + q({ userId: who.userId, ...pairs }), who.auth)).body
/**
 * Reads the stored balance without going through an endpoint, which gives the endpoint answers
 * something independent to be compared with.
 */
const pointsOf = (userId: number) => svc.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Goes through the endpoint, so it sees today's completions as a client would. A name that is
 * missing from scoreTotal makes this throw rather than return 0.
 */
const taskCount = async (who: Who, name: string) =>
  ((await call(who, '/qlan/my/point')).scoreTotal as { name: string; count: number }[]).find((t) => t.name === name)!.count

/** A demo account with an article of its own to act on, so cases do not meet. */
async function fresh(username = 'xiaoqing'): Promise<Who & { article: () => number }> {
  const who = await svc.signIn(username)
  // The account is an existing demo user whose balance carries over between cases; only the
  // articles are new. Each call of article() inserts another one, which matters because a material
  // earns only once a day.
  return { ...who, article: () => insertArticle(svc.db, 'points case', '<p>x</p>') }
}

describe('messages and the unread count', () => {
  it('delivers the newest page first; what the message center delivered is no longer unread', async () => {
    const who = await svc.signIn('xiaoqing')
    // The literal 3 holds only while nothing has fetched this user's messages, so this has to stay
    // ahead of the receive_message call below.
    expect(await call(who, '/qlan/my/unread')).toEqual({ code: 200, msg: '操作成功', count: 3 })

    const first = await call(who, '/qlan/my/receive_message', { pageNum: 1, pageSize: 20 })
    expect(first).toMatchObject({ code: 200, total: 25 })
    expect(first.data).toHaveLength(20)
    expect(Object.keys(first.data[0]).sort()).toEqual(['content', 'sendTime', 'title'])
    const times = first.data.map((m: { sendTime: string }) => m.sendTime)
    expect(times.every((t: string) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true)
    // Timestamps of this fixed-width form sort as text in time order. The copy is needed because
    // sort and reverse change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(await call(who, '/qlan/my/unread')).toMatchObject({ count: 0 })

    const second = await call(who, '/qlan/my/receive_message', { pageNum: 2, pageSize: 20 })
    expect(second.data).toHaveLength(5)
    // Strictly older than the last entry of page one, so the pages neither overlap nor swap: 20
    // and 5 make up the total of 25.
    expect(second.data[0].sendTime < times.at(-1)).toBe(true)
  })

  it('a new message raises the count again', async () => {
    const who = await svc.signIn('order_admin')
    const before = (await call(who, '/qlan/my/unread')).count
    // The far future send_time puts this row ahead of the seeded ones, so it must be data[0]
    // below. The count is checked before the page is fetched, since fetching marks messages as
    // read.
    svc.db.prepare("INSERT INTO messages (user_id, title, content, send_time) VALUES (?, '新消息', '内容', '2999-01-01 00:00:00')").run(who.userId)
    expect((await call(who, '/qlan/my/unread')).count).toBe(before + 1)
    expect((await call(who, '/qlan/my/receive_message', { pageNum: 1, pageSize: 20 })).data[0].title).toBe('新消息')
  })

  it('a user without messages gets an empty page and a count of 0', async () => {
    const who = await svc.signIn('13900000002')
    expect(await call(who, '/qlan/my/unread')).toMatchObject({ code: 200, count: 0 })
    expect(await call(who, '/qlan/my/receive_message', { pageNum: 1, pageSize: 20 })).toMatchObject({ code: 200, data: [], total: 0 })
  })

  // Each row breaks one bound: pages start at 1, a size of 0 or 51 is refused, and text is no page
  // number.
  it.each([
    { pageNum: 0, pageSize: 20 },
    { pageNum: 1, pageSize: 0 },
    { pageNum: 1, pageSize: 51 },
    { pageNum: 'x', pageSize: 20 },
  ])('refuses the page $pageNum / $pageSize without marking anything read', async (page) => {
    const who = await svc.signIn('order_admin')
    const before = (await call(who, '/qlan/my/unread')).count
    const res = await svc.get('/qlan/my/receive_message' + q({ userId: who.userId, ...page }), who.auth)
    expect(res.status).toBe(400)
    expect((await call(who, '/qlan/my/unread')).count).toBe(before)
  })
})

describe('points account', () => {
  it('answers the balance and every task with no completions yet today', async () => {
    const who = await svc.signIn('branch01')
    const body = await call(who, '/qlan/my/point')
    // The literal 80 and the zero counts need this case to run before the later one that gives
    // branch01 points.
    expect(body).toMatchObject({ code: 200, myScore: 80 })
    expect(body.scoreTotal).toEqual(TASKS.map((t) => ({ name: t.name, one_point: t.one_point, max_point: t.max_point, count: 0, button_name: t.button_name })))
  })

  it('a like earns once per material and day: unliking and liking again earns nothing more', async () => {
    const who = await fresh('order_admin')
    const article = who.article()
    const start = pointsOf(who.userId)
    const like = () => call(who, '/qlan/app/like_click', { materialId: article, storageType: 2 })
    expect((await like()).msg).toBe('点赞成功')
    expect((await like()).msg).toBe('已取消点赞')
    expect((await like()).msg).toBe('点赞成功')
    // Three clicks, of which two answered as likes, leave the balance one point up and the count
    // at 1.
    expect(pointsOf(who.userId)).toBe(start + 1)
    expect(await taskCount(who, '点赞')).toBe(1)
    expect((await call(who, '/qlan/my/point')).myScore).toBe(start + 1)
  })

  // Here cap and each are both in points, so the number of completions a day is cap / each: 5 for
  // 点赞, 1 for 收藏, 10 for 阅读文章.
  it.each([
    { task: '点赞', path: '/qlan/app/like_click', cap: 5, each: 1 },
    { task: '收藏', path: '/qlan/app/collect_click', cap: 2, each: 2 },
    { task: '阅读文章', path: '/qlan/app/play_click', cap: 10, each: 1 },
  ])('$task stops earning at its daily cap of $cap', async ({ task, path, cap, each }) => {
    const who = await fresh('13900000002')
    const start = pointsOf(who.userId)
    // Two actions more than can earn: 7 likes, 3 collects or 12 reads.
    const acts = cap / each + 2
    // A new article every time, so it is the daily cap that stops the earning and not the once per
    // material rule.
    for (let i = 0; i < acts; i++) await call(who, path, { materialId: who.article(), storageType: 2 })
    expect(pointsOf(who.userId)).toBe(start + cap)
    expect(await taskCount(who, task)).toBe(cap / each)
    // Yesterday's completions do not count against today.
    svc.db.prepare("UPDATE point_log SET day = '2000-01-01' WHERE user_id = ? AND reason = ?").run(who.userId, task)
    // Moving the log rows to another day resets the count but leaves the balance, so one more
    // action adds to it. For 收藏 that gives start + 2 + 2.
    expect(await taskCount(who, task)).toBe(0)
    await call(who, path, { materialId: who.article(), storageType: 2 })
    expect(pointsOf(who.userId)).toBe(start + cap + each)
  })

  it('a view past the cap answers getScore 0 and is still recorded', async () => {
    const who = await fresh('branch01')
    // Fills the day's video allowance straight in the log, with ten entries of one point under
    // today's local day.
    const earned = svc.db.prepare("INSERT INTO point_log (user_id, points, reason, day) VALUES (?, 1, '观看视频', ?)")
    for (let i = 0; i < 10; i++) earned.run(who.userId, localDay())
    // The log and the balance are stored separately, so the ten points are added here by hand.
    // Without this the history case for branch01, which sums the log, would no longer match the
    // balance.
    svc.db.prepare('UPDATE users SET points = points + 10 WHERE id = ?').run(who.userId)
    const start = pointsOf(who.userId)
    // Videos have their own cap: a full day of video views leaves articles earning.
    const video = svc.db.prepare('SELECT id FROM materials WHERE storage_type = 1 LIMIT 1').pluck().get() as number
    expect(await call(who, '/qlan/app/play_click', { materialId: video, storageType: 1 })).toMatchObject({ code: 200, getScore: 0 })
    expect(svc.db.prepare('SELECT count(*) FROM views WHERE user_id = ? AND material_id = ?').pluck().get(who.userId, video)).toBe(1)
    expect(await call(who, '/qlan/app/play_click', { materialId: who.article(), storageType: 2 })).toMatchObject({ getScore: 1 })
    // The one point comes from the article; the video view added none.
    expect(pointsOf(who.userId)).toBe(start + 1)
  })
})

describe('points history', () => {
  it.each(['xiaoqing', '13900000002', 'order_admin', 'branch01'])('of %s adds up to the balance, newest first', async (username) => {
    const who = await svc.signIn(username)
    const { scoreDetail } = await call(who, '/qlan/my/point_detail')
    // Spending appears as negative points, so a plain sum of the entries gives the balance.
    const sum = scoreDetail.reduce((s: number, e: { point: number }) => s + e.point, 0)
    expect(sum).toBe(pointsOf(who.userId))
    const times = scoreDetail.map((e: { create_time: string }) => e.create_time)
    expect([...times].sort().reverse()).toEqual(times)
    for (const entry of scoreDetail) {
      expect(entry.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(entry.is_plus).toBe(entry.point > 0)
    }
    // Each of these accounts must have at least one entry that is not a gain, otherwise the sign
    // check above would only have seen gains.
    expect(scoreDetail.some((e: { is_plus: boolean }) => !e.is_plus)).toBe(true)
  })

  it('records a gain at the top as it happens', async () => {
    const who = await fresh('xiaoqing')
    await call(who, '/qlan/app/collect_click', { materialId: who.article(), storageType: 2 })
    // Moves the entry just written a minute ahead, so that it cannot tie with another entry of the
    // same second. The highest id is that entry because nothing else writes to the log in between.
    svc.db.prepare("UPDATE point_log SET created_at = datetime('now', '+1 minute') WHERE id = (SELECT max(id) FROM point_log)").run()
    const [top] = (await call(who, '/qlan/my/point_detail')).scoreDetail
    expect(top).toMatchObject({ name: '收藏', point: 2, is_plus: true })
  })

  it('the description lists every task and how points are spent', async () => {
    const { body } = await svc.get('/qlan/my/point_description')
    expect(body.code).toBe(200)
    // The order counts too: the tasks as in TASKS, then the spending entry last.
    expect(body.data.map((r: { action_name: string }) => r.action_name)).toEqual([...TASKS.map((t) => t.name), '积分兑换'])
    expect(body.data.every((r: { description: string }) => r.description.length > 0)).toBe(true)
  })
})

describe('avatar and name', () => {
  // Reads the profile back through another endpoint, so the cases check what was stored and not
  // just what the setter answered.
  const profile = async (who: Who) => (await call(who, '/loginGetInfo')).user

  it.each([
    ['0', false], ['9', false], ['-1', false], ['3.5', false], ['x', false], ['', false],
    ['1', true], ['8', true],
  ])('avatarId "%s": accepted %s', async (avatarId, accepted) => {
    const who = await svc.signIn('13900000002')
    // Starts from 3, which is none of the ids tried, so a refused change and an accepted one give
    // different results.
    svc.db.prepare('UPDATE users SET avatar = 3 WHERE id = ?').run(who.userId)
    const body = await call(who, '/qlan/my/set_avatar', { avatarId })
    expect(body.code).toBe(accepted ? 200 : 500)
    if (!accepted) expect(body.msg).toBe(PERSONAL_MSG.badAvatar)
    expect((await profile(who)).avatar).toBe(accepted ? Number(avatarId) : 3)
  })

  // An undefined problem means the name is accepted. The character outside the basic plane takes
  // two UTF-16 units, so that name has a length of twice NAME_MAX and still passes: the limit
  // counts characters, not units.
  it.each([
    ['an empty name', '', PERSONAL_MSG.emptyName],
    ['blanks only', '   ', PERSONAL_MSG.emptyName],
    [`${NAME_MAX + 1} characters`, '测'.repeat(NAME_MAX + 1), PERSONAL_MSG.longName],
    ['a line break', '小青\n老师', PERSONAL_MSG.badName],
    [`${NAME_MAX} characters`, '测'.repeat(NAME_MAX), undefined],
    ['15 characters of which one is outside the basic plane', '𠀀'.repeat(NAME_MAX), undefined],
    ['query characters', 'a&b=c#d+e?', undefined],
  ])('a name of %s', async (_case, name, problem) => {
    const who = await svc.signIn('branch01')
    // Rows share the account, so the name is reset to tell a refused change from what the previous
    // row left behind.
    svc.db.prepare("UPDATE users SET nick_name = '原名' WHERE id = ?").run(who.userId)
    const body = await svc.get('/qlan/my/set_name' + q({ name, userId: who.userId }), who.auth)
    expect(body.body).toMatchObject(problem ? { code: 500, msg: problem } : { code: 200 })
    expect((await profile(who)).nickName).toBe(problem ? '原名' : name)
  })
})

describe('training licences', () => {
  it('lists the running ones by nearest end, then the ended ones, with the time left in seconds', async () => {
    const who = await svc.signIn('xiaoqing')
    // Taken before the request because rest_time is counted from the moment of the answer.
    // expireTime is in milliseconds and rest_time in seconds, hence the factor 1000; the two
    // seconds of tolerance below cover rounding and the request itself.
    const before = Date.now()
    const body = await call(who, '/qlan/my/my_license')
    expect(body).toMatchObject({ code: 200, total: 4 })
    // 86400 seconds make a day. The expected order is under one day left, between two and three,
    // more than 29, and last a negative value for the licence that has ended.
    const days = body.licenses.map((l: { rest_time: number }) => l.rest_time / 86400)
    expect(days[0]).toBeGreaterThan(0)
    expect(days[0]).toBeLessThan(1)
    expect(days[1]).toBeGreaterThan(2)
    expect(days[1]).toBeLessThan(3)
    expect(days[2]).toBeGreaterThan(29)
    expect(days[3]).toBeLessThan(0)
    for (const l of body.licenses) {
      expect(l.productImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/product-\d\.png$/)
      expect(typeof l.name).toBe('string')
      expect(l.type).not.toBe('')
      // The end lies the time left from now, to the second.
      expect(Math.abs(l.expireTime - before - l.rest_time * 1000)).toBeLessThan(2000)
    }
    // Fetched without the auth headers, so the picture has to load from its address alone.
    const picture = await fetch(body.licenses[0].productImage)
    expect(picture.status).toBe(200)
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('a user without licences gets an empty list', async () => {
    const who = await svc.signIn('branch01')
    expect(await call(who, '/qlan/my/my_license')).toMatchObject({ code: 200, licenses: [], total: 0 })
  })
})

describe('identity', () => {
  it.each([
    '/qlan/my/unread', '/qlan/my/point', '/qlan/my/point_detail', '/qlan/my/receive_message',
    '/qlan/my/set_avatar', '/qlan/my/set_name', '/qlan/my/my_license',
  ])("%s refuses another user's id and changes nothing", async (path) => {
    const mine = await svc.signIn('xiaoqing')
    const other = await svc.signIn('order_admin')
    const before = JSON.stringify(svc.db.prepare('SELECT avatar, nick_name FROM users WHERE id = ?').get(mine.userId))
    // First another user's valid headers, then none at all. The query carries the parameters of
    // all the paths together, so both setters are given a value they could have stored.
    for (const headers of [other.auth, {}]) {
      const res = await svc.get(path + q({ userId: mine.userId, avatarId: 2, name: '冒名', pageNum: 1, pageSize: 20 }), headers)
      expect(res.status).toBe(401)
    }
    expect(JSON.stringify(svc.db.prepare('SELECT avatar, nick_name FROM users WHERE id = ?').get(mine.userId))).toBe(before)
  })

  it('signing in again on every show of the my screen keeps being accepted', async () => {
    // Thirty sign-ins in a row must all succeed, so a limit on repeated correct sign-ins below
    // that number would fail here.
    for (let i = 0; i < 30; i++) {
      const { body } = await svc.post('/login_app', { username: 'xiaoqing', password: 'demo-pass' })
      expect(body.code).toBe(200)
    }
  })
})

describe('demo messages', () => {
  it('tell no demo user of a trial licence she does not have', () => {
    // Selects users who have a message mentioning a trial but no licence row of type 试用; the
    // expected result is no rows.
    const told = svc.db
      .prepare<[], { username: string }>(
        `SELECT DISTINCT u.username FROM messages m JOIN users u ON u.id = m.user_id
         WHERE m.content LIKE '%试用授权%' AND NOT EXISTS (SELECT 1 FROM licenses l WHERE l.user_id = m.user_id AND l.type = '试用')`,
      )
      .all()
    expect(told).toEqual([])
  })

  it.each(['xiaoqing', 'order_admin'])('name, for %s, the product of her own trial licence that runs out first', (username) => {
    // The join gives one row for each pair of message and trial licence, sorted by expiry. rows[0]
    // therefore holds the product that ends first, and a user with two trials gets the same
    // message text in two rows.
    const rows = svc.db
      .prepare<[string], { content: string; product: string }>(
        `SELECT m.content, p.name AS product FROM messages m JOIN users u ON u.id = m.user_id
         JOIN licenses l ON l.user_id = u.id AND l.type = '试用' JOIN products p ON p.id = l.product_id
         WHERE u.username = ? AND m.title = '实训授权即将到期' ORDER BY l.expires_at`,
      )
      .all(username)
    // Without this check an empty result would skip the loop and the case would pass having
    // compared nothing.
    expect(rows.length).toBeGreaterThan(0)
    // Her trial that runs out first (xiaoqing has two).
    for (const { content } of rows) expect(content).toContain(`「${rows[0].product}」`)
  })
})
