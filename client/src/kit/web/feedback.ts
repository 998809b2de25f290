import type { Dialogs, Loading, Toasts } from '../feedback'

type Vant = typeof import('./vant-feedback')
let vant: Promise<Vant> | undefined
/**
 * Loads Vant's feedback controls once; every call waits for the same load, so calls keep their order.
 * A load that failed (offline) is tried again by the next call.
 */
export const loadFeedback = (): Promise<Vant> =>
  (vant ??= import('./vant-feedback').catch((error: unknown) => {
    vant = undefined
    throw error
  }))

export function createWebToasts(): Toasts {
  let current: { close(): void } | undefined
  return {
    show(text, { icon = 'none', duration = 1500 } = {}) {
      void loadFeedback().then(({ showToast }) => {
        current?.close()
        current = showToast({
          message: text,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          duration,
          className: 'kit-toast',
        })
      })
    },
  }
}

export function createWebDialogs(): Dialogs {
  return {
    async modal({ title, content = '', confirmText = '确定', cancelText = '取消', showCancel = true, confirmColor }) {
      const { showConfirmDialog, showDialog } = await loadFeedback()
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'kit-modal', ...(confirmColor ? { confirmButtonColor: confirmColor } : {}) }
      return (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
        () => 'confirm' as const,
        () => 'cancel' as const,
      )
    },
  }
}

export function createWebLoading(): Loading {
  let current: { close(): void } | undefined
  return {
    show(text, mask = false) {
      void loadFeedback().then(({ showLoadingToast }) => {
        current?.close()
        current = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'kit-loading' })
      })
    },
    hide() {
      void loadFeedback().then(() => {
        current?.close()
        current = undefined
      })
    },
  }
}
