import { reactive } from 'vue'
import type { ScreenContext } from '../../common/frame/app'
import { SCREENS } from '../../common/frame/paths'
import { isLost, isOk } from '../../common/net/reply'
import { KEYS, readUser, schemeOf } from '../../common/user/session'
import type { SchemeChoice } from '../../kit'
import { offerUpdate } from '../../common/frame/update'
import { SIGN_OUT, SIGN_OUT_DELAY_MS } from '../../common/user/user'

/** The pause before the sign-out takes effect, with the button busy. */
export const LOGOUT_DELAY_MS = SIGN_OUT_DELAY_MS

/** Asked at sign-out when videos are kept on the phone. */
export const KEPT_VIDEOS_QUESTION = '是否同时删除离线缓存的视频？'

/** The label of the phone row: bind when the record holds no number, change otherwise. */
export function phoneRowLabel(phonenumber: string | undefined): string {
  return phonenumber === '' ? '绑定手机号' : '更换手机号'
}

/** Settings: phone number, password, signed-in devices, cache, update check, colour scheme, about and sign-out. */
export function createSettingPage(ctx: ScreenContext) {
  const { kit, store, net, nav, life, events } = ctx
  const state = reactive({
    /** The record's number; undefined when no record is stored. */
    phonenumber: undefined as string | undefined,
    version: '',
    build: 0,
    logoutLoading: false,
    /** The colour scheme chosen here, kept on the phone. */
    scheme: schemeOf(store),
    get phoneLabel() {
      return phoneRowLabel(this.phonenumber)
    },
  })

  async function checkUpdate() {
    const reply = await net.RequestGET('/qlan/my/check_update', [['build', state.build]])
    if (life.closed || isLost(reply)) return
    if (!isOk(reply) || !reply.download) return kit.toast.show('无更新')
    // A forced update is the launch's business: asked by hand, it shows nothing.
    if (reply.force === true || reply.force === 'true') return
    await offerUpdate(ctx, reply)
  }

  return {
    state,
    onShow() {
      const { versionName, versionCode } = kit.device.version()
      state.version = versionName
      state.build = versionCode
      const user = readUser(store)
      state.phonenumber = user === undefined ? undefined : user.phonenumber == null ? '' : String(user.phonenumber)
    },
    openPhone: () => nav.open(state.phonenumber === '' ? SCREENS.newPhonePage : SCREENS.changephonepage),
    changePassword: () => nav.open(SCREENS.forgetPassword, { key: '1' }),
    openDevices: () => nav.open(SCREENS.devicesPage),
    /** Forgets the cached home feed; the user stays signed in and keeps everything else. */
    clearCache() {
      kit.toast.show('清理缓存成功', { icon: 'success', duration: 1500 })
      store.remove(KEYS.home)
    },
    checkUpdate,
    /** Recolours the app at once and keeps the choice for the next starts. */
    setScheme(choice: SchemeChoice) {
      state.scheme = choice
      store.set(KEYS.scheme, choice)
      kit.appearance.apply(choice)
    },
    openAbout: () => nav.open(SCREENS.aboutpage, { version: state.version }),
    /** Asks the app to sign out: it completes after the pause even if this screen is left meanwhile. */
    async logout() {
      if (state.logoutLoading) return
      state.logoutLoading = true
      // Kept videos are public content: they stay unless the user deletes them now.
      if (ctx.keptVideos.state.items.length > 0) {
        const answer = await kit.dialog.modal({ title: '退出登录', content: KEPT_VIDEOS_QUESTION, confirmText: '删除', cancelText: '保留' })
        if (life.closed) return
        if (answer === 'confirm') await ctx.keptVideos.removeAll()
      }
      events.emit(SIGN_OUT)
      life.after(LOGOUT_DELAY_MS, () => (state.logoutLoading = false))
    },
  }
}

export type SettingPage = ReturnType<typeof createSettingPage>
export default createSettingPage
