/*
 * Builds the state and actions behind the password sign-in screen. When the screen shows, the form
 * is filled from the remembered credentials; login then posts the form, passes an accepted reply
 * to acceptSignIn and opens the home tab after a delay. The loginLoading flag is shared by these
 * steps as a lock against a second submission, so a path that leaves login early has to release
 * it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/frame/app'
import { HOME_TAB, LINKS } from '../../../common/frame/paths'
import { isLost, isOk } from '../../../common/net/reply'
import { refusalText } from '../../../common/net/requestnetwork'
import { KEYS, readCredentials } from '../../../common/user/session'
import { acceptSignIn, deviceField } from '../../../common/user/user'

export const CONSENT_TOAST = '请阅读并同意用户协议和隐私政策'
/** How long the accepted sign-in waits before the home tab opens. */
export const HOME_DELAY_MS = 1000

/** The password sign-in screen. */
export function createLoginPage(ctx: ScreenContext) {
  const { kit, store, net, nav, life } = ctx
  const state = reactive({
    account: '',
    password: '',
    /** True while the password is masked. */
    showPassword: true,
    /** Whether the agreement and the privacy policy are accepted. */
    enSureRead: false,
    loginLoading: false,
  })

  async function login() {
    if (state.loginLoading) return
    state.loginLoading = true
    if (!state.enSureRead) {
      state.loginLoading = false
      kit.toast.show(CONSENT_TOAST)
      return
    }
    if (state.account === '' || state.password === '') {
      state.loginLoading = false
      kit.toast.show('请输入账号或密码')
      return
    }
    const credentials = { username: state.account, password: state.password }
    // The device field is spread last, so it would win over a credential of the same name.
    const reply = await net.RequestPOST('/login_app', { ...credentials, ...deviceField(store) })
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
    acceptSignIn(ctx, reply, credentials, false)
    // The lock is held through this delay, so taps during the 1000 ms still return at the top of
    // login.
    life.after(HOME_DELAY_MS, () => {
      state.loginLoading = false
      void nav.switchTab(HOME_TAB)
    })
  }

  async function clearAccount() {
    const answer = await kit.dialog.modal({
      title: '清除账号信息',
      content: '点击确定将清除当前账号密码信息',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (answer !== 'confirm') return
    store.remove(KEYS.pwd)
    // The stored credentials are removed at once, the form 100 ms later. Consent goes too, so
    // login and goTo refuse until it is given again.
    life.after(100, () => {
      state.account = ''
      state.password = ''
      state.enSureRead = false
    })
  }

  /** Opens one of the account screens once the agreement is accepted. */
  function goTo(link: 'register' | 'yzm' | 'forget') {
    if (!state.enSureRead) {
      kit.toast.show(CONSENT_TOAST)
      return
    }
    void nav.open(LINKS[link])
  }

  return {
    state,
    onShow() {
      kit.loading.hide()
      const remembered = readCredentials(store)
      if (remembered) {
        state.account = remembered.username
        state.password = remembered.password
        // Remembered credentials count as consent already given. Without them the form and the
        // consent stay as they were.
        state.enSureRead = true
      }
    },
    login,
    clearAccount,
    togglePassword: () => {
      state.showPassword = !state.showPassword
    },
    setConsent: (accepted: boolean) => {
      state.enSureRead = accepted
    },
    goTo,
    openDocument: (doc: 'agreement' | 'privacy') => void nav.open(LINKS[doc]),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
export default createLoginPage
