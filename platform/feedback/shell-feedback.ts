/** Toasts, modal dialogs and the loading overlay, drawn by the phone view from the shell state. */
import type { Feedback } from '../types/feedback'
import type { ShellState } from '../shell/shell-state'
import type { HoldOverlay } from '../navigation/overlays'

export const DEFAULT_TOAST_DURATION = 1500

/**
 * A modal is an overlay of its page (`overlay`, from the page stack): back answers it as a cancel,
 * and so does its page leaving. Without a stack only its buttons answer it.
 */
export function createShellFeedback(state: ShellState, overlay: HoldOverlay = () => () => undefined): Feedback {
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  return {
    showToast(options) {
      const id = nextId++
      clearTimeout(toastTimer)
      state.toast = { icon: 'success', position: 'center', ...options, id }
      toastTimer = setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
      }, options.duration ?? DEFAULT_TOAST_DURATION)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showModal(options) {
      return new Promise((resolve) => {
        const id = nextId++
        let release = () => undefined as void
        state.modals.push({
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
          ...options,
          id,
          answer(confirm) {
            const at = state.modals.findIndex((m) => m.id === id)
            if (at < 0) return
            state.modals.splice(at, 1)
            release()
            resolve({ confirm, cancel: !confirm })
          },
        })
        release = overlay(() => state.modals.find((m) => m.id === id)?.answer(false))
      })
    },
    showLoading({ title, mask = false }) {
      state.loading = { title, mask }
    },
    hideLoading() {
      state.loading = null
    },
  }
}
