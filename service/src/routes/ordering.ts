import type { FastifyPluginAsync } from 'fastify'
import { ORDER_TEXT_MAX, type CatalogTab, type CatalogTabsReply, type OrderListType } from '../../../contract/ordering'
import type { RouteDeps } from '../app'
import { BadInput, bodyOf, bodyOfShape, field, ok, queryOfShape, refuse, userOf, wholeOr } from '../http'
import { createCatalog, MAX_CATALOG_TABS, type TabRow } from '../catalog'
import { createOrders, localTimeText } from '../orders'
import { requireSession, sessionUserOf } from '../plugins/session'
import type { OrderEvent } from '../workflow/orderflow'

/** The largest page of the order lists. */
export const MAX_ORDER_PAGE = 50

/** A list of ids as "1,2,3" (or "" for none). */
const ID_LIST = { type: 'string', maxLength: 500, pattern: '^(\\d{1,9}(,\\d{1,9})*)?$' } as const
/** At most MAX_CATALOG_TABS tab ids, as ID_LIST. */
const TAB_LIST = { type: 'string', maxLength: 50, pattern: `^(\\d{1,9}(,\\d{1,9}){0,${MAX_CATALOG_TABS - 1}})?$` } as const
const ids = (raw: string | undefined): number[] => (raw ? raw.split(',').map(Number) : [])
/** "T" passes the task, "F" returns it. */
const JUDGE = { type: 'string', enum: ['T', 'F'] } as const
/** The instance at its step, as the lists hand it out. */
const INSTANCE = field.text(30)
const WHOLE_OR_NONE = field.wholeOrNone(1)

/** The catalog, the orders and their workflow. */
export const orderingRoutes = ({ db, tokens, users }: RouteDeps): FastifyPluginAsync => async (api) => {
  const orders = createOrders(db)
  const catalog = createCatalog(db)

  /**
   * Every call of this area, once its input is checked: the signed-in user (the session
   * hook), who must hold the order right.
   */
  api.addHook('preHandler', requireSession(tokens))
  api.addHook('preHandler', async (req, reply) => {
    if (!users.mayOrder(sessionUserOf(req))) return reply.send(refuse('没有订购权限', 403))
  })

  api.get('/qlan/app/OCenter', async () => {
    const all = catalog.tabs()
    const plain = (t: TabRow): CatalogTab => ({ id: t.id, label: t.label })
    const groups = all.filter((t) => t.kind === 'filter' && t.parent_id === null)
    return ok({
      mainTools: all.filter((t) => t.kind === 'main').map(plain),
      courseTools: all.filter((t) => t.kind === 'course').map(plain),
      singleTools: groups.map((g) => ({ ...plain(g), children: all.filter((t) => t.parent_id === g.id).map(plain) })),
    }) satisfies CatalogTabsReply
  })

  /**
   * Products by tab (courseIds: at most MAX_CATALOG_TABS; none lists the tab the catalog opens
   * on), filter categories (categoryIds: a group stands for all its sub-categories) and name; a
   * group row keeps the members that match and is dropped when none does.
   */
  api.get<{ Querystring: { courseIds?: string; categoryIds?: string; productName?: string } }>(
    '/qlan/app/browse_products',
    { schema: queryOfShape({ courseIds: TAB_LIST, categoryIds: ID_LIST, productName: field.text(50) }, ['courseIds', 'categoryIds', 'productName']) },
    async (req) => {
    const rows = catalog.browse({ tabIds: ids(req.query.courseIds), categoryIds: ids(req.query.categoryIds), name: req.query.productName ?? '' })
    return ok({ rows, total: rows.length })
  },
  )

  api.get<{ Querystring: { categoryId: number } }>('/qlan/app/browse_category_products', { schema: queryOfShape({ categoryId: field.whole(1) }) }, async (req) => {
    const rows = catalog.packageContents(req.query.categoryId)
    return ok({ rows, total: rows.length })
  })

  /** Places an order; the service prices it from its own catalog. */
  api.post('/workflow/order/app', async (req) => {
    // The submission must name its submitter with "userId" (else 400), as it always has.
    const user = userOf(req)
    const placed = orders.submit(user, bodyOf(req))
    if (!placed.ok) return refuse(placed.msg)
    return ok({ msg: '提交成功', data: { orderId: placed.value.orderId } })
  })

  for (const type of ['app/list', 'app/taskList', 'app/taskDoneList'] as OrderListType[]) {
    api.get<{ Querystring: { userId: number; pageNum?: number | ''; pageSize?: number | '' } }>(
      `/workflow/order/${type}`,
      { schema: queryOfShape({ userId: field.whole(1), pageNum: WHOLE_OR_NONE, pageSize: field.wholeOrNone(0, MAX_ORDER_PAGE) }, ['pageNum', 'pageSize']) },
      async (req) => {
        return ok(orders.list(type, sessionUserOf(req), wholeOr(req.query.pageNum, 1), wholeOr(req.query.pageSize, 15)))
      },
    )
  }

  api.get<{ Querystring: { orderId: number } }>('/workflow/order/app/item', { schema: queryOfShape({ orderId: field.whole(1) }) }, async (req) => {
    const user = sessionUserOf(req)
    const found = orders.detail(req.query.orderId, user)
    if (found === undefined) return refuse('订单不存在')
    if (found === 'forbidden') return refuse('无权查看该订单', 403)
    return ok(found)
  })

  const now = () => localTimeText(new Date())
  const answer = (result: { ok: true } | { ok: false; msg: string }) => (result.ok ? ok() : refuse(result.msg))

  /** Withdraws (the submitter) or revokes (a manager) an order. */
  api.post<{ Params: { instanceId: string } }>(
    '/process/app/cancelApply/:instanceId',
    { schema: { params: { type: 'object', properties: { instanceId: INSTANCE }, required: ['instanceId'] } } },
    async (req) => {
    const user = sessionUserOf(req)
    const token = req.params.instanceId
    return answer(orders.workflow.apply(token, user, (roles) => (roles.has('submitter') ? { type: 'CANCEL' } : { type: 'REVOKE' }), now()))
  },
  )

  /** Passes ("T") or returns ("F") the current task, with an optional comment. */
  api.post<{ Querystring: { userId: number; judge: 'T' | 'F' }; Body: { instanceId: string; processParams?: { COM_comment?: string } } }>(
    '/process/app/complete',
    {
      schema: {
        ...queryOfShape({ userId: field.whole(1), judge: JUDGE }),
        ...bodyOfShape(
          { instanceId: INSTANCE, processParams: { type: 'object', properties: { COM_comment: field.text(200) } } },
          ['processParams'],
        ),
      },
    },
    async (req) => {
    const user = sessionUserOf(req)
    const judge = req.query.judge
    const token = req.body.instanceId
    const comment = req.body.processParams?.COM_comment ?? ''
    const event: OrderEvent = { type: judge === 'T' ? 'PASS' : 'RETURN', ...(comment ? { comment } : {}) }
    return answer(orders.workflow.apply(token, user, () => event, now()))
  },
  )

  /** Changes the customer's details of a returned order and sends it to the first review again. */
  api.post<{ Querystring: { userId: number; judge: 'T'; instanceId: string }; Body: { id: number; collegeName: string; collegeContacter?: string } }>(
    '/workflow/order/app/completeUpdate',
    {
      schema: {
        ...queryOfShape({ userId: field.whole(1), judge: { type: 'string', enum: ['T'] }, instanceId: INSTANCE }),
        ...bodyOfShape(
          { id: field.whole(1), collegeName: field.text(ORDER_TEXT_MAX), collegeContacter: field.text(ORDER_TEXT_MAX) },
          ['collegeContacter'],
        ),
      },
    },
    async (req) => {
    const user = sessionUserOf(req)
    const token = req.query.instanceId
    const { id: orderId, collegeName } = req.body
    const collegeContacter = req.body.collegeContacter ?? ''
    if (collegeName.trim() === '') return refuse('客户名称不能为空')
    const result = db.transaction(() => {
      let wrongOrder = false
      const moved = orders.workflow.apply(token, user, (_roles, row) => {
        wrongOrder = row.order_id !== orderId
        return { type: 'UPDATE', comment: `客户名称:${collegeName};技术联络人:${collegeContacter}` }
      }, now())
      if (wrongOrder) throw new BadInput('id')
      if (moved.ok) orders.updateCustomer(orderId, collegeName, collegeContacter)
      return moved
    }).immediate()
    return answer(result)
  },
  )
}
