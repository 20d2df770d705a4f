// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { appPinia, useUserStore } from '@/store'
import { envelope } from '@/testing/app-fixtures'
import { config } from '@/config'
import { doSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import SchoolHome from './index.vue'

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they see the
 * platform of the running test.
 */
let control: ScriptedControl
/**
 * Holds the last mounted page so that it can be unmounted after the test. A test that mounted two
 * pages would leave the first one standing.
 */
let page: VueWrapper | undefined
/**
 * Mounting alone does not run these page hooks, so the tests take them from the component options
 * and call them by hand.
 */
type Hooks = { onShow?(): void; onHide?(): void }

/**
 * The id 10001 is also the owner that the notice count is checked against.
 */
const USER = { userId: '10001', user: { userId: '10001', appUser: { userId: '10001', userName: '林晓', avatar: 'http://files.test/a.svg' } } }
const WEATHER = { picUrl: 'http://files.test/icon.svg', picBgUrl: 'http://files.test/bg.svg', temperature: 22, info: '多云' }

/** The weather call answers with the next of `answers` (a record, or a transport failure for null). */
function serveWeather(answers: (typeof WEATHER | null)[]) {
  control.http.handle((call) => {
    // Other requests of the page fail as if there were no network, so only the weather is
    // scripted.
    if (!call.url.includes('/mongo/api/weather/ip')) throw new TransportError('offline', 'network')
    // The last answer stays in the array and repeats. With [WEATHER, null] the first call takes
    // WEATHER, and every later one reads null. The array handed in is changed by this.
    const next = answers.length > 1 ? answers.shift()! : answers[0]
    if (next === null) throw new TransportError('offline', 'network')
    return envelope(next)
  })
}

/**
 * Promise work and zero-delay timers can start each other, so four rounds of both let such chains
 * run out. It needs real timers: under fake ones the wait would not end.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The child components become stubs such as notice-stub, which the tab test looks for. The tests
 * write to the store from appPinia() and expect this page to react.
 */
function open() {
  page = mount(SchoolHome, { global: { mixins: [commonMixin], plugins: [appPinia()], stubs: { navbar: true, qelHomeTopAd: true, notice: true, calendar: true, userBar: true } } })
  return page
}
/**
 * A hook taken from the options is not bound to the page, hence the call with w.vm as this. The
 * work it starts is then given time to finish.
 */
const show = async (w: VueWrapper) => {
  ;(w.vm.$options as Hooks).onShow?.call(w.vm)
  await settle()
}
/**
 * Nothing is awaited here, and the sensor test counts listeners directly afterwards, so the page
 * has to unsubscribe within the hook itself.
 */
const hide = (w: VueWrapper) => (w.vm.$options as Hooks).onHide?.call(w.vm)
const weatherCalls = () => control.http.callsTo('/mongo/api/weather/ip').length

beforeEach(() => {
  // Comes first, because the user record below is written through the platform it installs.
  control = useScriptedPlatform().control
  platform.storage.set('user', USER)
  // Keeps a count set by one test from showing a dot in the next.
  useUserStore(appPinia()).setUnreadNotice(0)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.restoreAllMocks()
})

describe('the school home', () => {
  it('without a stored user goes to the login page and draws nothing', async () => {
    platform.storage.set('user', '')
    const w = open()
    await show(w)
    expect(control.nav.calls).toEqual([{ method: 'reLaunch', options: { url: '/pages/login/pages/login' } }])
    expect(w.find('.school').exists()).toBe(false)
    // The page stops before its weather request, so the redirect is the whole of what a showing
    // does here.
    expect(weatherCalls()).toBe(0)
  })

  it('shows the weather, fetches it again on every showing and keeps it when a later call fails', async () => {
    serveWeather([WEATHER, null])
    const w = open()
    await show(w)
    expect(w.find('.school-temperature').text()).toBe('22℃')
    expect(w.find('.school-weather-info').text()).toBe('多云')
    expect(w.find('.school-weather-icon').attributes('src')).toBe(WEATHER.picUrl)
    expect(w.find('.school-top').attributes('style')).toContain('bg.svg')
    await show(w)
    // Two calls show that the second showing did ask again. The 22℃ below is therefore the kept
    // value after a failure, not a skipped request.
    expect(weatherCalls()).toBe(2)
    expect(w.find('.school-temperature').text()).toBe('22℃')
  })

  it('a failed first weather call leaves only "℃" on a plain bar', async () => {
    serveWeather([null])
    const w = open()
    await show(w)
    expect(w.find('.school-temperature').text()).toBe('℃')
    expect(w.find('.school-weather-icon').exists()).toBe(false)
    // An element without a style attribute gives undefined, which the fallback turns into text
    // that can be searched.
    expect(w.find('.school-top').attributes('style') ?? '').not.toContain('url(')
  })

  it('the weather icon follows the sideways reading while the page is shown, and not after it is hidden', async () => {
    serveWeather([WEATHER])
    const w = open()
    await show(w)
    const left = () => w.find('.school-weather-icon').attributes('style')
    expect(left()).toContain('left: 100px')
    // 100 + 10 × -0.5 gives 95.
    control.sensors.accelerometer.reading({ x: -0.5 })
    await flushPromises()
    expect(left()).toContain('left: 95px')
    hide(w)
    expect(control.sensors.accelerometer.listeners()).toBe(0)
    // A page still listening would move the icon to 110px, so an unchanged 95px shows that the
    // reading was not taken.
    control.sensors.accelerometer.reading({ x: 1 })
    await flushPromises()
    expect(left()).toContain('left: 95px')
    // Two showings with no hiding between them must still leave one listener, or each reading
    // would be handled twice.
    await show(w)
    await show(w)
    expect(control.sensors.accelerometer.listeners()).toBe(1)
  })

  it('each showing counts the unread notices of the account signed in now', async () => {
    serveWeather([WEATHER])
    await initDatabase()
    // Three unread rows, of which one belongs to the signed-in 10001.
    for (const [id, owner] of [[1, '10001'], [2, '10002'], [3, '10002']]) {
      await doSQL(config.SQLiteName, 'INSERT INTO Notice (id, title, startTimestamp, isRead, owner) VALUES (?, ?, ?, 0, ?)', [id, 't', 2_000_000_000, owner])
    }
    // The old count of 2 and the 3 rows in total both differ from the expected 1, so neither a
    // stale count nor one that ignores the owner would pass.
    useUserStore(appPinia()).setUnreadNotice(2) // left from the account before
    await show(open())
    expect(useUserStore(appPinia()).unreadNoticeNumber).toBe(1)
  })

  it('the unread dot on "通知" comes and goes with the count, larger while it is chosen; the tab shown is rebuilt on each choice', async () => {
    serveWeather([WEATHER])
    const w = open()
    await show(w)
    expect(w.find('.school-dot').exists()).toBe(false)
    // Set after the showing, because a showing counts the notices again and would overwrite it.
    useUserStore(appPinia()).setUnreadNotice(2)
    await flushPromises()
    // The notice tab is the one chosen at first, so the dot starts in its large form.
    expect(w.find('.school-dot').classes()).toContain('school-dot-big')
    expect(w.find('notice-stub').exists()).toBe(true)

    await w.find('[data-tab="calendar"]').trigger('click')
    expect(w.find('notice-stub').exists()).toBe(false)
    expect(w.find('calendar-stub').exists()).toBe(true)
    expect(w.find('.school-dot').classes()).toContain('school-dot-small')
    await w.find('[data-tab="notice"]').trigger('click')
    expect(w.find('notice-stub').exists()).toBe(true)
  })

  it('the avatar opens and closes the drawer; the workstation block opens the workstation from the top', async () => {
    serveWeather([WEATHER])
    const w = open()
    await show(w)
    const drawer = () => w.findComponent({ name: 'UserBar' }).props('show')
    expect(drawer()).toBe(false)
    await w.find('.school-avatar').trigger('click')
    expect(drawer()).toBe(true)
    // The stub has no behaviour of its own, so the test sends the closing event in its place.
    w.findComponent({ name: 'UserBar' }).vm.$emit('hiddenUser')
    await flushPromises()
    expect(drawer()).toBe(false)

    await w.find('.school-work').trigger('click')
    expect(control.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', options: { url: '/pages/app/index', animationType: 'slide-in-top' } })
  })
})
