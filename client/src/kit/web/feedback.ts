import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Dialogs, Loading, Toasts } from '../feedback'

allowMultipleToast()

export function createWebToasts(): Toasts {
  let current: ReturnType<typeof showToast> | undefined
  return {
    show(text, { icon = 'none', duration = 1500 } = {}) {
      current?.close()
      current = showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration,
        className: 'kit-toast',
      })
    },
  }
}

export function createWebDialogs(): Dialogs {
  return {
    modal({ title, content = '', confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: 'kit-modal',
      }
      const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
      return shown.then(
        () => 'confirm' as const,
        () => 'cancel' as const,
      )
    },
  }
}

export function createWebLoading(): Loading {
  let current: ReturnType<typeof showLoadingToast> | undefined
  return {
    show(text, mask = false) {
      current?.close()
      current = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: 'kit-loading' })
    },
    hide() {
      current?.close()
      current = undefined
    },
  }
}

