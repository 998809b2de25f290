import { reactive } from 'vue'
import { computerName, UNKNOWN_BROWSER, UNKNOWN_SYSTEM } from '../../../../../contract/devices'
import { PC_LOGIN, PC_REFUSALS, QR_CODE_PATH, TICKET_CODE_PATH, TICKET_PATTERN } from '../../../../../contract/pclogin'
import type { ScreenContext } from '../../../common/frame/app'
import { SCREENS } from '../../../common/frame/paths'
import { isOk, isRecord, msgOf } from '../../../common/net/reply'
import { KEYS, readUser, signedIn, userIdOf } from '../../../common/user/session'
import { timeText } from '../../../common/util/timetext'
import { isWebAddress } from '../../../kit'

/** What a scanned code holds: this service's computer sign-in, a web address, some other text, or nothing. */
export type CodeKind = 'pc' | 'url' | 'text' | 'empty'

export const COPIED_TOAST = '已复制'
export const COPY_FAILED_TOAST = '复制失败'

export const PC_SIGNED_IN_TOAST = '登录成功'
export const PC_CANCELLED_TOAST = '已取消登录'
export const PC_LOST_REASON = '网络不可用，请稍后重新扫码'
/** The pause after the answer before the screen closes. */
export const PC_LEAVE_MS = 1000
/** The title of the screen on a computer sign-in code: what the user is asked to do. */
export const PC_TITLE = '登录确认'
/** Said under the computer's address when it is not on the phone's own network. */
export const OTHER_NETWORK_WARNING = '这台电脑与你的手机不在同一网络。如果它不在你身边，请不要确认登录，并点击“取消登录”。'

/**
 * Where a computer sign-in is: asking to sign in on the phone first, reading the ticket,
 * waiting for the user's answer, sending it, the code lapsed while the user looked at it,
 * or ended with a reason.
 */
export type PcPhase = 'signedOut' | 'loading' | 'ready' | 'confirming' | 'cancelling' | 'done' | 'lapsed' | 'ended'

/** How long the code is still valid, as the screen counts it down. */
export const validityText = (seconds: number) => `二维码有效期还剩 ${seconds} 秒`

/**
 * The ticket of a computer sign-in code of this service: "<qrCodeUrl>/pc?ticket=<id>" and
 * nothing else; undefined for any other code.
 */
export function pcTicketOf(text: string, qrCodeUrl: string): string | undefined {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return undefined
  }
  if (url.origin + url.pathname !== qrCodeUrl + TICKET_CODE_PATH || url.hash || url.username || url.password) return undefined
  const pairs = [...url.searchParams]
  if (pairs.length !== 1 || pairs[0][0] !== 'ticket' || !new RegExp(TICKET_PATTERN).test(pairs[0][1])) return undefined
  return pairs[0][1]
}

/** Characters that reorder the text around them, so an address could read as another. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** A web address as the user is asked to confirm it. */
export interface AddressShown {
  /** The address that opens: the parsed form, its host in ASCII (punycode). */
  href: string
  /** The host (and port) that the address really reaches. */
  host: string
  /** A user name (and password) written before "@", which only looks like a host; "" when none. */
  userInfo: string
}

/** Reads a web address the way the browser will, so the user confirms what really opens. */
export function addressShown(url: string): AddressShown | undefined {
  let parsed: URL
  try {
    parsed = new URL(url.replace(BIDI_CONTROLS, ''))
  } catch {
    return undefined
  }
  const userInfo = parsed.username + (parsed.password ? `:${parsed.password}` : '')
  return { href: parsed.href.replace(BIDI_CONTROLS, ''), host: parsed.host, userInfo: decodeText(userInfo) }
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text).replace(BIDI_CONTROLS, '')
  } catch {
    return text
  }
}

/** The confirm dialog's text for an address. */
export function confirmContent({ href, host, userInfo }: AddressShown): string {
  const lines = [`即将在浏览器中打开：`, `网站：${host}`, `地址：${href}`]
  if (userInfo) lines.push(`注意：“@”前的“${userInfo}”不是网站，实际打开的是 ${host}`)
  return lines.join('\n')
}

/**
 * The scan result. A computer sign-in code of this service asks the user to sign that
 * computer in (or not); any other code shows its text and what can be done with it.
 */
export function createEnsureLoginPcPage(ctx: ScreenContext) {
  const { kit, store, net, g, nav, life } = ctx
  const state = reactive({
    /** The scanned text, shown as text. */
    text: '',
    kind: 'empty' as CodeKind,
    /**
     * The computer sign-in, when the code is one: the computer as read by the service, its
     * address and whether that is the phone's own network, when the code was made, the
     * account, and the seconds the code is still valid.
     */
    pc: {
      phase: 'loading' as PcPhase,
      computer: '',
      address: '',
      sameNetwork: true,
      createdAt: '',
      account: '',
      secondsLeft: 0,
      validity: '',
      reason: '',
    },
  })
  let ticket = ''

  function onLoad() {
    const value = store.get(KEYS.qrCode)
    state.text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    ticket = pcTicketOf(state.text, g.qrCodeUrl) ?? ''
    state.kind = ticket ? 'pc' : state.text.trim() === '' ? 'empty' : isWebAddress(state.text.trim()) ? 'url' : 'text'
    if (state.kind === 'pc') {
      ctx.setTitle(PC_TITLE)
      void readTicket()
    }
  }

  /**
   * Counts the code's validity down on the phone's clock from the service's figure (the
   * phone's clock may be set wrong). At its end an unanswered code can no longer be
   * confirmed, and the screen says so at once.
   */
  function countDown(validMs: number) {
    const endsAt = kit.clock.now() + validMs
    const tick = () => {
      const left = Math.max(0, Math.ceil((endsAt - kit.clock.now()) / 1000))
      state.pc.secondsLeft = left
      state.pc.validity = left > 0 ? validityText(left) : PC_REFUSALS.expired
      if (left === 0 || (state.pc.phase !== 'ready' && state.pc.phase !== 'confirming' && state.pc.phase !== 'cancelling')) {
        life.cancel(timer)
        if (left === 0 && state.pc.phase === 'ready') state.pc.phase = 'lapsed'
      }
    }
    const timer = life.every(1000, tick)
    tick()
  }

  /** A phone's answer to the ticket, on the code-scan base. */
  const call = (path: (typeof PC_LOGIN)['scan' | 'confirm' | 'cancel']) => net.RequestPOST(`${QR_CODE_PATH}${path}`, { ticket, userId: userIdOf(store) })
  const end = (reason: string) => Object.assign(state.pc, { phase: 'ended', reason })

  /** Tells the service the code was scanned and learns which computer it would sign in. */
  async function readTicket() {
    if (!signedIn(store)) {
      state.pc.phase = 'signedOut'
      return
    }
    state.pc.phase = 'loading'
    const reply = await call(PC_LOGIN.scan)
    if (life.closed) return
    if (reply === undefined) return end(PC_LOST_REASON)
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined
    if (!isOk(reply) || !data) return end(msgOf(reply))
    const user = readUser(store)
    Object.assign(state.pc, {
      phase: 'ready',
      computer: computerName(String(data.browser ?? UNKNOWN_BROWSER), String(data.system ?? UNKNOWN_SYSTEM)),
      address: String(data.address ?? ''),
      // Only a plain "yes" from the service spares the warning.
      sameNetwork: data.sameNetwork === true,
      createdAt: typeof data.createdAt === 'number' ? timeText(new Date(data.createdAt)) : '',
      account: String(user?.nickName || user?.phonenumber || userIdOf(store)),
    })
    countDown(typeof data.expiresIn === 'number' && data.expiresIn > 0 ? data.expiresIn : 0)
  }

  /** Sends the user's answer once; accepted, the screen closes after a moment. */
  async function answer(path: (typeof PC_LOGIN)['confirm' | 'cancel'], busy: 'confirming' | 'cancelling', done: string) {
    if (state.pc.phase !== 'ready') return
    state.pc.phase = busy
    const reply = await call(path)
    if (life.closed) return
    // Nothing arrived: the user may answer again.
    if (reply === undefined) {
      state.pc.phase = 'ready'
      return
    }
    if (isOk(reply)) {
      state.pc.phase = 'done'
      kit.toast.show(done, { icon: busy === 'confirming' ? 'success' : 'none' })
    } else {
      end(msgOf(reply))
      kit.toast.show(state.pc.reason)
    }
    // Signed in: back to the home screen; otherwise back to where the scan began.
    life.after(PC_LEAVE_MS, () => void (state.pc.phase === 'done' && busy === 'confirming' ? nav.switchTab(SCREENS.firstpage) : nav.back()))
  }

  const confirmPc = () => answer(PC_LOGIN.confirm, 'confirming', PC_SIGNED_IN_TOAST)
  const cancelPc = () => answer(PC_LOGIN.cancel, 'cancelling', PC_CANCELLED_TOAST)
  const signInFirst = () => nav.relaunch(SCREENS.loginpage)
  const leave = () => nav.back()

  /** A web address leaves the app only once the user has seen it and agreed. */
  async function openAddress() {
    if (state.kind !== 'url') return
    const shown = addressShown(state.text.trim())
    if (!shown) return
    const answer = await kit.dialog.modal({
      title: '打开网页',
      content: confirmContent(shown),
      confirmText: '打开',
      cancelText: '取消',
    })
    // What opens is exactly the address the user confirmed.
    if (answer === 'confirm') kit.device.openExternal(shown.href)
  }

  async function copyText() {
    if (state.kind === 'empty') return
    kit.toast.show((await kit.device.copy(state.text)) ? COPIED_TOAST : COPY_FAILED_TOAST)
  }

  return { state, onLoad, openAddress, copyText, confirmPc, cancelPc, signInFirst, leave }
}

export type EnsureLoginPcPage = ReturnType<typeof createEnsureLoginPcPage>
export default createEnsureLoginPcPage
