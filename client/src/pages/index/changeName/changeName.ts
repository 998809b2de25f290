import { reactive } from 'vue'
import { NAME_MAX } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/app'
import { isOk } from '../../../common/reply'
import { patchUser, readUser } from '../../../common/session'

/** How long the accepted change waits before going back. */
export const BACK_DELAY_MS = 1500
export { NAME_MAX }

/** The display name: one input, sent as typed. */
export function createChangeName(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const state = reactive({ newName: '' })
  let userId: string | number = ''
  let leaving = false

  async function confirm() {
    const name = state.newName
    const reply = await net.RequestGET('/qlan/my/set_name', [
      ['name', name],
      ['userId', userId],
    ])
    // A refusal is silent; a lost call has shown the network toast.
    if (life.closed || !isOk(reply)) return
    patchUser(store, { nickName: name })
    kit.toast.show('修改成功!', { icon: 'success' })
    if (!leaving) {
      leaving = true
      life.after(BACK_DELAY_MS, () => void nav.back())
    }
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
