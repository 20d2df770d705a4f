// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installPlatform, type Platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import SmsCode from './sms-code.vue'

/**
 * vi.mock runs before ordinary constants are set up, so the functions its factory returns have to
 * come from vi.hoisted. By default checkYzm answers 0, which the page takes as a wrong code.
 */
const api = vi.hoisted(() => ({
  sendYzm: vi.fn(async (_body: { phoneNumber: string }) => undefined),
  checkYzm: vi.fn(async (_body: { phoneNumber: string; code: string }): Promise<unknown> => 0),
}))
vi.mock('@/api/login', () => api)

const navigateTo = vi.fn(async (_options: unknown) => undefined)
const toasts: string[] = []
/**
 * Kept outside the tests so that afterEach can unmount the page even when a check has failed.
 */
let wrapper: VueWrapper | undefined

/**
 * Attached to the document because the tests check which box has the focus.
 */
function open(kind: 'reg' | 'format') {
  wrapper = mount(SmsCode, { props: { kind }, attachTo: document.body, global: { mixins: [commonMixin], plugins: [createPinia()] } })
  return wrapper
}

const button = (w: VueWrapper) => w.get('.sms-code-button .qel-btn')
/**
 * The button's state is read from its class: qel-btn-idle while it ignores taps, qel-btn-ready
 * when a tap sends a code.
 */
const state = (w: VueWrapper) => button(w).classes().find((c) => c.startsWith('qel-btn-'))

beforeEach(() => {
  // Must come before the mount, since the countdown starts as soon as the page opens.
  vi.useFakeTimers()
  api.sendYzm.mockReset().mockResolvedValue(undefined)
  api.checkYzm.mockReset().mockResolvedValue(0)
  navigateTo.mockClear()
  toasts.length = 0
  // Holds just the few platform members these tests need, hence the cast. Toast titles go to the
  // list above.
  installPlatform({
    window: {
      systemInfo: () => ({
        platform: 'android',
        safeArea: { top: 24, left: 0, right: 375, bottom: 812, width: 375, height: 788 },
        safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
      }),
      setStatusBarStyle: () => undefined,
    },
    nav: { navigateTo, navigateBack: async () => undefined },
    feedback: { showToast: ({ title }: { title: string }) => void toasts.push(title) },
    storage: { get: () => '' },
  } as unknown as Platform)
  // The page takes the phone number from the global query, so it is set before each mount.
  globalData.query = '13812345678'
})

afterEach(() => {
  // Unmounted while the timers are still fake. This also removes the boxes from document.body, so
  // they cannot hold the focus in the next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('SMS code countdown', () => {
  it('counts down from 29 at once, ignores taps while counting, then allows exactly one resend', async () => {
    const page = open('reg')
    await flushPromises()
    expect(button(page).text()).toBe('获取验证码(29秒)')
    expect(state(page)).toBe('qel-btn-idle')
    // For 'reg' the countdown runs from the start although opening the page sends no code;
    // 'format' differs in this.
    expect(api.sendYzm).not.toHaveBeenCalled()

    for (let i = 0; i < 10; i++) await button(page).trigger('click')
    expect(api.sendYzm).not.toHaveBeenCalled()
    expect(button(page).text()).toBe('获取验证码(29秒)')

    await vi.advanceTimersByTimeAsync(1000)
    expect(button(page).text()).toBe('获取验证码(28秒)')
    // 1 + 27 seconds have passed, so 29 − 28 leaves 1, and the button still refuses taps.
    await vi.advanceTimersByTimeAsync(27_000)
    expect(button(page).text()).toBe('获取验证码(1秒)')
    expect(state(page)).toBe('qel-btn-idle')
    // The 29th second ends the countdown: the label changes and the button becomes ready, without
    // showing 0.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(page).text()).toBe('重新获取验证码')
    expect(state(page)).toBe('qel-btn-ready')

    await button(page).trigger('click')
    await flushPromises()
    expect(api.sendYzm).toHaveBeenCalledTimes(1)
    expect(api.sendYzm).toHaveBeenCalledWith({ phoneNumber: '13812345678' })
    // The resend starts a new countdown, so the three taps that follow must be ignored.
    expect(state(page)).toBe('qel-btn-idle')
    for (let i = 0; i < 3; i++) await button(page).trigger('click')
    // Runs well past the second countdown. The count of 1 shows that the ignored taps were dropped
    // and not saved up for later.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.sendYzm).toHaveBeenCalledTimes(1)
    expect(button(page).text()).toBe('重新获取验证码')
  })

  it('on the forgotten-password page sends a code on opening and counts down the same way', async () => {
    const page = open('format')
    await flushPromises()
    // This variant sends the first code itself, before any tap.
    expect(api.sendYzm).toHaveBeenCalledTimes(1)
    expect(button(page).text()).toBe('获取验证码(29秒)')
    expect(page.get('.qel-header-title').text()).toBe('忘记密码')
    expect(page.get('.qel-header-right').text()).toBe('修改密码')
    await vi.advanceTimersByTimeAsync(29_000)
    expect(state(page)).toBe('qel-btn-ready')
  })

  it('is ready again when the resend did not go out', async () => {
    const page = open('reg')
    await vi.advanceTimersByTimeAsync(29_000)
    // Refuses one resend. The button must not be left counting for a code that was not sent, and
    // the second tap, the second call, goes through.
    api.sendYzm.mockRejectedValueOnce(false)
    await button(page).trigger('click')
    await flushPromises()
    expect(state(page)).toBe('qel-btn-ready')
    await button(page).trigger('click')
    await flushPromises()
    expect(api.sendYzm).toHaveBeenCalledTimes(2)
  })
})

describe('SMS code boxes', () => {
  async function type(page: VueWrapper, digits: string) {
    const boxes = page.findAll('.sms-code-box')
    // One digit goes into each box from the first on, with a pause after each for the page to move
    // the focus or start its check.
    for (const [i, digit] of [...digits].entries()) {
      await boxes[i].setValue(digit)
      await flushPromises()
    }
    return boxes
  }

  it('moves the focus along, checks on the sixth digit and keeps the digits after a wrong code', async () => {
    const page = open('reg')
    await flushPromises()
    const boxes = page.findAll('.sms-code-box')
    expect(document.activeElement).toBe(boxes[0].element)
    await type(page, '12345')
    // Five digits move the focus to the sixth box, index 5, but do not start a check.
    expect(document.activeElement).toBe(boxes[5].element)
    expect(api.checkYzm).not.toHaveBeenCalled()
    await boxes[5].setValue('6')
    await flushPromises()
    expect(api.checkYzm).toHaveBeenCalledWith({ phoneNumber: '13812345678', code: '123456' })
    // The last box gives up the focus once the code is complete.
    expect(document.activeElement).not.toBe(boxes[5].element)
    expect(toasts).toEqual(['验证码错误，请重新输入'])
    // A wrong code leaves the six digits in place, so the user can correct a single one.
    expect(boxes.map((b) => (b.element as HTMLInputElement).value).join('')).toBe('123456')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['reg', '/pages/login/pages/new-password'],
    ['format', '/pages/login/pages/re-password'],
  ] as const)('%s opens %s on a right code, also from the header item', async (kind, next) => {
    // A right code is answered with the string '1'; the default 0 means a wrong one.
    api.checkYzm.mockResolvedValue('1')
    const page = open(kind)
    await type(page, '65432')
    // With five digits the header item must not send the incomplete code.
    await page.get('.qel-header-right').trigger('click')
    await flushPromises()
    expect(api.checkYzm).not.toHaveBeenCalled()
    // Fills the boxes again from the first. The sixth was still empty, so the check waits for the
    // final digit.
    await type(page, '654321')
    expect(navigateTo).toHaveBeenCalledWith({ url: next, animationType: 'slide-in-right', animationDuration: 200 })
    // The number must still be in the global query, where the next page can pick it up.
    expect(globalData.query).toBe('13812345678')
  })

  it('stops silently when a digit is deleted', async () => {
    const page = open('reg')
    const boxes = await type(page, '1234')
    // Empties the third of four filled boxes. An incomplete code is no error, so there is neither
    // a check nor a message.
    await boxes[2].setValue('')
    await flushPromises()
    expect(api.checkYzm).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})
