/** Toasts, modal dialogs and the loading overlay, drawn by the phone view from the shell state. */
import type { Feedback } from '../types/feedback'
import type { ShellState } from '../shell/shell-state'

export const DEFAULT_TOAST_DURATION = 1500

export function createShellFeedback(state: ShellState): Feedback {
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  return {
    showToast(options) {
      const id = nextId++
      clearTimeout(toastTimer)
      // Defaults come first so the options override them; the id comes last so nothing in the
      // options can replace it, as the timer below compares it.
      state.toast = { icon: 'success', position: 'center', ...options, id }
      toastTimer = setTimeout(() => {
        // Only the toast this timer was started for is cleared, never a newer one.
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
        state.modals.push({
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
          ...options,
          id,
          answer(confirm) {
            // Looked up by id because positions shift as other modals are answered. A repeated
            // answer finds no entry, and its resolve has no effect on a settled promise.
            const at = state.modals.findIndex((m) => m.id === id)
            if (at >= 0) state.modals.splice(at, 1)
            resolve({ confirm, cancel: !confirm })
          },
        })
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
