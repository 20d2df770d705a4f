// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope } from '@/testing/app-fixtures'
import NeedPage from './index.vue'

/**
 * Assigned by openPage, so the call helpers below can be used only after a page has been opened.
 */
let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * Covers a numeric and a text appId, a row without apps and a type the page must not draw. Only
 * app 102 has a record in standIn; 101 and 103 get its 404 answer.
 */
const SECTIONS = [
  { type: 'banner', titleImage: 'https://files.test/banner.svg', appId: 101 },
  { type: 'scroll', titleImage: 'https://files.test/title.svg', apps: [{ img: 'https://files.test/a.svg', appId: 102 }, { img: 'https://files.test/b.svg', appId: '103' }] },
  { type: 'scroll', titleImage: 'https://files.test/empty.svg', apps: [] },
  { type: 'video', titleImage: 'https://files.test/never.svg' },
]
const RECORD = { appId: 102, appName: '一卡通', appIcon: 'https://files.test/102.svg', shortName: '一卡通', appUrl: 'https://web.test/card.html', power: '' }

/**
 * The answer handler and the storage are set before the mount, because the page may ask for its
 * file as soon as it mounts. The flush then lets those answers reach the DOM before a test looks
 * at it.
 */
async function openPage(answer: (call: ScriptedHttpCall) => ReturnType<typeof envelope>, identity?: unknown): Promise<VueWrapper> {
  control = useScriptedPlatform().control
  control.http.handle(answer)
  platform.storage.set('user', { userId: '10001' })
  // Undefined leaves the key unset while false is really stored, which keeps the first two cases
  // of the identity test apart.
  if (identity !== undefined) platform.storage.set('identity', identity)
  // Mounted into the document because an element outside it cannot take the focus, and the search
  // test reads document.activeElement.
  wrapper = mount(NeedPage, { attachTo: document.body, global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

const files = () => control.http.calls.filter((c) => c.url.includes('/need/app/'))
/**
 * The body is JSON text; parsing it lets the tests compare fields and their types whatever the key
 * order.
 */
const behaviours = () => control.http.callsTo('/mongo/api/behavior/save').map((c) => JSON.parse(c.body!) as unknown)
const opened = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => c.options)
/**
 * The order of the checks matters: the general app path also matches app 102, so its record has to
 * be answered first. The last line answers what is left, such as saving a behaviour.
 */
const standIn = (call: ScriptedHttpCall) => {
  if (call.url.includes('/need/app/')) return envelope({ needDate: SECTIONS })
  if (call.url.includes('/school/api/app/get/102')) return envelope(RECORD)
  if (call.url.includes('/school/api/app/get/')) return envelope(null, 404, '小程序不存在')
  return envelope(1)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // globalData outlives a test, so a record left by one opening could otherwise satisfy the check
  // of the next.
  globalData.query = ''
})
afterEach(() => {
  // Unmounting takes the page out of the shared document.body, and doing it before the mocks are
  // restored keeps the console quiet meanwhile.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('services tab', () => {
  it.each([
    ['no identity', undefined, 'default'],
    ['identity false', false, 'default'],
    ['an identity at SHU', { schoolChar: 'SHU', role: 0 }, 'SHU'],
  ])('with %s fetches the services file of %s', async (_case, identity, school) => {
    await openPage(standIn, identity)
    // Comparing the whole list also proves that the file was fetched exactly once.
    expect(files().map((c) => new URL(c.url).pathname)).toEqual([`/need/app/${school}.json`])
  })

  it('draws banners and rows in order, an empty row with its title, nothing for other types', async () => {
    const w = await openPage(standIn)
    // One combined selector returns the images in document order, so this checks the order across
    // banners, titles and apps, not just within one kind.
    expect(w.findAll('.need-banner-image, .need-scroll-title, .need-scroll-app').map((i) => i.attributes('src'))).toEqual([
      'https://files.test/banner.svg',
      'https://files.test/title.svg',
      'https://files.test/a.svg',
      'https://files.test/b.svg',
      'https://files.test/empty.svg',
    ])
    // Index 1 is the second scroll section, the one with an empty apps list: its row element is
    // still there, but holds no images.
    expect(w.findAll('.need-scroll-row')[1].findAll('img')).toHaveLength(0)
    expect(w.html()).not.toContain('never.svg')
    expect(w.find('.navbar').exists()).toBe(true)
  })

  it('a tap fetches the app, logs the opening and opens the host page with the record', async () => {
    const w = await openPage(standIn)
    await w.get('.need-scroll-app[data-app-id="102"]').trigger('click')
    await flushPromises()
    expect(behaviours()).toEqual([{ type: 'openMiniApp', channel: 'need', data: { appId: 102 }, userId: '10001' }])
    expect(opened()).toEqual([{ url: '/pages/app/app', animationType: 'slide-in-bottom', animationDuration: 900 }])
    // The url opened above carries no app id, so the record reaches the host page through
    // globalData.
    expect(globalData.query).toEqual(RECORD)
    expect((platform.storage.get('miniApp') as { appId: number }[]).map((a) => a.appId)).toEqual([102])
  })

  it('draws what it can of a file with bad sections and apps', async () => {
    // Mixes null, a bare string, a null app and an app without appId among good ones. The z.svg
    // app has an image but no id, and is expected to be left out.
    const broken = [null, SECTIONS[0], 'x', { type: 'scroll', titleImage: 'https://files.test/title.svg', apps: [null, { img: 'https://files.test/a.svg', appId: 102 }, { img: 'https://files.test/z.svg' }] }]
    const w = await openPage((call) => (call.url.includes('/need/app/') ? envelope({ needDate: broken }) : standIn(call)))
    expect(w.findAll('.need-banner-image, .need-scroll-title, .need-scroll-app').map((i) => i.attributes('src'))).toEqual([
      'https://files.test/banner.svg',
      'https://files.test/title.svg',
      'https://files.test/a.svg',
    ])
    expect(w.find('.need-search').exists()).toBe(true)
    expect(w.find('.navbar').exists()).toBe(true)
  })

  it('a double tap fetches, logs and opens the app once', async () => {
    const w = await openPage(standIn)
    const tile = w.get('.need-scroll-app[data-app-id="102"]')
    await tile.trigger('click')
    // The second click comes before the promises are flushed, so it lands while the first opening
    // is still under way.
    await tile.trigger('click')
    await flushPromises()
    // Waits for navigation to settle before counting, so that a late second opening would be
    // noticed.
    await control.nav.idle()
    expect(control.http.calls.filter((c) => c.url.includes('/school/api/app/get/'))).toHaveLength(1)
    expect(behaviours()).toHaveLength(1)
    expect(opened()).toHaveLength(1)
  })

  it('opens nothing and logs nothing when the app cannot be fetched', async () => {
    const w = await openPage(standIn)
    // The banner belongs to app 101, which standIn answers with a 404; the message of that answer
    // is the text expected in the toast.
    await w.get('.need-banner').trigger('click')
    await flushPromises()
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['小程序不存在'])
    expect([behaviours(), opened()]).toEqual([[], []])
  })

  it('shows only the search bar and the tab bar when the file cannot be fetched', async () => {
    // Fails the services file alone; other requests still succeed, so the single toast must come
    // from the file.
    const w = await openPage((call) => (call.url.includes('/need/app/') ? envelope(null, 404, '文件不存在') : envelope(1)))
    expect(w.findAll('.need-banner, .need-scroll')).toHaveLength(0)
    expect(w.find('.need-search').exists()).toBe(true)
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['文件不存在'])
  })

  it.each([['图书馆'], ['']])('the confirm key with "%s" answers that nothing was found and logs the text', async (keyword) => {
    const w = await openPage(standIn)
    const input = w.get('.need-search-input')
    await input.setValue(keyword)
    ;(input.element as HTMLInputElement).focus()
    // Proves that the input had the focus beforehand; without this the last check would pass even
    // if the focus had never been there.
    expect(document.activeElement).toBe(input.element)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(control.feedback.toasts.at(-1)).toMatchObject({ title: '没有找到您的需求', duration: 1000 })
    expect(behaviours()).toEqual([{ type: 'search', channel: 'need', data: { keyword }, userId: '10001' }])
    expect((input.element as HTMLInputElement).value).toBe(keyword)
    expect(document.activeElement).not.toBe(input.element)
  })

  it('typing alone neither answers nor logs', async () => {
    const w = await openPage(standIn)
    await w.get('.need-search-input').setValue('食堂')
    await flushPromises()
    expect([control.feedback.toasts, behaviours()]).toEqual([[], []])
  })
})
