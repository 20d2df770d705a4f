// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform, type PageEntry } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope } from '@/testing/app-fixtures'
import type { MiniAppRecord } from '@/common/records/mini-app'
import WorkstationPage from './index.vue'
import { withoutApp } from './components/tiles'
import { pagesAboveSchool } from '@/common/page-stack'

let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * Everything derives from the id, so two calls with the same id give separate but equal records,
 * and toEqual can compare stored lists with freshly built ones.
 */
const app = (appId: number): MiniAppRecord => ({ appId, appName: `应用${appId}`, appIcon: `https://files.test/${appId}.svg`, shortName: `应用${appId}`, appUrl: `https://web.test/${appId}.html`, power: '' })
/**
 * Ids run upwards from the start value: apps(12, 100) gives 100 to 111, which keeps recommended
 * ids apart from recent ones.
 */
const apps = (count: number, from = 1) => Array.from({ length: count }, (_, i) => app(from + i))

type Hooks = { onLoad?(): void; onShow?(): void }

/**
 * Fields left undefined are not written to storage, which is different from storing false. Without
 * recommended the search answers with an empty list.
 */
async function openPage(stored: { recent?: unknown; recommended?: MiniAppRecord[] | 'fail'; identity?: unknown } = {}): Promise<VueWrapper> {
  control = useScriptedPlatform().control
  control.http.handle((call) => {
    // The failure applies to whichever request the page makes, not just to the app list.
    if (stored.recommended === 'fail') return envelope(null, 500, '服务异常')
    return call.url.includes('/school/api/app/list') ? envelope(stored.recommended ?? []) : envelope(null)
  })
  // the workstation opened from the school home, as the app opens it
  await platform.nav.reLaunch({ url: '/pages/school/index' })
  await platform.nav.navigateTo({ url: '/pages/app/index' })
  await control.nav.idle()
  // Drops the calls that built the two-page stack, so opened() and the closing test see just the
  // page's own navigation.
  control.nav.calls.length = 0
  // Storage is filled before the mount so that the page finds the values when its hooks run.
  if (stored.recent !== undefined) platform.storage.set('miniApp', stored.recent)
  if (stored.identity !== undefined) platform.storage.set('identity', stored.identity)
  wrapper = mount(WorkstationPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  const hooks = wrapper.vm.$options as Hooks
  // Mounting does not run the page hooks, so they are called by hand in the page stack's order,
  // load before show.
  hooks.onLoad?.call(wrapper.vm)
  hooks.onShow?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

const section = (w: VueWrapper, name: 'recent' | 'recommended') => w.find(`.workstation-${name}`)
/**
 * The extra tile is left out because it does not match the data-app-id selector; the ids come back
 * in display order.
 */
const tileIds = (w: VueWrapper, name: 'recent' | 'recommended') => section(w, name).findAll('.app-tile[data-app-id]').map((t) => Number(t.attributes('data-app-id')))
/**
 * Returns null when there is no extra tile, which keeps its absence apart from an empty label.
 */
const extraText = (w: VueWrapper, name: 'recent' | 'recommended') => section(w, name).find('.app-tile-extra').exists() ? section(w, name).get('.app-tile-extra').text() : null
const opened = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.options)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  globalData.query = ''
})
// The long-press test fakes the timers, so real ones are put back here even if it fails half way.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('workstation lists', () => {
  // Both sections share one fold state: the tap in the recent list also opens the recommended one,
  // and the tap in the recommended list folds the recent one again.
  it('folds long lists to seven tiles and one tap expands and folds both', async () => {
    const w = await openPage({ recent: apps(11), recommended: apps(12, 100) })
    expect(tileIds(w, 'recent')).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(tileIds(w, 'recommended')).toEqual([100, 101, 102, 103, 104, 105, 106])
    expect([extraText(w, 'recent'), extraText(w, 'recommended')]).toEqual(['更多', '更多'])

    await section(w, 'recent').get('.app-tile-extra').trigger('click')
    expect(tileIds(w, 'recent')).toHaveLength(11)
    expect(tileIds(w, 'recommended')).toHaveLength(12)
    expect([extraText(w, 'recent'), extraText(w, 'recommended')]).toEqual(['隐藏', '隐藏'])

    await section(w, 'recommended').get('.app-tile-extra').trigger('click')
    expect(tileIds(w, 'recent')).toHaveLength(7)
  })

  // Together with the fold test this pins the limit: 10 records still show in full, while 11
  // shrink to 7 tiles plus the extra one.
  it.each([
    [7, 7],
    [9, 9], // eight to ten records show in full and get no extra tile
    [10, 10],
  ])('a list of %i records shows %i tiles and no extra tile', async (count, shown) => {
    const w = await openPage({ recent: apps(count) })
    expect(tileIds(w, 'recent')).toHaveLength(shown)
    expect(extraText(w, 'recent')).toBeNull()
  })

  it('hides both sections when nothing is stored and the search fails', async () => {
    const w = await openPage({ recommended: 'fail' })
    expect(section(w, 'recent').exists()).toBe(false)
    expect(section(w, 'recommended').exists()).toBe(false)
    // The exact list means the failure is reported once, with the server's message.
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['服务异常'])
  })

  // A missing identity and a stored false must both fall back to the default school without an
  // openRole. The staff role 1 becomes openRole "1", as text because the values are read back from
  // the URL.
  it.each([
    ['no identity', undefined, { schoolChar: 'default', isNew: '1', loading: 'false' }],
    ['identity false', false, { schoolChar: 'default', isNew: '1', loading: 'false' }],
    ['a staff identity', { schoolChar: 'NEU', role: 1 }, { schoolChar: 'NEU', openRole: '1', isNew: '1', loading: 'false' }],
  ])('asks for the newest apps of the school with %s', async (_case, identity, expected) => {
    await openPage({ identity, recommended: apps(2) })
    const query = Object.fromEntries(new URL(control.http.callsTo('/school/api/app/list')[0].url).searchParams)
    // The whole query is compared, so an additional parameter fails the test as well.
    expect(query).toEqual(expected)
    expect(control.window.statusBarStyle()).toBe('dark')
  })
})

describe('opening and deleting', () => {
  it('a tap opens the mini app once in the recent list, sliding in from the bottom', async () => {
    const w = await openPage({ recent: [app(1)], recommended: [app(1), app(2)] })
    // App 1 is already in the recent list, so opening it must not add a second entry.
    await section(w, 'recommended').get('[data-app-id="1"]').trigger('click')
    // a second tap while the first page is still opening opens nothing more
    await section(w, 'recommended').get('[data-app-id="2"]').trigger('click')
    expect(opened()).toHaveLength(1)
    // Waiting for the opening to finish is what lets the next tap through; the same tap was
    // ignored a moment ago.
    await control.nav.idle()
    await section(w, 'recommended').get('[data-app-id="2"]').trigger('click')
    expect(opened()).toEqual([
      { url: '/pages/app/app', animationType: 'slide-in-bottom', animationDuration: 900 },
      { url: '/pages/app/app', animationType: 'slide-in-bottom', animationDuration: 900 },
    ])
    // The two navigation calls look alike because the app travels in globalData.query; this shows
    // that the last one opened was app 2.
    expect(globalData.query).toEqual(app(2))
    expect((platform.storage.get('miniApp') as MiniAppRecord[]).map((a) => a.appId)).toEqual([1, 2])
  })

  it('a long press turns delete mode on after the vibration; taps then delete recent tiles only', async () => {
    vi.useFakeTimers()
    // The bare 42 is not a full record and shows no tile, so four stored entries give three delete
    // marks.
    const w = await openPage({ recent: [app(1), 42, app(2), app(3)], recommended: [app(9)] })
    const tile = section(w, 'recent').get('[data-app-id="2"]')
    await tile.trigger('pointerdown')
    // Holding the pointer for 600 ms is enough to count as a long press; the timer behind it runs
    // on the faked clock.
    vi.advanceTimersByTime(600)
    await tile.trigger('pointerup')
    await tile.trigger('click') // the click that ends the long press opens nothing
    await flushPromises()
    expect(control.device.vibrations).toEqual(['long'])
    expect(section(w, 'recent').findAll('.app-tile-delete')).toHaveLength(3)
    expect(section(w, 'recent').get('.workstation-delete-off').text()).toBe('关闭')
    expect(opened()).toEqual([])

    await section(w, 'recent').get('[data-app-id="2"]').trigger('click')
    expect(tileIds(w, 'recent')).toEqual([1, 3])
    // the bare id that shows no tile stays stored
    expect(platform.storage.get('miniApp')).toEqual([app(1), 42, app(3)])
    expect(control.feedback.toasts.at(-1)).toMatchObject({ title: '已删除', duration: 2000 })

    // Delete mode belongs to the recent list alone, so a recommended tile still opens its app
    // meanwhile.
    await section(w, 'recommended').get('[data-app-id="9"]').trigger('click')
    expect(opened()).toHaveLength(1)

    await section(w, 'recent').get('.workstation-delete-off').trigger('click')
    expect(section(w, 'recent').findAll('.app-tile-delete')).toHaveLength(0)
    // The recommended app opened above must finish opening first, or the next tap would be
    // dropped.
    await control.nav.idle()
    await section(w, 'recent').get('[data-app-id="1"]').trigger('click')
    expect(opened()).toHaveLength(2)
  })

  it('an app removed in delete mode and opened again goes to the end of the list', () => {
    const removed = withoutApp([app(1), app(2), app(3)], app(1))
    platform.storage.set('miniApp', removed)
    // Assigning the record adds it to the stored list, as the read from storage shows: 2, 3
    // becomes 2, 3, 1 and not 1, 2, 3.
    globalData.miniApp = app(1)
    expect((platform.storage.get('miniApp') as MiniAppRecord[]).map((a) => a.appId)).toEqual([2, 3, 1])
  })
})

describe('closing', () => {
  // Builds page entries from bottom to top, with the position as key.
  const stack = (...routes: string[]): PageEntry[] => routes.map((route, key) => ({ route, options: {}, key }))

  // In the second case the nearest school home is the third of five pages, so two lie above it and
  // the lower one is ignored. The third case has no school home at all and goes back a single
  // page.
  it.each([
    [stack('/pages/school/index', '/pages/app/index'), 1],
    [stack('/pages/school/index', '/pages/need/index', '/pages/school/index', '/pages/fun/index', '/pages/app/index'), 2],
    [stack('/pages/need/index', '/pages/app/index'), 1],
  ])('goes back over the pages above the nearest school home (%#)', (pages, back) => {
    expect(pagesAboveSchool(pages)).toBe(back)
  })

  it('goes back with the slide-out-to-the-top animation and empties the hand-over', async () => {
    const w = await openPage()
    // Something must be left in the hand-over, or the emptiness checked after closing would prove
    // nothing.
    globalData.query = { left: 'over' }
    await w.get('.workstation-close').trigger('click')
    expect(control.nav.calls.at(-1)).toEqual({ method: 'navigateBack', options: { delta: 1, animationType: 'slide-in-top' } })
    expect(globalData.query).toBe('')
    // The stack is read after the closing has finished; until then the page may still be on it.
    await control.nav.idle()
    expect(control.nav.stack().map((p) => p.route)).toEqual(['/pages/school/index'])
  })
})
