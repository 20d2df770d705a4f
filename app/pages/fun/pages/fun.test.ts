// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope } from '@/testing/app-fixtures'
import ColumnPage from './fun.vue'

type Hooks = { onLoad?(): void }

const COLUMN = { columnId: 4, title: '社团风采', cover: 'c4', type: '社团', schoolUser: { avatar: 'a4', userName: '校团委' } }

let control: ScriptedControl
/**
 * Held outside the tests so that `afterEach` can unmount the page even when an assertion threw.
 */
let wrapper: VueWrapper | null = null
/**
 * Resolves the pending favourites request with a given list. It is null until the page has sent
 * that request.
 */
let answerFavourites: ((value: unknown) => void) | null = null

/**
 * Answers articles at once but holds the favourites reply back, so the flush ends with the page
 * drawn and that reply still open. Other requests, such as saving a favourite, succeed with 1. The
 * column goes into `globalData.query` before `onLoad` runs, as a navigating page would leave it.
 */
async function openColumn(articles: unknown): Promise<VueWrapper> {
  control.http.handle((call) => {
    if (call.url.includes('columnList') || call.url.includes('column/list')) {
      return new Promise((resolve) => (answerFavourites = (value) => resolve(envelope(value))))
    }
    if (call.url.includes('article')) return envelope(articles)
    return envelope(1)
  })
  globalData.query = COLUMN
  wrapper = mount(ColumnPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  ;(wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  platform.storage.set('user', { userId: '10002' })
  platform.storage.set('identity', { identityId: 'i-2', schoolChar: 'NEU' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  answerFavourites = null
  vi.restoreAllMocks()
})

describe('column page', () => {
  it('keeps a favourite chosen before the favourites reply came', async () => {
    const page = await openColumn([])
    await page.get('.column-like').trigger('click')
    expect(page.find('.column-like-on').exists()).toBe(true)
    // The late reply lists no favourites, which taken alone would switch the mark off; the tap
    // made meanwhile has to win.
    answerFavourites?.([])
    await flushPromises()
    expect(page.find('.column-like-on').exists()).toBe(true)
  })

  it('follows the favourites reply when nothing was chosen', async () => {
    const page = await openColumn([])
    // The reply contains the id of the open column, 4, and with no tap before it the mark follows
    // the reply.
    answerFavourites?.([{ columnId: 4 }])
    await flushPromises()
    expect(page.find('.column-like-on').exists()).toBe(true)
  })

  it('draws the articles it can of a list with bad elements', async () => {
    // Of the three elements only the middle one is a record with an id, so one row is drawn.
    const page = await openColumn([null, { id: 'a1', title: '迎新晚会', cover: '', createTime: 1 }, { title: 'no id' }])
    expect(page.findAll('.article-row')).toHaveLength(1)
  })
})
