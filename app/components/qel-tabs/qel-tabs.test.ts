// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QelTabs from './qel-tabs.vue'

const TABS = [
  { key: 'a', label: '全部' },
  { key: 'b', label: '关注' },
  { key: 'c', label: '附近' },
]

/** The tabs as a parent with v-model would hold them. */
function tabs(props: Record<string, unknown> = {}) {
  // The listener writes the emitted key back as a prop, so a tap moves the current tab as it would
  // under v-model. It stands after the spread so that `props` cannot replace it, and it reads
  // `page` only when called, once `mount` has returned.
  const page = mount(QelTabs, {
    props: { tabs: TABS, modelValue: 'a', ...props, 'onUpdate:modelValue': (key: string | number) => page.setProps({ modelValue: key }) },
  })
  return page
}

const current = (page: ReturnType<typeof tabs>) => page.findAll('.qel-tab-current').map((t) => t.text())
/**
 * Gives each underline as a pair: the key of the tab it sits in and its first class besides the
 * base one, which names the motion.
 */
const line = (page: ReturnType<typeof tabs>) => page.findAll('.qel-tab-line').map((l) => [l.element.parentElement?.dataset.tab, l.classes().find((c) => c !== 'qel-tab-line')])

describe('qel-tabs', () => {
  it('marks the current tab, moves to a tapped one and ignores a tap on the current one', async () => {
    const page = tabs()
    expect(current(page)).toEqual(['全部'])
    expect(page.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    await page.get('[data-tab="c"]').trigger('click')
    expect(page.emitted('update:modelValue')).toEqual([['c', 2]])
    expect(current(page)).toEqual(['附近'])
    // The first tap has already set `modelValue` to 'c', so this one lands on the current tab and
    // must add no event.
    await page.get('[data-tab="c"]').trigger('click')
    expect(page.emitted('update:modelValue')).toHaveLength(1)
  })

  it('slides the underline in from the side of the tab left, zooms or widens it, or draws none', async () => {
    const page = tabs()
    expect(line(page)).toEqual([['a', 'qel-tab-line-from-right']])
    await page.get('[data-tab="b"]').trigger('click')
    // The side follows the order of the tabs: a to b moves to a higher index and enters from the
    // left, b to a enters from the right, and a to c shows that skipping a tab changes nothing.
    expect(line(page)).toEqual([['b', 'qel-tab-line-from-left']])
    await page.get('[data-tab="a"]').trigger('click')
    expect(line(page)).toEqual([['a', 'qel-tab-line-from-right']])
    await page.get('[data-tab="c"]').trigger('click')
    expect(line(page)).toEqual([['c', 'qel-tab-line-from-left']])

    expect(line(tabs({ line: 'zoom', modelValue: 'b' }))).toEqual([['b', 'qel-tab-line-zoom']])
    expect(line(tabs({ line: 'grow', modelValue: 'c' }))).toEqual([['c', 'qel-tab-line-grow']])
    expect(line(tabs({ line: 'none' }))).toEqual([])
  })

  it('sets only the current label in bold when asked', () => {
    const faces = (page: ReturnType<typeof tabs>) => page.findAll('.qel-tab-label').map((l) => l.classes('puhui-font-bold'))
    expect(faces(tabs({ boldCurrentOnly: true, modelValue: 'b' }))).toEqual([false, true, false])
    expect(faces(tabs())).toEqual([true, true, true])
  })
})
