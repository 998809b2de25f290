import { reactive } from 'vue'
import { NAME_MAX, nameProblem } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import { isOk, msgOf } from '../../../common/net/reply'
import { savedThenBack, SAVED_BACK_DELAY_MS } from '../../../common/shared/savedback'
import { patchUser, readUser } from '../../../common/user/session'

/** How long the accepted change waits before going back. */
export const BACK_DELAY_MS = SAVED_BACK_DELAY_MS
export { NAME_MAX }

/** Said when the service refuses a name without a reason. */
export const NAME_REFUSED = '修改失败，请稍后重试'

/**
 * The display name: one input, sent as typed. A name the service would refuse (empty, longer
 * than NAME_MAX) is not sent: the screen says why, and the input is never cut silently.
 */
export function createChangeName(ctx: ScreenContext) {
  const { store, net, life, kit } = ctx
  const state = reactive({ newName: '' })
  /** Why the name as typed cannot be kept, once it is too long (an empty one is said on confirm). */
  const hint = () => ([...state.newName].length > NAME_MAX ? nameProblem(state.newName) : undefined)
  let userId: string | number = ''
  const saved = savedThenBack(ctx)

  async function confirm() {
    const name = state.newName
    const problem = nameProblem(name)
    if (problem) return kit.toast.show(problem)
    const reply = await net.RequestGET('/qlan/my/set_name', [
      ['name', name],
      ['userId', userId],
    ])
    // A lost call has shown the network toast.
    if (life.closed || reply === undefined) return
    if (!isOk(reply)) return kit.toast.show(msgOf(reply) || NAME_REFUSED)
    patchUser(store, { nickName: name })
    saved()
  }

  return {
    state,
    maxLength: NAME_MAX,
    hint,
    onLoad() {
      const user = readUser(store)
      userId = user?.userId ?? ''
      state.newName = typeof user?.nickName === 'string' ? user.nickName : ''
    },
    confirm,
  }
}

export type ChangeName = ReturnType<typeof createChangeName>
export default createChangeName
