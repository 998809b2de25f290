import { markRaw, reactive } from 'vue'
import { ENDED_TASKS, ORDER_PAGE_SIZE, type OrderListType, type OrderRecord } from '../../../../../../contract/ordering'
import type { ScreenContext } from '../../../../common/frame/app'
import { createPagedList } from '../../../../common/shared/pagedlist'
import { SCREENS } from '../../../../common/frame/paths'
import { isLost, isOk, rowsOf, totalOf } from '../../../../common/net/reply'
import { KEYS, userIdOf } from '../../../../common/user/session'

export const TABS: { id: OrderListType; label: string }[] = [
  { id: 'app/list', label: '订单列表' },
  { id: 'app/taskList', label: '待办订单' },
  { id: 'app/taskDoneList', label: '处理历史' },
]

/** A page that gets no answer stops holding the screen after this long. */
export const WATCHDOG_MS = 10000

/** An order's card. */
export function cardOf(order: OrderRecord) {
  const price = order.orderKnockdownPrice === '' || order.orderKnockdownPrice == null ? 0 : order.orderKnockdownPrice
  return { title: order.collegeName, task: order.taskName, ended: (ENDED_TASKS as readonly string[]).includes(order.taskName), time: order.createTime, price }
}

/** The user's orders in three lists, page by page; a list is reloaded after a workflow action. */
export function createMyOrderPage(ctx: ScreenContext) {
  const { net, kit, store, nav, life } = ctx
  const state = reactive({ navIndex: 0, reqType: TABS[0].id as OrderListType, loading: false })

  const list = createPagedList<OrderRecord>({
    life,
    pageSize: ORDER_PAGE_SIZE,
    noMoreSize: 5,
    endText: '~~END~~',
    emptyText: '空空如也~',
    auto: false,
    watchdog: { ms: WATCHDOG_MS, outcome: 'idle' },
    async load({ num, size }) {
      const reqType = state.reqType
      state.loading = true
      kit.loading.show('加载中...', true)
      // Whatever happens to the request, the screen is given back after the watchdog.
      const watchdog = life.after(WATCHDOG_MS, () => {
        state.loading = false
        kit.loading.hide()
      })
      const reply = await net.RequestGET(`/workflow/order/${reqType}`, [
        ['pageNum', num],
        ['pageSize', size],
        ['userId', userIdOf(store)],
      ])
      if (life.closed) return undefined
      life.cancel(watchdog)
      state.loading = false
      kit.loading.hide()
      if (isLost(reply)) return undefined
      if (!isOk(reply)) {
        kit.toast.show('请求失败', { icon: 'error', duration: 2000 })
        return { failed: true }
      }
      return { rows: rowsOf<OrderRecord>(reply) ?? [], total: totalOf(reply) }
    },
  })

  function select(index: number) {
    state.navIndex = index
    state.reqType = TABS[index].id
    list.reload()
  }

  return {
    state,
    list: markRaw(list),
    tabs: TABS,
    cardOf,
    onLoad() {
      select(0)
    },
    onShow() {
      const reload = store.get(KEYS.reload)
      const index = TABS.findIndex((t) => t.id === reload && t.id !== 'app/taskDoneList')
      if (index < 0) return
      select(index)
      store.set(KEYS.reload, null)
    },
    /** A tab chosen; ignored while a page is on its way. */
    changeItem(index: number) {
      if (state.loading || !TABS[index]) return
      select(index)
    },
    /** The end of the list reached: the next page, or the page that failed. */
    onReachBottom() {
      if (list.state.status === 'error') list.retry()
      else list.loadMore()
    },
    toOrderDetail(order: OrderRecord) {
      store.set(KEYS.reload, false)
      void nav.open(SCREENS.orderDetailPage, {
        id: order.id,
        taskName: order.taskName,
        functionType: order.functionType,
        reqType: state.reqType,
        instanceId: order.instanceId,
      })
    },
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>
export default createMyOrderPage
