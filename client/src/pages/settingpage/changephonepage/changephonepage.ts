/*
 * Runs the shared phone step against the unbind endpoints, starting from the remembered username;
 * an accepted code blanks the stored number and leads to the bind screen.
 */
import type { ScreenContext } from '../../../common/frame/app'
import { SCREENS } from '../../../common/frame/paths'
import { patchUser, readCredentials } from '../../../common/user/session'
import { createPhoneStep } from '../phonestep'

/** Unbinding the current number, proven by a code sent to it; the bind screen follows. */
export function createChangePhonePage(ctx: ScreenContext) {
  const { kit, store, nav } = ctx
  const step = createPhoneStep(ctx, {
    codePath: '/unbind_mobile',
    confirmPath: '/unbind_mobile_valid',
    keep: () => patchUser(store, { phonenumber: '' }),
    onAccepted() {
      kit.toast.show('解绑成功', { icon: 'success' })
      // Replaces this screen instead of stacking on it, so the bind screen's later back by two
      // also passes the settings screen.
      void nav.replace(SCREENS.newPhonePage)
    },
  })
  return {
    ...step,
    onLoad() {
      step.state.phone = readCredentials(store)?.username ?? ''
    },
  }
}

export type ChangePhonePage = ReturnType<typeof createChangePhonePage>
export default createChangePhonePage
