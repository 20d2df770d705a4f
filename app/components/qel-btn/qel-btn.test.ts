// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QelBtn from './qel-btn.vue'

describe('qel-btn', () => {
  it.each([
    [-1, 'qel-btn-almost'],
    [0, 'qel-btn-idle'],
    [1, 'qel-btn-ready'],
    [2, 'qel-btn-idle'],
  ])('status %i draws %s and a tap emits userTouch', async (status, state) => {
    const wrapper = mount(QelBtn, { props: { status } })
    const button = wrapper.get('.qel-btn')
    expect(button.classes()).toContain(state)
    // Exactly one state class may be set at a time. The base class `qel-btn` has no trailing dash
    // and is not counted.
    expect(button.classes().filter((c) => c.startsWith('qel-btn-'))).toHaveLength(1)
    await button.trigger('click')
    // Each tap emits, whatever the status: the idle and almost states change the look but do not
    // block the event.
    await button.trigger('click')
    expect(wrapper.emitted('userTouch')).toHaveLength(2)
  })

  it('shows "下一步" unless given another label', () => {
    expect(mount(QelBtn).text()).toBe('下一步')
    expect(mount(QelBtn, { props: { txt: '同意并继续使用', status: 1 } }).text()).toBe('同意并继续使用')
  })
})
