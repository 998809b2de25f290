/*
 * Runs the experience center's calls against one service with demo data: finding products, viewing
 * their videos, exchanging points for trial licences, and the lists of collected and viewed
 * materials. Expected values come from earlier replies or straight from the service's database,
 * which some tests also write to set points and licences. The service and its users are shared by
 * the whole file, so points, marks and licences left by one test are there for the next; the
 * exchange tests therefore read the balance first or set it. The KCenter reply is loaded once and
 * turns labels into category ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRANCH_TRIAL_DAYS, EXCHANGE_CODES, SECOND_FORMAT_FIELDS, STREAM_FIELDS } from '../../contract/experience'
import { startService, type TestService } from './helpers'

let service: TestService
type User = { userId: number; auth: Record<string, string> }
let student: User
let teacher: User
let branch: User

const DAY_MS = 86400_000
/**
 * Gives the body alone, so refusals are judged by the code inside it. Where the HTTP status
 * matters, service.get is called directly.
 */
const get = (path: string, user?: User) => service.get(path, user?.auth).then((r) => r.body)
const productId = (name: string) => (service.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id
const pointsOf = (user: User) => (service.db.prepare('SELECT points FROM users WHERE id = ?').get(user.userId) as { points: number }).points
/**
 * Undefined when the user holds no trial licence for the product, which the refusal test relies
 * on; otherwise the end of the licence in milliseconds.
 */
const licenceOf = (user: User, product: number) =>
  (service.db.prepare("SELECT expires_at FROM licenses WHERE user_id = ? AND product_id = ? AND type = '体验权'").get(user.userId, product) as { expires_at: number } | undefined)?.expires_at

/**
 * Assist tools nest three deep: tool, group, option. Groups and options both carry ids that
 * KCenter_product takes as categories; a tool has just its label here.
 */
let center: { mainTools: { id: number; label: string }[]; assistTools: { label: string; children: { id: number; label: string; children: { id: number; label: string }[] }[] }[] }
/**
 * Searches the options of all assist tools and takes the first with this label. A label missing
 * from the demo data fails right here, instead of sending undefined in a query.
 */
const optionId = (label: string) => center.assistTools.flatMap((t) => t.children).flatMap((g) => g.children).find((o) => o.label === label)!.id
const tabId = (label: string) => center.mainTools.find((t) => t.label === label)!.id
/**
 * extra goes into the URL as it is, so it has to begin with & and be encoded already. A refusal
 * may carry no rows, hence the empty fallback. With 100 to a page every filter result fits on one
 * page, as the paging test below allows 30 products at most.
 */
const productsOf = async (categoryIds: (number | string)[], extra = '', pageSize = 100) => {
  const body = await get(`/qlan/app/KCenter_product?pageNum=1&pageSize=${pageSize}&categoryIds=${categoryIds.join(',')}${extra}`)
  return { body, names: (body.rows ?? []).map((r: any) => r.product.productName) as string[] }
}

beforeAll(async () => {
  service = await startService()
  student = await service.signIn('xiaoqing')
  teacher = await service.signIn('13900000002')
  branch = await service.signIn('branch01')
  // Loaded before any test, as tabId and optionId read it. They can be used inside tests but not
  // in it.each tables, which are built before this runs.
  center = await get('/qlan/app/KCenter')
})
afterAll(async () => {
  // afterAll runs even when beforeAll failed, and service is then unset; the ?. keeps a second
  // error from covering the first.
  await service?.close()
})

describe('experience center: tools and products', () => {
  it('lists the main tools as tabs, the first holding every product, and the assist tools with groups and options', async () => {
    expect(center).toMatchObject({ code: 200 })
    expect(center.mainTools[0].label).toBe('全部')
    expect(center.mainTools.map((t) => t.label)).toContain('全站仪')
    expect(center.assistTools.map((t) => t.label)).toEqual(['专业方向', '实训形式', '适用层次'])
    const group = center.assistTools[0].children[0]
    expect(group).toMatchObject({ label: '工程测量', id: expect.any(Number) })
    expect(group.children.map((o) => o.label)).toEqual(['控制测量', '地形测量', '施工放样'])
  })

  it('pages through every product of the first tab, in order and without repeats', async () => {
    const all = tabId('全部')
    const pages = []
    for (const pageNum of [1, 2, 3]) pages.push(await get(`/qlan/app/KCenter_product?pageNum=${pageNum}&pageSize=10&categoryIds=${all}`))
    // The third page holds the rest: with 27 products the lengths are 10, 10 and 7. Together with
    // the next check this passes for totals of 25 to 30, so a larger catalogue needs another page
    // here.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, pages[0].total - 20])
    expect(pages[0].total).toBeGreaterThanOrEqual(25)
    const ids = pages.flatMap((p) => p.rows.map((r: any) => r.product.productId))
    // As many different ids as the total means that no product came twice and none was skipped
    // between pages.
    expect(new Set(ids).size).toBe(pages[0].total)
  })

  it('gives a product without videos no material, and every other product a cover that is served', async () => {
    const { body } = await productsOf([tabId('全部')])
    // The mark of a product without videos is an empty string, not null or a missing field.
    const bare = body.rows.filter((r: any) => r.material === '')
    expect(bare.map((r: any) => r.product.productName)).toEqual(['地下管线探测'])
    const covered = body.rows.filter((r: any) => r.material !== '')
    // Fetched from the address in the reply itself, so both the address and the file behind it
    // have to be right.
    const picture = await fetch(covered.at(-1).material.file_url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\//)
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('filters by a main tool', async () => {
    const { names } = await productsOf([tabId('水准仪')])
    // Both sides are sorted alike, so this checks which products come and leaves their order open.
    expect(names.sort()).toEqual(['二等水准测量', '电子水准仪操作', '水准路线平差计算', '测绘综合技能实训', '变形监测数据分析'].sort())
  })

  it('takes a whole group for all of its options', async () => {
    const group = center.assistTools[0].children.find((g) => g.label === '工程测量')!
    // Naming every option of the group gives the reference, which the group's id alone must equal,
    // order included. The last check rules out a group that stands for just its first option.
    const byOptions = (await productsOf(group.children.map((o) => o.id))).names
    expect((await productsOf([group.id])).names).toEqual(byOptions)
    expect(byOptions.length).toBeGreaterThan((await productsOf([group.children[0].id])).names.length)
  })

  it('gives the union of options chosen under different assist tools', async () => {
    const one = (await productsOf([optionId('中职')])).names
    const other = (await productsOf([optionId('协同仿真')])).names
    const both = (await productsOf([optionId('中职'), optionId('协同仿真')])).names
    // The Set drops products that carry both options, as they must appear once in the reply. The
    // length check shows that each option adds something: an intersection could never be longer
    // than the larger of the two lists.
    expect(both.sort()).toEqual([...new Set([...one, ...other])].sort())
    expect(both.length).toBeGreaterThan(Math.max(one.length, other.length))
  })

  // Case is ignored, as gnss finds the GNSS products. The last row is punctuation with a meaning
  // in SQL that has to be taken as plain text: no name contains it, so the reply is a normal 200
  // with nothing in it.
  it.each([
    ['gnss', ['GNSS RTK 测量实训', 'GNSS 静态控制网', 'GNSS 数据后处理']],
    [encodeURIComponent('水准'), ['二等水准测量', '电子水准仪操作', '水准路线平差计算']],
    [encodeURIComponent("100%' OR 1=1 --"), []],
  ])('searches product names for "%s" within the tab', async (name, expected) => {
    const { body, names } = await productsOf([tabId('全部')], `&productName=${name}`)
    expect(body.code).toBe(200)
    expect(names.sort()).toEqual([...expected].sort())
    expect(body.total).toBe(expected.length)
  })

  // One bad id refuses the whole list: for 1,x the x is not dropped to search with 1 alone. Of the
  // page sizes used in these tests, 100 is accepted and 1000 is not.
  it.each([
    ['no category', 'pageNum=1&pageSize=10&categoryIds='],
    ['a category that is not a number', 'pageNum=1&pageSize=10&categoryIds=1,x'],
    ['page 0', 'pageNum=0&pageSize=10&categoryIds=1'],
    ['a page too large', 'pageNum=1&pageSize=1000&categoryIds=1'],
    ['a search too long', `pageNum=1&pageSize=10&categoryIds=1&productName=${'测'.repeat(51)}`],
  ])('refuses %s', async (_what, query) => {
    expect(await get(`/qlan/app/KCenter_product?${query}`)).toMatchObject({ code: 400 })
  })
})

describe('material viewer calls', () => {
  it('lists a product\'s videos in order with four streams, counts and this user\'s marks', async () => {
    const id = productId('倾斜摄影实景三维')
    // This first reading is the baseline: later counts are compared with it by adding one, so the
    // starting counts of the demo data need not be known.
    const before = await get(`/qlan/app/KCenter_product_material?productId=${id}&userId=${teacher.userId}`, teacher)
    expect(before).toMatchObject({ code: 200, canDownload: 1, canExchange: 1 })
    expect(before.rows.map((m: any) => m.video_name)).toEqual(['五镜头倾斜航飞', '空三加密与模型生产', '实景模型质量检查'])
    const first = before.rows[0]
    expect(first).toMatchObject({ file_type: 2, isLike: 0, isCollect: 0, author: '赵老师', create_time: '2026-06-03' })

    const q = `?materialId=${first.materialId}&userId=${teacher.userId}&storageType=1`
    // Each mark is clicked once, since a second collect_click would take the mark off again, as
    // the collections test shows.
    await get(`/qlan/app/like_click${q}`, teacher)
    await get(`/qlan/app/collect_click${q}`, teacher)
    await get(`/qlan/app/play_click${q}`, teacher)
    const after = await get(`/qlan/app/KCenter_product_material?productId=${id}&userId=${teacher.userId}`, teacher)
    expect(after.rows[0]).toMatchObject({
      isLike: 1,
      isCollect: 1,
      play_count: first.play_count + 1,
      collect_count: first.collect_count + 1,
    })
    // Another user sees the counts but not the marks.
    const other = await get(`/qlan/app/KCenter_product_material?productId=${id}&userId=${student.userId}`, student)
    expect(other.rows[0]).toMatchObject({ isLike: 0, isCollect: 0, collect_count: first.collect_count + 1 })
  })

  // Both formats go through the same checks. SECOND_FORMAT_FIELDS gives the MP4 counterpart of
  // each stream field, and map keeps their order, which the size check depends on. magic holds an
  // offset and the bytes expected there.
  it.each([
    // The EBML header of WebM; the "ftyp" box that starts an MP4, 4 bytes in.
    { format: 'WebM', fields: STREAM_FIELDS as readonly string[], type: 'video/webm', magic: [0, Buffer.from([0x1a, 0x45, 0xdf, 0xa3])] as const },
    { format: 'MP4', fields: STREAM_FIELDS.map((f) => SECOND_FORMAT_FIELDS[f]) as readonly string[], type: 'video/mp4', magic: [4, Buffer.from('ftyp')] as const },
  ])('serves the four streams as $format of growing size, with range requests for seeking', async ({ fields, type, magic }) => {
    const id = productId('全站仪操作虚拟仿真')
    const { rows } = await get(`/qlan/app/KCenter_product_material?productId=${id}&userId=${student.userId}`, student)
    const sizes = []
    for (const field of fields) {
      const res = await fetch(rows[0][field], { method: 'HEAD' })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
      expect(res.headers.get('accept-ranges')).toBe('bytes')
      sizes.push(Number(res.headers.get('content-length')))
    }
    // Comparing with a sorted copy shows that the sizes already grow in field order. The
    // comparator is needed because the default sort compares as text and would put 1000 before
    // 200. Equal sizes would still pass here, so the Set check rules them out.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
    expect(new Set(sizes).size).toBe(4)
    expect(sizes[3]).toBeGreaterThan(sizes[0] * 2)

    // Both ends of a range are included, so 1000-1999 is exactly 1000 bytes.
    const part = await fetch(rows[0][fields[2]], { headers: { Range: 'bytes=1000-1999' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${sizes[2]}`)
    expect((await part.arrayBuffer()).byteLength).toBe(1000)
    const whole = Buffer.from(await (await fetch(rows[0][fields[2]])).arrayBuffer())
    const [at, bytes] = magic
    // For MP4 this compares bytes 4 to 7; the four before them hold the size of the box.
    expect(whole.subarray(at, at + bytes.length)).toEqual(bytes)
  })

  it('answers a product without videos with no rows, and an unknown product with a refusal', async () => {
    const bare = await get(`/qlan/app/KCenter_product_material?productId=${productId('地下管线探测')}&userId=${student.userId}`, student)
    // canExchange stays 1 although there is nothing to watch or download: an exchange does not
    // depend on videos.
    expect(bare).toMatchObject({ code: 200, rows: [], canDownload: 0, canExchange: 1 })
    expect(await get(`/qlan/app/KCenter_product_material?productId=99999&userId=${student.userId}`, student)).toMatchObject({ code: 404 })
  })

  it('gives the download information of a product that has some, and an empty list otherwise', async () => {
    expect(await get(`/qlan/app/download_product?productId=${productId('全站仪操作虚拟仿真')}`)).toMatchObject({
      code: 200,
      data: [{ downloadUrl: expect.stringMatching(/^https:\/\//), downloadExtract: 'ts26' }],
    })
    expect(await get(`/qlan/app/download_product?productId=${productId('GNSS RTK 测量实训')}`)).toMatchObject({ code: 200, data: [] })
  })
})

describe('points exchange', () => {
  it('shows the user\'s points and the product\'s offers', async () => {
    const body = await get(`/qlan/app/my_point?productId=${productId('全站仪导线测量')}&userId=${teacher.userId}`, teacher)
    expect(body).toMatchObject({ code: 200, myScore: pointsOf(teacher) })
    // The offers come cheapest first, and the tests below pick them by place: goods[0] is the
    // 7-day trial for 70 points, and goods[2] costs 500.
    expect(body.goods.map((g: any) => g.pricePoints)).toEqual([70, 200, 500])
    expect(body.goods[0]).toMatchObject({ goodsId: expect.any(Number), goodsName: '7天体验权' })
  })

  it('spends the points and lengthens a running licence from its end', async () => {
    const product = productId('全站仪操作虚拟仿真')
    const { goods } = await get(`/qlan/app/my_point?productId=${product}&userId=${student.userId}`, student)
    const points = pointsOf(student)
    // The licence is written straight to the database with 10 days left. The 7-day offer then has
    // to end 17 days from now; counting from today would give 7 and lose the user the remaining
    // time.
    const end = Date.now() + 10 * DAY_MS
    service.db.prepare("INSERT INTO licenses (user_id, product_id, type, expires_at) VALUES (?, ?, '体验权', ?)").run(student.userId, product, end)
    const reply = await get(`/qlan/app/point_convert?goodsId=${goods[0].goodsId}&userId=${student.userId}&productId=${product}`, student)
    expect(reply).toMatchObject({ code: 200, myScore: points - 70 })
    // The reply's myScore and the stored balance are checked separately, as a reply could state a
    // balance that was never written.
    expect(pointsOf(student)).toBe(points - 70)
    expect(licenceOf(student, product)).toBe(end + 7 * DAY_MS)
    // Spending is logged as a negative number, and the highest id is the latest entry.
    const log = service.db.prepare('SELECT points, reason FROM point_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(student.userId)
    expect(log).toEqual({ points: -70, reason: '兑换7天体验权' })
  })

  it('refuses an offer the points do not cover and changes nothing', async () => {
    const product = productId('全站仪导线测量')
    const { goods } = await get(`/qlan/app/my_point?productId=${product}&userId=${teacher.userId}`, teacher)
    const points = pointsOf(teacher)
    // Picks the 500-point offer, so the test holds as long as the teacher has fewer than 500
    // points at this stage. The last check also needs the teacher to hold no trial of this product
    // yet.
    const reply = await get(`/qlan/app/point_convert?goodsId=${goods[2].goodsId}&userId=${teacher.userId}&productId=${product}`, teacher)
    expect(reply).toMatchObject({ code: EXCHANGE_CODES.notEnoughPoints })
    expect(pointsOf(teacher)).toBe(points)
    expect(licenceOf(teacher, product)).toBeUndefined()
  })

  it('refuses an offer of another product', async () => {
    const { goods } = await get(`/qlan/app/my_point?productId=${productId('全站仪导线测量')}&userId=${teacher.userId}`, teacher)
    // Both ids exist and only the pairing is wrong, so looking the offer up by its own id would
    // not be enough to refuse it.
    const reply = await get(`/qlan/app/point_convert?goodsId=${goods[0].goodsId}&userId=${teacher.userId}&productId=${productId('二等水准测量')}`, teacher)
    expect(reply).toMatchObject({ code: EXCHANGE_CODES.unknownOffer })
  })

  it('gives a branch user one trial at a time and refuses more trial days with code 500', async () => {
    const product = productId('二等水准测量')
    const { goods } = await get(`/qlan/app/my_point?productId=${product}&userId=${branch.userId}`, branch)
    const points = pointsOf(branch)
    const convert = (goodsId: number) => get(`/qlan/app/point_convert?goodsId=${goodsId}&userId=${branch.userId}&productId=${product}`, branch)
    expect(await convert(goods[0].goodsId)).toMatchObject({ code: 200, myScore: points - 70 })
    // Some time has passed since the exchange, so what is left is at most the full term, and an
    // upper bound needs no leeway.
    expect(licenceOf(branch, product)! - Date.now()).toBeLessThanOrEqual(BRANCH_TRIAL_DAYS * DAY_MS)
    // 1000 points cover both offers, so the refusals that follow can come only from the trial rule
    // and not from the balance.
    service.db.prepare('UPDATE users SET points = 1000 WHERE id = ?').run(branch.userId)
    expect(await convert(goods[0].goodsId)).toMatchObject({ code: EXCHANGE_CODES.trialExceeded })
    expect(await convert(goods[1].goodsId)).toMatchObject({ code: EXCHANGE_CODES.trialExceeded })
    expect(pointsOf(branch)).toBe(1000)
    // Once the trial has ended, another one may be exchanged.
    service.db.prepare("UPDATE licenses SET expires_at = ? WHERE user_id = ? AND product_id = ? AND type = '体验权'").run(Date.now() - 1000, branch.userId, product)
    // 1000 - 70 = 930, which also shows that neither refused attempt took anything.
    expect(await convert(goods[0].goodsId)).toMatchObject({ code: 200, myScore: 930 })
  })

  it('never takes the points below 0, even with exchanges racing', async () => {
    const product = productId('全站仪导线测量')
    const { goods } = await get(`/qlan/app/my_point?productId=${product}&userId=${teacher.userId}`, teacher)
    // 150 points pay for two offers of 70 and leave 10, so the third has to be refused. If the
    // balance were checked in one step and taken in a later one, all three could pass and leave
    // -60.
    service.db.prepare('UPDATE users SET points = 150 WHERE id = ?').run(teacher.userId)
    const replies = await Promise.all(
      [1, 2, 3].map(() => get(`/qlan/app/point_convert?goodsId=${goods[0].goodsId}&userId=${teacher.userId}&productId=${product}`, teacher)),
    )
    // Any of the three may be the one refused, so the codes are sorted before comparing. Two in a
    // row succeed for the teacher because the limit of one trial at a time is tested for branch
    // users.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, EXCHANGE_CODES.notEnoughPoints])
    expect(pointsOf(teacher)).toBe(10)
  })
})

describe('collections and history', () => {
  let user: User
  // A user that no test above has touched, so the collection starts empty and the history holds
  // just what these tests play.
  beforeAll(async () => {
    user = await service.signIn('order_admin')
  })
  const list = (path: string, pageNum = 1, pageSize = 20) => get(`${path}?userId=${user.userId}&pageNum=${pageNum}&pageSize=${pageSize}`, user)
  // storageType tells the kinds of material apart: these tests pass 1 for a product's video and 2
  // for an article, the value its row has in the materials table.
  const engage = (call: string, materialId: number, storageType: number) =>
    get(`/qlan/app/${call}?materialId=${materialId}&userId=${user.userId}&storageType=${storageType}`, user)

  it('lists collected videos with their product and articles as documents, newest first; a removal drops the entry', async () => {
    expect(await list('/qlan/my/my_collect')).toMatchObject({ code: 200, file: [], total: 0 })
    const product = productId('无人机航测数据采集')
    const { rows } = await get(`/qlan/app/KCenter_product_material?productId=${product}&userId=${user.userId}`, user)
    const article = (service.db.prepare("SELECT id, title FROM materials WHERE storage_type = 2 ORDER BY id LIMIT 1").get()) as { id: number; title: string }
    // The video is collected before the article, so newest first puts the article at file[0].
    // Liking the article in between must not add an entry, which the total of 2 confirms.
    await engage('collect_click', rows[0].materialId, 1)
    await engage('like_click', article.id, 2)
    await engage('collect_click', article.id, 2)

    const { file, total } = await list('/qlan/my/my_collect')
    expect(total).toBe(2)
    // These lists give the marks as true or false, while the viewer call gives 0 or 1. An article
    // belongs to no product, so its productId is an empty string.
    expect(file[0]).toMatchObject({ file_type: 1, file_name: article.title, material_id: article.id, isLike: true, isCollect: true, productId: '' })
    expect(file[1]).toMatchObject({ file_type: 2, video_name: '航线规划与外业航飞', productId: product, productName: '无人机航测数据采集', isCollect: true })
    // action_time is in milliseconds; a minute of leeway allows for a slow run.
    expect(Math.abs(file[1].action_time - Date.now())).toBeLessThan(60_000)

    // The second click on the same article takes the mark off, and the entry leaves the list with
    // it.
    await engage('collect_click', article.id, 2)
    expect((await list('/qlan/my/my_collect')).file.map((f: any) => f.material_id)).toEqual([rows[0].materialId])
  })

  it('lists each viewed material once, the last viewed first, and pages the list', async () => {
    const { rows } = await get(`/qlan/app/KCenter_product_material?productId=${productId('倾斜摄影实景三维')}&userId=${user.userId}`, user)
    // Played as 0, 1, 2, 0 and awaited one by one, so the order of views is certain. The repeat
    // moves the first video to the front instead of adding a fourth entry, which gives 0, 2, 1.
    for (const m of [rows[0], rows[1], rows[2], rows[0]]) await engage('play_click', m.materialId, 1)
    const { file, total } = await list('/qlan/my/my_history')
    expect(total).toBe(3)
    expect(file.map((f: any) => f.video_name)).toEqual([rows[0].video_name, rows[2].video_name, rows[1].video_name])
    // Page 2 with two to a page holds only the third entry, the video viewed longest ago.
    const second = await list('/qlan/my/my_history', 2, 2)
    expect(second.file.map((f: any) => f.video_name)).toEqual([rows[1].video_name])
  })

  it('refuses a list without paging and a list of another user', async () => {
    expect(await get(`/qlan/my/my_history?userId=${user.userId}`, user)).toMatchObject({ code: 400 })
    // Another user's list is refused by the HTTP status, which get would drop, while missing
    // paging above is refused by the code in the body.
    const res = await service.get(`/qlan/my/my_collect?userId=${student.userId}&pageNum=1&pageSize=20`, user.auth)
    expect(res.status).toBe(401)
  })
})
