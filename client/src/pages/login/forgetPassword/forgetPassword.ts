import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import { createCodeButton } from '../../../common/shared/codebutton'
import type { Query } from '../../../common/frame/navigator'
import { isLost, isOk } from '../../../common/net/reply'
import { refusalText } from '../../../common/net/requestnetwork'
import { KEYS, readCredentials } from '../../../common/user/session'
import { devicePairs } from '../../../common/user/user'
import type { TimerId } from '../../../kit'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH } from '../../../../../contract/limits'

/** How long the accepted change waits before going back. */
export const BACK_DELAY_MS = 600

/**
 * Sets a new password for the account of a phone number, proven by an SMS code:
 * password recovery from the sign-in screen, or, with the parameter "key" = "1",
 * the password change from the settings.
 */
export function createForgetPassword(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const state = reactive({
    phone: '',
    yzmcode: '',
    newpassword: '',
    /** True for the recovery, false for the change; the pictures show only in the recovery. */
    forgetPasswordStatus: true,
  })

  const code = createCodeButton({
    kit,
    life,
    request: (pairs) => net.direct('/forget', [...pairs, ...devicePairs(store)]),
    onRefusal(reply, button) {
      button.reset()
      kit.toast.show(refusalText(reply))
    },
    onWatchdog: () => kit.toast.show('网络异常'),
  })

  /** The pending return after an accepted change; a second acceptance must not go back twice. */
  let leaving: TimerId | null = null

  async function confirm() {
    const { phone, yzmcode, newpassword } = state
    if (phone === '' || phone.length !== PHONE_LENGTH) return kit.toast.show('请输入正确电话号码')
    if (yzmcode === '') return kit.toast.show('请输入验证码')
    if (newpassword.length < PASSWORD_MIN || newpassword.length > PASSWORD_MAX) return kit.toast.show('密码长度不符合')
    const reply = await net.direct('/forget_vaild', [
      ['phoneNumber', phone],
      ['code', yzmcode],
      ['password', newpassword],
      ...devicePairs(store),
    ])
    // A lost reply shows nothing: the user may tap again.
    if (isLost(reply)) return
    kit.toast.show(refusalText(reply))
    if (!isOk(reply)) return
    store.set(KEYS.pwd, { username: phone, password: newpassword })
    if (leaving === null) {
      leaving = life.after(BACK_DELAY_MS, () => void nav.back())
    }
  }

  return {
    state,
    code,
    onLoad(query: Query) {
      ctx.setTitle('忘记密码')
      state.forgetPasswordStatus = true
      if (query.key === '1') {
        ctx.setTitle('修改密码')
        state.phone = readCredentials(store)?.username ?? ''
        state.forgetPasswordStatus = false
      }
    },
    getCode: () => code.tap(state.phone),
    confirm,
  }
}

export type ForgetPassword = ReturnType<typeof createForgetPassword>
export default createForgetPassword
