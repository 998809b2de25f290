import type { DB } from '../db'
import { act, loadSnapshot, saveSnapshot, startSnapshot, taskOf } from './engine'
import { ROLES, type OrderEvent, type Role } from './orderflow'

/**
 * The workflow instances of the orders, kept in SQLite. An action names the
 * instance together with the step it answers ("<instance>-<step>", the
 * instanceId the lists hand out), so a request sent twice, or sent from a
 * list that is out of date, cannot move the order a second time.
 */

export interface InstanceRow {
  id: number
  order_id: number
  snapshot: string
  task_name: string
  role: Role | null
  step: number
}

/** The instanceId the client is given for an instance at its current step. */
export const instanceToken = (row: Pick<InstanceRow, 'id' | 'step'>) => `${row.id}-${row.step}`

export function readInstanceToken(token: string): { id: number; step: number } | undefined {
  const match = /^(\d{1,12})-(\d{1,6})$/.exec(token)
  return match ? { id: Number(match[1]), step: Number(match[2]) } : undefined
}

/** How each action is written in the history. */
const ACTION_TEXT: Record<OrderEvent['type'], string> = {
  PASS: '通过',
  RETURN: '退回',
  CANCEL: '撤销',
  UPDATE: '修改订单信息',
  REVOKE: '管理员撤销',
}

export type ActionResult =
  | { ok: true; from: string; to: string }
  | { ok: false; msg: string }

const REFUSALS = {
  missing: '流程不存在',
  stale: '该任务已处理，请刷新后再试',
  ended: '订单流程已结束',
  'not-holder': '无权处理该任务',
  'own-order': '不能审批自己提交的订单，请由其他人员处理',
  'not-allowed': '当前任务不支持该操作',
} as const

export function createWorkflowStore(db: DB) {
  const insert = db.prepare<{ order_id: number; snapshot: string; task_name: string; role: string | null }>(
    'INSERT INTO workflow_instances (order_id, snapshot, task_name, role) VALUES (@order_id, @snapshot, @task_name, @role)',
  )
  const byId = db.prepare<[number], InstanceRow>('SELECT * FROM workflow_instances WHERE id = ?')
  const advance = db.prepare<{ id: number; step: number; snapshot: string; task_name: string; role: string | null }>(
    `UPDATE workflow_instances SET snapshot = @snapshot, task_name = @task_name, role = @role, step = step + 1
     WHERE id = @id AND step = @step`,
  )
  const record = db.prepare<{ instance_id: number; step: number; task_name: string; action: string; actor_id: number; comment: string; at: string }>(
    `INSERT INTO workflow_history (instance_id, step, task_name, action, actor_id, comment, at)
     VALUES (@instance_id, @step, @task_name, @action, @actor_id, @comment, @at)`,
  )
  const submitterOf = db.prepare<[number], { submitter_id: number }>('SELECT submitter_id FROM orders WHERE id = ?')
  const staffRoles = db.prepare<[number], { role: string }>('SELECT role FROM workflow_roles WHERE user_id = ?')

  /** The roles a person holds on one order: the staff roles, and "submitter" on their own orders. */
  function rolesOn(orderId: number, userId: number): Set<Role> {
    const roles = new Set(staffRoles.all(userId).map((r) => r.role).filter((r): r is Role => (ROLES as readonly string[]).includes(r)))
    if (submitterOf.get(orderId)?.submitter_id === userId) roles.add('submitter')
    else roles.delete('submitter')
    return roles
  }

  return {
    rolesOn,

    /** Starts the workflow of a new order; gives the instance's id. */
    start(orderId: number): number {
      const snapshot = startSnapshot()
      const task = taskOf(snapshot)
      return Number(insert.run({ order_id: orderId, snapshot: saveSnapshot(snapshot), task_name: task.task, role: task.role ?? null }).lastInsertRowid)
    },

    get: (id: number) => byId.get(id),

    /**
     * Applies an action to the instance named by `token`, on behalf of `userId`,
     * and records it in the history. `event` may depend on the roles the person
     * holds on the order (the withdrawal call withdraws or revokes).
     */
    apply(token: string, userId: number, choose: (roles: Set<Role>, row: InstanceRow) => OrderEvent, at: string): ActionResult {
      return db.transaction((): ActionResult => {
        const named = readInstanceToken(token)
        const row = named && byId.get(named.id)
        if (!named || !row) return { ok: false, msg: REFUSALS.missing }
        if (row.step !== named.step) return { ok: false, msg: REFUSALS.stale }
        const roles = rolesOn(row.order_id, userId)
        const event = choose(roles, row)
        const outcome = act(loadSnapshot(row.snapshot), event, roles)
        if (!outcome.ok) return { ok: false, msg: REFUSALS[outcome.reason] }
        const next = taskOf(outcome.snapshot)
        const moved = advance.run({ id: row.id, step: row.step, snapshot: saveSnapshot(outcome.snapshot), task_name: next.task, role: next.role ?? null })
        if (moved.changes !== 1) return { ok: false, msg: REFUSALS.stale }
        const comment = 'comment' in event && typeof event.comment === 'string' ? event.comment : ''
        record.run({ instance_id: row.id, step: row.step, task_name: row.task_name, action: ACTION_TEXT[event.type], actor_id: userId, comment, at })
        return { ok: true, from: row.task_name, to: next.task }
      }).immediate()
    },
  }
}

export type WorkflowStore = ReturnType<typeof createWorkflowStore>
