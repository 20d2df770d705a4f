/** Scripted toasts, modals and loading overlay: kept for the test to read; the modal's answer is scripted. */
import type { Feedback, ModalOptions, ToastOptions } from '../types/feedback'

export interface ScriptedFeedbackControl {
  toasts: ToastOptions[]
  /** The toast showing now (until its duration passes or it is hidden). */
  toast: ToastOptions | null
  modals: ModalOptions[]
  /** How the next modals answer: a fixed choice or a function; confirm by default. */
  answerModal(answer: boolean | ((options: ModalOptions) => boolean | Promise<boolean>)): void
  loading: { shown: boolean; title: string; mask: boolean }
  /** Every showLoading and hideLoading, in order. */
  loadingHistory: ({ shown: true; title: string; mask: boolean } | { shown: false })[]
}

export function createScriptedFeedback(): { feedback: Feedback; control: ScriptedFeedbackControl } {
  let answer: boolean | ((options: ModalOptions) => boolean | Promise<boolean>) = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const control: ScriptedFeedbackControl = {
    toasts: [],
    toast: null,
    modals: [],
    answerModal: (next) => void (answer = next),
    loading: { shown: false, title: '', mask: false },
    loadingHistory: [],
  }
  const feedback: Feedback = {
    showToast(options) {
      control.toasts.push({ ...options })
      control.toast = { ...options }
      clearTimeout(timer)
      timer = setTimeout(() => (control.toast = null), options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(timer)
      control.toast = null
    },
    async showModal(options) {
      control.modals.push({ ...options })
      const confirm = typeof answer === 'function' ? await answer(options) : answer
      return { confirm, cancel: !confirm }
    },
    showLoading({ title, mask = false }) {
      control.loading = { shown: true, title, mask }
      control.loadingHistory.push({ shown: true, title, mask })
    },
    hideLoading() {
      control.loading = { shown: false, title: '', mask: false }
      control.loadingHistory.push({ shown: false })
    },
  }
  return { feedback, control }
}
