/*
 * Signs a user in with a phone number and an SMS code. The code button requests the code and
 * offers registration when the service refuses the number; login then sends number and code, hands
 * an accepted reply to acceptSignIn and opens the home tab after a delay. Both requests carry the
 * device pairs from the store.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import { createCodeButton, isTooSoon } from '../../../common/shared/codebutton'
import { HOME_TAB, LINKS } from '../../../common/frame/paths'
import { isLost, isOk, msgOf } from '../../../common/net/reply'
import { refusalText } from '../../../common/net/requestnetwork'
import { readCredentials } from '../../../common/user/session'
import { acceptSignIn, devicePairs } from '../../../common/user/user'
import { HOME_DELAY_MS } from '../loginpage/loginpage'
import { PHONE_LENGTH } from '../../../../../contract/limits'

/**
 * Passed on so that this screen's delay stays the same as that of the password screen.
 */
export { HOME_DELAY_MS }

/** Sign-in with a phone number and an SMS code. */
export function createYzmLogin(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const state = reactive({
    inputphone: '',
    yzmvalue: '',
    loginLoading: false,
  })

  const code = createCodeButton({
    kit,
    life,
    // The device pairs are read inside the callback, so a request uses what the store holds at
    // that moment.
    request: (pairs) => net.RequestGET('/login_get_valid', [...pairs, ...devicePairs(store)]),
    onSuccess: () => kit.toast.show('发送成功'),
    async onRefusal(reply, button) {
      // A request made again too soon is told so; every other refusal means the number has no account.
      if (isTooSoon(reply)) {
        button.reset()
        kit.toast.show(msgOf(reply))
        return
      }
      // The button stays "正在发送" while the dialog is open.
      const answer = await kit.dialog.modal({ title: '当前账号不存在', content: '点击确认将为您跳转到注册页' })
      if (answer === 'confirm') void nav.replace(LINKS.register)
      else button.reset()
    },
  })

  async function login() {
    if (state.loginLoading) return
    const phone = state.inputphone
    if (phone === '' || phone.length !== PHONE_LENGTH) {
      kit.toast.show('请输入正确电话号码')
      return
    }
    if (state.yzmvalue === '') {
      kit.toast.show('请输入验证码')
      return
    }
    // The lock is taken only after the form checks, so their early returns have nothing to
    // release.
    state.loginLoading = true
    const reply = await net.RequestGET('/login_valid', [
      ['phoneNumber', phone],
      ['code', state.yzmvalue],
      ...devicePairs(store),
    ])
    if (isLost(reply)) {
      // The request layer has shown its toast; let the user try again.
      state.loginLoading = false
      return
    }
    if (!isOk(reply)) {
      state.loginLoading = false
      kit.toast.show(refusalText(reply))
      return
    }
    // There is no password to remember, so an empty one is stored with the number; onLoad can
    // still fill the phone field from it.
    acceptSignIn(ctx, reply, { username: phone, password: '' }, true)
    life.after(HOME_DELAY_MS, () => {
      // Released only now, so taps during the delay start no second sign-in.
      state.loginLoading = false
      void nav.switchTab(HOME_TAB)
    })
  }

  return {
    state,
    code,
    onLoad() {
      state.inputphone = readCredentials(store)?.username ?? ''
    },
    getCode: () => code.tap(state.inputphone),
    login,
    openDocument: (doc: 'agreement' | 'privacy') => void nav.open(LINKS[doc]),
  }
}

export type YzmLogin = ReturnType<typeof createYzmLogin>
export default createYzmLogin
