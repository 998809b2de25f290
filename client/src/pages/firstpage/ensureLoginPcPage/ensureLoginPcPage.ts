import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/app'
import { KEYS } from '../../../common/session'
import { isWebAddress } from '../../../kit'

/** What a scanned code holds: a web address, some other text, or nothing. */
export type CodeKind = 'url' | 'text' | 'empty'

export const COPIED_TOAST = '已复制'
export const COPY_FAILED_TOAST = '复制失败'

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

/** The scan result: shows the text of the last scanned code and what can be done with it. */
export function createEnsureLoginPcPage(ctx: ScreenContext) {
  const { kit, store } = ctx
  const state = reactive({
    /** The scanned text, shown as text. */
    text: '',
    kind: 'empty' as CodeKind,
  })

  function onLoad() {
    const value = store.get(KEYS.qrCode)
    state.text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    state.kind = state.text.trim() === '' ? 'empty' : isWebAddress(state.text.trim()) ? 'url' : 'text'
  }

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

  return { state, onLoad, openAddress, copyText }
}

export type EnsureLoginPcPage = ReturnType<typeof createEnsureLoginPcPage>
export default createEnsureLoginPcPage
