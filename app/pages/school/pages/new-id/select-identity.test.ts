// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { clearCredentials, saveLoginCredentials } from '@/common/credentials'
import SelectIdentityPage from './select-identity.vue'

/**
 * vi.mock is moved above the imports, so the mocks its factory returns have to be created through
 * vi.hoisted to exist by then.
 */
const account = vi.hoisted(() => ({ bindIdentity: vi.fn(), login: vi.fn() }))
vi.mock('@/api/login', () => account)

const SCHOOL = { deptId: '100', deptName: '宁溪大学', pinyinTop: 'N' }
const CREDENTIALS = { phoneNumber: '13800000012', password: 'pw-secret1', driverId: 'dev-1' }

let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * The school is handed over through globalData.query, which has to be set before mounting. The
 * default applies to undefined alone, so a test can pass '' to stand for no school.
 */
async function openPage(query: unknown = SCHOOL): Promise<VueWrapper> {
  globalData.query = query
  wrapper = mount(SelectIdentityPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

const button = (page: VueWrapper) => page.find('.qel-btn')
const kind = (page: VueWrapper, label: string) => page.findAll('.select-identity-kind').find((tile) => tile.text() === label)!
/**
 * The placeholder changes with the chosen kind, so look a field up after picking the kind. The
 * selector matches the whole placeholder: 学号 does not find 学号/工号.
 */
const field = (page: VueWrapper, placeholder: string) => page.find(`input[placeholder="${placeholder}"]`)
const relaunches = () => control.nav.calls.filter((call) => call.method === 'reLaunch').map((call) => (call.options as { url: string }).url)

beforeEach(async () => {
  control = useScriptedPlatform().control
  // mockReset drops the calls and answers of the previous test; the defaults set here are a
  // successful binding and a successful login, which single tests override.
  account.bindIdentity.mockReset().mockResolvedValue(1)
  account.login.mockReset().mockResolvedValue(true)
  platform.storage.set('user', { userId: '10012', timeout: 0, identityList: null, user: { userId: '10012', avatar: '', realName: '', birthday: '', appUser: {} } })
  // The page logs in again with these after a binding, so they must be in place before a test
  // submits the form.
  await saveLoginCredentials(CREDENTIALS)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('identity page', () => {
  // None of these carries a usable deptId, without which there is no school to bind to; the name
  // alone is not enough.
  it.each([
    ['nothing', ''],
    ['a school without deptId', { deptName: '宁溪大学' }],
    ['a school with an empty deptId', { deptId: '', deptName: '宁溪大学' }],
  ])('relaunches the chooser when handed %s', async (_case, query) => {
    await openPage(query)
    await control.nav.idle()
    expect(relaunches()).toEqual(['/pages/school/pages/new-id/select-school'])
  })

  // The last column is 1 for a ready button and 0 for an idle one. Number and name are both
  // needed, and a kind's number field is found by its own placeholder.
  it.each([
    ['在校师生', '学号/工号', '2023010301', '张小满', 1],
    ['在校师生', '学号/工号', '2023010301', '', 0],
    ['毕业生', '学号', '2016010102', '黄一帆', 1],
    ['未入学新生', '考号后六位', '246001', '唐果', 1],
    ['未入学新生', '考号后六位', '', '唐果', 0],
  ])('%s with %s %j and name %j: button status %i', async (label, placeholder, number, name, status) => {
    const page = await openPage()
    await kind(page, label).trigger('click')
    // An empty value leaves the field untouched, so the idle rows test a field nobody typed in
    // rather than one that was cleared.
    if (number) await field(page, placeholder).setValue(number)
    if (name) await field(page, '姓名').setValue(name)
    expect(button(page).classes()).toContain(status === 1 ? 'qel-btn-ready' : 'qel-btn-idle')
    expect(kind(page, label).classes()).toContain('select-identity-kind-on')
  })

  it('keeps a number typed as a student for a graduate binding and sends the whole form', async () => {
    const page = await openPage()
    await field(page, '学号/工号').setValue('2016010102')
    await field(page, '姓名').setValue('黄一帆')
    await kind(page, '毕业生').trigger('click')
    // The two kinds share one number: what was typed under 学号/工号 shows up under 学号 after the
    // switch.
    expect((field(page, '学号').element as HTMLInputElement).value).toBe('2016010102')
    expect(page.text()).toContain('查询学号')
    await button(page).trigger('click')
    await flushPromises()
    // The number goes out as code and examNum stays empty for a graduate. schoolId is the deptId
    // of the handed-over school and userId comes from the stored user.
    expect(account.bindIdentity).toHaveBeenCalledWith({ schoolId: '100', userId: '10012', code: '2016010102', identityName: '黄一帆', examNum: '' })
  })

  // The server's answer counts as success both as a number and as a string.
  it.each([1, '1'])('after the answer %j: toast, login with the saved credentials, relaunch on the school home', async (answer) => {
    account.bindIdentity.mockResolvedValue(answer)
    const page = await openPage()
    await field(page, '学号/工号').setValue('2023010301')
    await field(page, '姓名').setValue('张小满')
    await button(page).trigger('click')
    await flushPromises()
    // The relaunch follows the toast and the login, so the scripted navigation must come to rest
    // before its calls are read.
    await control.nav.idle()
    expect(control.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['身份绑定成功', 'none', 2000]])
    expect(account.login).toHaveBeenCalledWith({ ...CREDENTIALS, loading: true })
    expect(relaunches()).toEqual(['/pages/school/index'])
  })

  // The binding itself succeeds here; what is missing is the means to log in again, so the stored
  // user is emptied and the login page opens instead of the school home.
  it('with no saved credentials to log in again with, ends the account before the login page', async () => {
    await clearCredentials()
    const page = await openPage()
    await field(page, '学号/工号').setValue('2023010301')
    await field(page, '姓名').setValue('张小满')
    await button(page).trigger('click')
    await flushPromises()
    await control.nav.idle()
    expect(account.login).not.toHaveBeenCalled()
    expect(relaunches()).toEqual(['/pages/login/pages/login'])
    expect(platform.storage.get('user')).toBe('')
  })

  // The first two cases fail at the binding, the third after it, at the login. In all three the
  // page stays open and keeps what was typed.
  it.each([
    ['the server answers 0', () => account.bindIdentity.mockResolvedValue(0)],
    ['the server refuses', () => account.bindIdentity.mockRejectedValue(false)],
    ['the re-login fails', () => account.login.mockRejectedValue(false)],
  ])('stays with its fields when %s', async (_case, arrange) => {
    // Runs after beforeEach and replaces one of its default answers, leaving the other call
    // successful.
    arrange()
    const page = await openPage()
    await field(page, '学号/工号').setValue('2023010301')
    await field(page, '姓名').setValue('张小满')
    await button(page).trigger('click')
    await flushPromises()
    await control.nav.idle()
    expect(relaunches()).toEqual([])
    expect((field(page, '姓名').element as HTMLInputElement).value).toBe('张小满')
  })

  // A name without a number leaves the button idle, and a tap on it must not reach the server.
  it('does nothing on a tap while not ready', async () => {
    const page = await openPage()
    await field(page, '姓名').setValue('张小满')
    await button(page).trigger('click')
    await flushPromises()
    expect(account.bindIdentity).not.toHaveBeenCalled()
  })
})
