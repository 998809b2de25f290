/**
 * Runs `task` once the frame now being drawn has been painted (a task queued from the frame's own
 * callback runs after its paint), so that what it adds is not laid out in that first frame.
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}
