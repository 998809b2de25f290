import { reactive } from 'vue'
import type { ScreenContext } from '../../common/frame/app'
import { createCodeButton } from '../../common/shared/codebutton'
import { isLost, isOk, msgOf, type ServiceReply } from '../../common/net/reply'
import { refusalText, type GetPath } from '../../common/net/requestnetwork'
import { userIdOf } from '../../common/user/session'

/** How long the code button reads "发送失败" after a refusal. */
export const SEND_FAILED_MS = 2000
export const SEND_FAILED = '发送失败'

export interface PhoneStepOptions {
  /** The code request: "/unbind_mobile" or "/bind_mobile". */
  codePath: GetPath
  /** The confirmation: "/unbind_mobile_valid" or "/bind_mobile_valid". */
  confirmPath: GetPath
  /** Keeps what the service accepted in the stored record; runs even when the screen has closed meanwhile. */
  keep(phone: string): void
  /** What the open screen does next. */
  onAccepted(reply: ServiceReply): void
}

/**
 * One step of the phone number change: a number, its SMS code and the
 * confirmation. Both screens send their fields as they are; the service checks them.
 */
export function createPhoneStep(ctx: ScreenContext, options: PhoneStepOptions) {
  const { kit, store, net, life } = ctx
  const state = reactive({ phone: '', yzmcode: '' })

  const code = createCodeButton({
    kit,
    life,
    request: (pairs) => net.direct(options.codePath, pairs),
    onSuccess: () => kit.toast.show('发送成功'),
    onRefusal(reply, button) {
      button.hold(SEND_FAILED, SEND_FAILED_MS)
      const msg = msgOf(reply)
      if (msg !== '') kit.toast.show(msg)
    },
    onWatchdog: () => kit.toast.show('网络超时'),
  })

  /** A confirmation on its way: taps meanwhile are ignored, so one code is not sent twice. */
  let sending = false

  async function confirm() {
    if (sending) return
    sending = true
    const phone = state.phone
    const reply = await net.direct(options.confirmPath, [
      ['userId', userIdOf(store)],
      ['phoneNumber', phone],
      ['code', state.yzmcode],
    ])
    sending = false
    if (isOk(reply)) options.keep(phone)
    if (life.closed) return
    if (isLost(reply)) return kit.toast.show('网络请求失败')
    if (!isOk(reply)) return kit.toast.show(refusalText(reply))
    options.onAccepted(reply)
  }

  return { state, code, getCode: () => code.tap(state.phone), confirm }
}
