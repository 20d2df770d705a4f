// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, type Platform } from '@platform'
import QelHeader from './qel-header.vue'

/**
 * One spy serves both tests, so its calls are cleared before each of them; otherwise a count could
 * include taps made by another test.
 */
const navigateBack = vi.fn(() => Promise.resolve())

// The platform here has just the window insets and the back call, forced into the full type by the
// cast. If the header starts using another platform member, it has to be added here first.
beforeEach(() => {
  navigateBack.mockClear()
  installPlatform({
    window: { systemInfo: () => ({ safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }) },
    nav: { navigateBack },
  } as unknown as Platform)
})

describe('qel-header', () => {
  it('without a title keeps the status bar and the row free under it', () => {
    const wrapper = mount(QelHeader)
    expect(wrapper.get('.qel-header-title').text()).toBe('')
    // 87 is the top inset of 44 given above plus 43 for the header's own row; the spacer below
    // covers the inset alone.
    expect((wrapper.get('.qel-header-place').element as HTMLElement).style.height).toBe('87px')
    expect((wrapper.get('.qel-header-spacer').element as HTMLElement).style.height).toBe('44px')
  })

  it('goes back one page sliding out to the right, and reports taps on the right-hand item', async () => {
    const wrapper = mount(QelHeader, { props: { title: '注册新用户' }, slots: { default: '注册' } })
    expect(wrapper.get('.qel-header-title').text()).toBe('注册新用户')
    expect(wrapper.get('.qel-header-right').text()).toBe('注册')
    await wrapper.get('.qel-header-back').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1, animationType: 'slide-out-right', animationDuration: 300 })
    await wrapper.get('.qel-header-right').trigger('click')
    expect(wrapper.emitted('rightUserTap')).toHaveLength(1)
    // Still one call after the second tap: the right-hand item reports to its parent and must not
    // navigate back as well.
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
