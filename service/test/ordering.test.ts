/*
 * Runs the ordering side of the service over HTTP: the catalog, placing orders, the paged lists
 * and the approval workflow. The users sign in once in beforeAll, and the helpers take a user's
 * name and look up the token and id in people. All tests share one service, and an order placed in
 * one stays for the later ones, so they compare totals before and after or look for their own
 * order id. A workflow test places an order, reads its current instanceId through detail and acts
 * on that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productsText, type OrderLine } from '../../contract/ordering'
import { startService, type TestService } from './helpers'

let service: TestService
type Who = Awaited<ReturnType<TestService['signIn']>>
/**
 * Filled in beforeAll; a name that has not signed in there makes the helpers below throw.
 */
const people: Record<string, Who> = {}

beforeAll(async () => {
  service = await startService()
  for (const name of ['order_admin', 'branch01', 'xiaoqing', 'sales01', 'approver01', 'auditor01', 'warehouse01', 'shipping01', 'customer01', 'finance01']) {
    people[name] = await service.signIn(name)
  }
})
afterAll(() => service.close())

const get = (who: string, path: string) => service.get(path, people[who].auth)
const post = (who: string, path: string, body: unknown = {}) => service.post(path, body, people[who].auth)
const uid = (who: string) => people[who].userId

/**
 * Builds an order line from a price column: price is the column's price, columnNode the node count
 * it is listed for, and basePrice the price of one node. The two counts differ only when the order
 * raises the count: line(2001, 80, 36000, 1, 50) orders 80 nodes at 36000 / 50 = 720 each. Type 1
 * is a single product, 2 a package.
 */
function line(id: number, node: number, price: number, type: 1 | 2 = 1, columnNode = node): OrderLine {
  return { id, specs: { node, price }, productName: `p${id}`, type, basePrice: price / columnNode }
}

let clock = 0
/** A submission as the client sends it; each call gets its own second so two are never the same body. */
function submission(lines: OrderLine[], total: number, fields: Record<string, unknown> = {}) {
  clock++
  // A clock of 61 gives 9:1:1, without leading zeros. At 3600 the minutes would reach 60, which
  // the service refuses as an order time.
  const time = `2026-12-1 9:${Math.floor(clock / 60)}:${clock % 60}`
  // The given fields come last and replace the defaults, so a test can spoil one value of an
  // otherwise acceptable order.
  return {
    title: lines[0]?.productName ?? '',
    products: productsText(lines),
    orderQuotedPrice: total,
    orderKnockdownPrice: total,
    collegeName: '测绘职业学院',
    collegeContacter: '王工 13900001111',
    functionType: 2,
    orderStartTime: time,
    orderEndTime: time,
    totalTime: 0,
    reason: '',
    ...fields,
  }
}

/**
 * The userId in the query has to be the caller's own; the service answers 401 to another's.
 */
const placeOrder = (who: string, body: ReturnType<typeof submission>) => post(who, `/workflow/order/app?userId=${uid(who)}`, body)
/**
 * Gives the first page only, so a search in its rows sees no more than the newest 50 orders.
 */
const listOf = async (who: string, type: string, pageSize = 50) =>
  (await get(who, `/workflow/order/${type}?pageNum=1&pageSize=${pageSize}&userId=${uid(who)}`)).body
const detail = async (who: string, orderId: number) => (await get(who, `/workflow/order/app/item?orderId=${orderId}`)).body
/**
 * T passes the task and F returns it. The comment travels as COM_comment; without one
 * processParams is empty.
 */
const complete = (who: string, instanceId: string, judge: 'T' | 'F', comment?: string) =>
  post(who, `/process/app/complete?userId=${uid(who)}&judge=${judge}`, { instanceId, processParams: comment ? { COM_comment: comment } : {} })

describe('catalog', () => {
  it('gives the main tabs, the course tabs and the filter groups with their sub-categories', async () => {
    const { body } = await get('order_admin', '/qlan/app/OCenter')
    expect(body.code).toBe(200)
    expect(body.mainTools.map((t: any) => t.id)).toEqual([3, 1, 2])
    expect(body.courseTools.map((t: any) => t.label)).toEqual(['课程套餐', '单品课程', '仿真机'])
    expect(body.singleTools[0]).toEqual({ id: 21, label: '工程测量', children: [{ id: 211, label: '控制测量' }, { id: 212, label: '地形测量' }] })
  })

  it.each([
    ['course packages', 11, [101, 102], ['50']],
    ['single products', 12, [2001, 2002, 2003, 2004, 2005], ['50', '30', '15']],
    ['single machines', 13, [2101, 2102, 2103], ['1']],
    ['account software', 1, [301, 302], ['15', '6']],
    ['standard software', 2, [401, 402], ['50']],
  ])('lists the %s of tab %i with their price columns', async (_name, tab, ids, nodes) => {
    const { body } = await get('order_admin', `/qlan/app/browse_products?courseIds=${tab}`)
    expect(body.rows.map((r: any) => r.id)).toEqual(ids)
    // Some tabs list groups with children, others plain products, so the prices are on the first
    // member or on the row itself.
    const first = body.rows[0].children?.[0] ?? body.rows[0]
    expect(first.productNodePrice.map((c: any) => String(c.node))).toEqual(nodes)
  })

  it('shows in the packages the ones that cannot be ordered yet', async () => {
    const { body } = await get('order_admin', '/qlan/app/browse_products?courseIds=11')
    expect(body.rows[1].children.map((m: any) => [m.label, m.developStatus])).toEqual([['无人机航测', '0'], ['遥感图像解译', '1'], ['实景三维建模', '2']])
  })

  // Group 21 has the sub-categories 211 and 212, so 211 narrows further than 21 would. A category
  // and a name must both match. The names are encoded because one holds an ampersand, which would
  // otherwise end the name and start another parameter.
  it.each([
    ['a sub-category', 'courseIds=12&categoryIds=211', [2001]],
    ['a group, for all its sub-categories', 'courseIds=12&categoryIds=22', [2003, 2004]],
    ['a name, with a filter', `courseIds=12&categoryIds=21&productName=${encodeURIComponent('全站仪')}`, [2002]],
    ['a name inside group rows', `courseIds=1&productName=${encodeURIComponent('水准')}`, [301]],
    ['a name that matches nothing', `courseIds=12&productName=${encodeURIComponent('不存在&x=1')}`, []],
  ])('narrows the products by %s', async (_name, query, ids) => {
    const { body } = await get('order_admin', `/qlan/app/browse_products?${query}`)
    expect(body.rows.map((r: any) => r.id)).toEqual(ids)
  })

  it('keeps only the matching members of a group', async () => {
    const { body } = await get('order_admin', `/qlan/app/browse_products?courseIds=1&productName=${encodeURIComponent('导线')}`)
    expect(body.rows).toHaveLength(1)
    expect(body.rows[0].children.map((m: any) => m.id)).toEqual([3011])
  })

  it('lists what a package contains, the platform without a product page', async () => {
    const { body } = await get('order_admin', '/qlan/app/browse_category_products?categoryId=1011')
    // Ids are text in this reply, and an empty one marks the entry without a product page.
    expect(body.rows[0]).toEqual({ productId: '', productName: '仿真教学平台' })
    expect(body.rows[1]).toEqual({ productId: '2002', productName: '全站仪操作虚拟仿真系统' })
  })

  it('refuses a caller without sign-in or without the order right, and ids that are not numbers', async () => {
    expect((await service.get('/qlan/app/OCenter')).body.code).toBe(401)
    expect((await get('xiaoqing', '/qlan/app/OCenter')).body.code).toBe(403)
    // Decodes to 1 OR 1, which must be refused as a whole, not read as the number it starts with.
    expect((await get('order_admin', '/qlan/app/browse_products?categoryIds=1%20OR%201')).body.code).toBe(400)
  })
})

describe('placing an order', () => {
  it('accepts lines priced from the catalog, a raised node count charged per node', async () => {
    // 80 nodes of a 50-node column at 36000: 80 x 720; plus a package at its listed price.
    const lines = [line(2001, 80, 36000, 1, 50), line(1011, 50, 98000, 2)]
    const { body } = await placeOrder('order_admin', submission(lines, 80 * 720 + 98000))
    expect(body.code).toBe(200)
    const order = await detail('order_admin', body.data.orderId)
    expect(order.order).toMatchObject({ taskName: '确认订单', orderQuotedPrice: 155600, orderKnockdownPrice: 155600 })
    // The price kept is what the line costs, 80 x 720 = 57600, not the column price of 36000 that
    // was sent.
    expect(order.productList.map((p: any) => [p.productNode, p.productPrice])).toEqual([[80, 57600], [50, 98000]])
    // The name comes from the catalog; the line was sent as p1011.
    expect(order.productList[1].productName).toBe('课程包-标准版-测绘工程技术专业课程包-数字测图')
    expect(order.productList[1].productList).toContain('全站仪操作虚拟仿真系统')
    expect(order.count).toBe(2)
  })

  // Apart from the rows about the amount, the totals add up, so the message comes from the check
  // the row is meant for. The 30-node column shows it: 24000 / 30 = 800 and 60 x 800 = 48000 is
  // right, but unlike the 50-node column it may not be raised. The times have the right form but
  // name no real moment, such as 2026-2-29 in a year that is not a leap year, except the one with
  // a T, which has the wrong form.
  it.each([
    ['a total that does not add up', [line(2001, 50, 36000)], 35000, {}, '订单金额与价格不符'],
    ['an agreed price other than the total', [line(2001, 50, 36000)], 36000, { orderKnockdownPrice: 1 }, '订单金额与价格不符'],
    ['a price the catalog does not list', [line(2001, 50, 3600)], 3600, {}, '价格已变更'],
    ['a 30-node column raised above its count', [line(2001, 60, 24000, 1, 30)], 48000, {}, '价格已变更'],
    ['a product not orderable yet', [line(1022, 50, 88000, 2)], 88000, {}, '暂不支持购买'],
    ['a package sent as a single product', [line(1011, 50, 98000, 1)], 98000, {}, '订单产品有误'],
    ['the same product twice', [line(2001, 50, 36000), line(2001, 30, 24000)], 60000, {}, '订单产品有误'],
    ['a group row', [line(101, 50, 98000, 2)], 98000, {}, '订单产品有误'],
    ['no line', [], 0, {}, '订单产品有误'],
    ['an empty school name', [line(2001, 50, 36000)], 36000, { collegeName: '' }, '学校名不能为空'],
    ['a school name over 50 characters', [line(2001, 50, 36000)], 36000, { collegeName: '校'.repeat(51) }, '学校名不能超过50个字符'],
    ['a school name of blanks', [line(2001, 50, 36000)], 36000, { collegeName: '   ' }, '学校名不能为空'],
    ['the order time 2099-99-99 99:99:99', [line(2001, 50, 36000)], 36000, { orderStartTime: '2099-99-99 99:99:99' }, '下单时间有误'],
    ['the order time 0000-0-0 0:0:0', [line(2001, 50, 36000)], 36000, { orderStartTime: '0000-0-0 0:0:0' }, '下单时间有误'],
    ['the order time 2026-4-31 9:0:0', [line(2001, 50, 36000)], 36000, { orderStartTime: '2026-4-31 9:0:0' }, '下单时间有误'],
    ['the order time 2026-12-1 24:0:0', [line(2001, 50, 36000)], 36000, { orderStartTime: '2026-12-1 24:0:0' }, '下单时间有误'],
    ['the order time 2026-12-1 9:60:0', [line(2001, 50, 36000)], 36000, { orderStartTime: '2026-12-1 9:60:0' }, '下单时间有误'],
    ['the order time 2026-12-01T09:00:00', [line(2001, 50, 36000)], 36000, { orderStartTime: '2026-12-01T09:00:00' }, '下单时间有误'],
    ['an end time that is not a date-time', [line(2001, 50, 36000)], 36000, { orderEndTime: '2026-2-29 9:0:0' }, '下单时间有误'],
    ['an edition other than 1 or 2', [line(2001, 50, 36000)], 36000, { functionType: 3 }, '版本类型有误'],
  ])('refuses %s', async (_name, lines, total, fields, msg) => {
    // A refusal must leave nothing behind, so the total is compared with the one after it.
    const before = (await listOf('branch01', 'app/list')).total
    const { body } = await placeOrder('branch01', submission(lines as OrderLine[], total as number, fields))
    expect(body.code).not.toBe(200)
    expect(body.msg).toContain(msg)
    expect((await listOf('branch01', 'app/list')).total).toBe(before)
  })

  it('refuses a products text that is not a list of four-value entries', async () => {
    // In turn: an entry of three values, no brackets, a comma at the end, and no comma between two
    // entries.
    for (const products of ['[2001,50,36000]', '2001,50,36000,1', '[2001,50,36000,1],', '[2001,50,36000,1][1,2,3,4]']) {
      const { body } = await placeOrder('branch01', { ...submission([line(2001, 50, 36000)], 36000), products })
      expect(body.msg, products).toBe('订单产品有误')
    }
  })

  it('gives the first order back when the same submission arrives again', async () => {
    // Built once and sent twice. A second call of submission would carry another second and so be
    // a different order.
    const body = submission([line(2102, 1, 9800)], 9800)
    const first = await placeOrder('branch01', body)
    const again = await placeOrder('branch01', body)
    expect(again.body.data.orderId).toBe(first.body.data.orderId)
    const list = await listOf('branch01', 'app/list')
    expect(list.rows.filter((r: any) => r.id === first.body.data.orderId)).toHaveLength(1)
  })

  it('refuses an order from a user without the order right, and one naming another user', async () => {
    const body = submission([line(2102, 1, 9800)], 9800)
    expect((await placeOrder('xiaoqing', body)).body.code).toBe(403)
    // Posted directly, since placeOrder fills in the caller's own id. This refusal shows in the
    // HTTP status, while the missing right above shows in the body's code.
    const other = await service.post(`/workflow/order/app?userId=${uid('order_admin')}`, body, people.branch01.auth)
    expect(other.status).toBe(401)
  })
})

describe('order lists', () => {
  it('counts the waiting orders with a page size of 0, without rows', async () => {
    const list = await listOf('sales01', 'app/taskList', 0)
    expect(list.rows).toEqual([])
    expect(list.total).toBeGreaterThan(0)
  })

  it('pages the lists newest first', async () => {
    const all = await listOf('order_admin', 'app/list')
    const page2 = (await get('order_admin', `/workflow/order/app/list?pageNum=2&pageSize=2&userId=${uid('order_admin')}`)).body
    expect(page2.total).toBe(all.total)
    expect(page2.rows.map((r: any) => r.id)).toEqual(all.rows.slice(2, 4).map((r: any) => r.id))
    // The times are compared as text, which works only while createTime has a form whose text
    // order is its time order.
    expect(all.rows.map((r: any) => r.createTime)).toEqual([...all.rows.map((r: any) => r.createTime)].sort().reverse())
  })

  it('keeps the demo orders in different tasks', async () => {
    // The tests above only place orders and never move one on, so the tasks beyond 确认订单 come from
    // the data the service starts with. They are spread over two users, hence the joined lists.
    const tasks = new Set([...(await listOf('order_admin', 'app/list')).rows, ...(await listOf('branch01', 'app/list')).rows].map((r: any) => r.taskName))
    for (const task of ['确认订单', '审批订单', '修改订单', '订单发货', '客户验收', '已结束', '用户撤销']) expect(tasks).toContain(task)
  })

  it('refuses a page size above the limit', async () => {
    expect((await get('order_admin', `/workflow/order/app/list?pageNum=1&pageSize=500&userId=${uid('order_admin')}`)).body.code).toBe(400)
  })
})

describe('the workflow over HTTP', () => {
  async function newOrder(who = 'order_admin') {
    const { body } = await placeOrder(who, submission([line(2002, 50, 32000)], 32000))
    return body.data.orderId as number
  }
  // Read again before each step: an id already acted on is refused, even when the same user holds
  // the next task.
  const instanceOf = async (who: string, orderId: number) => (await detail(who, orderId)).order.instanceId as string
  // Reads as order_admin, so it suits the orders that user placed; others are visible only to
  // their submitter and the staff.
  const taskOf = async (orderId: number) => (await detail('order_admin', orderId)).order.taskName as string
  const inList = async (who: string, type: string, orderId: number) => (await listOf(who, type)).rows.some((r: any) => r.id === orderId)

  it('takes an order through every task to its end, with a return, a change of details and the logistics', async () => {
    const orderId = await newOrder()
    expect(await inList('sales01', 'app/taskList', orderId)).toBe(true)
    expect(await inList('approver01', 'app/taskList', orderId)).toBe(false)
    // The first round: sales01 passes the order, then approver01 returns it with a comment, which
    // hands it to the submitter as 修改订单.
    const steps: [string, 'T' | 'F', string?][] = [
      ['sales01', 'T'], ['approver01', 'F', '请补充联系人'],
    ]
    for (const [who, judge, comment] of steps) expect((await complete(who, await instanceOf(who, orderId), judge, comment)).body.code).toBe(200)
    expect(await taskOf(orderId)).toBe('修改订单')
    expect(await inList('order_admin', 'app/taskList', orderId)).toBe(true)
    expect(await inList('branch01', 'app/taskList', orderId)).toBe(false)
    const instanceId = await instanceOf('order_admin', orderId)
    // Saves the new details and completes the task in one call. The order then starts over at
    // 确认订单, so sales01 and approver01 have to pass it again.
    const update = await post('order_admin', `/workflow/order/app/completeUpdate?userId=${uid('order_admin')}&judge=T&instanceId=${instanceId}`, {
      id: orderId, collegeName: '新测绘学院', collegeContacter: '李工 13800001111',
    })
    expect(update.body.code).toBe(200)
    expect((await detail('order_admin', orderId)).order).toMatchObject({ taskName: '确认订单', collegeName: '新测绘学院', collegeContacter: '李工 13800001111' })
    // Each row is the user, the judgement, the task expected afterwards and a comment. warehouse01
    // and customer01 hold several tasks in a row. finance01 first returns the payment, which takes
    // the order back one task to 客户已付款, and customer01 has to confirm it again before it can end.
    const chain: [string, 'T' | 'F', string, string?][] = [
      ['sales01', 'T', '审批订单'], ['approver01', 'T', '审核订单'], ['auditor01', 'T', '订单备货'], ['warehouse01', 'T', '订单出库'],
      ['warehouse01', 'T', '订单发货'], ['shipping01', 'T', '确认收货', '物流信息:SF100;备注:'], ['customer01', 'T', '客户验收'],
      ['customer01', 'T', '客户已付款'], ['customer01', 'T', '确认收款'], ['finance01', 'F', '客户已付款'], ['customer01', 'T', '确认收款'],
      ['finance01', 'T', '已结束'],
    ]
    for (const [who, judge, next, comment] of chain) {
      expect((await complete(who, await instanceOf(who, orderId), judge, comment)).body, who).toMatchObject({ code: 200 })
      expect(await taskOf(orderId)).toBe(next)
    }
    const history = (await detail('order_admin', orderId)).processHistory
    // Two steps in the first round, one change of details and the twelve of the chain. The newest
    // comes first, so the last two entries are the first round.
    expect(history).toHaveLength(15)
    expect(history[0]).toMatchObject({ title: '确认收款：通过' })
    expect(history[0].desc).toContain('财务陈静')
    expect(history.find((h: any) => h.title === '订单发货：通过').desc).toContain('物流信息:SF100;备注:')
    expect(history.at(-1)).toMatchObject({ title: '确认订单：通过' })
    expect(history.at(-2).desc).toContain('请补充联系人')
    expect(await inList('shipping01', 'app/taskDoneList', orderId)).toBe(true)
    expect(await inList('auditor01', 'app/taskList', orderId)).toBe(false)
  })

  it('refuses a second pass of the same task, also where the warehouse holds the next one', async () => {
    const orderId = await newOrder()
    for (const who of ['sales01', 'approver01', 'auditor01']) await complete(who, await instanceOf(who, orderId), 'T')
    const stocking = await instanceOf('warehouse01', orderId)
    // Sent at the same time, so either may win; sorting the codes makes the order irrelevant.
    // Exactly one may pass: warehouse01 also holds 订单出库, and a second success would carry the
    // order on to 订单发货.
    const [first, second] = await Promise.all([complete('warehouse01', stocking, 'T'), complete('warehouse01', stocking, 'T')])
    expect([first.body.code, second.body.code].sort()).toEqual([200, 500])
    expect(await taskOf(orderId)).toBe('订单出库')
    expect((await complete('warehouse01', stocking, 'T')).body.msg).toBe('该任务已处理，请刷新后再试')
  })

  it('refuses an action of someone who does not hold the task', async () => {
    const orderId = await newOrder()
    const instanceId = await instanceOf('order_admin', orderId)
    for (const who of ['order_admin', 'approver01', 'warehouse01', 'branch01']) {
      expect((await complete(who, instanceId, 'T')).body.msg, who).toBe('无权处理该任务')
    }
    expect(await taskOf(orderId)).toBe('确认订单')
  })

  // These users may place orders as well, so one can be both submitter and holder. The last column
  // lists who must pass the order first to bring it to the placer's own task.
  it.each([
    ['确认订单', 'sales01', []],
    ['审批订单', 'approver01', ['sales01']],
    ['审核订单', 'auditor01', ['sales01', 'approver01']],
  ])('refuses the holder of %s who placed the order to pass or return it (four eyes)', async (task, placer, before) => {
    const orderId = await newOrder(placer)
    for (const who of before) expect((await complete(who, await instanceOf(who, orderId), 'T')).body.code).toBe(200)
    expect((await detail(placer, orderId)).order.taskName).toBe(task)
    const instanceId = await instanceOf(placer, orderId)
    // Returning is refused like passing, though it approves nothing.
    for (const judge of ['T', 'F'] as const) {
      expect((await complete(placer, instanceId, judge)).body).toEqual({ code: 500, msg: '不能审批自己提交的订单，请由其他人员处理' })
    }
    expect((await detail(placer, orderId)).order.taskName).toBe(task)
    // The refused attempts add no entry; only the passes made before are there.
    expect((await detail(placer, orderId)).processHistory).toHaveLength(before.length)
  })

  it('refuses a shipment without a tracking number', async () => {
    const orderId = await newOrder()
    // Five passes reach 订单发货, the warehouse giving two of them. The shipment is then tried without
    // a comment, where the tracking number would be.
    for (const who of ['sales01', 'approver01', 'auditor01', 'warehouse01', 'warehouse01']) await complete(who, await instanceOf(who, orderId), 'T')
    expect((await complete('shipping01', await instanceOf('shipping01', orderId), 'T')).body.msg).toBe('当前任务不支持该操作')
    expect(await taskOf(orderId)).toBe('订单发货')
  })

  it('lets the submitter withdraw, once; others cannot, and a manager revokes', async () => {
    const orderId = await newOrder()
    const instanceId = await instanceOf('order_admin', orderId)
    expect((await post('branch01', `/process/app/cancelApply/${instanceId}`)).body.msg).toBe('无权处理该任务')
    expect((await post('order_admin', `/process/app/cancelApply/${instanceId}`)).body.code).toBe(200)
    expect((await post('order_admin', `/process/app/cancelApply/${instanceId}`)).body.code).not.toBe(200)
    expect(await taskOf(orderId)).toBe('用户撤销')

    // The same call by a manager ends in a different task, 管理员撤销, so the history tells a
    // revocation from the submitter's own withdrawal.
    const other = await newOrder('branch01')
    expect((await post('approver01', `/process/app/cancelApply/${await instanceOf('approver01', other)}`)).body.code).toBe(200)
    expect((await detail('branch01', other)).order.taskName).toBe('管理员撤销')
  })

  it('changes the details only of the order the instance belongs to', async () => {
    const orderId = await newOrder()
    await complete('sales01', await instanceOf('sales01', orderId), 'F')
    const instanceId = await instanceOf('order_admin', orderId)
    // The instance belongs to the new order while the body names order 1. Neither may change: the
    // new one keeps its task and order 1 its school name.
    const wrong = await post('order_admin', `/workflow/order/app/completeUpdate?userId=${uid('order_admin')}&judge=T&instanceId=${instanceId}`, {
      id: 1, collegeName: '别的学校', collegeContacter: '',
    })
    expect(wrong.body.code).toBe(400)
    expect(await taskOf(orderId)).toBe('修改订单')
    expect((await detail('order_admin', 1)).order.collegeName).not.toBe('别的学校')
  })

  it('shows an order to its submitter and the staff only', async () => {
    const orderId = await newOrder()
    // branch01 may place orders but did not place this one. A hidden order answers 403, an unknown
    // id 500.
    expect((await detail('branch01', orderId)).code).toBe(403)
    expect((await detail('finance01', orderId)).code).toBe(200)
    expect((await detail('order_admin', 999999)).code).toBe(500)
  })

  it('refuses a judgement other than T or F', async () => {
    const orderId = await newOrder()
    // Sent by the user who holds the task, so the 400 is about the judgement. It uses post because
    // complete accepts only T or F by type.
    const res = await post('sales01', `/process/app/complete?userId=${uid('sales01')}&judge=X`, { instanceId: await instanceOf('sales01', orderId), processParams: {} })
    expect(res.body.code).toBe(400)
  })
})
