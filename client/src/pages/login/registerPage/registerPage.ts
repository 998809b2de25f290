import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import { createCodeButton, isTooSoon } from '../../../common/shared/codebutton'
import { LINKS, LOGIN_PAGE } from '../../../common/frame/paths'
import { isLost, isOk, msgOf } from '../../../common/net/reply'
import { KEYS } from '../../../common/user/session'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_LENGTH, SMS_CODE_LENGTH } from '../../../../../contract/limits'

/** Registration of an account whose name is the phone number. */
export function createRegisterPage(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const state = reactive({
    phoneValue: '',
    yzmcode: '',
    password: '',
    loginLoading: false,
  })

  /** "该账号已注册": confirm relaunches on the sign-in screen, cancel only closes. */
  async function alreadyRegistered() {
    const answer = await kit.dialog.modal({ title: '该账号已注册', content: '点击确认将为您跳转到登录页' })
    if (answer === 'confirm') void nav.relaunch(LOGIN_PAGE)
  }

  const code = createCodeButton({
    kit,
    life,
    request: (pairs) => net.RequestGET('/register', pairs),
    onRefusal(reply, button) {
      button.reset()
      // A request made again too soon is told so; every other refusal means the number is taken.
      if (isTooSoon(reply)) kit.toast.show(msgOf(reply))
      else void alreadyRegistered()
    },
    onWatchdog: () => kit.toast.show('发送失败'),
  })

  function failed(toast: string) {
    state.loginLoading = false
    kit.toast.show(toast)
  }

  async function register() {
    if (state.loginLoading) return
    state.loginLoading = true
    const { phoneValue, yzmcode, password } = state
    if (phoneValue === '' || phoneValue.length !== PHONE_LENGTH) return failed('请输入正确手机号码')
    if (yzmcode === '' || yzmcode.length !== SMS_CODE_LENGTH) return failed('请输入正确验证码')
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return failed('密码格式不正确')
    const reply = await net.RequestGET('/register_valid', [
      ['phoneNumber', phoneValue],
      ['password', password],
      ['code', yzmcode],
    ])
    state.loginLoading = false
    // A lost reply: the request layer has shown its toast, and the button is free again.
    if (isLost(reply)) return
    if (!isOk(reply)) {
      void alreadyRegistered()
      return
    }
    const answer = await kit.dialog.modal({ title: '注册信息', content: msgOf(reply), confirmText: '去登录', cancelText: '确定' })
    if (answer !== 'confirm') return
    store.set(KEYS.pwd, { username: phoneValue, password })
    void nav.replace(LOGIN_PAGE)
  }

  return {
    state,
    code,
    getCode: () => code.tap(state.phoneValue),
    register,
    openDocument: (doc: 'agreement' | 'privacy') => void nav.open(LINKS[doc]),
  }
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
export default createRegisterPage
