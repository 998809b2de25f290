import { reactive } from 'vue'
import { AVATAR_COUNT } from '../../../../../contract/personal'
import type { ScreenContext } from '../../../common/frame/app'
import type { Query } from '../../../common/frame/navigator'
import { isLost, isOk } from '../../../common/net/reply'
import { refusalText } from '../../../common/net/requestnetwork'
import { savedThenBack, SAVED_BACK_DELAY_MS } from '../../../common/shared/savedback'
import { patchUser, userIdOf } from '../../../common/user/session'
import { headPicture } from '../index'

/** How long the accepted change waits before going back. */
export const BACK_DELAY_MS = SAVED_BACK_DELAY_MS

/** The portrait numbers offered, 1 to 8, with their pictures. */
export const PORTRAITS = Array.from({ length: AVATAR_COUNT }, (_, i) => ({ n: i + 1, picture: headPicture(i + 1) }))

/** The avatar choice: eight built-in portraits, the chosen one ringed. */
export function createHeadImagePage(ctx: ScreenContext) {
  const { kit, store, net, life } = ctx
  const state = reactive({
    /** The portrait chosen: the one the screen opened with until another is tapped. */
    iconNumber: 0,
  })
  const saved = savedThenBack(ctx)

  async function confirm() {
    const userId = userIdOf(store)
    if (userId === '') return kit.toast.show('更换头像失败')
    const chosen = state.iconNumber
    const reply = await net.direct('/qlan/my/set_avatar', [
      ['userId', userId],
      ['avatarId', chosen],
    ])
    // An accepted change is kept even when it arrives after the screen closed (for the user who asked).
    if (isOk(reply) && userIdOf(store) === userId) patchUser(store, { avatar: chosen })
    if (life.closed) return
    if (isLost(reply)) return kit.toast.show('服务器异常')
    if (!isOk(reply)) return kit.toast.show(refusalText(reply))
    saved()
  }

  return {
    state,
    portraits: PORTRAITS,
    onLoad(query: Query) {
      const n = Number(query.headimg ?? '')
      state.iconNumber = Number.isInteger(n) ? n : 0
    },
    choose(n: number) {
      state.iconNumber = n
    },
    isChosen: (n: number) => state.iconNumber === n,
    confirm,
  }
}

export type HeadImagePage = ReturnType<typeof createHeadImagePage>
export default createHeadImagePage
