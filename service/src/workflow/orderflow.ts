import { setup } from 'xstate'
import type { TaskName } from '../../../contract/ordering'

/**
 * Who may act on a task. "submitter" is the person who placed the order; the
 * other roles are granted to staff accounts (table workflow_roles).
 */
export const ROLES = ['submitter', 'sales', 'approver', 'auditor', 'warehouse', 'shipping', 'customer', 'finance', 'manager'] as const
export type Role = (typeof ROLES)[number]

/** What each role does, for the README and the drawing. */
export const ROLE_DUTIES: Record<Role, string> = {
  submitter: '下单人：提交订单、撤回、修改客户信息或取消退回的订单',
  sales: '销售：确认订单',
  approver: '销售经理：审批订单',
  auditor: '商务：审核订单',
  warehouse: '仓库：订单备货、订单出库、确认退货',
  shipping: '物流：订单发货（填写物流单号）',
  customer: '客户方：确认收货、客户验收、付款或退货',
  finance: '财务：确认收款',
  manager: '管理员：在出库前撤销订单',
}

/** Events of the order workflow. */
export type OrderEvent =
  /** Pass the current task ("T"). */
  | { type: 'PASS'; comment?: string }
  /** Return the current task ("F"). */
  | { type: 'RETURN'; comment?: string }
  /** The submitter withdraws the order, or cancels a returned one. */
  | { type: 'CANCEL' }
  /** The submitter changes the customer's details of a returned order. */
  | { type: 'UPDATE'; comment?: string }
  /** A manager withdraws the order before it leaves the warehouse. */
  | { type: 'REVOKE'; comment?: string }

export const EVENT_TYPES = ['PASS', 'RETURN', 'CANCEL', 'UPDATE', 'REVOKE'] as const satisfies readonly OrderEvent['type'][]

/** What a state says about itself: the task name the client sees, and who holds it. */
export interface TaskMeta {
  task: TaskName
  /** The role that holds the task; none once the order has ended. */
  role?: Role
}

const task = (name: TaskName, role?: Role): { meta: TaskMeta } => ({ meta: role ? { task: name, role } : { task: name } })

/**
 * The order workflow. Each state is one task of the chain; reviewers may
 * return an order to its submitter, who changes the customer's details (back to
 * the first review) or cancels it. Once shipped an order can only end through
 * payment or a return of the goods.
 */
export const orderWorkflow = setup({
  types: { events: {} as OrderEvent },
  guards: {
    /** A shipment names its logistics. */
    hasLogistics: ({ event }) => 'comment' in event && typeof event.comment === 'string' && event.comment.trim() !== '',
  },
}).createMachine({
  id: 'order',
  initial: 'confirm',
  states: {
    confirm: {
      ...task('确认订单', 'sales'),
      on: { PASS: 'approve', RETURN: 'revise', CANCEL: 'withdrawn', REVOKE: 'revoked' },
    },
    approve: {
      ...task('审批订单', 'approver'),
      on: { PASS: 'audit', RETURN: 'revise', REVOKE: 'revoked' },
    },
    audit: {
      ...task('审核订单', 'auditor'),
      on: { PASS: 'stock', RETURN: 'revise', REVOKE: 'revoked' },
    },
    revise: {
      ...task('修改订单', 'submitter'),
      on: { UPDATE: 'confirm', CANCEL: 'withdrawn', REVOKE: 'revoked' },
    },
    stock: {
      ...task('订单备货', 'warehouse'),
      on: { PASS: 'outbound', REVOKE: 'revoked' },
    },
    outbound: {
      ...task('订单出库', 'warehouse'),
      on: { PASS: 'ship' },
    },
    ship: {
      ...task('订单发货', 'shipping'),
      on: { PASS: { target: 'receive', guard: 'hasLogistics' } },
    },
    receive: {
      ...task('确认收货', 'customer'),
      on: { PASS: 'inspect' },
    },
    inspect: {
      ...task('客户验收', 'customer'),
      on: { PASS: 'paid', RETURN: 'returnGoods' },
    },
    paid: {
      ...task('客户已付款', 'customer'),
      on: { PASS: 'confirmPayment' },
    },
    confirmPayment: {
      ...task('确认收款', 'finance'),
      on: { PASS: 'ended', RETURN: 'paid' },
    },
    returnGoods: {
      ...task('退货', 'customer'),
      on: { PASS: 'confirmReturn' },
    },
    confirmReturn: {
      ...task('确认退货', 'warehouse'),
      on: { PASS: 'ended', RETURN: 'returnGoods' },
    },
    ended: { ...task('已结束'), type: 'final' },
    withdrawn: { ...task('用户撤销'), type: 'final' },
    revoked: { ...task('管理员撤销'), type: 'final' },
  },
})

export type OrderState = keyof typeof orderWorkflow.config.states

/** The task names, by state. */
export const TASKS: Record<OrderState, TaskMeta> = Object.fromEntries(
  Object.entries(orderWorkflow.config.states ?? {}).map(([state, node]) => [state, node.meta as TaskMeta]),
) as Record<OrderState, TaskMeta>
