import type { HistoryStep, OrderListType, OrderProduct } from '../../../../../../contract/ordering'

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

/** The buttons of the to-do list, by task. */
const TODO: Record<string, ActionButton[]> = {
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
  if (reqType === 'app/taskList') return TODO[taskName] ?? []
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
