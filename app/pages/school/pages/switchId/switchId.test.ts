// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import type { IdentityRecord } from '@contract/records/identity'
import SwitchIdPage from './switchId.vue'

/**
 * Role 0 makes a student with a class as deptName; another role makes a staff member with an
 * office there. isDefault 1 marks the identity in use.
 */
const identity = (identityId: string, schoolName: string, isDefault: number, role = 0): IdentityRecord => ({
  identityId,
  userId: '10001',
  schoolChar: schoolName === '宁溪大学' ? 'NEU' : 'SHU',
  schoolName,
  collegeName: '计算机学院',
  deptName: role === 0 ? '计算机2101班' : '计算机学院教务办',
  deptId: '1011',
  identityName: '林晓',
  name: '林晓',
  role,
  type: role === 0 ? 0 : 1,
  joinYear: '2021-09-01',
  isDefault,
})

let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * The stored user has to be written before mounting. Mounting in a test does not run the page hook
 * onLoad, so it is called by hand with the component instance as its this.
 */
async function openPage(identityList: IdentityRecord[] | null): Promise<VueWrapper> {
  platform.storage.set('user', { userId: '10001', timeout: 0, identityList, user: { userId: '10001', avatar: '', realName: '', birthday: '', appUser: {} } })
  wrapper = mount(SwitchIdPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  ;(wrapper.vm.$options as unknown as { onLoad(): void }).onLoad.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

const cards = (page: VueWrapper) => page.findAll('.switch-id-item .switch-id-card')
const opened = () => control.nav.calls.filter((call) => call.method === 'navigateTo').map((call) => call.options)
/**
 * Reads the flags from storage rather than from the page, so it shows what a switch has actually
 * saved.
 */
const defaults = () => (platform.storage.get('user') as { identityList: IdentityRecord[] }).identityList.map((i) => i.isDefault)

beforeEach(async () => {
  control = useScriptedPlatform().control
  // By default the server accepts every request; a test that needs a refusal installs its own
  // handler over this one.
  control.http.handle(() => ({ statusCode: 200, data: { code: 200, msg: '', data: null } }))
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 's' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('identity switching page', () => {
  // One student and one staff member cover both forms of a card: the student's line joins college
  // and class with a dash, the staff member's names the office alone, and the date has a different
  // label.
  it('shows each identity with its heading, lines and tag, the tick on the one in use', async () => {
    const page = await openPage([identity('1', '宁溪大学', 1), identity('2', '上禾大学', 0, 1)])
    expect(page.findAll('.switch-id-heading').map((h) => h.text())).toEqual(['当前身份', '已绑定的学校'])
    const [student, staff] = cards(page)
    expect(student.text()).toContain('计算机学院-计算机2101班')
    expect(student.text()).toContain('入学日期：2021-09-01')
    expect(student.find('.switch-id-tag').text()).toBe('学生')
    expect(student.find('.switch-id-tick').exists()).toBe(true)
    expect(staff.text()).toContain('计算机学院教务办')
    expect(staff.text()).not.toContain('计算机学院-')
    expect(staff.text()).toContain('工作日期：2021-09-01')
    expect(staff.find('.switch-id-tag').text()).toBe('老师')
    expect(staff.find('.switch-id-tick').exists()).toBe(false)
  })

  // it.each spreads a row into arguments, so the inner brackets make null and [] the single
  // argument of their rows.
  it.each([[null], [[]]])('with identity list %j shows only 添加学校, which opens the chooser', async (list) => {
    const page = await openPage(list)
    expect(cards(page)).toHaveLength(0)
    await page.find('.switch-id-add').trigger('click')
    await control.nav.idle()
    expect(opened()).toEqual([{ url: '/pages/school/pages/new-id/select-school', animationType: 'slide-in-right' }])
  })

  // With nothing to switch to, a tap must neither open the question nor send a request.
  it('asks nothing when there is one identity', async () => {
    const page = await openPage([identity('1', '宁溪大学', 1)])
    await cards(page)[0].trigger('click')
    await flushPromises()
    expect(control.feedback.modals).toHaveLength(0)
    expect(control.http.calls).toHaveLength(0)
  })

  it('changes nothing when the question is declined', async () => {
    // The answer is laid down before the tap, because the modal takes it as soon as it opens.
    control.feedback.answerModal(false)
    const page = await openPage([identity('1', '宁溪大学', 1), identity('2', '上禾大学', 0)])
    await cards(page)[1].trigger('click')
    await flushPromises()
    expect(control.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否切换该身份']])
    // Declining leaves the saved flags as they were, and neither a request nor a navigation
    // follows.
    expect(defaults()).toEqual([1, 0])
    expect(control.http.calls).toHaveLength(0)
    expect(opened()).toEqual([])
  })

  // The number is the position of the tapped card, the list the isDefault flags expected
  // afterwards. Tapping the identity already in use goes the whole way too, request and navigation
  // included.
  it.each([
    ['another identity', 1, [0, 1]],
    ['the identity in use', 0, [1, 0]],
  ])('switching to %s tells the server, rewrites user and identity and opens the school home', async (_case, index, expected) => {
    const page = await openPage([identity('1', '宁溪大学', 1), identity('2', '上禾大学', 0)])
    await cards(page)[index].trigger('click')
    await flushPromises()
    await control.nav.idle()
    const [call] = control.http.callsTo('/school/api/identity/update/default')
    // Ids count from 1 and positions from 0, so the card at position 1 sends identityId '2'.
    expect(call.data).toEqual({ identityId: String(index + 1), isDefault: 1, userId: '10001' })
    expect(defaults()).toEqual(expected)
    // The separately stored identity carries the new flag: the record at position 1 began with
    // isDefault 0 and is saved with 1.
    expect(platform.storage.get('identity')).toMatchObject({ identityId: String(index + 1), isDefault: 1 })
    expect(opened()).toEqual([{ url: '/pages/school/index', animationType: 'fade-in' }])
  })

  it('keeps the switch when the server refuses it', async () => {
    // Replaces the accepting handler with one that answers code 500 inside a successful HTTP
    // reply.
    control.http.handle(() => ({ statusCode: 200, data: { code: 500, msg: '身份不存在', data: null } }))
    const page = await openPage([identity('1', '宁溪大学', 1), identity('2', '上禾大学', 0)])
    await cards(page)[1].trigger('click')
    await flushPromises()
    await control.nav.idle()
    // The local switch does not depend on the server's answer: the flags move from 1, 0 to 0, 1,
    // the identity is stored and the school home opens as after an accepted request.
    expect(defaults()).toEqual([0, 1])
    expect(platform.storage.get('identity')).toMatchObject({ identityId: '2' })
    expect(opened()).toEqual([{ url: '/pages/school/index', animationType: 'fade-in' }])
  })
})
