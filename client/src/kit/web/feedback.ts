import type { Dialogs, Loading, Toasts } from '../feedback'
import { whenIdle } from './idle'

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

/**
 * Loads the feedback controls once the page has loaded and the browser is idle: after the
 * first screen, never competing with it, yet before the network may drop (a toast must be
 * able to say that the network is gone).
 */
export function loadFeedbackWhenIdle(): void {
  whenIdle(() => void loadFeedback().catch(() => undefined))
}

/**
 * Toasts and the loading indicator tell, they do not ask: announced as a status (the
 * attributes reach the toast's popup, which would otherwise be an unnamed dialog).
 */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as const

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
          ...ANNOUNCED,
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
        current = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'kit-loading', ...ANNOUNCED })
      })
    },
    hide() {
      // Nothing can be showing before the controls have loaded.
      if (!vant) return
      void vant.then(
        () => {
          current?.close()
          current = undefined
        },
        () => undefined,
      )
    },
  }
}
