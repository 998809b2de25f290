/*
 * Tests the home feed, article content, likes and collections, viewing points, identity checks and
 * picture addresses through HTTP calls to a running service. One service, with a teacher and a
 * student signed in, serves nearly all the tests; the picture address test also starts a second
 * one with its own setting. Replies are often checked against the database, which the tests read
 * and write directly. Since marks, points and articles outlive the test that made them, tests
 * insert fresh articles, undo their marks or compare with a value read at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertArticle } from '../src/domain/materials'
import { startService, type TestService } from './helpers'

/**
 * Set in beforeAll, so these variables are still undefined while the describe blocks and it.each
 * tables are being built. Table entries that need them wrap the use in a function.
 */
let service: TestService
let teacher: { userId: number; auth: Record<string, string> }
let student: { userId: number; auth: Record<string, string> }
/** Two contests dated after every seeded one, so they lead the feed's contest section. */
let laterContest: number
let latestContest: number
/**
 * The 1+X item that must lead the feed's list, owing to its sort value of -1.
 */
let onexItem: number

/**
 * Reads the balance from the table, so a reward is checked by what was stored and not just by what
 * the reply says.
 */
const pointsOf = (userId: number) => (service.db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points
/**
 * Storage type 2 is an article and 1 a video. Both values may also be strings, which lets a test
 * send a malformed id such as "x".
 */
const q = (userId: number, materialId: number | string, storageType: number | string = 2) =>
  `?materialId=${materialId}&userId=${userId}&storageType=${storageType}`

beforeAll(async () => {
  service = await startService()
  teacher = await service.signIn('13900000002')
  student = await service.signIn('xiaoqing')
  const db = service.db
  latestContest = insertArticle(db, '2999 年测绘技能大赛', '<p>决赛</p>')
  laterContest = insertArticle(db, '2998 年测绘技能大赛', '<p>初赛</p>')
  const contest = db.prepare(
    "INSERT INTO contests (name, contest_begin, contest_end, signup_begin, signup_end, material_id) VALUES (?, ?, ?, '2998-01-01 00:00:00', '2998-02-01 00:00:00', ?)",
  )
  // The 2998 contest goes in before the 2999 one, so a feed in plain insertion order would fail
  // the newest-first check.
  contest.run('2998 年测绘技能大赛', '2998-06-01 09:00:00', '2998-06-02 17:00:00', laterContest)
  contest.run('2999 年测绘技能大赛', '2999-06-01 09:00:00', '2999-06-02 17:00:00', latestContest)
  // Sort -1 puts this item ahead of the next one, which has sort 0; the feed test reads them as
  // oneX[0] and oneX[1].
  onexItem = Number(
    db.prepare("INSERT INTO onex_items (name, level, product_name, tags, sort) VALUES ('测试项', 0, '测试产品', ?, -1)").run('["初级","外业"]').lastInsertRowid,
  )
  db.prepare("INSERT INTO onex_items (name, level, product_name, tags, sort) VALUES ('坏标签', 0, '', 'not json', 0)").run()
})
afterAll(async () => {
  // If startService failed, service is still undefined; the optional call keeps the cleanup from
  // adding a second error to the real one.
  await service?.close()
})

describe('home feed', () => {
  it('carries the five banner modules with pictures on this host, and what each module opens', async () => {
    const { body } = await service.get(`/qlan/app/home?userId=${teacher.userId}`, teacher.auth)
    expect(body.code).toBe(200)
    expect(body.banner.map((b: any) => b.content.module)).toEqual(['2', '1', '3', '4', '5'])
    // The base address carries the API path, while pictures sit under /media at the root, so just
    // the origin is kept.
    const origin = new URL(service.base).origin
    for (const b of body.banner) {
      expect(b.file_url).toMatch(new RegExp(`^${origin}/media/banner-\\d\\.png$`))
      // The modules carry different further fields, so a partial match checks the two marks alone.
      // They are false because the teacher has marked no banner article at this point.
      expect(b.content).toEqual(expect.objectContaining({ isLike: false, isCollect: false }))
    }
    // A plain fetch without a token, as an image element would send it.
    const picture = await fetch(body.banner[0].file_url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // Read to the end: a reply left unread holds its connection, and the service's close waits for it.
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)

    // Takes positions 0, 2 and 4, which by the order checked above are modules 2, 3 and 5.
    const [contestNews, , product, , web] = body.banner
    expect(typeof contestNews.content.material_id).toBe('number')
    expect(contestNews.content.file_name).toBe('全国测绘技能大赛校内选拔即将启动')
    // A product banner names a product that the center section lists under the same id.
    expect(body.center.find((c: any) => c.productId === product.content.object_id)?.productName).toBe(product.file_name)
    expect(web.content.target_url).toBe('https://example.com/')
  })

  it('lists contests newest first, products with covers, and 1+X items with their labels', async () => {
    const { body } = await service.get(`/qlan/app/home?userId=${teacher.userId}`, teacher.auth)
    // The seeded contests follow these two, so the exact comparison stops after the second entry.
    expect(body.contest.slice(0, 2)).toEqual([
      { material_id: latestContest, file_name: '2999 年测绘技能大赛', isLike: false, isCollect: false },
      { material_id: laterContest, file_name: '2998 年测绘技能大赛', isLike: false, isCollect: false },
    ])
    expect(body.contest.length).toBeLessThanOrEqual(5)
    expect(body.center.length).toBeGreaterThanOrEqual(4)
    expect(body.center[0]).toEqual({
      productId: expect.any(Number),
      productName: '全站仪操作虚拟仿真',
      file_name: '全站仪操作虚拟仿真',
      file_url: expect.stringMatching(/\/media\/product-1\.png$/),
    })
    // The stored tags are a JSON array of plain strings; the reply wraps each one in an object
    // with a tagName.
    expect(body.oneX[0]).toEqual({ onex_id: onexItem, onex_name: '测试项', product_name: '测试产品', tag: [{ tagName: '初级' }, { tagName: '外业' }] })
    // Unreadable labels give an empty list, and a missing product name falls back to the item's name.
    expect(body.oneX[1]).toMatchObject({ onex_name: '坏标签', product_name: '坏标签', tag: [] })
  })

  it("shows each user's own marks", async () => {
    // Leaves a like by the teacher alone, so the same contest must read as liked in one feed and
    // not in the other.
    await service.get(`/qlan/app/like_click${q(teacher.userId, latestContest)}`, teacher.auth)
    const mine = (await service.get(`/qlan/app/home?userId=${teacher.userId}`, teacher.auth)).body
    const theirs = (await service.get(`/qlan/app/home?userId=${student.userId}`, student.auth)).body
    expect(mine.contest[0]).toMatchObject({ material_id: latestContest, isLike: true, isCollect: false })
    expect(theirs.contest[0]).toMatchObject({ material_id: latestContest, isLike: false })
    // Banner articles carry marks too.
    const bannerArticle = mine.banner[0].content.material_id
    await service.get(`/qlan/app/collect_click${q(teacher.userId, bannerArticle)}`, teacher.auth)
    const after = (await service.get(`/qlan/app/home?userId=${teacher.userId}`, teacher.auth)).body
    expect(after.banner[0].content).toMatchObject({ isLike: false, isCollect: true })
    // Both calls are toggles: sending them again removes the marks, and the shared database is
    // left as this test found it.
    await service.get(`/qlan/app/like_click${q(teacher.userId, latestContest)}`, teacher.auth)
    await service.get(`/qlan/app/collect_click${q(teacher.userId, bannerArticle)}`, teacher.auth)
  })
})

describe('article content', () => {
  it('answers a form-encoded request with the stored HTML', async () => {
    const id = insertArticle(service.db, '表单', '<h1>标题</h1><p class="ql-align-center">正文</p>')
    // The body is a ready-made form string with a matching content type, and no token is sent.
    // Reading an article needs no sign-in.
    const { body } = await service.post('/common/download_content', `storageId=${id}&storageType=2`, { 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(body).toEqual({ code: 200, msg: '操作成功', data: '<h1>标题</h1><p class="ql-align-center">正文</p>' })
  })

  // A well-formed id that matches no article is answered with HTTP 200 and code 404 in the body. A
  // malformed id, an unknown type or a missing id gives 400 in both places.
  it.each([
    { form: 'storageId=999999&storageType=2', status: 200, code: 404 },
    { form: 'storageId=abc&storageType=2', status: 400, code: 400 },
    { form: 'storageId=1&storageType=7', status: 400, code: 400 },
    { form: 'storageType=2', status: 400, code: 400 },
  ])('refuses $form', async ({ form, status, code }) => {
    const reply = await service.post('/common/download_content', form, { 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(code)
    // A refusal must not carry a data field, not even an empty one.
    expect(reply.body.data).toBeUndefined()
  })
})

describe('likes and collections', () => {
  it.each(['like_click', 'collect_click'] as const)('%s flips the mark of one user only', async (call) => {
    // Each call writes its own table, so the one to look in follows from the name of the call.
    const table = call === 'like_click' ? 'likes' : 'collects'
    const material = insertArticle(service.db, call, '<p>x</p>')
    // A mark is the existence of a row: get returns undefined when there is none.
    const marked = (userId: number) =>
      service.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND material_id = ?`).get(userId, material) !== undefined
    // The teacher marks, the student marks, then the teacher calls again. As [teacher, student]
    // the marks go from [true, false] to [true, true] to [false, true], so the second call removes
    // the caller's own row and leaves the other user's.
    const first = await service.get(`/qlan/app/${call}${q(teacher.userId, material)}`, teacher.auth)
    expect(first.body.code).toBe(200)
    expect([marked(teacher.userId), marked(student.userId)]).toEqual([true, false])
    await service.get(`/qlan/app/${call}${q(student.userId, material)}`, student.auth)
    expect([marked(teacher.userId), marked(student.userId)]).toEqual([true, true])
    const second = await service.get(`/qlan/app/${call}${q(teacher.userId, material)}`, teacher.auth)
    expect(second.body.code).toBe(200)
    expect([marked(teacher.userId), marked(student.userId)]).toEqual([false, true])
  })

  it('keeps likes and collections apart', async () => {
    const material = insertArticle(service.db, 'apart', '<p>x</p>')
    await service.get(`/qlan/app/like_click${q(teacher.userId, material)}`, teacher.auth)
    // Both counts come from one query, so the material id is bound twice, once for each subquery.
    const counts = service.db.prepare('SELECT (SELECT count(*) FROM likes WHERE material_id = ?) AS likes, (SELECT count(*) FROM collects WHERE material_id = ?) AS collects')
    expect(counts.get(material, material)).toEqual({ likes: 1, collects: 0 })
  })

  // The queries are functions because this table is built before beforeAll has signed the teacher
  // in, and before the videoId constant further down has a value. They run inside the test, when
  // both are ready.
  it.each([
    { what: 'an unknown material', query: () => q(teacher.userId, 999999), code: 404 },
    { what: 'a video id sent as an article', query: () => q(teacher.userId, videoId(), 2), code: 404 },
    { what: 'a material id that is no number', query: () => q(teacher.userId, 'x'), code: 400 },
    { what: 'an unknown storage type', query: () => q(teacher.userId, 1, 3), code: 400 },
  ])('refuses $what and stores nothing', async ({ query, code }) => {
    // Counts the whole table, so a like stored under any material or user would show.
    const count = () => (service.db.prepare('SELECT count(*) AS n FROM likes').get() as { n: number }).n
    const before = count()
    const { body } = await service.get(`/qlan/app/like_click${query()}`, teacher.auth)
    expect(body.code).toBe(code)
    expect(count()).toBe(before)
  })
})

/**
 * Needs at least one video among the seeded materials; with none, get returns undefined and
 * reading id throws.
 */
const videoId = () => (service.db.prepare('SELECT id FROM materials WHERE storage_type = 1 LIMIT 1').get() as { id: number }).id

describe('viewing reward', () => {
  it('earns one point per material and day, keeping one view row per user, material and day', async () => {
    const first = insertArticle(service.db, 'reward 1', '<p>x</p>')
    const second = insertArticle(service.db, 'reward 2', '<p>x</p>')
    const views = (materialId: number) => (service.db.prepare('SELECT count(*) AS n FROM views WHERE material_id = ?').get(materialId) as { n: number }).n
    // Earlier tests may have changed the balance, so the checks below are relative: start + 1
    // after the first article, + 2 after the second, + 3 once the first earns again.
    const start = pointsOf(teacher.userId)
    const view = async (material: number, who = teacher) => (await service.get(`/qlan/app/play_click${q(who.userId, material)}`, who.auth)).body

    expect(await view(first)).toMatchObject({ code: 200, getScore: 1 })
    // The repeat on the same day still succeeds but earns 0, and the view count below stays at 1.
    expect(await view(first)).toMatchObject({ code: 200, getScore: 0 })
    expect(pointsOf(teacher.userId)).toBe(start + 1)
    expect(views(first)).toBe(1)
    // Another material, and another user on the same material, earn their own point.
    expect(await view(second)).toMatchObject({ getScore: 1 })
    const studentStart = pointsOf(student.userId)
    expect(await view(first, student)).toMatchObject({ getScore: 1 })
    expect(pointsOf(student.userId)).toBe(studentStart + 1)
    expect(pointsOf(teacher.userId)).toBe(start + 2)

    // Two views of this article leave one log row, since a view that earns nothing is not logged.
    const log = service.db.prepare('SELECT points, reason, day FROM point_log WHERE user_id = ? AND material_id = ?').all(teacher.userId, first)
    expect(log).toEqual([{ points: 1, reason: '阅读文章', day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }])

    // The point of an earlier day does not block today's.
    service.db.prepare("UPDATE point_log SET day = '2000-01-01' WHERE user_id = ? AND material_id = ?").run(teacher.userId, first)
    // Just the point log was moved to an earlier day; the view row was left alone. The new point
    // shows that the log, not the view row, decides whether today's reward is still due.
    expect(await view(first)).toMatchObject({ getScore: 1 })
    expect(pointsOf(teacher.userId)).toBe(start + 3)
  })

  it('rewards a video view under its own reason', async () => {
    const video = videoId()
    // The 1 overrides q's default of an article, since the type sent must match the stored type of
    // the material. The point also depends on the student not having viewed this video earlier
    // that day.
    const { body } = await service.get(`/qlan/app/play_click${q(student.userId, video, 1)}`, student.auth)
    expect(body).toMatchObject({ code: 200, getScore: 1 })
    expect(service.db.prepare('SELECT reason FROM point_log WHERE user_id = ? AND material_id = ?').get(student.userId, video)).toEqual({ reason: '观看视频' })
  })

  it('refuses an unknown material without recording or rewarding anything', async () => {
    const start = pointsOf(teacher.userId)
    const { body } = await service.get(`/qlan/app/play_click${q(teacher.userId, 999999)}`, teacher.auth)
    expect(body.code).toBe(404)
    expect(pointsOf(teacher.userId)).toBe(start)
  })
})

describe('identity', () => {
  // Paths are built from an id when the test runs, because latestContest has no value yet when
  // this table is made.
  it.each([
    { call: 'home', path: (id: number) => `/qlan/app/home?userId=${id}` },
    { call: 'like', path: (id: number) => `/qlan/app/like_click${q(id, latestContest)}` },
    { call: 'collect', path: (id: number) => `/qlan/app/collect_click${q(id, latestContest)}` },
    { call: 'view', path: (id: number) => `/qlan/app/play_click${q(id, latestContest)}` },
  ])("refuses $call for another user's id, or with no token, and changes nothing", async ({ path }) => {
    const start = pointsOf(student.userId)
    // Adds up the rows of all three tables, so a single check covers whichever one a call would
    // write to.
    const marks = () => service.db.prepare('SELECT (SELECT count(*) FROM likes) + (SELECT count(*) FROM collects) + (SELECT count(*) FROM views) AS n').get()
    const before = marks()
    // Both requests name the student: one carries the teacher's token, the other none. Either way
    // the HTTP status and the code in the body must be 401.
    const foreign = await service.get(path(student.userId), teacher.auth)
    const anonymous = await service.get(path(student.userId))
    for (const reply of [foreign, anonymous]) {
      expect(reply.status).toBe(401)
      expect(reply.body.code).toBe(401)
    }
    expect(marks()).toEqual(before)
    expect(pointsOf(student.userId)).toBe(start)
  })

  it('refuses a feed request that names nobody', async () => {
    // The token is valid but userId is missing, which counts as a malformed request: 400, not the
    // 401 of a foreign id.
    const { status, body } = await service.get('/qlan/app/home', teacher.auth)
    expect(status).toBe(400)
    expect(body.code).toBe(400)
  })
})

describe('picture addresses', () => {
  it('use the public address when one is set, else the address the request came to', async () => {
    // The setting ends in a slash, while the addresses expected below have a single slash before
    // media, so the join must not double it.
    const behindProxy = await startService({ PUBLIC_BASE: 'https://cdn.example.org/' })
    try {
      const { userId, auth } = await behindProxy.signIn('xiaoqing')
      const feed = (await behindProxy.get(`/qlan/app/home?userId=${userId}`, auth)).body
      const onex = (await behindProxy.get('/qlan/app/onex')).body
      expect(feed.banner[0].file_url).toMatch(/^https:\/\/cdn\.example\.org\/media\/banner-\d\.png$/)
      // Some rows may have an empty previewImageUrl, so the check takes the first one that has a
      // picture.
      expect(onex.rows.find((r: { previewImageUrl: string }) => r.previewImageUrl !== '').previewImageUrl).toMatch(/^https:\/\/cdn\.example\.org\/media\//)
    } finally {
      // Runs when an assertion above fails too, so the extra service does not outlive the test.
      await behindProxy.close()
    }
    const { userId, auth } = await service.signIn('xiaoqing')
    const direct = (await service.get(`/qlan/app/home?userId=${userId}`, auth)).body
    // Swapping the API path for /media/ in the base address gives the prefix expected when no
    // public address is set.
    expect(direct.banner[0].file_url.startsWith(service.base.replace('/v1/api', '/media/'))).toBe(true)
  })
})
