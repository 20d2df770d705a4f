// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform, type Platform } from '@platform'
import QelTopAlert from './qel-top-alert.vue'

// The stub holds nothing but `systemInfo` with its insets, hence the cast through `unknown`. It
// must be in place before a mount, and its top of 44 is the '44px' expected below.
beforeEach(() => {
  installPlatform({ window: { systemInfo: () => ({ safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }) } } as unknown as Platform)
})

describe('qel-top-alert', () => {
  it.each([
    [undefined, 'qel-top-alert-error'],
    ['error', 'qel-top-alert-error'],
    ['success', 'qel-top-alert-success'],
    ['warn', 'qel-top-alert-warn'],
  ])('status %s is drawn as %s', (status, colour) => {
    // With no status the prop is left out altogether, so the first row checks the component's own
    // default, which must look like 'error'.
    const wrapper = mount(QelTopAlert, { props: { content: '密码位数不对', ...(status ? { status } : {}) } })
    const alert = wrapper.get('.qel-top-alert')
    expect(alert.classes()).toContain(colour)
    // `arrayContaining` ignores order and lets further classes stand beside these two.
    expect(alert.classes()).toEqual(expect.arrayContaining(['animated', 'fadeInDown']))
    expect(alert.text()).toBe('密码位数不对')
  })

  it('keeps the safe-area top free above the text', () => {
    const wrapper = mount(QelTopAlert, { props: { content: 'x' } })
    expect((wrapper.get('.qel-top-alert > div').element as HTMLElement).style.height).toBe('44px')
  })
})
