import type { FastifyPluginAsync } from 'fastify'
import { ORDER_LISTS, type CatalogTab, type CatalogTabsReply } from '../../../contract/ordering'
import type { RouteDeps } from '../app'
import type { TabRow } from '../domain/catalog'
import { BadInput, bodyOf, ok, refuse, serve, userOf, wholeOr } from '../http/envelope'
import { requireSession, sessionUserOf } from '../http/session'
import type { OrderEvent } from '../workflow/orderflow'

const ids = (raw: string | undefined): number[] => (raw ? raw.split(',').map(Number) : [])

/** The catalog, the orders and their workflow. */
export const orderingRoutes = ({ tokens, users, orders, catalog }: RouteDeps): FastifyPluginAsync => async (api) => {
  /**
   * Every call of this area, once its input is checked: the signed-in user (the session
   * hook), who must hold the order right.
   */
  api.addHook('preHandler', requireSession(tokens))
  api.addHook('preHandler', async (req, reply) => {
    if (!users.mayOrder(sessionUserOf(req))) return reply.send(refuse('没有订购权限', 403))
  })

  serve(api, 'GET /qlan/app/OCenter', async () => {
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
   * Products by tab (courseIds: at most MAX_CATALOG_TABS, contract/ordering.ts; none lists the
   * tab the catalog opens on), filter categories (categoryIds: a group stands for all its sub-categories) and name; a
   * group row keeps the members that match and is dropped when none does.
   */
  serve(api, 'GET /qlan/app/browse_products', async (req) => {
    const rows = catalog.browse({ tabIds: ids(req.query.courseIds), categoryIds: ids(req.query.categoryIds), name: req.query.productName ?? '' })
    return ok({ rows, total: rows.length })
  })

  serve(api, 'GET /qlan/app/browse_category_products', async (req) => {
    const rows = catalog.packageContents(req.query.categoryId)
    return ok({ rows, total: rows.length })
  })

  /** Places an order; the service prices it from its own catalog. */
  serve(api, 'POST /workflow/order/app', async (req) => {
    // The submission must name its submitter with "userId" (else 400), as it always has.
    const user = userOf(req)
    const placed = orders.submit(user, bodyOf(req))
    if (!placed.ok) return refuse(placed.msg)
    return ok({ msg: '提交成功', data: { orderId: placed.value.orderId } })
  })

  for (const type of ORDER_LISTS) {
    serve(api, `GET /workflow/order/${type}`, async (req) => ok(orders.list(type, sessionUserOf(req), wholeOr(req.query.pageNum, 1), wholeOr(req.query.pageSize, 15))))
  }

  serve(api, 'GET /workflow/order/app/item', async (req) => {
    const user = sessionUserOf(req)
    const found = orders.detail(req.query.orderId, user)
    if (found === undefined) return refuse('订单不存在')
    if (found === 'forbidden') return refuse('无权查看该订单', 403)
    return ok(found)
  })

  const answer = (result: { ok: true } | { ok: false; msg: string }) => (result.ok ? ok() : refuse(result.msg))

  /** Withdraws (the submitter) or revokes (a manager) an order. */
  serve(api, 'POST /process/app/cancelApply/:instanceId', async (req) => {
    const user = sessionUserOf(req)
    const token = req.params.instanceId
    return answer(orders.act(token, user, (roles) => (roles.has('submitter') ? { type: 'CANCEL' } : { type: 'REVOKE' })))
  })

  /** Passes ("T") or returns ("F") the current task, with an optional comment. */
  serve(api, 'POST /process/app/complete', async (req) => {
    const user = sessionUserOf(req)
    const judge = req.query.judge
    const token = req.body.instanceId
    const comment = req.body.processParams?.COM_comment ?? ''
    const event: OrderEvent = { type: judge === 'T' ? 'PASS' : 'RETURN', ...(comment ? { comment } : {}) }
    return answer(orders.act(token, user, () => event))
  })

  /** Changes the customer's details of a returned order and sends it to the first review again. */
  serve(api, 'POST /workflow/order/app/completeUpdate', async (req) => {
    const user = sessionUserOf(req)
    const token = req.query.instanceId
    const { id: orderId, collegeName } = req.body
    const collegeContacter = req.body.collegeContacter ?? ''
    if (collegeName.trim() === '') return refuse('客户名称不能为空')
    const result = orders.changeCustomer(token, user, orderId, collegeName, collegeContacter)
    if (result === 'wrong-order') throw new BadInput('id')
    return answer(result)
  })
}
