// The home feed's p99 on its own and while a mixed load of writes runs (likes, view reports,
// points exchanges, orders placed and passed, sign-ins, a second process writing to the
// database file), and the service's resident memory before and after each round. Bounded: a
// fixed number of feed calls per round, BENCH_LOAD_ROUNDS rounds.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { productsText } from '../contract/ordering'
import { feedLatencies, SMOKE, startService, step } from './support.mjs'

/**
 * With 600 calls the p99 leaves the six slowest out; a smoke run's 60 calls are too few for that,
 * so its p99 is simply the slowest call.
 */
const FEED_CALLS = Number(process.env.BENCH_FEED_CALLS ?? (SMOKE ? 60 : 600))
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? (SMOKE ? 1 : 3))
const FEED_PARALLEL = 8
const WRITERS = 6
const PASSWORD = 'bench-pass'

/** Resident memory of a process in MB, from /proc. */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

type Who = { userId: number; token: string; auth: Record<string, string> }
// As npm start runs it: two malloc arenas (the password hashes' memory is given back).
const service = await step('start the service', () => startService({ env: { DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '127.0.0.1', MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' } }))
const json = async (res: Response) => {
  if (res.status >= 500) failures++
  return res.json() as Promise<any>
}
let failures = 0
const get = (path: string, who?: Who) => fetch(service.base + path, { headers: who?.auth }).then(json)
const post = (path: string, body: unknown, who?: Who, caller = '10.1.0.1') =>
  fetch(service.base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': caller, ...who?.auth }, body: JSON.stringify(body) }).then(json)
async function signIn(username: string): Promise<Who> {
  const body = await post('/login_app', { username, password: PASSWORD }, undefined, `10.2.0.${username.length}`)
  if (body.code !== 200) throw new Error(`sign-in of ${username} refused: ${body.msg}`)
  return { userId: body.userId, token: body.token, auth: { Authorization: `Bearer ${body.token}` } }
}

/** The home feed's latencies for `reader`, compressed as a phone takes it. */
const feedTimes = (reader: Who): Promise<number[]> =>
  feedLatencies(service.base, reader, FEED_CALLS, FEED_PARALLEL, { 'Accept-Encoding': 'br, gzip' })
/** Latencies in ms of `count` calls of `path(i)`, FEED_PARALLEL at a time. */
async function latencies(count: number, path: (i: number) => string, who: Who): Promise<number[]> {
  const times: number[] = []
  let next = 0
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const start = performance.now()
      const body = await get(path(i), who)
      if (body.code !== 200) throw new Error(`${path(i)} answered ${body.code}`)
      times.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: FEED_PARALLEL }, worker))
  return times
}
const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.ceil(times.length * 0.99) - 1]

try {
  const reader = await signIn('xiaoqing')
  const student = await signIn('13900000002')
  const submitter = await signIn('order_admin')
  const sales = await signIn('sales01')
  const file = new Database(service.dbFile)
  // This connection and the service write to one database file; a lock held by the other side is
  // waited for up to 5 seconds before the statement fails.
  file.pragma('busy_timeout = 5000')
  // A balance large enough that the repeated exchanges of the mix do not soon use it up.
  file.prepare('UPDATE users SET points = 10000000 WHERE id = ?').run(student.userId)
  const articles = file.prepare('SELECT id FROM materials WHERE storage_type = 2 LIMIT 5').pluck().all() as number[]
  const product = file.prepare("SELECT id FROM products WHERE name = '全站仪操作虚拟仿真'").pluck().get() as number
  const goods = (await get(`/qlan/app/my_point?productId=${product}&userId=${student.userId}`, student)).goods[0].goodsId
  // Counts orders and also file fetches, so it moves on as the mix runs; the like and view calls
  // pick their article from it.
  let placed = 0
  const order = () => {
    placed++
    // The counter read as a time of day: 3725 gives 1:2:5. Together with the numbered college name
    // it makes successive orders differ.
    const time = `2026-12-1 ${Math.floor(placed / 3600) % 24}:${Math.floor(placed / 60) % 60}:${placed % 60}`
    // The figures agree with each other: 50 nodes at a base price of 640 make the 32000 that the
    // order quotes below.
    const lines = [{ id: 2002, specs: { node: 50, price: 32000 }, productName: 'p', type: 1 as const, basePrice: 640 }]
    return { title: 'p', products: productsText(lines), orderQuotedPrice: 32000, orderKnockdownPrice: 32000, collegeName: `测绘学院${placed}`, collegeContacter: '', functionType: 2, orderStartTime: time, orderEndTime: time, totalTime: 0, reason: '' }
  }

  /** One write of the mix, by turn. */
  const writes = [
    () => get(`/qlan/app/like_click?materialId=${articles[placed % articles.length]}&userId=${student.userId}&storageType=2`, student),
    () => get(`/qlan/app/play_click?materialId=${articles[placed % articles.length]}&userId=${student.userId}&storageType=2`, student),
    () => get(`/qlan/app/point_convert?goodsId=${goods}&userId=${student.userId}&productId=${product}`, student),
    async () => {
      // Three calls that depend on each other: the order's id finds the workflow instance, and the
      // instance is what the sales account then passes.
      const made = await post(`/workflow/order/app?userId=${submitter.userId}`, order(), submitter)
      const item = await get(`/workflow/order/app/item?orderId=${made.data.orderId}`, sales)
      return post(`/process/app/complete?userId=${sales.userId}&judge=T`, { instanceId: item.order.instanceId, processParams: {} }, sales)
    },
    () => get(`/workflow/order/app/list?pageNum=1&pageSize=15&userId=${submitter.userId}`, submitter),
    // Another account than the reader's: each sign-in issues a token, and a user keeps 20.
    () => post('/login_app', { username: 'branch01', password: PASSWORD }, undefined, '10.3.0.1'),
    // The page, a picture as WebP and a stretch of video, as phones fetch them beside the calls.
    async () => {
      const files = ['/', '/media/banner-1.png', '/media/product-3.png', '/media/video/v01-hd.webm']
      const path = files[placed++ % files.length]
      const res = await fetch(service.origin + path, { headers: { Accept: 'image/webp,*/*', 'Accept-Encoding': 'br, gzip', Range: path.endsWith('.webm') ? 'bytes=0-65535' : '' } })
      await res.arrayBuffer()
      // This fetch does not go through json, so it has to count its own 5xx replies.
      if (res.status >= 500) failures++
    },
    // A second process writing to the same file.
    async () => file.transaction(() => file.prepare('UPDATE users SET nick_name = nick_name WHERE id = ?').run(reader.userId)).immediate(),
  ]

  // A submitter with 3,000 orders more: their list, page by page, must not sort all of them for each page.
  file.exec(`
    INSERT INTO orders (submitter_id, title, college_name, quoted_price, knockdown_price, order_start_time, order_end_time, create_time, submission_digest)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
    SELECT ${submitter.userId}, '单品', '测绘学院' || i, 1, 1, '', '', printf('2026-11-%02d %02d:%02d:00', 1 + i % 28, i % 24, i % 60), 'bench-' || i FROM n;
    INSERT INTO workflow_instances (order_id, snapshot, task_name, role)
    SELECT o.id, w.snapshot, w.task_name, w.role FROM orders o, (SELECT snapshot, task_name, role FROM workflow_instances LIMIT 1) w
     WHERE o.submission_digest LIKE 'bench-%';`)
  // 37 and 200 share no factor, so the first 200 calls visit each of the 200 pages once, in jumps
  // (1, 38, 75), and the last 100 revisit half of them.
  const listed = await latencies(300, (i) => `/workflow/order/app/list?pageNum=${1 + ((i * 37) % 200)}&pageSize=15&userId=${submitter.userId}`, submitter)
  console.log(`order list of a submitter with 3,000 orders, 300 pages: p99 ${p99(listed).toFixed(1)} ms`)

  await feedTimes(reader) // warm-up
  const before = rssOf(service.pid)
  console.log(`load: home feed p99 over ${FEED_CALLS} calls ${FEED_PARALLEL} at a time; ${WRITERS} writers of likes, views, exchanges, orders, sign-ins and a second process`)
  console.log(`  resident memory after warm-up   ${before.toFixed(0)} MB`)
  for (let round = 1; round <= ROUNDS; round++) {
    const alone = p99(await feedTimes(reader))
    let running = true
    let written = 0
    const writer = async (offset: number) => {
      for (let turn = offset; running; turn++) {
        await writes[turn % writes.length]()
        written++
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, i) => writer(i))
    const started = performance.now()
    const loaded = p99(await feedTimes(reader))
    const seconds = (performance.now() - started) / 1000
    running = false
    await Promise.all(writers)
    console.log(`  round ${round}: p99 alone ${alone.toFixed(1)} ms, during writes ${loaded.toFixed(1)} ms (${(written / seconds).toFixed(0)} writes/s); resident memory ${rssOf(service.pid).toFixed(0)} MB`)
  }
  const orders = file.prepare('SELECT count(*) FROM orders WHERE submitter_id = ?').pluck().get(submitter.userId)
  console.log(`  resident memory before ${before.toFixed(0)} MB, after ${rssOf(service.pid).toFixed(0)} MB; ${orders} orders of one submitter; ${failures} replies of 5xx`)
  file.close()
} finally {
  // Reached on errors too, so a failed run does not leave the service process behind.
  service.stop()
}
