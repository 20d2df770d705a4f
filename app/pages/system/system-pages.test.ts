// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope } from '@/testing/app-fixtures'
import MenuPage from './index.vue'
import NoticePage from './notice.vue'
import PrivacyPage from './privacy.vue'
import ProxyPage from './proxy.vue'
import SettingRow from './components/setting-row.vue'

/**
 * Drives the settings menu and the pages behind it against a scripted platform and checks what
 * they show, store, send and open. A test goes through `openPage` or mounts by hand, acts on the
 * rendered rows and switches, then reads the effects from `control` and `platform.storage`.
 * `control` belongs to the latest scripted platform, so answers and device state must be set after
 * the platform is installed. Pages receive their argument through `globalData.query`, which
 * outlives a test and is reset before each one.
 */
let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * `onLoad` is a page hook of the app shell, not a Vue lifecycle hook. Mounting does not run it, so
 * tests take it from `$options` and call it with the component as `this`.
 */
type Hooks = { onLoad?(o: Record<string, string>): void | Promise<void> }

/**
 * The platform, the default answer and the signed-in user must be in place before the mount,
 * because the page may read them from its first hook on. The load hook is awaited, and
 * `flushPromises` then lets replies it did not wait for reach the DOM.
 */
async function openPage(page: Component, options: Parameters<typeof useScriptedPlatform>[0] = {}): Promise<VueWrapper> {
  control = useScriptedPlatform(options).control
  control.http.handle(() => envelope(null))
  platform.storage.set('user', { userId: 'u-3', timeout: 0, identityList: null, user: { userId: 'u-3', appUser: {} } })
  wrapper = mount(page, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await (wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm, {})
  await flushPromises()
  return wrapper
}

const switchOf = (w: VueWrapper, key: string) => w.get(`[role="switch"][data-key="${key}"]`)
/**
 * Request bodies in the order sent, so a test can check both the number of saves and their
 * content.
 */
const bodies = () => control.http.callsTo('/school/api/user/update').map((c) => c.data)
/**
 * Just `navigateTo` calls are kept; a relaunch has to be read from `control.nav.calls` directly.
 */
const opened = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => (c.options as { url: string }).url)
/**
 * The request counts the other way round from the stored record: 0 means on and 1 means off, while
 * the record below uses true for on.
 */
const ALL_ON = { noticeXiaowaikejian: 0, noticeZan: 0, noticePinglun: 0, noticeGuanzhu: 0, noticeAt: 0, noticeSixin: 0, noticeFollow: 0, noticeOthor: 0 }
const ALL_SWITCHES_ON = { xiaowaikejian: true, zan: true, pinglun: true, guanzhu: true, at: true, sixin: true, follow: true, other: true }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  globalData.query = ''
})

afterEach(() => {
  // Optional because a test may finish without having set `wrapper`, as the `SettingRow` test does
  // with its own mount.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('settings menu', () => {
  it('shows the version the runtime reports once mounted', async () => {
    const w = await openPage(MenuPage)
    expect(w.get('.system-menu-version').text()).toBe(`Tavolin APP Version:${platform.runtime.versionName}`)
    // Pins the literal too, since the comparison above would also hold if page and runtime both
    // gave `undefined`.
    expect(platform.runtime.versionName).toBe('3.0.6')
  })

  it('draws each row its own copy of its icon', async () => {
    const w = await openPage(MenuPage)
    const icons = w.findAll('.setting-row-icon').map((span) => span.element)
    // Without this lower bound the checks below would pass on an empty list.
    expect(icons.length).toBeGreaterThan(10)
    for (const span of icons) expect([...span.children].map((c) => c.tagName.toLowerCase())).toEqual(['svg'])
    const svgs = icons.map((span) => span.firstElementChild)
    // A DOM node has one parent. If rows shared an `svg` element, each insertion would move it and
    // leave the earlier row empty; the set size shows the elements are distinct.
    expect(new Set(svgs).size).toBe(svgs.length)
    const paths = new Set(icons.map((span) => span.innerHTML))
    // Distinct markup shows that no two rows draw the same picture, which distinct elements alone
    // would not prove.
    expect(paths.size).toBe(icons.length)
  })

  it('draws a row its new icon when the icon changes', async () => {
    const row = mount(SettingRow, { props: { icon: 'safe', label: '账户与安全' } })
    const drawn = () => row.get('.setting-row-icon').element.innerHTML
    const before = drawn()
    await row.setProps({ icon: 'cache' })
    expect(row.findAll('.setting-row-icon svg')).toHaveLength(1)
    expect(drawn()).not.toBe(before)
    // a change of the label leaves the drawn icon in place
    const svg = row.get('.setting-row-icon svg').element
    await row.setProps({ label: '清理缓存' })
    // `toBe` compares identity, so redrawing an equal icon on a label change would fail here.
    expect(row.get('.setting-row-icon svg').element).toBe(svg)
    // This row is not held in `wrapper`, so the shared cleanup does not reach it.
    row.unmount()
  })

  it.each([
    ['账户与安全', '/pages/system/safe', ''],
    ['隐私设置', '/pages/system/privacy', ''],
    ['通知设置', '/pages/system/notice', ''],
    ['反馈与帮助', '/pages/system/proxy', '0'],
    ['应用权限', '/pages/system/proxy', '3'],
    ['关于Tavolin', '/pages/system/proxy', '5'],
  ])('"%s" opens %s with the hand-over %j', async (label, route, query) => {
    const w = await openPage(MenuPage)
    // `startsWith` is used because a row's text can go on after its label.
    await w.findAll('.setting-row').find((r) => r.text().startsWith(label))!.trigger('click')
    await flushPromises()
    expect(opened()).toEqual([route])
    // For the first three rows the expected value equals the reset value, so they show that no
    // hand-over is left behind; the document rows hand over their number as a string.
    expect(globalData.query).toBe(query)
  })

  it('"人脸绑定" opens the face page with the photo when no face is bound', async () => {
    const w = await openPage(MenuPage)
    // Set after `openPage`, which installs a new platform with its own default answer. Here the
    // reply data 0 stands for no bound face.
    control.http.handle(() => envelope(0))
    control.camera.photos = ['_doc/taken.jpg']
    await w.findAll('.setting-row').find((r) => r.text().startsWith('人脸绑定'))!.trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['/pages/system/face'])
    expect(globalData.query).toBe('_doc/taken.jpg')
  })

  it('a confirmed logout relaunches the login page as the only page', async () => {
    const w = await openPage(MenuPage)
    await w.findAll('.setting-row').find((r) => r.text().startsWith('退出登录'))!.trigger('click')
    // Logout takes several asynchronous steps, so the test polls for the relaunch, then waits for
    // navigation to settle before it reads the page stack.
    await vi.waitFor(() => expect(control.nav.calls.map((c) => c.method)).toContain('reLaunch'))
    await control.nav.idle()
    expect(control.nav.stack().map((p) => p.route)).toEqual(['/pages/login/pages/login'])
    expect(platform.storage.get('user')).toBe('')
  })
})

describe('hosted documents page', () => {
  // '3' and '5' have routes of their own. The empty, unknown, negative and path-like values land
  // on the help route, so the hand-over never becomes part of the address.
  it.each([
    ['3', '/#/pages/power/power'],
    ['', '/#/pages/help/help'],
    ['5', '/#/pages/about/about'],
    ['6', '/#/pages/help/help'],
    ['-1', '/#/pages/help/help'],
    ['../x', '/#/pages/help/help'],
  ])('with the hand-over %j loads the cloud host followed by %s', async (query, route) => {
    globalData.query = query
    const w = await openPage(ProxyPage)
    // Trailing slashes are cut from the host because the route brings its own leading slash.
    expect(w.get('[data-testid="web-view"]').attributes('data-src')).toBe(config.cloudHost.replace(/\/+$/, '') + route)
  })
})

describe('notice settings page', () => {
  it.each([
    ['ios', 7, '已开启'],
    ['ios', 0, '未开启'],
    ['android', 0, '已开启'],
  ] as const)('on %s with the notification mask %i reads %s', async (device, mask, label) => {
    // Mounted by hand because the mask must be set between installing the platform and loading the
    // page, and the text before the load is checked as well.
    control = useScriptedPlatform({ device }).control
    control.notifications.allowedTypes = mask
    wrapper = mount(NoticePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    // Until the load hook has asked the system, the row reads as enabled. Mask 0 then turns it to
    // "未开启" on iOS, while Android with the same mask stays "已开启".
    expect(wrapper.get('.system-notice-push').text()).toBe('已开启 >')
    await (wrapper.vm.$options as Hooks).onLoad!.call(wrapper.vm, {})
    await flushPromises()
    expect(wrapper.get('.system-notice-push').text()).toBe(`${label} >`)
  })

  it('turning "赞" off sends noticeZan 1 with the seven others from the record; on again sends 0', async () => {
    const w = await openPage(NoticePage)
    platform.storage.set('userNoticeConfig', { ...ALL_SWITCHES_ON, pinglun: false })
    // `openPage` has already loaded the page without a record, so the hook runs again to pick up
    // the one just stored.
    await (w.vm.$options as Hooks).onLoad!.call(w.vm, {})
    await flushPromises()
    expect(switchOf(w, 'pinglun').attributes('aria-checked')).toBe('false')
    await switchOf(w, 'zan').trigger('click')
    expect(switchOf(w, 'zan').attributes('aria-checked')).toBe('false')
    expect(platform.storage.get('userNoticeConfig')).toMatchObject({ zan: false, pinglun: false, sixin: true })
    await switchOf(w, 'zan').trigger('click')
    await flushPromises()
    // `pinglun` was false in the record, so `noticePinglun` is 1 in both bodies. `noticeZan` is 1
    // after the first click and back to 0 after the second.
    expect(bodies()).toEqual([
      { ...ALL_ON, noticeZan: 1, noticePinglun: 1 },
      { ...ALL_ON, noticePinglun: 1 },
    ])
  })

  it('a failed server call keeps the new position and the stored value', async () => {
    const w = await openPage(NoticePage)
    control.http.handle(() => envelope(null, 500, '保存失败'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await switchOf(w, 'sixin').trigger('click')
    await flushPromises()
    expect(switchOf(w, 'sixin').attributes('aria-checked')).toBe('false')
    // There is no rollback: the switch and the record both keep the new "off" although the server
    // refused it.
    expect(platform.storage.get('userNoticeConfig')).toMatchObject({ sixin: false })
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['保存失败'])
  })

  it('a tap on "接收推送通知" offers the system settings on iOS when nothing is allowed', async () => {
    const w = await openPage(NoticePage)
    control.notifications.allowedTypes = 0
    await w.findAll('.setting-row')[0].trigger('click')
    await flushPromises()
    expect(control.feedback.modals.map((m) => m.content)).toEqual(['无法接收到学校消息，是否开启？'])
    expect(bodies()).toEqual([])
  })
})

describe('privacy page', () => {
  it('a privacy change followed by a notice change sends the privacy value the second time too', async () => {
    const privacy = await openPage(PrivacyPage)
    // the record launch or login has stored
    platform.storage.set('userNoticeConfig', { ...ALL_SWITCHES_ON })
    await (privacy.vm.$options as Hooks).onLoad!.call(privacy.vm, {})
    await switchOf(privacy, 'xiaowaikejian').trigger('click')
    expect(switchOf(privacy, 'xiaowaikejian').attributes('aria-checked')).toBe('false')
    privacy.unmount()
    // `openPage` would install another platform and replace `control`, and the request made by the
    // privacy page would be missing from `bodies()`.
    wrapper = mount(NoticePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    await (wrapper.vm.$options as Hooks).onLoad!.call(wrapper.vm, {})
    await switchOf(wrapper, 'at').trigger('click')
    await flushPromises()
    // The second body still carries `noticeXiaowaikejian: 1`, which the notice page can only know
    // from the stored record. Sending its own change with defaults would switch the privacy value
    // back on.
    expect(bodies()).toEqual([
      { ...ALL_ON, noticeXiaowaikejian: 1 },
      { ...ALL_ON, noticeXiaowaikejian: 1, noticeAt: 1 },
    ])
  })

  it('"谁可以私信我" only shows the toast with the school-service number, every time', async () => {
    const w = await openPage(PrivacyPage)
    const row = w.findAll('.setting-row')[1]
    await row.trigger('click')
    await row.trigger('click')
    const toast = {
      title: `关闭此功能将无法接收到学校通知，无法参与教学活动，如需关闭请联系校内管理员。或致电：${config.schoolServiceTel}`,
      icon: 'none',
      duration: 2000,
    }
    expect(control.feedback.toasts).toEqual([toast, toast])
    // Guards the toast check: with equal numbers it could not tell which of the two the page used.
    expect(config.schoolServiceTel).not.toBe(config.customerTel)
    expect(bodies()).toEqual([])
    // Storage answers '' for a key that was never written, so the taps stored nothing.
    expect(platform.storage.get('userNoticeConfig')).toBe('')
  })
})
