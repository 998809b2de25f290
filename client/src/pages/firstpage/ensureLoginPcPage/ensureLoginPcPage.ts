import { reactive } from 'vue'
import type { ScreenContext } from '../../../common/app'
import { KEYS } from '../../../common/session'
import { isWebAddress } from '../../../kit'

/** What a scanned code holds: a web address, some other text, or nothing. */
export type CodeKind = 'url' | 'text' | 'empty'

export const COPIED_TOAST = '已复制'
export const COPY_FAILED_TOAST = '复制失败'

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
    const url = state.text.trim()
    const answer = await kit.dialog.modal({
      title: '打开网页',
      content: `即将在浏览器中打开：${url}`,
      confirmText: '打开',
      cancelText: '取消',
    })
    if (answer === 'confirm') kit.device.openExternal(url)
  }

  async function copyText() {
    if (state.kind === 'empty') return
    kit.toast.show((await kit.device.copy(state.text)) ? COPIED_TOAST : COPY_FAILED_TOAST)
  }

  return { state, onLoad, openAddress, copyText }
}

export type EnsureLoginPcPage = ReturnType<typeof createEnsureLoginPcPage>
export default createEnsureLoginPcPage
