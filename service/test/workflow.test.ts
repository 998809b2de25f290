/*
 * Checks the order workflow at three levels: the chart itself, the engine that applies events to
 * snapshots, and the SQLite store that keeps instances and their history. Paths generated from the
 * chart are replayed through the engine, while tables written by hand state what each task must
 * allow or refuse. The store tests act through tokens made of an instance id and a step, which go
 * stale as soon as the order moves on. One test also holds the workflow document to the drawing
 * made from the current chart.
 */
import { getShortestPaths, getSimplePaths } from '@xstate/graph'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { workflowDocument } from '../src/workflow/diagram'
import { act, loadSnapshot, saveSnapshot, startSnapshot, taskOf, type OrderSnapshot } from '../src/workflow/engine'
import { TASK_NAMES } from '../../contract/ordering'
import { orderWorkflow, ROLES, TASKS, type OrderEvent, type Role, type TaskMeta } from '../src/workflow/orderflow'
import { createWorkflowStore, instanceToken } from '../src/workflow/store'

/**
 * The walk tries exactly these events in every state. PASS is listed twice because a shipment is
 * refused without logistics in its comment: with the bare one alone, the walk would stop at 订单发货.
 */
const EVENTS: OrderEvent[] = [
  { type: 'PASS', comment: '物流信息:SF1001;备注:' },
  { type: 'PASS' },
  { type: 'RETURN', comment: '价格有误' },
  { type: 'CANCEL' },
  { type: 'UPDATE' },
  { type: 'REVOKE' },
]
/**
 * Two snapshots count as the same state when their values match, whatever else they carry, so
 * differing comments do not multiply the states walked.
 */
const byValue = { serializeState: (s: OrderSnapshot) => JSON.stringify(s.value) }
// Walked once the tests run, not as the file loads: a chart that breaks the walk fails tests
// rather than the file.
let walked: ReturnType<typeof getSimplePaths<typeof orderWorkflow>> | undefined
const simple = () => (walked ??= getSimplePaths(orderWorkflow, { events: EVENTS, ...byValue }))
/**
 * Paths that stop midway are left out; only those whose last state ends the order remain.
 */
const final = () => simple().filter((p) => p.state.status === 'done')

/** Who acts for an event: the withdrawal is the submitter's, revocation a manager's, the rest the task holder's. */
function actorOf(snapshot: OrderSnapshot, event: OrderEvent): Role {
  // Withdrawal and revocation are settled before the holder is looked up, since neither belongs to
  // the task's holder. At 确认订单, PASS gives sales but CANCEL gives submitter.
  if (event.type === 'CANCEL') return 'submitter'
  if (event.type === 'REVOKE') return 'manager'
  const role = taskOf(snapshot).role
  if (!role) throw new Error('an ended order has no holder')
  return role
}

/** Replays a path through the engine, through a stored snapshot at every step; gives the task names. */
function replay(events: OrderEvent[], rolesFor = (s: OrderSnapshot, e: OrderEvent) => new Set([actorOf(s, e)])): string[] {
  let snapshot = startSnapshot()
  const tasks = [taskOf(snapshot).task]
  for (const event of events) {
    // Saving and loading before each event shows that a stored snapshot carries all the engine
    // needs to continue. By default the actor has just the one role the event calls for.
    const outcome = act(loadSnapshot(saveSnapshot(snapshot)), event, rolesFor(snapshot, event))
    // Throwing names the task and event that were refused, which a list of tasks cut short would
    // not.
    if (!outcome.ok) throw new Error(`${taskOf(snapshot).task} refused ${event.type}: ${outcome.reason}`)
    snapshot = outcome.snapshot
    // The starting task is in the list already, so the result is one longer than the events.
    tasks.push(taskOf(snapshot).task)
  }
  return tasks
}

describe('order workflow: every path of the chart', () => {
  it('reaches every state, and ends only as finished, withdrawn or revoked', () => {
    const reached = new Set(simple().map((p) => String(p.state.value)))
    // Compared with the states the chart declares, so a state that no event leads to fails here.
    expect([...reached].sort()).toEqual(Object.keys(orderWorkflow.config.states ?? {}).sort())
    expect(new Set(final().map((p) => taskOf(p.state).task))).toEqual(new Set(['已结束', '用户撤销', '管理员撤销']))
  })

  it('runs every generated path through the engine with the holder of each task, across stored snapshots', () => {
    // Keeps the loop below from passing without checking anything if the walk yields few or no
    // paths.
    expect(final().length).toBeGreaterThan(10)
    for (const path of final()) {
      // The first step of a path only enters the starting state; its event is no action on an
      // order and is dropped.
      const events = path.steps.slice(1).map((s) => s.event as OrderEvent)
      const tasks = replay(events)
      expect(tasks.at(-1)).toBe(taskOf(path.state).task)
    }
  })

  it('refuses every step of every path to each role that does not hold it', () => {
    for (const path of getShortestPaths(orderWorkflow, { events: EVENTS, ...byValue })) {
      for (const step of path.steps.slice(1)) {
        // A step holds the state after its event, so the state the event was sent in is that of
        // the step before.
        const before = path.steps[path.steps.indexOf(step) - 1].state
        const event = step.event as OrderEvent
        const holder = actorOf(before, event)
        // Each other role is tried alone, so a refusal cannot be due to a mix of roles.
        for (const role of ROLES.filter((r) => r !== holder)) {
          expect(act(before, event, new Set([role])), `${taskOf(before).task} ${event.type} by ${role}`).toEqual({ ok: false, reason: 'not-holder' })
        }
      }
    }
  })

  it('refuses the reviews of an order to the person who placed it, whatever roles they hold, and only the reviews', () => {
    // The set includes submitter, which marks the person as the one who placed the order; the
    // other roles would otherwise let them act on any task.
    const everyone = new Set<Role>(ROLES)
    for (const path of getShortestPaths(orderWorkflow, { events: EVENTS, ...byValue })) {
      for (const step of path.steps.slice(1)) {
        const before = path.steps[path.steps.indexOf(step) - 1].state
        const event = step.event as OrderEvent
        // A review is a pass or a return on one of three tasks. PASS at 确认订单 is therefore refused
        // as own-order, while CANCEL at the same task goes through.
        const review = ['确认订单', '审批订单', '审核订单'].includes(taskOf(before).task) && (event.type === 'PASS' || event.type === 'RETURN')
        const outcome = act(before, event, everyone)
        expect(outcome.ok ? 'ok' : outcome.reason, `${taskOf(before).task} ${event.type}`).toBe(review ? 'own-order' : 'ok')
      }
    }
  })

  it('cannot be withdrawn or revoked once the goods have left the warehouse', () => {
    for (const path of final()) {
      const tasks = path.steps.map((s) => taskOf(s.state).task)
      // Once a path has touched 订单发货 its last task must be 已结束, also when the goods come back as a
      // return.
      if (tasks.includes('订单发货')) expect(tasks.at(-1)).toBe('已结束')
    }
  })

  it('takes an order down the chain, with a return to the submitter and a change of details', () => {
    const pass = { type: 'PASS' } as const
    const ship = { type: 'PASS', comment: '物流信息:SF1;备注:' } as const
    // Fifteen events give sixteen tasks. UPDATE leads back to 确认订单 and not to 审批订单, where the
    // return was made, so a changed order is reviewed from the start. A return at 确认收款 goes back
    // one task, to 客户已付款.
    expect(replay([pass, { type: 'RETURN' }, { type: 'UPDATE' }, pass, pass, pass, pass, pass, ship, pass, pass, pass, { type: 'RETURN' }, pass, pass])).toEqual([
      '确认订单', '审批订单', '修改订单', '确认订单', '审批订单', '审核订单', '订单备货', '订单出库', '订单发货',
      '确认收货', '客户验收', '客户已付款', '确认收款', '客户已付款', '确认收款', '已结束',
    ])
    // The first seven events reach 客户验收. The return there opens 退货, and a return at 确认退货 sends it
    // back to 退货 once more before the order can end.
    expect(replay([pass, pass, pass, pass, pass, ship, pass, { type: 'RETURN' }, pass, { type: 'RETURN' }, pass, pass]).slice(-5)).toEqual([
      '退货', '确认退货', '退货', '确认退货', '已结束',
    ])
  })

  // Each row gives the events that lead to a task, the event tried there and the reason expected.
  // Five passes reach 订单发货, three reach 订单备货 and a single RETURN reaches 修改订单.
  it.each([
    ['a shipment without logistics', ['PASS', 'PASS', 'PASS', 'PASS', 'PASS'], { type: 'PASS' }, 'not-allowed'],
    ['a shipment with blank logistics', ['PASS', 'PASS', 'PASS', 'PASS', 'PASS'], { type: 'PASS', comment: '  ' }, 'not-allowed'],
    ['a shipment whose logistics were left out', ['PASS', 'PASS', 'PASS', 'PASS', 'PASS'], { type: 'PASS', comment: undefined }, 'not-allowed'],
    ['a return at the warehouse', ['PASS', 'PASS', 'PASS'], { type: 'RETURN' }, 'not-allowed'],
    ['a withdrawal under approval', ['PASS'], { type: 'CANCEL' }, 'not-allowed'],
    ['a change of details outside 修改订单', [], { type: 'UPDATE' }, 'not-allowed'],
    ['a pass of 修改订单 (it is changed or cancelled)', ['RETURN'], { type: 'PASS' }, 'not-allowed'],
    ['anything on a withdrawn order', ['CANCEL'], { type: 'REVOKE' }, 'ended'],
  ] as [string, OrderEvent['type'][], OrderEvent, string][])('refuses %s', (_name, before, event, reason) => {
    let snapshot = startSnapshot()
    for (const type of before) {
      // Events made from a type alone are enough for the setup, as no row goes past the shipment,
      // which needs a comment.
      const e = { type } as OrderEvent
      const outcome = act(snapshot, e, new Set([actorOf(snapshot, e)]))
      if (!outcome.ok) throw new Error(`setup refused ${type}`)
      snapshot = outcome.snapshot
    }
    // With every role held, the refusal cannot come from a missing role, and no row tries a
    // review, which would give own-order instead.
    expect(act(snapshot, event, new Set(ROLES))).toEqual({ ok: false, reason })
  })
})

describe('order workflow: who may end an order early, task by task', () => {
  // Written out by hand, not read from the chart: a chart that lets an order be revoked or
  // withdrawn where it should not (or no longer where it should) fails here.
  const P = { type: 'PASS' } as const
  const SHIP = { type: 'PASS', comment: '物流信息:SF1;备注:' } as const
  const R = { type: 'RETURN' } as const
  // Five passes reach 订单发货, SHIP leads to 确认收货 and the last pass to 客户验收, where the goods are
  // accepted or returned.
  const TO_INSPECT = [P, P, P, P, P, SHIP, P]
  /** The task an accepted event leads to, or why it was refused. */
  const no = 'not-allowed'
  const ended = 'ended'
  // The revoke and cancel columns hold the task the order moves to, or the reason for refusal.
  // Revocation works up to 订单备货, after three passes, and is not allowed from 订单出库, after four.
  // Withdrawal works at 确认订单 and 修改订单 alone. The last three tasks have ended, which gives a
  // different reason from an order that merely does not allow it.
  const CASES: { task: string; path: OrderEvent[]; revoke: string; cancel: string }[] = [
    { task: '确认订单', path: [], revoke: '管理员撤销', cancel: '用户撤销' },
    { task: '审批订单', path: [P], revoke: '管理员撤销', cancel: no },
    { task: '审核订单', path: [P, P], revoke: '管理员撤销', cancel: no },
    { task: '修改订单', path: [R], revoke: '管理员撤销', cancel: '用户撤销' },
    { task: '订单备货', path: [P, P, P], revoke: '管理员撤销', cancel: no },
    { task: '订单出库', path: [P, P, P, P], revoke: no, cancel: no },
    { task: '订单发货', path: [P, P, P, P, P], revoke: no, cancel: no },
    { task: '确认收货', path: [P, P, P, P, P, SHIP], revoke: no, cancel: no },
    { task: '客户验收', path: TO_INSPECT, revoke: no, cancel: no },
    { task: '客户已付款', path: [...TO_INSPECT, P], revoke: no, cancel: no },
    { task: '确认收款', path: [...TO_INSPECT, P, P], revoke: no, cancel: no },
    { task: '退货', path: [...TO_INSPECT, R], revoke: no, cancel: no },
    { task: '确认退货', path: [...TO_INSPECT, R, P], revoke: no, cancel: no },
    { task: '已结束', path: [...TO_INSPECT, P, P, P], revoke: ended, cancel: ended },
    { task: '用户撤销', path: [{ type: 'CANCEL' }], revoke: ended, cancel: ended },
    { task: '管理员撤销', path: [{ type: 'REVOKE' }], revoke: ended, cancel: ended },
  ]

  it.each(CASES)('$task: a manager revoking gives $revoke, the submitter withdrawing $cancel', ({ task, path, revoke, cancel }) => {
    // Shows first that the path really lands on the named task; otherwise the two answers below
    // would be about some other one.
    expect(replay(path).at(-1)).toBe(task)
    let snapshot = startSnapshot()
    for (const event of path) {
      const outcome = act(snapshot, event, new Set([actorOf(snapshot, event)]))
      if (!outcome.ok) throw new Error(`${event.type} refused on the way to ${task}`)
      snapshot = outcome.snapshot
    }
    // Both attempts start from the same snapshot. An accepted act gives its result as a new
    // snapshot, so revoking does not spoil the withdrawal tried after it.
    const outcomeOf = (type: 'REVOKE' | 'CANCEL', role: Role) => {
      const outcome = act(snapshot, { type }, new Set([role]))
      return outcome.ok ? taskOf(outcome.snapshot).task : outcome.reason
    }
    expect(outcomeOf('REVOKE', 'manager')).toBe(revoke)
    expect(outcomeOf('CANCEL', 'submitter')).toBe(cancel)
  })

  it('covers every task, and the chart has exactly the tasks the contract names', () => {
    // A task added to the contract fails here until it has a row of its own above. Both sides are
    // sorted, so order does not matter, but a missing or repeated task does.
    expect(CASES.map((c) => c.task).sort()).toEqual([...TASK_NAMES].sort())
    expect(Object.values<TaskMeta>(TASKS).map((t) => t.task).sort()).toEqual([...TASK_NAMES].sort())
  })
})

describe('order workflow: the drawing', () => {
  it('docs/order-workflow.md is the drawing of the current chart (npm run docs:workflow)', () => {
    // The text must match exactly, so a chart change that alters the drawing fails until the
    // document is generated again.
    expect(readFileSync(new URL('../../docs/order-workflow.md', import.meta.url), 'utf8')).toBe(workflowDocument())
  })
})

describe('order workflow: instances in SQLite', () => {
  // One order at its first task in a new database. The submitter gets no row in workflow_roles,
  // because that role follows from having placed the order. It is the only instance, so its id is
  // 1.
  function fixture() {
    const db = openDatabase(':memory:')
    const user = (name: string) =>
      Number(db.prepare("INSERT INTO users (username, password_hash) VALUES (?, 'x')").run(name).lastInsertRowid)
    const submitter = user('sub')
    const warehouse = user('wh')
    const sales = user('sales')
    db.prepare('INSERT INTO workflow_roles (user_id, role) VALUES (?, ?), (?, ?)').run(warehouse, 'warehouse', sales, 'sales')
    const orderId = Number(
      db.prepare(
        `INSERT INTO orders (submitter_id, title, college_name, quoted_price, knockdown_price, order_start_time, order_end_time, create_time, submission_digest)
         VALUES (?, 't', '测绘学院', 1, 1, '', '', '', 'd')`,
      ).run(submitter).lastInsertRowid,
    )
    const store = createWorkflowStore(db)
    const id = store.start(orderId)
    return { db, store, id, submitter, warehouse, sales }
  }
  // The store takes a function that gives the event, not the event itself.
  const pass = (): OrderEvent => ({ type: 'PASS' })

  it('refuses a second pass of the same task, even when the next task has the same holder', () => {
    const { db, store, id, warehouse } = fixture()
    // Bring the order to 订单备货, whose next task 订单出库 the warehouse holds too.
    db.prepare("UPDATE workflow_instances SET snapshot = ?, task_name = '订单备货', role = 'warehouse', step = 3 WHERE id = ?")
      .run(JSON.stringify({ ...JSON.parse(saveSnapshot(startSnapshot())), value: 'stock' }), id)
    // The token names the step as well as the instance. The first pass moves the row to step 4, so
    // the same token, still at 3, is refused the second time although the warehouse could pass
    // 订单出库 too.
    const token = instanceToken({ id, step: 3 })
    expect(store.apply(token, warehouse, pass, '2026-12-01 10:00:00')).toEqual({ ok: true, from: '订单备货', to: '订单出库' })
    expect(store.apply(token, warehouse, pass, '2026-12-01 10:00:01')).toEqual({ ok: false, msg: '该任务已处理，请刷新后再试' })
    expect(store.get(id)).toMatchObject({ task_name: '订单出库', step: 4 })
    // The refused pass must leave no trace: one row for two attempts.
    expect(db.prepare('SELECT count(*) AS n FROM workflow_history').get()).toEqual({ n: 1 })
  })

  it('keeps who acted, on which task, when and with what comment', () => {
    const { db, store, id, sales, submitter } = fixture()
    // Placing the order does not give the sales role. The refusal leaves the step at 0, so the
    // token for step 0 still works on the next line.
    expect(store.apply(instanceToken({ id, step: 0 }), submitter, pass, '2026-12-01 10:00:00')).toEqual({ ok: false, msg: '无权处理该任务' })
    store.apply(instanceToken({ id, step: 0 }), sales, () => ({ type: 'RETURN', comment: '请补充联系人' }), '2026-12-01 10:05:00')
    expect(db.prepare('SELECT step, task_name, action, actor_id, comment, at FROM workflow_history').all()).toEqual([
      { step: 0, task_name: '确认订单', action: '退回', actor_id: sales, comment: '请补充联系人', at: '2026-12-01 10:05:00' },
    ])
    expect(store.get(id)).toMatchObject({ task_name: '修改订单', role: 'submitter', step: 1 })
    // The row keeps the task name next to the snapshot; both must tell of the same task after a
    // move.
    expect(taskOf(loadSnapshot(store.get(id)!.snapshot)).task).toBe('修改订单')
  })

  it('gives the submitter role only on the person\'s own orders', () => {
    const { db, store, id, sales, submitter } = fixture()
    // A submitter row in workflow_roles must count for nothing. The role comes from the order's
    // submitter_id, so sales gains no hold on an order placed by someone else.
    db.prepare("INSERT INTO workflow_roles (user_id, role) VALUES (?, 'submitter')").run(sales)
    const orderId = store.get(id)!.order_id
    expect([...store.rolesOn(orderId, sales)]).toEqual(['sales'])
    expect([...store.rolesOn(orderId, submitter)]).toEqual(['submitter'])
  })

  // Sales could pass the task with the token 1-0, so it is the token alone that is refused. 99-0
  // is well formed but names no instance. 1-0000000 and 1.0-0 equal 1-0 once read as numbers, so
  // the text must be checked before it is converted.
  it.each(['', 'x', '1', '1-', '-1', '1-0-0', '99-0', 'a1-0', '1-0a', ' 1-0', '1-0 ', '1-0000000', '1.0-0'])('refuses the instance %j', (token) => {
    const { store, sales, id } = fixture()
    expect(store.apply(token, sales, pass, '2026-12-01 10:00:00')).toMatchObject({ ok: false })
    expect(store.get(id)).toMatchObject({ task_name: '确认订单', role: 'sales', step: 0 })
  })

  /** The fixture with a manager and the submitter also a salesman, and a way to act by name. */
  function people() {
    const f = fixture()
    const manager = Number(f.db.prepare("INSERT INTO users (username, password_hash) VALUES ('mgr', 'x')").run().lastInsertRowid)
    f.db.prepare("INSERT INTO workflow_roles (user_id, role) VALUES (?, 'manager')").run(manager)
    const who = { sales: f.sales, warehouse: f.warehouse, submitter: f.submitter, manager }
    const act = (name: keyof typeof who, event: OrderEvent) => {
      // The row is read anew for each action, so the token always carries the current step and
      // successive actions do not go stale.
      const row = f.store.get(f.id)!
      return f.store.apply(instanceToken(row), who[name], () => event, '2026-12-01 10:00:00')
    }
    // Ordered by id, so the last entry belongs to the latest action.
    const history = () => f.db.prepare('SELECT task_name, action, comment FROM workflow_history ORDER BY id').all()
    return { ...f, who, act, history }
  }

  // The task expected in the history is the one acted on, not the one the order moves to. An event
  // with no comment, or with an undefined one, is stored with an empty string.
  it.each<{ what: string; before: [string, OrderEvent][]; by: string; event: OrderEvent; task: string; action: string; comment: string }>([
    { what: 'a pass', before: [], by: 'sales', event: { type: 'PASS' }, task: '确认订单', action: '通过', comment: '' },
    { what: 'a return with a reason', before: [], by: 'sales', event: { type: 'RETURN', comment: '价格有误' }, task: '确认订单', action: '退回', comment: '价格有误' },
    { what: 'a withdrawal', before: [], by: 'submitter', event: { type: 'CANCEL' }, task: '确认订单', action: '撤销', comment: '' },
    { what: 'a revocation', before: [], by: 'manager', event: { type: 'REVOKE', comment: '客户取消' }, task: '确认订单', action: '管理员撤销', comment: '客户取消' },
    { what: 'a change of details', before: [['sales', { type: 'RETURN' }]], by: 'submitter', event: { type: 'UPDATE' }, task: '修改订单', action: '修改订单信息', comment: '' },
    { what: 'a pass whose comment was left out', before: [], by: 'sales', event: { type: 'PASS', comment: undefined }, task: '确认订单', action: '通过', comment: '' },
  ])('writes $what in the history as the order lists show it', ({ before, by, event, task, action, comment }) => {
    const p = people()
    // A setup step that was refused would leave the order at another task, so each must succeed.
    for (const [name, e] of before) expect(p.act(name as keyof typeof p.who, e)).toMatchObject({ ok: true })
    expect(p.act(by as keyof typeof p.who, event)).toMatchObject({ ok: true, from: task })
    expect(p.history().at(-1)).toEqual({ task_name: task, action, comment })
  })

  type People = ReturnType<typeof people>
  // A row without a token uses the current one. For the step already taken, 1-0 is sent after a
  // pass has moved the order to step 1; a manager could still revoke at 审批订单, so the refusal comes
  // from the step alone.
  it.each<{ what: string; setup?: (p: People) => unknown; token?: string; by: (p: People) => number; event: OrderEvent; msg: string }>([
    { what: 'an instance that does not exist', token: '99-0', by: (p) => p.sales, event: { type: 'PASS' }, msg: '流程不存在' },
    { what: 'a step already taken', setup: (p) => p.act('sales', { type: 'PASS' }), token: '1-0', by: (p) => p.who.manager, event: { type: 'REVOKE' }, msg: '该任务已处理，请刷新后再试' },
    { what: 'an ended order', setup: (p) => p.act('submitter', { type: 'CANCEL' }), by: (p) => p.who.manager, event: { type: 'REVOKE' }, msg: '订单流程已结束' },
    { what: 'someone not holding the task', by: (p) => p.warehouse, event: { type: 'PASS' }, msg: '无权处理该任务' },
    {
      what: 'the order\'s own submitter, also a salesman',
      // This person now holds the task through the sales role as well, yet the refusal for one's
      // own order must win.
      setup: (p) => p.db.prepare("INSERT INTO workflow_roles (user_id, role) VALUES (?, 'sales')").run(p.submitter),
      by: (p) => p.submitter,
      event: { type: 'PASS' },
      msg: '不能审批自己提交的订单，请由其他人员处理',
    },
    { what: 'an action the task does not take', by: (p) => p.sales, event: { type: 'UPDATE' }, msg: '当前任务不支持该操作' },
  ])('refuses $what with its reason and records nothing', ({ setup, token, by, event, msg }) => {
    const p = people()
    // Setup runs before the history is counted and the row is read, so what it records is not
    // mistaken for a trace of the refused action.
    setup?.(p)
    const recorded = p.history().length
    const row = p.store.get(p.id)!
    // The literal tokens above are written for instance 1; any other id would make them test the
    // wrong refusal.
    expect(p.id).toBe(1)
    expect(p.store.apply(token ?? instanceToken(row), by(p), () => event, '2026-12-01 11:00:00')).toEqual({ ok: false, msg })
    expect(p.history()).toHaveLength(recorded)
    // The whole row is compared, so a refused action may change neither the step nor the stored
    // snapshot.
    expect(p.store.get(p.id)).toEqual(row)
  })

  it('acts on instances and steps of many digits', () => {
    const { db, store, sales } = fixture()
    // Sets a large id and step directly, to show that the token is read with all its digits:
    // 123456-4321 matches, and the pass moves the step to 4322.
    db.prepare('UPDATE workflow_instances SET id = 123456, step = 4321 WHERE id = 1').run()
    expect(store.apply('123456-4321', sales, pass, '2026-12-01 10:00:00')).toEqual({ ok: true, from: '确认订单', to: '审批订单' })
    expect(store.get(123456)).toMatchObject({ step: 4322 })
  })

  it('starts an order at 确认订单, held by sales; ignores roles it does not know', () => {
    const { db, store, id, sales } = fixture()
    expect(store.get(id)).toMatchObject({ task_name: '确认订单', role: 'sales', step: 0 })
    // The table accepts the unknown role, so it is rolesOn that has to leave it out.
    db.prepare("INSERT INTO workflow_roles (user_id, role) VALUES (?, 'admin')").run(sales)
    expect([...store.rolesOn(store.get(id)!.order_id, sales)]).toEqual(['sales'])
  })
})
