import type { ScreenContext } from '../../../common/frame/app'
import { msgOf } from '../../../common/net/reply'
import { patchUser } from '../../../common/user/session'
import { createPhoneStep } from '../phonestep'

/** The pause after an accepted bind before going back to the my screen. */
export const BACK_DELAY_MS = 1000

/** Binding a new number, proven by a code sent to it; then back to the my screen. */
export function createNewPhonePage(ctx: ScreenContext) {
  const { kit, store, nav, life } = ctx
  let leaving = false
  return createPhoneStep(ctx, {
    codePath: '/bind_mobile',
    confirmPath: '/bind_mobile_valid',
    keep: (phone) => patchUser(store, { phonenumber: phone }),
    onAccepted(reply) {
      const msg = msgOf(reply)
      if (msg !== '') kit.toast.show(msg)
      if (leaving) return
      leaving = true
      // This screen and the settings screen close: the my screen shows the new number.
      life.after(BACK_DELAY_MS, () => void nav.back(2))
    },
  })
}

export type NewPhonePage = ReturnType<typeof createNewPhonePage>
export default createNewPhonePage
