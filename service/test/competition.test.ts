/*
 * Tests the contest list, the contests open at a given moment, and the articles of contests and
 * 1+X items. One service is started with its day fixed to TODAY, and `at` builds moments from the
 * same day, so the expected sign-up windows do not depend on when the tests run. `openAt` and
 * `allContests` fetch the lists that the tests compare with each other. All tests share this
 * service and its database, so a contest added by one of them is removed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Contest } from '../../contract/competition'
import { ARTICLES } from '../src/seed/articles'
import { dayAt, DEMO_ONEX } from '../src/seed/competition'
import { startService, type TestService } from './helpers'

// The demo data is laid out around this day (local time).
const TODAY = new Date(2027, 4, 10, 10, 30, 0)
/**
 * Offsets count whole days from TODAY, which is 10 May 2027 because months count from 0. A
 * negative offset goes back, so at(-1, '23:59:59') is one second before at(0, '00:00:00').
 */
const at = (days: number, clock: string) => dayAt(TODAY, days, clock)

let svc: TestService
beforeAll(async () => {
  // The service gets the same day as `at`, otherwise the seeded windows and the tested moments
  // would drift apart.
  svc = await startService({}, TODAY)
})
afterAll(() => svc.close())


/**
 * Sends the moment as both begin and end of the range, which narrows the range to a single second.
 * It is encoded because it holds a space and colons.
 */
const openAt = async (moment: string) => {
  const m = encodeURIComponent(moment)
  return (await svc.get(`/qlan/app/contest?signupTimeBegin=${m}&signupTimeEnd=${m}`)).body as { code: number; rows: Contest[]; total: number }
}

async function allContests(pageSize: number): Promise<Contest[]> {
  const rows: Contest[] = []
  // The limit of 19 pages ends the loop even if the rows never reach the reported total. With 15
  // contests and a page size of 5, it stops after page 3.
  for (let num = 1; num < 20; num++) {
    const { body } = await svc.get(`/qlan/app/contest?pageNum=${num}&pageSize=${pageSize}`)
    expect(body.code).toBe(200)
    rows.push(...body.rows)
    if (rows.length >= body.total) break
  }
  return rows
}

describe('contest list', () => {
  it('pages through every contest, newest sign-up first, with the total on each page', async () => {
    const first = (await svc.get('/qlan/app/contest?pageNum=1&pageSize=5')).body
    expect(first).toMatchObject({ code: 200, total: 15 })
    expect(first.rows).toHaveLength(5)
    // Both sides are sorted, so the test fixes the exact set of fields but not their order.
    expect(Object.keys(first.rows[0]).sort()).toEqual(
      ['contestId', 'contestName', 'contestTimeBegin', 'contestTimeEnd', 'signupTimeBegin', 'signupTimeEnd'].sort(),
    )
    for (const field of ['contestTimeBegin', 'contestTimeEnd', 'signupTimeBegin', 'signupTimeEnd'] as const) {
      // Fixed-width times with the largest unit first sort as text in time order. The text
      // comparisons in these tests rely on that.
      expect(first.rows[0][field]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }

    const rows = await allContests(5)
    expect(rows).toHaveLength(15)
    // A contest repeated on two pages would make the set smaller than 15.
    expect(new Set(rows.map((r) => r.contestId)).size).toBe(15)
    const begins = rows.map((r) => r.signupTimeBegin)
    expect(begins).toEqual([...begins].sort().reverse())
    // Page 4 of size 5 would start at row 16, past the end: the reply is still a success, with no
    // rows and the full total.
    expect((await svc.get('/qlan/app/contest?pageNum=4&pageSize=5')).body).toMatchObject({ code: 200, rows: [], total: 15 })
  })

  it('asks for the first ten when no page is named', async () => {
    const { body } = await svc.get('/qlan/app/contest')
    expect(body.rows).toHaveLength(10)
    expect(body.total).toBe(15)
  })

  // Covers sizes just outside the range (0 and 51, while 50 is used elsewhere with success), page
  // numbers below 1, half a time range, dates without a clock time, a range that ends before it
  // begins, and SQL text inside a time.
  it.each([
    ['pageSize=0'],
    ['pageSize=51'],
    ['pageSize=ten'],
    ['pageNum=0&pageSize=10'],
    ['pageNum=-1'],
    ['signupTimeBegin=2027-05-10%2010:00:00'],
    ['signupTimeBegin=yesterday&signupTimeEnd=yesterday'],
    ['signupTimeBegin=2027-05-10&signupTimeEnd=2027-05-10'],
    ['signupTimeBegin=2027-05-11%2000:00:00&signupTimeEnd=2027-05-10%2000:00:00'],
    ["signupTimeBegin=2027-05-10%2000:00:00'%20OR%201=1&signupTimeEnd=2027-05-10%2000:00:00"],
  ])('refuses %s with a 400 reply', async (query) => {
    const res = await svc.get(`/qlan/app/contest?${query}`)
    // The HTTP status and the code in the body must both say 400.
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400 })
  })
})

describe('contests open at a moment', () => {
  it('lists exactly the contests whose sign-up window contains the moment, all in one reply', async () => {
    const moment = at(0, '12:00:00')
    const { code, rows, total } = await openAt(moment)
    expect(code).toBe(200)
    // No page is named here, so a total equal to the row count shows that the reply was not cut
    // into pages.
    expect(total).toBe(rows.length)
    // Works out the expected result independently, from the unfiltered list. Both ends of the
    // window belong to it.
    const expected = (await allContests(50)).filter((c) => c.signupTimeBegin <= moment && moment <= c.signupTimeEnd)
    // Ids are sorted on both sides because this test is about which contests are listed, not their
    // order.
    expect(rows.map((r) => r.contestId).sort()).toEqual(expected.map((c) => c.contestId).sort())
    expect(rows.map((r) => r.contestName)).toEqual(
      expect.arrayContaining(['2027年全国职业院校技能大赛 工程测量赛项', '无人机航测技能竞赛', 'GNSS 控制测量邀请赛', '地理信息系统应用技能大赛']),
    )
    // Before, around and after the day: the seed holds contests in every state.
    const all = await allContests(50)
    // Contests already closed and not yet open must exist, or a service that ignored the moment
    // would pass as well.
    expect(all.some((c) => c.signupTimeEnd < moment)).toBe(true)
    expect(all.some((c) => c.signupTimeBegin > moment)).toBe(true)
    expect(rows.length).toBeGreaterThanOrEqual(4)
  })

  // Tests both edges one second apart: a window that ends at 18:00:00 still counts at 18:00:00 and
  // no longer at 18:00:01.
  it.each([
    { what: 'the first second of a window', moment: at(0, '00:00:00'), name: '地理信息系统应用技能大赛', listed: true },
    { what: 'the second before it', moment: at(-1, '23:59:59'), name: '地理信息系统应用技能大赛', listed: false },
    { what: 'the last second of a window', moment: at(1, '18:00:00'), name: 'GNSS 控制测量邀请赛', listed: true },
    { what: 'the second after it', moment: at(1, '18:00:01'), name: 'GNSS 控制测量邀请赛', listed: false },
  ])('$what: "$name" listed $listed', async ({ moment, name, listed }) => {
    const names = (await openAt(moment)).rows.map((r) => r.contestName)
    expect(names.includes(name)).toBe(listed)
  })
})

describe('contest and 1+X articles', () => {
  it('answers a contest article with its title and only this user\'s marks, to its owner only', async () => {
    const me = await svc.signIn('xiaoqing')
    const other = await svc.signIn('order_admin')
    const open = (await openAt(at(0, '12:00:00'))).rows
    const drone = open.find((r) => r.contestName === '无人机航测技能竞赛')!
    const path = `/qlan/app/contest_detail?objectId=${drone.contestId}&userId=${me.userId}`

    // The path names `me`. Without a token, or with the token of another user, it gets a 401.
    expect((await svc.get(path)).status).toBe(401)
    expect((await svc.get(path, other.auth)).status).toBe(401)

    const before = (await svc.get(path, me.auth)).body
    expect(before).toMatchObject({ code: 200, fileName: ARTICLES.contestDroneSurvey.title, isLike: false, isCollect: false })
    // Writes the like straight into the table, with storage type 2 as articles have, so this test
    // does not depend on the like call.
    svc.db.prepare('INSERT INTO likes (user_id, material_id, storage_type) VALUES (?, ?, 2)').run(me.userId, before.materialId)
    expect((await svc.get(path, me.auth)).body).toMatchObject({ isLike: true, isCollect: false })
    // The other user asks for the same contest under their own id and must not see the like of
    // `me`.
    const theirs = (await svc.get(`/qlan/app/contest_detail?objectId=${drone.contestId}&userId=${other.userId}`, other.auth)).body
    expect(theirs).toMatchObject({ code: 200, isLike: false })

    // A contest without a shared text gets a notice of its own, with its dates.
    const gnss = open.find((r) => r.contestName === 'GNSS 控制测量邀请赛')!
    const own = (await svc.get(`/qlan/app/contest_detail?objectId=${gnss.contestId}&userId=${me.userId}`, me.auth)).body
    expect(own).toMatchObject({ code: 200, fileName: 'GNSS 控制测量邀请赛' })
    // Looks up the material by the id in the reply, to check that the notice is stored as an
    // article and names the sign-up dates.
    const material = svc.db.prepare('SELECT storage_type, html FROM materials WHERE id = ?').get(own.materialId) as { storage_type: number; html: string }
    expect(material.storage_type).toBe(2)
    expect(material.html).toContain(`${gnss.signupTimeBegin} 至 ${gnss.signupTimeEnd}`)
  })

  it('refuses an unknown contest, a contest without an article and a call that names nobody', async () => {
    const me = await svc.signIn('xiaoqing')
    const unknown = (await svc.get(`/qlan/app/contest_detail?objectId=99999&userId=${me.userId}`, me.auth)).body
    expect(unknown.code).not.toBe(200)
    expect(unknown.msg).toBe('该竞赛不存在')

    // Leaves out the material id, which makes this a contest without an article.
    const id = Number(svc.db.prepare(`INSERT INTO contests (name, contest_begin, contest_end, signup_begin, signup_end)
      VALUES ('待发布竞赛', '2027-09-01 09:00:00', '2027-09-02 17:00:00', '2027-08-01 00:00:00', '2027-08-20 18:00:00')`).run().lastInsertRowid)
    const bare = (await svc.get(`/qlan/app/contest_detail?objectId=${id}&userId=${me.userId}`, me.auth)).body
    expect(bare).toMatchObject({ code: 500, msg: '该竞赛暂无详情介绍' })
    // Removed again because the list tests expect exactly 15 contests in this database.
    svc.db.prepare('DELETE FROM contests WHERE id = ?').run(id)

    // With neither user id nor token the answer is 400, not 401: the missing parameter is what
    // gets reported.
    expect((await svc.get('/qlan/app/contest_detail?objectId=1')).status).toBe(400)
    expect((await svc.get(`/qlan/app/contest_detail?objectId=abc&userId=${me.userId}`, me.auth)).status).toBe(400)
  })

  it('lists the 1+X items of every level, with a picture address or an empty one', async () => {
    const { body } = await svc.get('/qlan/app/onex')
    expect(body.code).toBe(200)
    const rows = body.rows as { onexId: number; onexName: string; onexLevel: string; previewImageUrl: string }[]
    for (const level of ['1', '2', '3']) expect(rows.filter((r) => r.onexLevel === level).length).toBeGreaterThanOrEqual(2)
    expect(rows.filter((r) => r.previewImageUrl === '')).toHaveLength(1)
    const pictures = rows.filter((r) => r.previewImageUrl !== '').map((r) => r.previewImageUrl)
    // Replacing the API path at the end of the base address leaves the host, so each picture must
    // lie under /media/ on this service.
    expect(pictures.every((url) => url.startsWith(svc.base.replace('/v1/api', '/media/onex-')))).toBe(true)
    const picture = await fetch(pictures[0])
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
    // What the home feed reads about each item.
    const stored = svc.db.prepare('SELECT product_name, tags FROM onex_items').all() as { product_name: string; tags: string }[]
    // `tags` holds JSON text. Parsing it here makes unreadable or empty labels in the seed fail
    // the test.
    expect(stored.every((s) => s.product_name !== '' && JSON.parse(s.tags).length > 0)).toBe(true)
  })

  it('answers a 1+X item article, or a refusal for the item without one', async () => {
    const me = await svc.signIn('xiaoqing')
    const rows = (await svc.get('/qlan/app/onex')).body.rows as { onexId: number; onexName: string }[]
    const answers = await Promise.all(
      rows.map(async (r) => ({ name: r.onexName, body: (await svc.get(`/qlan/app/onex_detail?objectId=${r.onexId}&userId=${me.userId}`, me.auth)).body })),
    )
    const refused = answers.filter((a) => a.body.code !== 200)
    // Compares the whole list of refusals, so exactly one item may lack an article and the others
    // must answer with code 200.
    expect(refused).toEqual([{ name: '遥感影像解译（高级）', body: { code: 500, msg: '该项目暂无详情介绍' } }])
    // An item whose `article` is a string uses the shared article under that key and shows its
    // title. Otherwise the title is the item's own name.
    const titles = new Map(DEMO_ONEX.map((d) => [d.name, typeof d.article === 'string' ? ARTICLES[d.article].title : d.name]))
    for (const a of answers.filter((x) => x.body.code === 200)) {
      expect(a.body).toMatchObject({ fileName: titles.get(a.name), isLike: false, isCollect: false, materialId: expect.any(Number) })
    }
    expect((await svc.get(`/qlan/app/onex_detail?objectId=99999&userId=${me.userId}`, me.auth)).body.msg).toBe('该项目不存在')
  })
})
