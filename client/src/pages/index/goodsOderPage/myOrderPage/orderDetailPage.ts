import { reactive } from 'vue'
import { isTaskName, type HistoryStep, type OrderListType, type OrderProduct, type OrderRecord, type TaskName } from '../../../../../../contract/ordering'
import type { ScreenContext } from '../../../../common/frame/app'
import type { Query } from '../../../../common/frame/navigator'
import { isOk, isRecord, msgOf } from '../../../../common/net/reply'
import type { Delivery } from '../../../../common/net/reply'
import type { CustomerUpdate } from './pop-updateOrder'
import { KEYS, userIdOf } from '../../../../common/user/session'

/** What a button of the action bar does. */
export type ActionKind =
  /** Nothing. */
  | 'none'
  /** Tells the user the order was withdrawn. */
  | 'withdrawn'
  /** Withdraws or cancels the order. */
  | 'withdraw'
  /** Opens the change of the customer's details. */
  | 'update'
  /** Opens the logistics entry, then passes. */
  | 'logistics'
  /** Returns the task. */
  | 'judgeF'
  /** Passes the task. */
  | 'judgeT'

export interface ActionButton {
  text: string
  style: 'negative' | 'positive'
  action: ActionKind
  /** Shows the busy state and is disabled while an action is under way. */
  busyBound: boolean
}

const negative = (text: string, action: ActionKind, busyBound = true): ActionButton => ({ text, style: 'negative', action, busyBound })
const positive = (text: string, action: ActionKind, busyBound = true): ActionButton => ({ text, style: 'positive', action, busyBound })

/** The buttons of the to-do list, by task; an ended order has none. */
const TODO: Partial<Record<TaskName, ActionButton[]>> = {
  修改订单: [negative('取消订单', 'withdraw', false), positive('修改订单', 'update', false)],
  确认订单: [negative('退回订单', 'judgeF'), positive('订单通过', 'judgeT')],
  审批订单: [negative('退回订单', 'judgeF'), positive('订单通过', 'judgeT')],
  审核订单: [negative('退回订单', 'judgeF'), positive('订单通过', 'judgeT')],
  订单发货: [positive('订单发货', 'logistics')],
  订单备货: [positive('订单备货', 'judgeT')],
  订单出库: [positive('订单出库', 'judgeT')],
  确认收货: [positive('确认收货', 'judgeT')],
  客户验收: [negative('去退货', 'judgeF'), positive('去付款', 'judgeT')],
  客户已付款: [positive('已支付', 'judgeT')],
  退货: [positive('退货', 'judgeT')],
  确认收款: [negative('未收款', 'judgeF'), positive('已收款', 'judgeT')],
  确认退货: [negative('未退货', 'judgeF'), positive('已退货', 'judgeT')],
}

/** The action bar of an order in a task, opened from a list. */
export function actionBar(taskName: string, reqType: OrderListType | string): ActionButton[] {
  if (taskName === '用户撤销') return [negative('订单撤销', 'withdrawn')]
  if (reqType === 'app/list') {
    if (taskName === '确认订单') return [negative('撤回订单', 'withdraw')]
    if (taskName === '已结束') return [positive('订单结束', 'none')]
    return [negative('暂无操作', 'none')]
  }
  if (reqType === 'app/taskList') {
    // A task this app does not know yet is named, so the bar does not look empty for no reason.
    if (!isTaskName(taskName)) return [negative(`未知任务：${taskName}`, 'none')]
    return TODO[taskName] ?? []
  }
  return []
}

/** How a product of the order is named: "a-b-c-d" shows d with (c-b), "a-b" shows a-b with (单品b), "a" shows a with (单品). */
export function productTitle(productName: string): { name: string; note: string } {
  const parts = productName.split('-')
  const name = parts.length >= 4 ? parts[3] : parts.length >= 3 ? parts[2] : productName
  const note = `(${parts.length >= 3 ? `${parts[2]}-` : '单品'}${parts[1] ?? ''})`
  return { name, note }
}

/** A product of the order as the screen shows it. */
export function productView(product: OrderProduct) {
  return {
    ...productTitle(String(product.productName ?? '')),
    price: product.productPrice === '' || product.productPrice == null ? 0 : product.productPrice,
    node: product.productNode === '' || product.productNode == null ? 0 : product.productNode,
    includes: Array.isArray(product.productList) ? product.productList.map(String) : [],
  }
}

/** The history as received, closed by the creation of the order. */
export const historySteps = (history: HistoryStep[] | undefined, createTime: string): HistoryStep[] => [
  ...(Array.isArray(history) ? history : []),
  { title: '创建订单', desc: createTime },
]

/** The text the logistics popup sends. */
export const logisticsText = (trackingNumber: string, remark: string) => `物流信息:${trackingNumber};备注:${remark}`

/** The order as the screen holds it: the reply's "order" with its count and history. */
export type OrderDetail = Partial<OrderRecord> & { count?: number | string; processHistory?: HistoryStep[] }

/** After an accepted action the screen goes back this long after the success toast. */
export const BACK_DELAY_MS = 2000

/** One order: its information, products and history, and the actions of its current task. */
export function createOrderDetailPage(ctx: ScreenContext) {
  const { net, kit, store, nav, life, popups, setTitle } = ctx
  const state = reactive({
    id: '' as string,
    taskName: '',
    reqType: '' as OrderListType | string,
    instanceId: '',
    detail: {} as OrderDetail,
    productList: [] as OrderProduct[],
    loading: false,
    /** The detail has arrived: until then the actions are disabled. */
    loaded: false,
  })
  /** An action is being confirmed or is on its way (the 修改订单 buttons show no busy state but are guarded too). */
  let acting = false
  /** An action was accepted: the screen is about to go back and takes no other. */
  let done = false

  /** The detail's indicator is up: it ends with the screen, not with a call that may take its 60 s. */
  let indicator = false
  life.onUnload(() => {
    if (indicator) kit.loading.hide()
    indicator = false
  })

  async function getDetail() {
    kit.loading.show('请求中')
    indicator = true
    const reply = await net.RequestGET('/workflow/order/app/item', [['orderId', state.id]])
    if (life.closed) return
    indicator = false
    kit.loading.hide()
    if (!isOk(reply)) {
      if (reply !== undefined) kit.toast.show(msgOf(reply) || '请求失败')
      return
    }
    state.productList = Array.isArray(reply.productList) ? reply.productList : []
    const order = isRecord(reply.order) ? (reply.order as OrderRecord) : ({} as OrderRecord)
    state.detail = { ...order, count: reply.count, processHistory: Array.isArray(reply.processHistory) ? reply.processHistory : [] }
    if (order.collegeName) setTitle(String(order.collegeName))
    state.loaded = true
  }

  /** Ends an action: accepted ones go back after the toast; refused ones show why and free the buttons. */
  function finish(reply: Delivery, success: string) {
    if (life.closed) return
    if (isOk(reply)) {
      done = true
      store.set(KEYS.reload, state.reqType)
      kit.toast.show(success, { icon: 'success', duration: BACK_DELAY_MS })
      state.loading = false
      life.after(BACK_DELAY_MS, () => void nav.back())
      return
    }
    if (reply !== undefined) kit.toast.show(msgOf(reply) || '操作失败')
    state.loading = false
    acting = false
  }

  /** Opens the confirmation of an action; gives whether it was confirmed. */
  async function confirmAction(content: string): Promise<boolean> {
    if (acting || done) return false
    acting = true
    state.loading = true
    const answer = await kit.dialog.modal({ title: '提示', content, confirmText: '确认', cancelText: '我再想想' })
    if (answer === 'confirm' && !life.closed) return true
    state.loading = false
    acting = false
    return false
  }

  async function cancelApply() {
    if (!(await confirmAction('确认取消订单吗?'))) return
    const reply = await net.RequestPOST(`/process/app/cancelApply/${encodeURIComponent(state.instanceId)}`, {})
    finish(reply, '请求成功')
  }

  async function complete(judge: 'T' | 'F', comment?: string) {
    if (!(await confirmAction('确认操作吗?'))) return
    const body = { instanceId: state.instanceId, processParams: comment ? { COM_comment: comment } : {} }
    const reply = await net.RequestPOST(`/process/app/complete?userId=${encodeURIComponent(userIdOf(store))}&judge=${judge}`, body)
    finish(reply, '操作成功')
  }

  async function sendUpdate(record: CustomerUpdate) {
    if (acting || done) return
    acting = true
    const path = `/workflow/order/app/completeUpdate?userId=${encodeURIComponent(userIdOf(store))}&judge=T&instanceId=${encodeURIComponent(state.instanceId)}` as const
    const reply = await net.RequestPOST(path, { id: record.id, collegeName: record.collegeName, collegeContacter: record.collegeContacter })
    finish(reply, '操作成功')
  }

  // Each popup is asked with what it works on and answers once per showing; the answer is
  // waited for from the moment it is asked, so a confirmation made during the fade-in counts.
  async function updateOrder() {
    const record = await popups.ask<CustomerUpdate>('pop-updateOrder', { animation: 'fade-in', input: { ...state.detail } })
    if (record && !life.closed) await sendUpdate(record)
  }

  async function keyInExpress() {
    const logistics = await popups.ask<string>('pop-keyinwuliu', { animation: 'fade-in' })
    if (logistics !== undefined && !life.closed) await complete('T', logistics)
  }

  function canceled() {
    kit.toast.show('用户已撤销')
  }


  return {
    state,
    productView,
    bar: () => actionBar(state.taskName, state.reqType),
    steps: () => historySteps(state.detail.processHistory, String(state.detail.createTime ?? '')),
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.taskName = query.taskName ?? ''
      state.reqType = query.reqType ?? ''
      state.instanceId = query.instanceId ?? ''
      void getDetail()
    },
    getDetail,
    cancelApply,
    canceled,
    complete,
    updateOrder,
    keyInExpress,
    /** A tap on a button of the action bar. */
    tap(button: ActionButton) {
      if (!state.loaded || (button.busyBound && state.loading)) return
      switch (button.action) {
        case 'withdrawn':
          return canceled()
        case 'withdraw':
          return void cancelApply()
        case 'update':
          return updateOrder()
        case 'logistics':
          return keyInExpress()
        case 'judgeF':
          return void complete('F')
        case 'judgeT':
          return void complete('T')
        case 'none':
          return
      }
    },
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
export default createOrderDetailPage
