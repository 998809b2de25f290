import type { PopupContext } from '../../../../common/app'

/** The order list follows the closing of the notice after this long. */
export const NEXT_DELAY_MS = 500

/** The notice of an accepted order; "确认" leads on (to the order list) as the submission popup says. */
export function createPopSubmitsuccess(ctx: PopupContext) {
  const { life, popups, name } = ctx
  let leaving = false
  let next = () => {}
  return {
    onShow(input?: { next(): void }) {
      leaving = false
      next = input?.next ?? (() => {})
    },
    /** "确认": a second tap before the notice has gone sends nothing more. */
    ClickBtn() {
      if (leaving) return
      leaving = true
      popups.hide(name, 'fade-out')
      life.after(NEXT_DELAY_MS, () => next())
    },
  }
}

export type PopSubmitsuccess = ReturnType<typeof createPopSubmitsuccess>
export default createPopSubmitsuccess
