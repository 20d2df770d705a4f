// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform, type Platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import { useUserStore } from '@/store/user'
import Navbar from './navbar.vue'
import { LONG_PRESS_MS } from '@/common/long-press'

const reLaunch = vi.fn((_options: { url: string }) => Promise.resolve())
let vibrations = 0
/**
 * Replaced on each vibration by the resolver of its promise, so a test decides when the vibration
 * ends.
 */
let finishVibration: () => void = () => undefined
let pinia: Pinia
let bottomInset = 34

function install(): void {
  // Holds just the platform members these tests supply, hence the cast; a component that needs
  // another one fails here until it is added.
  installPlatform({
    window: {
      // A function, so each call sees the current `bottomInset`. With 34 the safe area ends at 778
      // and is 734 high.
      systemInfo: () => ({
        platform: 'ios',
        safeArea: { top: 44, left: 0, right: 375, bottom: 812 - bottomInset, width: 375, height: 812 - 44 - bottomInset },
        safeAreaInsets: { top: 44, bottom: bottomInset, left: 0, right: 0 },
      }),
    },
    nav: { reLaunch },
    device: {
      vibrateShort: () => {
        vibrations += 1
        return new Promise<void>((resolve) => (finishVibration = resolve))
      },
    },
    storage: { get: () => '' },
  } as unknown as Platform)
}

function mountBar(navIndex: number) {
  // Uses the pinia made in `beforeEach`, so a test that calls `useUserStore(pinia)` changes the
  // same store the bar draws from.
  return mount(Navbar, { props: { navIndex }, global: { mixins: [commonMixin], plugins: [pinia] } })
}

const relaunched = () => reLaunch.mock.calls.map(([options]) => options.url)

// `mockClear` drops the recorded calls but keeps the resolving implementation. The fresh pinia
// keeps unread counts from leaking into the next test.
beforeEach(() => {
  reLaunch.mockClear()
  vibrations = 0
  bottomInset = 34
  pinia = createPinia()
  setActivePinia(pinia)
  install()
})

// Runs after a failed test as well, so fake timers from the long press tests never reach the
// others.
afterEach(() => {
  vi.useRealTimers()
})

describe('navbar taps', () => {
  // Columns are the current entry, the tapped entry and the expected relaunches. Tapping the
  // current entry does nothing, except for the centre entry 4, which relaunches its page even when
  // current.
  it.each([
    [0, '0', []],
    [0, '1', ['/pages/fun/index']],
    [0, '2', ['/pages/call/index']],
    [2, '2', []],
    [2, '3', ['/pages/need/index']],
    [3, '0', ['/pages/school/index']],
    [0, '4', ['/pages/kivo/index']],
    [4, '4', ['/pages/kivo/index']],
  ])('on entry %i a tap on entry %s relaunches %j', async (navIndex, entry, expected) => {
    const wrapper = mountBar(navIndex)
    // The class ends in the entry's `index`, not its place on screen: 4 is the centre entry, drawn
    // third.
    await wrapper.get(`.navbar-entry-${entry}`).trigger('click')
    expect(relaunched()).toEqual(expected)
  })

  it('marks the current entry and gives the feed home the smiling, dancing centre icon', () => {
    const feed = mountBar(4)
    const icon = feed.get('.navbar-centre-icon')
    expect(icon.attributes('src')).toBe('/static/bar/bar-icon-smile.png')
    expect(icon.classes()).toEqual(expect.arrayContaining(['animated', 'tada']))
    // On the feed home the school entry is not current, so it shows the second icon of its pair.
    expect(feed.get('.navbar-entry-0 img').attributes('src')).toBe('/static/bar/bar-0-1.png')

    const school = mountBar(0)
    expect(school.get('.navbar-centre-icon').attributes('src')).toBe('/static/bar/bar-icon.png')
    expect(school.get('.navbar-centre-icon').classes()).not.toContain('tada')
    expect(school.get('.navbar-entry-0').classes()).toContain('navbar-current')
    expect(school.get('.navbar-entry-0 img').attributes('src')).toBe('/static/bar/bar-0-0.png')
  })
})

describe('navbar long press', () => {
  it('on the current messages entry vibrates, then relaunches the conversation list, and swallows the click', async () => {
    vi.useFakeTimers()
    const wrapper = mountBar(2)
    const entry = wrapper.get('.navbar-entry-2')
    await entry.trigger('pointerdown')
    // Stops one millisecond short of the threshold; the next single step must trigger the
    // vibration, which fixes the limit exactly.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(vibrations).toBe(0)
    vi.advanceTimersByTime(1)
    expect(vibrations).toBe(1)
    // The vibration promise is still pending, and the relaunch has to wait for it.
    expect(relaunched()).toEqual([])
    finishVibration()
    // The relaunch follows in a later microtask, so the check is retried; `vi.waitFor` also moves
    // fake timers forward between tries.
    await vi.waitFor(() => expect(relaunched()).toEqual(['/pages/call/index']))
    await entry.trigger('pointerup')
    // A click normally follows the release of a press. The list must still hold the one relaunch
    // afterwards.
    await entry.trigger('click')
    expect(relaunched()).toEqual(['/pages/call/index'])
  })

  it('does nothing for a short press, nor for a long press on an entry without one', async () => {
    vi.useFakeTimers()
    const wrapper = mountBar(0)
    const school = wrapper.get('.navbar-entry-0')
    await school.trigger('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    await school.trigger('pointerup')
    // Runs well past the threshold after the release, so a timer that `pointerup` failed to cancel
    // would show up as a vibration.
    vi.advanceTimersByTime(1000)
    await school.trigger('click')
    const fun = wrapper.get('.navbar-entry-1')
    await fun.trigger('pointerdown')
    // The entry has `longPress: false`, so even two seconds of holding do nothing, and the click
    // that follows still counts as a normal tap.
    vi.advanceTimersByTime(2000)
    expect(vibrations).toBe(0)
    expect(relaunched()).toEqual([])
    await fun.trigger('click')
    expect(relaunched()).toEqual(['/pages/fun/index'])
  })
})

describe('navbar badges', () => {
  it('follow the store: the notice count as a number, unread chat as a dot', async () => {
    const wrapper = mountBar(1)
    const store = useUserStore(pinia)
    expect(wrapper.find('.navbar-badge').exists()).toBe(false)
    expect(wrapper.find('.navbar-dot').exists()).toBe(false)
    store.setUnreadNotice(12)
    store.setUnreadIMNumber(1)
    // Vue applies store changes to the DOM asynchronously; without the wait the old markup would
    // be checked.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.navbar-badge').text()).toBe('12')
    expect(wrapper.get('.navbar-dot').text()).toBe('')
    // The dot carries no number for 57 just as for 1, while a notice count of 0 removes its badge
    // entirely.
    store.setUnreadIMNumber(57)
    store.setUnreadNotice(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.navbar-badge').exists()).toBe(false)
    expect(wrapper.get('.navbar-dot').text()).toBe('')
  })

  it('keeps the bottom inset free, 0 px on a phone without one', () => {
    expect((mountBar(0).get('.navbar-safe-bottom').element as HTMLElement).style.height).toBe('34px')
    // Affects only the next mount, which asks for the system info again. The height must then be
    // an explicit `0px`.
    bottomInset = 0
    expect((mountBar(0).get('.navbar-safe-bottom').element as HTMLElement).style.height).toBe('0px')
  })
})
