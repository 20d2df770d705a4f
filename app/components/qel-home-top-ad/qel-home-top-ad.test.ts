// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import QelHomeTopAd from './qel-home-top-ad.vue'

let control: ScriptedControl

/**
 * The HTTP status stays 200 even for failures, which are told apart by `code` in the body alone,
 * so the failing cases here test the body's code and not a broken request.
 */
const reply = (data: unknown, code = 200, msg = '') => ({ statusCode: 200, data: { code, msg, data } })
const AD = { img: 'http://ads/top.png', show: true, appid: 1001, width: 686, height: 200 }
const APP = { appId: 1001, appName: '校园跑', appIcon: '', shortName: '跑', appUrl: 'http://apps/run', power: 'nickName' }

/** The component after its advertisement file answered with `ad` (or failed with `fail`), and the mini app lookup with `app`. */
async function mountAd(ad: unknown, app: unknown = APP, fail = false) {
  // The answer is picked by URL, so it doesn't matter in which order the component asks. A null
  // `app` stands for a failed lookup.
  control.http.handle((call) => {
    if (call.url.includes('/apptop/')) return fail ? reply(null, 500, '广告出错了') : reply(ad)
    if (call.url.includes('/school/api/app/get/')) return app === null ? reply(null, 404, '没有这个应用') : reply(app)
    return reply(null, 404, 'unexpected')
  })
  const wrapper = mount(QelHomeTopAd, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  // The advertisement arrives through a promise, so nothing can be checked in the markup before
  // this settles.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The tap test leaves the mini app record in this shared object; without the reset it would leak
  // into the next test.
  globalData.query = ''
})

describe('qel-home-top-ad', () => {
  it('shows the picture at the file\'s size', async () => {
    const img = (await mountAd(AD)).find('img')
    expect(img.attributes('src')).toBe(AD.img)
    // 686 and 200 are the width and height of AD, each multiplied by the page's `--rpx` unit.
    expect(img.attributes('style')).toContain('calc(var(--rpx) * 686)')
    expect(img.attributes('style')).toContain('calc(var(--rpx) * 200)')
  })

  // In the second row the failure wins inside the handler, so AD is passed but isn't served.
  it.each([
    ['show false', { ...AD, show: false }, false],
    ['a failed file', AD, true],
  ])('with %s draws nothing', async (_case, ad, fail) => {
    const wrapper = await mountAd(ad, APP, fail)
    expect(wrapper.find('.qel-home-top-ad').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('img')
  })

  it('a tap looks the mini app up and opens it', async () => {
    const wrapper = await mountAd(AD)
    await wrapper.find('.qel-home-top-ad').trigger('click')
    await flushPromises()
    expect(control.http.callsTo('/school/api/app/get/1001')).toHaveLength(1)
    // Calls whose options hold no `url` map to false, so an extra navigation of another kind would
    // break this equality too.
    expect(control.nav.calls.map((c) => 'url' in c.options && c.options.url)).toEqual(['/pages/app/app'])
    // The opened page gets the looked-up record through the shared `query`, not through its URL.
    expect(globalData.query).toEqual(APP)
  })

  it('a failed lookup opens nothing', async () => {
    const wrapper = await mountAd(AD, null)
    await wrapper.find('.qel-home-top-ad').trigger('click')
    await flushPromises()
    expect(control.nav.calls).toEqual([])
  })
})
