/*
 * Turns a submitted order body into stored orders and drives them through the workflow. A body
 * passes through the check, which re-prices every line from the catalog, then through one
 * transaction that writes the order, its product lines and its workflow instance. Reads join
 * orders to their workflow instance and hand out a token made of instance and step, which later
 * moves present to say which step they act on. The functions share one database handle, one
 * workflow store and statements prepared once when the store is created.
 */
import { createHash } from 'node:crypto'
import {
  basePriceOf,
  EDITABLE_NODES,
  lineAmount,
  MAX_NODES,
  MAX_ORDER_LINES,
  ORDER_TEXT_MAX,
  readProductsText,
  sameAmount,
  type HistoryStep,
  type OrderListType,
  type OrderProduct,
  type OrderRecord,
} from '../../../contract/ordering'
import type { DB } from '../db'
import { localTime } from './localtime'
import type { OrderEvent, Role } from '../workflow/orderflow'
import { createWorkflowStore, instanceToken, type InstanceRow } from '../workflow/store'

/** The submission time as the client writes it: unpadded fields. */
const SUBMISSION_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/

/** Whether a text is a submission time of a moment that exists (no month 13, no 31 April, no hour 24). */
export function isSubmissionTime(text: unknown): text is string {
  // Anything that isn't a string, or doesn't fit the pattern, ends as null and is refused, so the
  // function can be given raw input.
  const parts = typeof text === 'string' ? SUBMISSION_TIME.exec(text) : null
  if (!parts) return false
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number)
  // Built in UTC so that a daylight saving change of the host can't shift an existing hour.
  // Date.UTC rolls impossible fields over instead of failing: 2023-2-30 becomes 2 March.
  const moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  // Reading the fields back exposes a rollover: for 2023-2-30 the month comes back as 2 (March)
  // where 1 was given, so the text is refused. The lower year bound also keeps out years 0 to 99,
  // which Date.UTC would place in the 1900s.
  return year >= 1970 && moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day &&
    moment.getUTCHours() === hour && moment.getUTCMinutes() === minute && moment.getUTCSeconds() === second
}

interface ProductRow {
  id: number
  label: string
  /**
   * Text, not a number: only '0' lets the product be ordered.
   */
  develop_status: string
  line_type: number
  order_name: string
}

/** An order line as the service prices it from its own catalog. */
export interface PricedLine {
  productId: number
  label: string
  orderName: string
  node: number
  /**
   * The listed price of the matched catalog column, not the amount of the line.
   */
  price: number
  /**
   * What the line costs for its node count; the total is the sum of these.
   */
  amount: number
  contents: string[]
}

/** A submission as it is checked and kept. */
export interface CheckedSubmission {
  lines: PricedLine[]
  total: number
  collegeName: string
  collegeContacter: string
  reason: string
  functionType: 1 | 2
  /**
   * Kept as the client's text, with unpadded fields, so sorting it as text doesn't follow time:
   * "2024-10-1" comes before "2024-9-1".
   */
  orderStartTime: string
  orderEndTime: string
}

/**
 * Test `ok` before reading the rest: `msg` exists only on a refusal, `value` only on success.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

const refusal = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max
/**
 * Zero passes; NaN, the infinities, negatives and numeric strings don't.
 */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** Digest of a body: the same body sent again names the same order. */
export function submissionDigest(body: Record<string, unknown>): string {
  // Sorting makes the digest independent of the order of the top-level keys. Values go in as sent,
  // so 1 and "1" give different digests, as does different spacing inside the products text.
  const sorted = Object.fromEntries(Object.keys(body).sort().map((k) => [k, body[k]]))
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex')
}

/**
 * Statements are prepared right here, so the tables they name must already exist when this is
 * called.
 */
export function createOrders(db: DB) {
  const workflow = createWorkflowStore(db)
  // A product without any price row isn't found, so the check treats it like an unknown id.
  const product = db.prepare<[number], ProductRow>(
    `SELECT id, label, develop_status, line_type, order_name FROM catalog_products
     WHERE id = ? AND EXISTS (SELECT 1 FROM catalog_prices WHERE product_id = catalog_products.id)`,
  )
  // Highest node count first: when several columns fit a line, the check takes the first, which is
  // the largest.
  const columns = db.prepare<[number], { node: number; price: number }>('SELECT node, price FROM catalog_prices WHERE product_id = ? ORDER BY node DESC')
  const contents = db.prepare<[number], { product_name: string }>('SELECT product_name FROM catalog_package_contents WHERE package_id = ? ORDER BY position')

  /**
   * Checks a submitted order against the catalog: every line names an orderable
   * product, one of its price columns at its listed price (a 50-node column may
   * be raised to more nodes), and the type of its layout; the total is
   * recomputed from the service's prices and must match the submitted one.
   */
  function check(body: Record<string, unknown>): Checked<CheckedSubmission> {
    const { products, orderQuotedPrice, orderKnockdownPrice, collegeName, collegeContacter, reason, functionType, orderStartTime, orderEndTime } = body
    // Trimming serves the test alone; the name is kept as sent, with any outer spaces.
    if (typeof collegeName !== 'string' || collegeName.trim() === '') return refusal('学校名不能为空')
    if (collegeName.length > ORDER_TEXT_MAX) return refusal(`学校名不能超过${ORDER_TEXT_MAX}个字符`)
    // Both fields are optional: missing or null counts as empty text here and is stored as ''
    // below.
    if (!isText(collegeContacter ?? '', ORDER_TEXT_MAX) || !isText(reason ?? '', ORDER_TEXT_MAX)) return refusal('联系人或备注过长')
    if (functionType !== 1 && functionType !== 2 && functionType !== '1' && functionType !== '2') return refusal('版本类型有误')
    if (!isSubmissionTime(orderStartTime) || !isSubmissionTime(orderEndTime)) return refusal('下单时间有误')
    if (!isAmount(orderQuotedPrice) || !isAmount(orderKnockdownPrice)) return refusal('订单金额有误')
    // The length is tested before parsing, so an oversized text is never parsed.
    const entries = typeof products === 'string' && products.length <= 8000 ? readProductsText(products) : undefined
    if (!entries || entries.length === 0 || entries.length > MAX_ORDER_LINES) return refusal('订单产品有误')
    const lines: PricedLine[] = []
    const seen = new Set<number>()
    for (const entry of entries) {
      // At most nine digits, so the number is exact. "007" and "7" both become 7, and the
      // duplicate test below works on that number.
      const id = /^\d{1,9}$/.test(entry.id) ? Number(entry.id) : NaN
      const row = Number.isNaN(id) ? undefined : product.get(id)
      if (!row || seen.has(id)) return refusal('订单产品有误')
      seen.add(id)
      if (row.develop_status !== '0') return refusal(`${row.label}暂不支持购买`)
      // Text that isn't one to five digits becomes NaN, which fails both range comparisons below
      // and so is refused.
      const node = /^\d{1,5}$/.test(entry.node) ? Number(entry.node) : NaN
      const price = Number(entry.price)
      if (!(node >= 1 && node <= MAX_NODES) || !Number.isFinite(price) || String(row.line_type) !== entry.type) return refusal('订单产品有误')
      // Below EDITABLE_NODES the count must equal the column's; otherwise both must reach that
      // limit. If it were 50, 80 nodes at the 50-node column's price would match, while 30 nodes
      // would need a 30-node column.
      const column = columns.all(id).find((c) => c.price === price && (c.node === node || (c.node >= EDITABLE_NODES && node >= EDITABLE_NODES)))
      if (!column) return refusal(`${row.label}的价格已变更，请重新选择`)
      // Uses the submitted node count with the column's own price, so a raised count is charged by
      // the service's figures.
      const amount = lineAmount({ specs: { node, price: column.price }, basePrice: basePriceOf(column) })
      // An empty order name falls back to the label, as `||` treats '' as absent.
      lines.push({ productId: id, label: row.label, orderName: row.order_name || row.label, node, price: column.price, amount, contents: contents.all(id).map((c) => c.product_name) })
    }
    const total = lines.reduce((sum, l) => sum + l.amount, 0)
    // Both submitted prices are held to the same total, which is why the insert can write that
    // total into both columns.
    if (!sameAmount(total, orderQuotedPrice) || !sameAmount(total, orderKnockdownPrice)) return refusal('订单金额与价格不符')
    return {
      ok: true,
      value: {
        lines,
        total,
        collegeName,
        collegeContacter: (collegeContacter as string | undefined) ?? '',
        reason: (reason as string | undefined) ?? '',
        functionType: Number(functionType) as 1 | 2,
        orderStartTime,
        orderEndTime,
      },
    }
  }

  // The conflict target needs a unique index on submitter and digest. Since the submitter is part
  // of it, two users sending the same body get separate orders.
  const insertOrder = db.prepare(
    `INSERT INTO orders (submitter_id, title, college_name, college_contacter, reason, function_type, quoted_price, knockdown_price,
       order_start_time, order_end_time, create_time, submission_digest)
     VALUES (@submitter_id, @title, @college_name, @college_contacter, @reason, @function_type, @total, @total,
       @order_start_time, @order_end_time, @create_time, @digest)
     ON CONFLICT (submitter_id, submission_digest) DO NOTHING`,
  )
  const byDigest = db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE submitter_id = ? AND submission_digest = ?')
  const insertProduct = db.prepare(
    `INSERT INTO order_products (order_id, position, product_id, product_name, product_node, product_price, contents)
     VALUES (@order_id, @position, @product_id, @product_name, @product_node, @product_price, @contents)`,
  )

  /** Places a checked order with its workflow; the same body placed again gives the first order back. */
  function place(submitterId: number, order: CheckedSubmission, digest: string, createTime: string): { orderId: number; repeated: boolean } {
    // Order, lines and workflow are stored together or not at all. Immediate takes the write lock
    // at the start, before the insert decides whether this is a repeat.
    return db.transaction(() => {
      const inserted = insertOrder.run({
        submitter_id: submitterId,
        title: order.lines[0].label,
        college_name: order.collegeName,
        college_contacter: order.collegeContacter,
        reason: order.reason,
        function_type: order.functionType,
        total: order.total,
        order_start_time: order.orderStartTime,
        order_end_time: order.orderEndTime,
        create_time: createTime,
        digest,
      })
      // No change means the digest was already there, so the lookup must find a row. Returning
      // here keeps a repeat from adding lines or starting a second workflow.
      if (inserted.changes === 0) return { orderId: byDigest.get(submitterId, digest)!.id, repeated: true }
      const orderId = Number(inserted.lastInsertRowid)
      // Names, amounts and package contents are copied, so later catalog edits leave the order as
      // it was. The stored product_price is the amount of the whole line.
      order.lines.forEach((line, position) =>
        insertProduct.run({
          order_id: orderId,
          position,
          product_id: line.productId,
          product_name: line.orderName,
          product_node: line.node,
          product_price: line.amount,
          contents: JSON.stringify(line.contents),
        }),
      )
      // Lists and details join on the instance, so an order without one would appear in neither.
      workflow.start(orderId)
      return { orderId, repeated: false }
    }).immediate()
  }

  const recordColumns = `o.id AS id, o.college_name AS collegeName, o.college_contacter AS collegeContacter, o.reason AS reason,
    o.function_type AS functionType, o.quoted_price AS orderQuotedPrice, o.knockdown_price AS orderKnockdownPrice,
    o.create_time AS createTime, w.task_name AS taskName, w.id AS instance, w.step AS step`
  const fromOrders = 'FROM orders o JOIN workflow_instances w ON w.order_id = o.id'
  type RecordRow = Omit<OrderRecord, 'instanceId'> & { instance: number; step: number }
  // In the task list a step waiting on the submitter shows only to that order's submitter.
  // Excluding 'submitter' from the role lookup keeps a granted role of that name from revealing
  // everyone's orders.
  const lists: Record<OrderListType, { where: string }> = {
    'app/list': { where: 'o.submitter_id = @user' },
    'app/taskList': {
      where: `((w.role = 'submitter' AND o.submitter_id = @user)
        OR w.role IN (SELECT role FROM workflow_roles WHERE user_id = @user AND role <> 'submitter'))`,
    },
    'app/taskDoneList': { where: 'EXISTS (SELECT 1 FROM workflow_history h WHERE h.instance_id = w.id AND h.actor_id = @user)' },
  }
  const prepareList = (where: string) => ({
    count: db.prepare<{ user: number }, { n: number }>(`SELECT count(*) AS n ${fromOrders} WHERE ${where}`),
    page: db.prepare<{ user: number; limit: number; offset: number }, RecordRow>(
      `SELECT ${recordColumns} ${fromOrders} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
  })
  const listQueries: Record<OrderListType, ReturnType<typeof prepareList>> = {
    'app/list': prepareList(lists['app/list'].where),
    'app/taskList': prepareList(lists['app/taskList'].where),
    'app/taskDoneList': prepareList(lists['app/taskDoneList'].where),
  }

  // Replaces the raw instance and step with one token, which therefore names the step the order
  // was at when it was read.
  const toRecord = ({ instance, step, ...row }: RecordRow): OrderRecord => ({ ...row, instanceId: instanceToken({ id: instance, step }) })

  /** One page of an order list of a user. */
  function list(type: OrderListType, user: number, pageNum: number, pageSize: number): { total: number; rows: OrderRecord[] } {
    const q = listQueries[type]
    const total = q.count.get({ user })?.n ?? 0
    // Pages count from 1: page 3 of size 10 skips 20 rows. A size of 0 asks for the total alone.
    const rows = pageSize === 0 ? [] : q.page.all({ user, limit: pageSize, offset: (pageNum - 1) * pageSize }).map(toRecord)
    return { total, rows }
  }

  const oneOrder = db.prepare<[number], RecordRow & { submitterId: number }>(`SELECT ${recordColumns}, o.submitter_id AS submitterId ${fromOrders} WHERE o.id = ?`)
  const orderProducts = db.prepare<[number], { productName: string; productPrice: number; productNode: number; contents: string }>(
    'SELECT product_name AS productName, product_price AS productPrice, product_node AS productNode, contents FROM order_products WHERE order_id = ? ORDER BY position',
  )
  const history = db.prepare<[number], { task_name: string; action: string; comment: string; at: string; nick_name: string }>(
    `SELECT h.task_name, h.action, h.comment, h.at, u.nick_name FROM workflow_history h JOIN users u ON u.id = h.actor_id
     WHERE h.instance_id = ? ORDER BY h.step DESC`,
  )
  const isStaff = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM workflow_roles WHERE user_id = ?')
  const actedOn = db.prepare<[number, number], { n: number }>('SELECT count(*) AS n FROM workflow_history WHERE instance_id = ? AND actor_id = ?')

  /** An order with its products and history, for its submitter, the staff and whoever acted on it. */
  function detail(orderId: number, viewer: number) {
    const row = oneOrder.get(orderId)
    if (!row) return undefined
    const { submitterId, ...record } = row
    // The viewer passes on the first of three grounds that holds. An unknown order gives undefined
    // and a denied one 'forbidden', so callers can tell them apart.
    if (submitterId !== viewer && !isStaff.get(viewer)?.n && !actedOn.get(row.instance, viewer)?.n) return 'forbidden' as const
    const productList: OrderProduct[] = orderProducts.all(orderId).map(({ contents, ...p }) => ({ ...p, productList: JSON.parse(contents) as string[] }))
    const processHistory: HistoryStep[] = history.all(row.instance).map((h) => ({
      title: `${h.task_name}：${h.action}`,
      desc: `${h.nick_name} ${h.at}${h.comment ? `；${h.comment}` : ''}`,
    }))
    return { order: toRecord(record), productList, count: productList.length, processHistory }
  }

  /** Checks and places a submission as it came, at `at`: the refusal, or the order (the first one for a body sent again). */
  function submit(submitterId: number, body: Record<string, unknown>, at = new Date()): Checked<{ orderId: number; repeated: boolean }> {
    // A body sent again is checked again too, so it reaches the stored order only while the
    // catalog still agrees with it.
    const checked = check(body)
    if (!checked.ok) return checked
    return { ok: true, value: place(submitterId, checked.value, submissionDigest(body), localTime(at)) }
  }

  const updateCustomer = db.prepare<{ id: number; college_name: string; college_contacter: string }>(
    'UPDATE orders SET college_name = @college_name, college_contacter = @college_contacter WHERE id = @id',
  )

  /** Moves an order's workflow at the step `token` names, now: the event `choose` picks for the actor's roles. */
  const act = (token: string, userId: number, choose: (roles: Set<Role>, row: InstanceRow) => OrderEvent, at = new Date()) =>
    workflow.apply(token, userId, choose, localTime(at))

  /**
   * Changes the customer of a returned order and sends it to the first review again, in one
   * transaction: nothing changes when the step is not this order's ('wrong-order') or the
   * workflow refuses the move.
   */
  function changeCustomer(token: string, userId: number, orderId: number, collegeName: string, collegeContacter: string, at = new Date()) {
    // Made anew for each call and compared by identity, so no other error can be taken for it.
    const wrongOrder = new Error('the step is another order\'s')
    try {
      return db.transaction(() => {
        const moved = workflow.apply(token, userId, (_roles, row) => {
          if (row.order_id !== orderId) throw wrongOrder
          return { type: 'UPDATE', comment: `客户名称:${collegeName};技术联络人:${collegeContacter}` }
        }, localTime(at))
        // Runs in the same transaction as the move, so the new customer is stored only with a
        // successful step.
        if (moved.ok) updateCustomer.run({ id: orderId, college_name: collegeName, college_contacter: collegeContacter })
        return moved
      }).immediate()
    } catch (error) {
      // Throwing from the callback, rather than returning, is what rolls the transaction back;
      // here that one error becomes a result and others travel on.
      if (error === wrongOrder) return 'wrong-order' as const
      throw error
    }
  }

  return { check, place, submit, list, detail, workflow, act, changeCustomer }
}

export type Orders = ReturnType<typeof createOrders>
