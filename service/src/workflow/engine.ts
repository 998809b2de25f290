import { createActor, initialTransition, transition, type SnapshotFrom } from 'xstate'
import { orderWorkflow, REVIEWS, TASKS, type OrderEvent, type OrderState, type Role, type TaskMeta } from './orderflow'

export type OrderSnapshot = SnapshotFrom<typeof orderWorkflow>

/** A snapshot as it is kept in the database. */
export type StoredSnapshot = string

/** The snapshot of a new order. */
export function startSnapshot(): OrderSnapshot {
  return initialTransition(orderWorkflow)[0]
}

export function saveSnapshot(snapshot: OrderSnapshot): StoredSnapshot {
  return JSON.stringify(orderWorkflow.getPersistedSnapshot(snapshot))
}

export function loadSnapshot(stored: StoredSnapshot): OrderSnapshot {
  return createActor(orderWorkflow, { snapshot: JSON.parse(stored) }).getSnapshot()
}

export const stateOf = (snapshot: OrderSnapshot) => snapshot.value as OrderState

/** The task an order stands in, and who holds it. */
export function taskOf(snapshot: OrderSnapshot): TaskMeta & { state: OrderState; ended: boolean } {
  const state = stateOf(snapshot)
  const meta: TaskMeta = TASKS[state]
  return { ...meta, state, ended: snapshot.status === 'done' }
}

export type Refusal = 'ended' | 'not-holder' | 'own-order' | 'not-allowed'

export type Outcome =
  | { ok: true; snapshot: OrderSnapshot; from: OrderState; to: OrderState }
  | { ok: false; reason: Refusal }

/**
 * Applies one action of a person holding `roles` (with "submitter" when the
 * person placed the order). Refused when the order has ended, when the person
 * does not hold the current task, when the person placed the order and the task
 * is one of its reviews (four eyes), or when the task does not take the action.
 * Two actions are not bound to the task's holder: the submitter's withdrawal
 * and a manager's revocation.
 */
export function act(snapshot: OrderSnapshot, event: OrderEvent, roles: ReadonlySet<Role>): Outcome {
  const current = taskOf(snapshot)
  if (current.ended) return { ok: false, reason: 'ended' }
  const holder = event.type === 'REVOKE' ? 'manager' : event.type === 'CANCEL' ? 'submitter' : current.role
  if (!holder || !roles.has(holder)) return { ok: false, reason: 'not-holder' }
  if ((event.type === 'PASS' || event.type === 'RETURN') && REVIEWS.has(current.state) && roles.has('submitter')) return { ok: false, reason: 'own-order' }
  if (!snapshot.can(event)) return { ok: false, reason: 'not-allowed' }
  const [next] = transition(orderWorkflow, snapshot, event)
  return { ok: true, snapshot: next, from: current.state, to: stateOf(next) }
}
