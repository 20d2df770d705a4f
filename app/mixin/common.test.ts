// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from './common'

let control: ScriptedControl

/**
 * Mounts a small page with the mixin under test. `options` is spread last, so a `data` passed in
 * replaces the default one whole and has to bring its own `list`.
 */
function page(options: Record<string, unknown> = {}): ComponentPublicInstance & { list: number[] } {
  const Page = defineComponent({ data: () => ({ list: [] as number[] }), template: '<div>{{ list.length }}</div>', ...options })
  return mount(Page, { global: { mixins: [commonMixin], plugins: [createPinia()] } }).vm as unknown as ComponentPublicInstance & { list: number[] }
}

/**
 * Reduces each navigation to method, address, animation type and duration. Going back has no
 * address, so its `delta` stands in that place, and options that were not given show as
 * `undefined`.
 */
const opened = () => control.nav.calls.map((c) => [c.method, 'url' in c.options ? c.options.url : c.options.delta, c.options.animationType, c.options.animationDuration])

beforeEach(() => {
  control = useScriptedPlatform().control
  // A marker value: it tells a `query` that was emptied from one that was never written.
  globalData.query = 'left over'
  // Remembering a mini app writes to the log, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The alert tests switch to fake timers; real ones and the real console come back here even when a
// test fails midway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('go', () => {
  it('opens the address with no user stored, and an absent value empties query', () => {
    const vm = page()
    expect(vm.go('/pages/login/pages/reg')).toBeUndefined()
    expect(opened()).toEqual([['navigateTo', '/pages/login/pages/reg', 'fade-in', undefined]])
    expect(globalData.query).toBe('')
  })

  it('hands the value over', () => {
    page().go('/pages/system/index', 'slide-in-right', { id: 3 })
    expect(globalData.query).toEqual({ id: 3 })
  })

  // A stored user without a usable id counts as signed out, unlike no stored user at all, which
  // the first test lets through. The whole sign-in is cleared, not just the user.
  it.each([[''], [0]])('with a stored user whose userId is %j: clears the store, opens the login page, returns false', (userId) => {
    platform.storage.set('user', { userId })
    platform.storage.set('identity', { identityId: 'x' })
    expect(page().go('/pages/system/index', 'fade-in', 'value')).toBe(false)
    expect(opened()).toEqual([['navigateTo', '/pages/login/pages/login', undefined, undefined]])
    // `go` gives up before the hand-over, so the value meant for the refused page is not left for
    // the login page.
    expect(globalData.query).toBe('left over')
    expect(control.storage.dump().user).toBeUndefined()
    expect(control.storage.dump().identity).toBeUndefined()
  })
})

describe('navigation helpers', () => {
  it('jump relaunches and returnPage goes back with its defaults', () => {
    const vm = page()
    vm.jump('/pages/school/index', 5)
    expect(globalData.query).toBe(5)
    vm.returnPage()
    // Going back without a value empties the slot that `jump` had filled with 5.
    expect(globalData.query).toBe('')
    vm.returnPage(2, 'none', 'x')
    expect(opened()).toEqual([
      ['reLaunch', '/pages/school/index', undefined, undefined],
      ['navigateBack', 1, 'slide-out-right', undefined],
      ['navigateBack', 2, 'none', undefined],
    ])
  })

  // Text is read up to its first non-digit, so '125abc' becomes the number 125. A number or a
  // whole record passes through unchanged, and the same value goes both to the host page and into
  // the recent list.
  it.each([
    ['125', 125],
    ['125abc', 125],
    [7, 7],
    [{ appId: 3, appName: 'M' }, { appId: 3, appName: 'M' }],
  ])('goMini with %j hands %j to the host page and remembers it', (arg, value) => {
    page().goMini(arg as never)
    expect(globalData.query).toEqual(value)
    expect(control.storage.dump().miniApp).toEqual([value])
    expect(opened()).toEqual([['navigateTo', '/pages/app/app', 'slide-in-bottom', 900]])
  })

  it('goMini with a text without leading digits does nothing', () => {
    page().goMini('abc')
    expect(opened()).toEqual([])
    expect(control.storage.dump().miniApp).toBeUndefined()
  })

  it('goNews opens the article with its title and id', () => {
    page().goNews({ articleId: 9, article: { title: '新闻' } })
    // The title is taken out of the nested article, and `articleId` is handed over under the name
    // `id`.
    expect(globalData.query).toEqual({ title: '新闻', id: 9 })
    expect(opened()).toEqual([['navigateTo', '/pages/fun/pages/show', '', undefined]])
  })
})

describe('topAlert', () => {
  // The last row leaves the duration out and so checks the default of 2000 ms.
  it.each([
    [5000, 5000],
    [3000, 3000],
    [undefined, 2000],
  ])('with duration %s hides after %s ms', (duration, hiddenAfter) => {
    vi.useFakeTimers()
    const vm = page()
    vm.topAlert({ content: '请输入手机号', status: 'error', duration })
    expect([vm.topAlertShow, vm.topAlertContent, vm.topAlertStatus]).toEqual([true, '请输入手机号', 'error'])
    // Stops one millisecond short, so the two checks pin the exact moment of hiding.
    vi.advanceTimersByTime(hiddenAfter - 1)
    expect(vm.topAlertShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.topAlertShow).toBe(false)
  })

  it('a second alert disappears when the first one\'s time is over', () => {
    vi.useFakeTimers()
    const vm = page()
    vm.topAlert({ content: 'one', duration: 2000 })
    vi.advanceTimersByTime(1500)
    vm.topAlert({ content: 'two', duration: 2000 })
    // 1500 and 500 make up the first alert's 2000 ms. Its timer still runs after the second call
    // and hides the second alert after 500 ms on screen.
    vi.advanceTimersByTime(500)
    expect(vm.topAlertShow).toBe(false)
  })
})

describe('small helpers', () => {
  it('rArray leaves the list as it was, empty ones included', () => {
    const vm = page()
    vm.rArray('list')
    expect(vm.list).toEqual([])
    vm.list.push(1, 2)
    vm.rArray('list')
    expect(vm.list).toEqual([1, 2])
  })

  it('maxNumberShow gives every count back', () => {
    const vm = page()
    expect([0, 99, 100_000_000].map((n) => vm.maxNumberShow(n))).toEqual([0, 99, 100_000_000])
  })

  // The computed value gives way to a member of the same name in the page's own data.
  it('pageHeight is the safe area plus its insets, unless the page has its own', () => {
    expect(page().pageHeight).toBe(812)
    expect(page({ data: () => ({ list: [], pageHeight: 5 }) }).pageHeight).toBe(5)
  })

  it('call dials, barStyle sets the status bar after the next update', async () => {
    const vm = page()
    vm.call('4008001234')
    expect(control.device.phoneCalls).toEqual(['4008001234'])
    await platform.nav.reLaunch({ url: '/pages/system/index' })
    // Picks the style that isn't set at the moment; otherwise the change could not be seen.
    const other = control.window.statusBarStyle() === 'light' ? 'dark' : 'light'
    vm.barStyle(other)
    // The call itself changes nothing yet: the style is set after Vue's next update, which the
    // following line waits for.
    expect(control.window.statusBarStyle()).not.toBe(other)
    await vm.$nextTick()
    expect(control.window.statusBarStyle()).toBe(other)
  })
})
