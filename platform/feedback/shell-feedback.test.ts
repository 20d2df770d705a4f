/*
 * Drives the feedback calls against a real shell state and reads the result from that state, as a
 * view would. Toasts are checked on a fake clock, modals by calling the answer function stored in
 * each queue entry, and the loading overlay by its single slot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShellFeedback } from './shell-feedback'
import { createShellState } from '../shell/shell-state'
import { IPHONE } from '../window/device-profile'

// Runs even when a case fails midway, so the fake clock of the toast case cannot reach the cases
// after it.
afterEach(() => vi.useRealTimers())

describe('shell feedback', () => {
  it('a toast lasts its duration (1500 ms by default); a newer toast is not cut short by the older one', () => {
    vi.useFakeTimers()
    const state = createShellState(IPHONE)
    const feedback = createShellFeedback(state)
    feedback.showToast({ title: '已分享' })
    expect(state.toast).toMatchObject({ title: '已分享', icon: 'success', position: 'center' })
    vi.advanceTimersByTime(1000)
    feedback.showToast({ title: '举报成功，感谢您的监督', icon: 'none', duration: 2000 })
    // The second toast appears at 1000 ms and ends at 3000. This step reaches 2999, well past the
    // 1500 at which the first toast's timer would have fired.
    vi.advanceTimersByTime(1999)
    expect(state.toast?.title).toBe('举报成功，感谢您的监督')
    vi.advanceTimersByTime(1)
    expect(state.toast).toBeNull()
  })

  it('modals queue and each resolves with its own answer; texts default to 确定 and 取消', async () => {
    const state = createShellState(IPHONE)
    const feedback = createShellFeedback(state)
    const first = feedback.showModal({ content: '一' })
    const second = feedback.showModal({ content: '二', showCancel: false, confirmText: '知道了' })
    expect(state.modals.map((m) => [m.content, m.confirmText, m.cancelText, m.showCancel])).toEqual([
      ['一', '确定', '取消', true],
      ['二', '知道了', '取消', false],
    ])
    state.modals[0].answer(false)
    // The answer before this one removed the first modal, so index 0 is now the second.
    state.modals[0].answer(true)
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(state.modals).toEqual([])
  })

  it('there is one loading overlay: a second showLoading replaces the first, one hideLoading ends it', () => {
    const state = createShellState(IPHONE)
    const feedback = createShellFeedback(state)
    feedback.showLoading({ title: '上传中' })
    feedback.showLoading({ title: '请求中', mask: true })
    expect(state.loading).toEqual({ title: '请求中', mask: true })
    feedback.hideLoading()
    expect(state.loading).toBeNull()
  })
})
