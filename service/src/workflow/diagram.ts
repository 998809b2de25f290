/*
 * Renders the order workflow as Markdown text and writes no file itself. The state diagram is read
 * from the live machine, so a changed state or transition shows up on the next call, while the two
 * tables come from hand-kept records. The result depends only on those definitions, so repeated
 * calls give equal text.
 */
import { orderWorkflow, ROLE_DUTIES, type Role, type TaskMeta } from './orderflow'

/** How each event is named on the wire. */
const EVENT_WIRE: Record<string, string> = {
  PASS: 'complete judge=T',
  RETURN: 'complete judge=F',
  CANCEL: 'cancelApply',
  UPDATE: 'completeUpdate',
  REVOKE: 'cancelApply (manager)',
}

/**
 * An inline function or a missing guard gives an empty string, which leaves the brackets off the
 * edge.
 */
const guardName = (guard: unknown) =>
  typeof guard === 'string' ? guard : guard && typeof guard === 'object' && 'type' in guard ? String(guard.type) : ''

/** The order workflow as a Mermaid state diagram, drawn from the machine itself. */
export function workflowMermaid(): string {
  const lines = ['stateDiagram-v2', `  [*] --> ${String(orderWorkflow.config.initial)}`]
  const nodes = Object.values(orderWorkflow.root.states)
  for (const node of nodes) {
    const meta = node.meta as TaskMeta
    lines.push(`  state "${meta.task}${meta.role ? ` · ${meta.role}` : ''}" as ${node.key}`)
  }
  for (const node of nodes) {
    for (const [event, transitions] of node.transitions) {
      for (const t of transitions) {
        // A transition without a target draws no edge.
        for (const target of t.target ?? []) {
          const guard = guardName(t.guard)
          // For example, ship gives "ship --> receive: PASS [hasLogistics]".
          lines.push(`  ${node.key} --> ${target.key}: ${event}${guard ? ` [${guard}]` : ''}`)
        }
      }
    }
    if (node.type === 'final') lines.push(`  ${node.key} --> [*]`)
  }
  return lines.join('\n')
}

/** The whole document written to docs/order-workflow.md. */
export function workflowDocument(): string {
  const roles = (Object.entries(ROLE_DUTIES) as [Role, string][]).map(([role, duty]) => `| \`${role}\` | ${duty} |`)
  // EVENT_WIRE has plain string keys, so the compiler does not demand an entry for a new event, as
  // it does for a new role in ROLE_DUTIES.
  const events = Object.entries(EVENT_WIRE).map(([event, wire]) => `| \`${event}\` | ${wire} |`)
  return [
    '# The order workflow',
    '',
    'Drawn from the statechart in `service/src/workflow/orderflow.ts` by',
    '`npm run docs:workflow`; a test fails when this drawing and the chart differ.',
    'Each state is a task (its name as the app shows it) and the role that holds it.',
    '',
    '```mermaid',
    workflowMermaid(),
    '```',
    '',
    '| Event | Call |',
    '|---|---|',
    ...events,
    '',
    '| Role | Duty |',
    '|---|---|',
    ...roles,
    '',
  ].join('\n')
}
