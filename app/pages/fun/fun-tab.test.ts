// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope } from '@/testing/app-fixtures'
import FunTab from './index.vue'

let control: ScriptedControl

type Hooks = { onLoad?(): void; onShow?(): void }

/**
 * Kept as a constant of its own because a banner of goType "column" carries this record as `val`,
 * and the test then expects the same record in `globalData.query`. Its type "社团/生活" puts it under
 * two tabs.
 */
const COLUMN_4 = { columnId: 4, title: '社团风采', cover: 'c4', type: '社团/生活', schoolUser: { avatar: 'a4', userName: '校团委' } }
const COLUMNS = [
  { columnId: 1, title: '校园时讯', cover: 'c1', type: '校园', schoolUser: { avatar: 'a1', userName: '新闻中心' } },
  COLUMN_4,
]
const TYPES = [{ id: 3, name: '生活' }, { id: 4, name: '社团' }]
/**
 * The default banner leads to a mini app; the tap tests spread this object and override `goType`
 * and `val`.
 */
const AD = { show: true, goType: 'miniapp', val: 1001, miniImage: 'mini', screenImage: 'screen', miniHeight: 200, barHeight: 300, barStyle: 'light' }

/** Files of the file host by name; a missing name fails with a business error. */
function serve(files: Record<string, unknown>): void {
  control.http.handle((call) => {
    // Captures from "fun/" through ".json" and leaves out the host and a query string, so a URL
    // ending in "/fun/ad/NEU.json?t=1" looks up "fun/ad/NEU.json".
    const name = /\/(fun\/[^?]+\.json)/.exec(call.url)?.[1]
    // `in` tests for the key and not the value, so a file served as an empty list still succeeds.
    // A URL that does not match the pattern gets the 404 as well.
    return name && name in files ? envelope(files[name]) : envelope(null, 404, '文件不存在')
  })
}

/**
 * Calls the page hooks by hand after mounting, since Vue does not run them, and waits for the
 * replies. `serve` has to come first, because the hooks send the requests.
 */
async function openTab(): Promise<VueWrapper> {
  const wrapper = mount(FunTab, { global: { mixins: [commonMixin], plugins: [createPinia()], stubs: { navbar: true } } })
  const hooks = wrapper.vm.$options as Hooks
  hooks.onLoad?.call(wrapper.vm)
  hooks.onShow?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

/**
 * File names in the order they were requested; a call outside "fun/" leaves undefined in the list,
 * hence the optional chaining where it is filtered.
 */
const asked = () => control.http.calls.map((c) => /\/(fun\/[^?]+)/.exec(c.url)?.[1])
const titles = (w: VueWrapper) => w.findAll('.qel-fun-column-title').map((t) => t.text())
/**
 * Some navigation calls carry no url; they stay in the list as null, so an unexpected one still
 * breaks the comparison.
 */
const opened = () => control.nav.calls.map((c) => ('url' in c.options ? c.options.url : null))

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  platform.storage.set('user', { userId: '10002' })
  platform.storage.set('identity', { identityId: 'i-2', schoolChar: 'NEU' })
  // `globalData` is a module object shared by the tests of this file, so a query handed over by
  // one test would otherwise still be there in the next.
  globalData.query = ''
})

describe('articles tab loading', () => {
  it('asks for the school\'s pull-down file, then its carousel, then the columns and types', async () => {
    serve({ 'fun/ad/NEU.json': AD, 'fun/banner/NEU.json': [{ image: 'i', title: '晨跑', subtitle: 's' }], 'fun/fun.json': { funList: COLUMNS }, 'fun/fun-type.json': { type: TYPES } })
    const tab = await openTab()
    // Compares just the pull-down and carousel files, because those two depend on each other; the
    // order of the columns and types requests is left open.
    expect(asked().filter((a) => a?.startsWith('fun/ad') || a?.startsWith('fun/banner'))).toEqual(['fun/ad/NEU.json', 'fun/banner/NEU.json'])
    expect(tab.find('.zet-top-push-down').exists()).toBe(true)
    expect(tab.find('.fun-spacer').exists()).toBe(false)
    expect(tab.findAll('.fun-swiper-title').map((t) => t.text())).toEqual(['晨跑'])
    expect(tab.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '生活', '社团'])
    expect(titles(tab)).toEqual(['校园时讯', '社团风采'])
    // The first history entry shows that the loading mask came up, and the check after it that the
    // mask is gone once the replies are in.
    expect(control.feedback.loadingHistory[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(control.feedback.loading.shown).toBe(false)
  })

  it('draws the good elements of lists that hold bad ones', async () => {
    // Each list mixes good records with null, a number, a string or a record without its id. The
    // expected output equals that of the clean lists, order included.
    serve({
      'fun/ad/NEU.json': AD,
      'fun/banner/NEU.json': [null, { image: 'i', title: '晨跑', subtitle: 's' }, 7],
      'fun/fun.json': { funList: [null, COLUMNS[0], { title: 'no id' }, COLUMN_4] },
      'fun/fun-type.json': { type: [TYPES[0], null, 'x', TYPES[1]] },
    })
    const tab = await openTab()
    expect(tab.findAll('.fun-swiper-title').map((t) => t.text())).toEqual(['晨跑'])
    expect(tab.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '生活', '社团'])
    expect(titles(tab)).toEqual(['校园时讯', '社团风采'])
  })

  it('a failed pull-down file leaves the banner unconfigured and the carousel file unasked', async () => {
    // The pull-down file is absent, so its request fails with the 404 envelope while columns and
    // types still load.
    serve({ 'fun/fun.json': { funList: COLUMNS }, 'fun/fun-type.json': { type: TYPES } })
    const tab = await openTab()
    expect(asked()).not.toContain('fun/banner/NEU.json')
    expect(tab.find('.fun-spacer').exists()).toBe(true)
    expect(tab.find('.fun-carousel').exists()).toBe(false)
  })

  it('an empty carousel hides the title picture and the carousel', async () => {
    // Here the carousel request succeeds with an empty list, unlike the test above, where it is
    // not sent at all.
    serve({ 'fun/ad/NEU.json': AD, 'fun/banner/NEU.json': [], 'fun/fun.json': { funList: COLUMNS }, 'fun/fun-type.json': { type: TYPES } })
    const tab = await openTab()
    expect(tab.find('.fun-carousel').exists()).toBe(false)
    expect(tab.find('.fun-carousel-title').exists()).toBe(false)
  })

  it('keeps the chosen type and the previous lists when a later show fails', async () => {
    serve({ 'fun/ad/NEU.json': AD, 'fun/banner/NEU.json': [], 'fun/fun.json': { funList: COLUMNS }, 'fun/fun-type.json': { type: TYPES } })
    const tab = await openTab()
    // Index 2 is "社团", after "全部" and "生活". Of the two columns just the second names it, so the
    // choice is visible in the titles.
    await tab.findAll('[role="tab"]')[2].trigger('click')
    expect(titles(tab)).toEqual(['社团风采'])
    // From now on every file fails. Calling `onShow` again stands for coming back to the tab, and
    // what is drawn afterwards can only come from the first load.
    serve({})
    ;(tab.vm.$options as Hooks).onShow?.call(tab.vm)
    await flushPromises()
    expect(tab.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '生活', '社团'])
    expect(tab.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['社团'])
    expect(titles(tab)).toEqual(['社团风采'])
  })
})

describe('articles tab taps', () => {
  it.each([
    ['miniapp', 1001, '/pages/app/app', 1001],
    ['column', COLUMN_4, '/pages/fun/pages/fun', COLUMN_4],
  ])('a tap on a banner of goType %s opens %s', async (goType, val, url, handed) => {
    serve({ 'fun/ad/NEU.json': { ...AD, goType, val }, 'fun/banner/NEU.json': [], 'fun/fun.json': { funList: COLUMNS }, 'fun/fun-type.json': { type: TYPES } })
    const tab = await openTab()
    const banner = tab.find('.zet-top-push-down')
    // A touch that starts and ends with no move in between counts as a tap on the banner and not
    // as a pull.
    await banner.trigger('touchstart', { touches: [{ clientY: 50 }] })
    await banner.trigger('touchend', { touches: [] })
    expect(opened()).toEqual([url])
    // A mini app hands over its bare id 1001, a column the whole record.
    expect(globalData.query).toEqual(handed)
  })

  it.each([['', ''], ['食堂', '食堂']])('the search key with %j opens the search page with it', async (words, handed) => {
    // No file is served, so the search box has to work even when the page's loads have failed.
    serve({})
    const tab = await openTab()
    await tab.find('.fun-search-input').setValue(words)
    await tab.find('.fun-search-input').trigger('keydown', { key: 'Enter' })
    expect(opened()).toEqual(['/pages/fun/pages/search'])
    expect(globalData.query).toBe(handed)
  })
})
