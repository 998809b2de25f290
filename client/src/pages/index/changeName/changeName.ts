import { reactive } from 'vue'
import { NAME_MAX } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/app'
import { isOk } from '../../../common/reply'
import { savedThenBack, SAVED_BACK_DELAY_MS } from '../../../common/savedback'
import { patchUser, readUser } from '../../../common/session'

/** How long the accepted change waits before going back. */
export const BACK_DELAY_MS = SAVED_BACK_DELAY_MS
export { NAME_MAX }

/** The display name: one input, sent as typed. */
export function createChangeName(ctx: ScreenContext) {
  const { store, net, life } = ctx
  const state = reactive({ newName: '' })
  let userId: string | number = ''
  const saved = savedThenBack(ctx)

  async function confirm() {
    const name = state.newName
    const reply = await net.RequestGET('/qlan/my/set_name', [
      ['name', name],
      ['userId', userId],
    ])
    // A refusal is silent; a lost call has shown the network toast.
    if (life.closed || !isOk(reply)) return
    patchUser(store, { nickName: name })
    saved()
  }

  return {
    state,
    maxLength: NAME_MAX,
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
