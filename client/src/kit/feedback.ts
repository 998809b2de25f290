/** Icon drawn beside a toast's text. */
export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  /** Defaults to 'none' (a plain text toast). */
  icon?: ToastIcon
  /** How long the toast stays, in ms. Defaults to 1500. */
  duration?: number
}

/** Short, non-blocking messages. */
export interface Toasts {
  /** Shows `text`; a newer toast replaces one still on screen. */
  show(text: string, options?: ToastOptions): void
}

export interface ModalOptions {
  title: string
  content?: string
  /** Defaults to "确定". */
  confirmText?: string
  /** Defaults to "取消". */
  cancelText?: string
  /** Whether the cancel button is drawn. Defaults to true. */
  showCancel?: boolean
  /** The colour of the confirm button's text; the kit's own when not given. */
  confirmColor?: string
}

/** The confirm colour of a dialog whose confirm cannot be undone (a delete): the danger colour of the scheme. */
export const DANGER_COLOR = 'var(--danger)'

/** What closed a modal dialog: its confirm button, or anything else. */
export type ModalResult = 'confirm' | 'cancel'

/** Blocking dialogs. */
export interface Dialogs {
  /** Shows a modal dialog; resolves with the way it was closed and never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
}

/** The blocking loading indicator. */
export interface Loading {
  /** Shows the indicator with `text`; `mask` blocks taps beneath it. */
  show(text: string, mask?: boolean): void
  /** Hides the indicator; harmless when none is shown. */
  hide(): void
}
