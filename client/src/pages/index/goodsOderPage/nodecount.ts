import { EDITABLE_NODES, NODE_FIELD_MAX, type OrderLine } from '../../../../../contract/ordering'
import type { TimerId } from '../../../kit'
import type { ScreenContext } from '../../../common/frame/app'

/** A node count is checked this long after its last change. */
export const NODE_CHECK_MS = 500

/**
 * Whether a line's node count may be edited (it is shown fixed otherwise): judged by the
 * chosen column, never by the count being typed, so a field stays a field while it is edited.
 */
export const nodeEditable = (line: OrderLine) => Number(line.specs.node) >= EDITABLE_NODES

/** What the panel shows for a line: the listed price below 50 nodes, else per node. */
export const panelAmount = (line: OrderLine) =>
  Number(line.specs.node) < EDITABLE_NODES ? Number(line.specs.price) : line.basePrice * Number(line.specs.node)

/** The node count field keeps digits only, at most `NODE_FIELD_MAX`. */
export const nodeText = (typed: string) => typed.replace(/\D/g, '').slice(0, NODE_FIELD_MAX)

/**
 * The node counts typed in the panel: each takes what is typed at once and is checked a
 * moment after its last change, when its field is left, or before the order goes (`flush`);
 * a count under 50 is refused with a toast and set to 50.
 */
export function createNodeEditing({ kit, life }: Pick<ScreenContext, 'kit' | 'life'>, lineOf: (id: number | string) => OrderLine | undefined, changed: () => void) {
  /** Pending checks, by line id. */
  const checks = new Map<number | string, TimerId>()

  function check(id: number | string) {
    checks.delete(id)
    const line = lineOf(id)
    if (!line || Number(line.specs.node) >= EDITABLE_NODES) return
    kit.toast.show('节点数不可以小于50')
    line.specs.node = EDITABLE_NODES
    changed()
  }

  return {
    /** Every change of a line's field. */
    typed(line: OrderLine, text: string) {
      line.specs.node = nodeText(text)
      changed()
      life.cancel(checks.get(line.id))
      checks.set(line.id, life.after(NODE_CHECK_MS, () => check(line.id)))
    },
    /** The field left: its count is checked now rather than after the pause. */
    left(line: OrderLine) {
      if (!checks.has(line.id)) return
      life.cancel(checks.get(line.id))
      check(line.id)
    },
    /** Every pending check, now. */
    flush() {
      for (const [id, timer] of [...checks]) {
        life.cancel(timer)
        check(id)
      }
    },
  }
}
