import type { PopupContext } from '../../../../common/frame/app'

/** The notice of an accepted order; "确认" answers the product list, which leads on to the order list. */
export function createPopSubmitsuccess(ctx: PopupContext) {
  const { popups, name } = ctx
  let leaving = false
  return {
    onShow() {
      leaving = false
    },
    /** "确认": a second tap before the notice has gone sends nothing more. */
    ClickBtn() {
      if (leaving) return
      leaving = true
      popups.answer(name, true)
      popups.hide(name, 'fade-out')
    },
  }
}

export type PopSubmitsuccess = ReturnType<typeof createPopSubmitsuccess>
export default createPopSubmitsuccess
