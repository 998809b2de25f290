/*
 * Fills the ordering demo data: the workflow staff, the product catalogue and a set of sample
 * orders at different stages. The staff and the catalogue are written with plain inserts. The
 * orders instead go through the order domain's own check and placement, and their steps through
 * its workflow, so a sample that those rules refuse stops the seeding. Users come first because
 * orders and steps look people up by username, and the submitters must already be in the users
 * table. All times are counted back from the seed time handed in.
 */
import { productsText, type OrderLine } from '../../../contract/ordering'
import { hashPasswordNow } from '../domain/auth'
import type { DB } from '../db'
import type { SeedArea } from './area'
import { localTime } from '../domain/localtime'
import { createOrders, submissionDigest } from '../domain/orders'
import type { OrderEvent, Role } from '../workflow/orderflow'
import { instanceToken } from '../workflow/store'

/**
 * The staff of the order workflow. With the two submitters of the accounts
 * seed (order_admin, branch01) one person can take an order from submission to
 * its end by signing in as each in turn.
 */
export const WORKFLOW_ACCOUNTS: { username: string; phonenumber: string; nick_name: string; avatar: number; roles: Role[] }[] = [
  { username: 'sales01', phonenumber: '13500000011', nick_name: '销售专员王敏', avatar: 2, roles: ['sales'] },
  { username: 'approver01', phonenumber: '13500000012', nick_name: '销售经理赵强', avatar: 4, roles: ['approver', 'manager'] },
  { username: 'auditor01', phonenumber: '13500000013', nick_name: '商务审核孙丽', avatar: 6, roles: ['auditor'] },
  { username: 'warehouse01', phonenumber: '13500000014', nick_name: '仓库管理员周涛', avatar: 8, roles: ['warehouse'] },
  { username: 'shipping01', phonenumber: '13500000015', nick_name: '物流专员吴刚', avatar: 1, roles: ['shipping'] },
  { username: 'customer01', phonenumber: '13500000016', nick_name: '客户代表郑红', avatar: 3, roles: ['customer'] },
  { username: 'finance01', phonenumber: '13500000017', nick_name: '财务陈静', avatar: 5, roles: ['finance'] },
]

/** Main tabs, course tabs and filter categories, in their order. */
const TABS = [
  { id: 3, kind: 'main', label: '课程产品' },
  { id: 1, kind: 'main', label: '虚拟仿真软件' },
  { id: 2, kind: 'main', label: '实训软件' },
  { id: 11, kind: 'course', label: '课程套餐' },
  { id: 12, kind: 'course', label: '单品课程' },
  { id: 13, kind: 'course', label: '仿真机' },
  { id: 21, kind: 'filter', label: '工程测量' },
  { id: 211, kind: 'filter', parent: 21, label: '控制测量' },
  { id: 212, kind: 'filter', parent: 21, label: '地形测量' },
  { id: 22, kind: 'filter', label: '摄影测量与遥感' },
  { id: 221, kind: 'filter', parent: 22, label: '无人机航测' },
  { id: 222, kind: 'filter', parent: 22, label: '遥感解译' },
  { id: 23, kind: 'filter', label: '地理信息' },
  { id: 231, kind: 'filter', parent: 23, label: 'GIS数据处理' },
  { id: 232, kind: 'filter', parent: 23, label: '不动产测绘' },
]

/**
 * A catalogue row in one of two shapes: a group, which only has members, or a product, which
 * carries prices. Members are of the same type, and the writer follows them to whatever depth they
 * are nested.
 */
interface DemoProduct {
  id: number
  label: string
  /**
   * Id of a filter entry in TABS, such as 212, not of a main or course tab; stored as null when
   * left out, as it is for the groups.
   */
  category?: number
  /**
   * Stored as develop_status; a row without it gets '0'.
   */
  status?: string
  /** Price by node count. */
  prices?: Record<number, number>
  /** What a course package holds: [product id or "", name]. */
  contents?: [string, string][]
  /**
   * Each member is stored with this row's id as its parent_id, and this row's label goes into the
   * member's order name.
   */
  members?: DemoProduct[]
}

/** The products of each tab: packages, single products (50/30/15 nodes), single machines, accounts (15/6), standard (50). */
const PRODUCTS: Record<number, { lineType: 1 | 2; naming: (group: string, label: string) => string; rows: DemoProduct[] }> = {
  11: {
    lineType: 2,
    // For product 1011 this gives 课程包-标准版-测绘工程技术专业课程包-数字测图.
    naming: (group, label) => `课程包-标准版-${group}-${label}`,
    rows: [
      {
        id: 101,
        label: '测绘工程技术专业课程包',
        members: [
          { id: 1011, label: '数字测图', category: 212, prices: { 50: 98000 }, contents: [['', '仿真教学平台'], ['2002', '全站仪操作虚拟仿真系统'], ['4011', '数字测图内业实训软件'], ['', '地形图识读微课']] },
          { id: 1012, label: '控制测量', category: 211, prices: { 50: 128000 }, contents: [['', '仿真教学平台'], ['2001', 'GNSS静态测量仿真实训系统'], ['4012', '控制网平差实训软件']] },
          { id: 1013, label: '仿真教学平台', prices: { 50: 20000 } },
        ],
      },
      {
        id: 102,
        label: '摄影测量与遥感专业课程包',
        members: [
          { id: 1021, label: '无人机航测', category: 221, prices: { 50: 156000 }, contents: [['', '仿真教学平台'], ['2003', '无人机航测内业处理系统']] },
          { id: 1022, label: '遥感图像解译', category: 222, status: '1', prices: { 50: 88000 }, contents: [['2004', '遥感影像分类实训系统']] },
          { id: 1023, label: '实景三维建模', category: 221, status: '2', prices: { 50: 120000 } },
        ],
      },
    ],
  },
  12: {
    lineType: 1,
    // The rows of this tab have no group, so the label alone serves as the order name.
    naming: (_group, label) => label,
    rows: [
      { id: 2001, label: 'GNSS静态测量仿真实训系统', category: 211, prices: { 50: 36000, 30: 24000, 15: 13500 } },
      { id: 2002, label: '全站仪操作虚拟仿真系统', category: 212, prices: { 50: 32000, 30: 21000, 15: 12000 } },
      { id: 2003, label: '无人机航测内业处理系统', category: 221, prices: { 50: 45000, 30: 30000 } },
      { id: 2004, label: '遥感影像分类实训系统', category: 222, prices: { 50: 28000, 30: 18000, 15: 10000 } },
      { id: 2005, label: '不动产权籍调查实训系统', category: 232, prices: { 50: 30000, 30: 20000, 15: 11000 } },
    ],
  },
  13: {
    lineType: 1,
    naming: (_group, label) => label,
    rows: [
      { id: 2101, label: '水准仪仿真机', category: 211, prices: { 1: 6800 } },
      { id: 2102, label: '全站仪仿真机', category: 212, prices: { 1: 9800 } },
      { id: 2103, label: 'GNSS接收机仿真机', category: 211, prices: { 1: 12800 } },
    ],
  },
  1: {
    lineType: 1,
    // Product 3011 becomes 仿真软件-账号版-工程测量虚拟仿真软件-导线测量虚拟仿真: the group's label, then its own.
    naming: (group, label) => `仿真软件-账号版-${group}-${label}`,
    rows: [
      {
        id: 301,
        label: '工程测量虚拟仿真软件',
        members: [
          { id: 3011, label: '导线测量虚拟仿真', category: 211, prices: { 15: 18000, 6: 8000 } },
          { id: 3012, label: '水准测量虚拟仿真', category: 211, prices: { 15: 15000, 6: 6800 } },
        ],
      },
      { id: 302, label: '地理信息虚拟仿真软件', members: [{ id: 3021, label: 'GIS空间分析虚拟仿真', category: 231, prices: { 15: 22000, 6: 9800 } }] },
    ],
  },
  2: {
    lineType: 1,
    naming: (group, label) => `仿真软件-标准版-${group}-${label}`,
    rows: [
      {
        id: 401,
        label: '测绘实训软件',
        members: [
          { id: 4011, label: '数字测图内业实训软件', category: 212, prices: { 50: 42000 } },
          { id: 4012, label: '控制网平差实训软件', category: 211, prices: { 50: 36000 } },
        ],
      },
      { id: 402, label: '地理信息实训软件', members: [{ id: 4021, label: '不动产测绘实训软件', category: 232, prices: { 50: 39000 } }] },
    ],
  },
}

/**
 * Writes the tabs before the products, since products refer to tabs both by tab_id and by
 * category_id.
 */
function seedCatalog(db: DB): void {
  const tab = db.prepare('INSERT INTO catalog_tabs (id, kind, parent_id, label, sort) VALUES (?, ?, ?, ?, ?)')
  // The sort value is the position in the whole list, across the three kinds: tab 3 gets 0, tab 1
  // gets 1, filter 21 gets 6. A parent must stand above its children in TABS so that its row
  // exists when theirs are inserted.
  TABS.forEach((t, sort) => tab.run(t.id, t.kind, t.parent ?? null, t.label, sort))
  // The label is bound once and fills both label and product_name.
  const product = db.prepare(
    `INSERT INTO catalog_products (id, tab_id, parent_id, category_id, label, product_name, develop_status, line_type, order_name, sort)
     VALUES (@id, @tab_id, @parent_id, @category_id, @label, @label, @develop_status, @line_type, @order_name, @sort)`,
  )
  const price = db.prepare('INSERT INTO catalog_prices (product_id, node, price) VALUES (?, ?, ?)')
  const content = db.prepare('INSERT INTO catalog_package_contents (package_id, position, product_id, product_name) VALUES (?, ?, ?, ?)')
  // Object.entries gives integer-like keys as strings in ascending order, so the tabs are written
  // as 1, 2, 11, 12, 13 whatever their order in PRODUCTS. The stored order does not suffer,
  // because sort is counted within each tab or group.
  for (const [tabId, { lineType, naming, rows }] of Object.entries(PRODUCTS)) {
    // Writes one row, then its prices, contents and members, calling itself for the members with
    // this row as their group.
    const write = (p: DemoProduct, sort: number, group?: DemoProduct) => {
      product.run({
        id: p.id,
        tab_id: Number(tabId),
        parent_id: group?.id ?? null,
        category_id: p.category ?? null,
        label: p.label,
        develop_status: p.status ?? '0',
        line_type: lineType,
        order_name: naming(group?.label ?? '', p.label),
        sort,
      })
      // Node counts are object keys and so arrive as strings, lowest first: product 2001 gets rows
      // for 15, 30 and 50. A group has no prices and adds no row.
      for (const [node, yuan] of Object.entries(p.prices ?? {})) price.run(p.id, Number(node), yuan)
      // Contents may name a product that is not inserted yet: package 1011 in tab 11 lists 2002,
      // which belongs to tab 12. The name is therefore stored beside the id, and position counts
      // from 0 within the package.
      p.contents?.forEach(([id, name], position) => content.run(p.id, position, id, name))
      // Runs after the parent's own insert, so parent_id points at an existing row; sort starts
      // again at 0 in every group.
      p.members?.forEach((m, i) => write(m, i, p))
    }
    rows.forEach((row, sort) => write(row, sort))
  }
}

/** An order line as the client builds it from a product's column. */
function line(id: number, node: number, price: number, type: 1 | 2, label: string): OrderLine {
  // The base price is the price of one node: 36000 for 50 nodes gives 720. The node count must not
  // be zero.
  return { id, specs: { node, price }, productName: label, type, basePrice: price / node }
}

/**
 * A sample order and the steps to replay on it; its current stage is not stored here but follows
 * from those steps.
 */
interface DemoOrder {
  /**
   * Username of the submitter, which must exist in users by the time the orders are placed.
   */
  by: string
  college: string
  contact: string
  lines: OrderLine[]
  /**
   * Entered by hand and not summed from the lines, so it has to be changed along with them: 18000
   * + 9800 makes 27800.
   */
  total: number
  /** Hours before the seed time at which it was placed. */
  hoursAgo: number
  /** Steps taken since: who and what. */
  steps: [string, OrderEvent][]
}

const pass: OrderEvent = { type: 'PASS' }
/**
 * Steps are replayed in the order listed, each as the named user, so a person who acts twice in a
 * row appears twice, as warehouse01 does. Adding, dropping or swapping a step changes what the
 * workflow accepts next.
 */
const DEMO_ORDERS: DemoOrder[] = [
  {
    by: 'order_admin', college: '山东测绘职业学院', contact: '刘工 13912340001', hoursAgo: 2,
    lines: [line(2001, 50, 36000, 1, 'GNSS静态测量仿真实训系统')], total: 36000, steps: [],
  },
  {
    by: 'branch01', college: '江西应用技术职业学院', contact: '陈老师 13912340002', hoursAgo: 20,
    lines: [line(1011, 50, 98000, 2, '数字测图')], total: 98000, steps: [['sales01', pass]],
  },
  {
    by: 'order_admin', college: '黄河水利职业技术学院', contact: '', hoursAgo: 30,
    lines: [line(3011, 15, 18000, 1, '导线测量虚拟仿真'), line(2102, 1, 9800, 1, '全站仪仿真机')], total: 27800,
    steps: [['sales01', pass], ['approver01', { type: 'RETURN', comment: '请补充技术联络人' }]],
  },
  {
    by: 'order_admin', college: '昆明冶金高等专科学校', contact: '杨老师 13912340004', hoursAgo: 72,
    lines: [line(4011, 80, 42000, 1, '数字测图内业实训软件')], total: 67200,
    steps: [['sales01', pass], ['approver01', pass], ['auditor01', pass], ['warehouse01', pass], ['warehouse01', pass]],
  },
  {
    by: 'branch01', college: '湖南工程职业技术学院', contact: '周老师 13912340005', hoursAgo: 120,
    lines: [line(2004, 30, 18000, 1, '遥感影像分类实训系统')], total: 18000,
    steps: [['sales01', pass], ['approver01', pass], ['auditor01', pass], ['warehouse01', pass], ['warehouse01', pass],
      ['shipping01', { type: 'PASS', comment: '物流信息:SF1234567890;备注:' }], ['customer01', pass]],
  },
  {
    by: 'order_admin', college: '武汉测绘学校', contact: '吴老师 13912340006', hoursAgo: 240,
    lines: [line(2101, 1, 6800, 1, '水准仪仿真机')], total: 6800,
    steps: [['sales01', pass], ['approver01', pass], ['auditor01', pass], ['warehouse01', pass], ['warehouse01', pass],
      ['shipping01', { type: 'PASS', comment: '物流信息:YT99887766;备注:两台' }], ['customer01', pass], ['customer01', pass],
      ['customer01', pass], ['finance01', pass]],
  },
  {
    by: 'order_admin', college: '广州城建职业学院', contact: '', hoursAgo: 48,
    lines: [line(3021, 6, 9800, 1, 'GIS空间分析虚拟仿真')], total: 9800, steps: [['order_admin', { type: 'CANCEL' }]],
  },
]

/**
 * Local time without zero padding, such as 2025-3-5 9:7:4; months count from 0 in Date, hence the
 * 1 added.
 */
const plainTime = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`

/**
 * Runs inside the transaction that seedDemo opens for the area, so an error thrown for a single
 * order also takes back the staff and the catalogue.
 */
export function seedOrdering(db: DB, password: string, today: Date): void {
  const user = db.prepare(
    `INSERT INTO users (username, phonenumber, password_hash, nick_name, avatar, roles_entry) VALUES (?, ?, ?, ?, ?, 1)`,
  )
  const role = db.prepare('INSERT INTO workflow_roles (user_id, role) VALUES (?, ?)')
  for (const account of WORKFLOW_ACCOUNTS) {
    // The staff all get the same password, hashed anew for each account. lastInsertRowid may be
    // typed as a bigint, so it is turned into a number before it is used as the user id.
    const id = Number(user.run(account.username, account.phonenumber, hashPasswordNow(password), account.nick_name, account.avatar).lastInsertRowid)
    // One row per role: approver01 gets two, approver and manager.
    for (const r of account.roles) role.run(id, r)
  }
  seedCatalog(db)

  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  const orders = createOrders(db)
  const instanceOf = db.prepare<[number], { id: number; step: number }>('SELECT id, step FROM workflow_instances WHERE order_id = ?')
  for (const demo of DEMO_ORDERS) {
    // Hours to milliseconds: with a seed time of 12:00, an order placed 2 hours ago is dated
    // 10:00.
    const placed = new Date(today.getTime() - demo.hoursAgo * 3600_000)
    // Shaped like a submitted form, because the same object is both checked and digested below.
    // The title comes from the first line, so a sample order needs at least one.
    const body = {
      title: demo.lines[0].productName,
      products: productsText(demo.lines),
      orderQuotedPrice: demo.total,
      orderKnockdownPrice: demo.total,
      collegeName: demo.college,
      collegeContacter: demo.contact,
      functionType: 2,
      orderStartTime: plainTime(placed),
      orderEndTime: plainTime(placed),
      totalTime: 0,
      reason: '',
    }
    const checked = orders.check(body)
    if (!checked.ok) throw new Error(`demo order for ${demo.college}: ${checked.msg}`)
    // Places the checked value, while the digest is taken from the body as submitted.
    const { orderId } = orders.place(idOf.get(demo.by)!.id, checked.value, submissionDigest(body), localTime(placed))
    demo.steps.forEach(([who, event], i) => {
      // Spreads the steps evenly between placement and seed time. With 30 hours and two steps they
      // fall 10 and 20 hours after placement; dividing by one more than the number of steps keeps
      // the last one before the seed time.
      const at = localTime(new Date(placed.getTime() + ((i + 1) * demo.hoursAgo * 3600_000) / (demo.steps.length + 1)))
      // Read again for every step, since the token is made from the instance's current step and
      // the previous event may have moved it.
      const instance = instanceOf.get(orderId)!
      const result = orders.workflow.apply(instanceToken(instance), idOf.get(who)!.id, () => event, at)
      // Stops at the first refused step, numbered from 1, rather than leave the order at a stage
      // its list does not describe.
      if (!result.ok) throw new Error(`demo order for ${demo.college}, step ${i + 1}: ${result.msg}`)
    })
  }
}

/**
 * The users table is not among the tables that must be empty: the submitters are already in it
 * when this area's turn comes, so listing it would keep the area from being written.
 */
export const orderingArea: SeedArea = {
  name: 'ordering',
  tables: ['catalog_tabs', 'catalog_products', 'workflow_roles', 'orders'],
  write: (db, { password, today }) => seedOrdering(db, password, today),
}
