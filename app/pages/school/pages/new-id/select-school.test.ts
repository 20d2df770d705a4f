// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import SelectSchoolPage from './select-school.vue'

let control: ScriptedControl
let wrapper: VueWrapper | null = null

async function openPage(): Promise<VueWrapper> {
  wrapper = mount(SelectSchoolPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

/**
 * Ids are the positions counted from 1, so a school can be traced back to its place in the
 * server's list after sorting.
 */
const schools = (names: string[]) => names.map((deptName, i) => ({ deptId: String(i + 1), deptName }))
/**
 * The HTTP status is 200 in every reply; success or failure is told by the code inside the body.
 */
const reply = (data: unknown, code = 200, msg = '') => () => ({ statusCode: 200, data: { code, msg, data } })
const opened = () => control.nav.calls.filter((call) => call.method === 'navigateTo').map((call) => call.options)

beforeEach(async () => {
  control = useScriptedPlatform().control
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 's' })
  platform.storage.set('user', { userId: '10012', timeout: 0, identityList: null, user: { userId: '10012', avatar: '', realName: '', birthday: '', appUser: {} } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('school chooser', () => {
  it('asks for the schools under the overlay and lists them by initial, letters in server order', async () => {
    // The handler must be set before the page is mounted, because the list is requested while it
    // opens.
    control.http.handle(reply(schools(['浙江大学', '安澜学院', '中山大学', '北辰理工大学'])))
    const page = await openPage()
    const [call] = control.http.callsTo('/school/api/dept/getBy')
    expect([call.method, call.data]).toEqual(['GET', { deptType: 0, delFlag: 0 }])
    // The history holds the overlay as it was first shown, while the current state, read after the
    // answer, is hidden again.
    expect(control.feedback.loadingHistory[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(control.feedback.loading.shown).toBe(false)
    // Letters follow the server's order and rows the alphabet, so the two differ: Z, A, B beside
    // A, B, Z, Z. 中山大学 adds no second Z.
    expect(page.findAll('.select-school-letter').map((l) => l.text())).toEqual(['Z', 'A', 'B'])
    expect(page.findAll('.select-school-row').map((r) => r.text())).toEqual(['A 安澜学院', 'B 北辰理工大学', 'Z 浙江大学', 'Z 中山大学'])
  })

  it('after a failed list hides the overlay, shows no rows and still lets a guest in', async () => {
    // A failure within a successful HTTP reply: code 500 with a message, which the page shows as a
    // toast.
    control.http.handle(reply(null, 500, '服务异常'))
    const page = await openPage()
    expect(control.feedback.loading.shown).toBe(false)
    expect(control.feedback.toasts.map((t) => t.title)).toContain('服务异常')
    expect(page.findAll('.select-school-row')).toHaveLength(0)
    await page.find('.select-school-guest').trigger('click')
    await control.nav.idle()
    expect(opened()).toEqual([{ url: '/pages/school/index', animationType: 'fade-in' }])
    // A guest enters with an empty query, so no school is carried along.
    expect(globalData.query).toBe('')
  })

  it('hands over no school when the search has left fewer rows than the chosen position', async () => {
    control.http.handle(reply(schools(['宁溪大学', '上禾大学', '安澜学院'])))
    const page = await openPage()
    // The sorted rows are 安澜学院, 宁溪大学 and 上禾大学, so position 2 is the last one. The search then
    // leaves a single row at position 0, and nothing stands at the chosen position any more.
    await page.findAll('.select-school-row')[2].trigger('click')
    await page.find('.select-school-search-input').setValue('安澜')
    expect(page.find('.select-school-row-chosen').exists()).toBe(false)
    await page.find('.select-school-next').trigger('click')
    await control.nav.idle()
    expect(opened()).toEqual([{ url: '/pages/school/pages/new-id/select-identity', animationType: '' }])
    // The identity page still opens but receives '', the value on which it relaunches the chooser.
    expect(globalData.query).toBe('')
  })
})
