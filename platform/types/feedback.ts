/** Toasts, modal dialogs and the one app-wide loading overlay. */
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  /**
   * A cancel resolves too instead of rejecting, so test `confirm` before acting on the answer.
   */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(options: { title: string; mask?: boolean }): void
  /**
   * Takes no handle: with one overlay for the whole app, this call ends whichever caller's loading
   * is showing.
   */
  hideLoading(): void
}
