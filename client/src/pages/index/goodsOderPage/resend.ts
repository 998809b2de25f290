/**
 * The resend of an order whose reply never came: its body is kept, by the details and lines it
 * was made of, and sent again as it is when the same are confirmed, so that the service can
 * tell it is the same order (it answers a body sent again with the first order).
 */
export function createResend<Body>() {
  let kept: { key: string; body: Body } | undefined
  return {
    /** The body kept for these details and lines, if their last order got no reply. */
    keptFor: (key: string): Body | undefined => (kept?.key === key ? kept.body : undefined),
    /** An order got no reply: its body is kept for the same details. */
    lost(key: string, body: Body) {
      kept = { key, body }
    },
    /** An order was answered (accepted or refused): nothing is kept. */
    answered() {
      kept = undefined
    },
  }
}
