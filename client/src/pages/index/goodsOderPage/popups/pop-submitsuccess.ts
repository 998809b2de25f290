import type { PopupContext } from '../../../../common/app'

/** "goNext" follows the closing of the notice after this long. */
export const NEXT_DELAY_MS = 500

/** The notice of an accepted order; "确认" leads on to the order list. */
export function createPopSubmitsuccess(ctx: PopupContext) {
  const { events, life, popups, name } = ctx
  let leaving = false
  return {
    onShow() {
      leaving = false
    },
    /** "确认": a second tap before the notice has gone sends nothing more. */
    ClickBtn() {
      if (leaving) return
      leaving = true
      popups.hide(name, 'fade-out')
      life.after(NEXT_DELAY_MS, () => events.emit('goNext', true))
    },
  }
}

export type PopSubmitsuccess = ReturnType<typeof createPopSubmitsuccess>
export default createPopSubmitsuccess
