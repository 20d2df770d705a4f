// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Safe from './safe.vue'
import { envelope, navigations, openPage, signedInPhone, type SignedInPhone } from './testing/safe-test-kit'

/**
 * Drives the mounted account security page on a scripted phone and judges it by what leaves the
 * page: server calls, modals, toasts, navigation, IM calls and what remains in storage and
 * credentials. The phone is signed in before the page mounts, so the page finds a user, a saved
 * login and a session when its load hook runs. Each test gets its own phone and page, and tests
 * that need a special modal answer or server reply set it before tapping a row.
 */
let phone: SignedInPhone
let page: VueWrapper

const row = (label: string) => page.findAll('.safe-row').find((r) => r.text().includes(label))!
const deletions = () => phone.control.http.callsTo('/school/api/logoutUser').map((call) => call.data)

beforeEach(async () => {
  phone = await signedInPhone()
  page = await openPage(Safe)
})

afterEach(() => page.unmount())

describe('account and security', () => {
  it('lists the three rows with the bound number and opens the password change', async () => {
    expect(page.findAll('.safe-row-label').map((r) => r.text())).toEqual(['更改密码', '手机绑定', '注销账号'])
    expect(row('手机绑定').get('.safe-row-phone').text()).toBe('13800000001')
    // This tap must lead nowhere: the single navigation expected below belongs to the password row
    // alone.
    await row('手机绑定').trigger('click')
    await row('更改密码').trigger('click')
    await flushPromises()
    expect(navigations(phone.control)).toEqual(['navigateTo /pages/system/modify-password'])
  })

  it('asks first; cancelling sends nothing', async () => {
    // The other tests set no answer and still reach the request, so the scripted modal confirms
    // unless told otherwise.
    phone.control.feedback.answerModal(false)
    await row('注销账号').trigger('click')
    await flushPromises()
    expect(phone.control.feedback.modals).toEqual([{ title: '注销账号提示', content: '注销账号后将无法登录，身份将自动解绑' }])
    expect(deletions()).toEqual([])
  })

  it('a refused password leaves every key and the saved credentials in place', async () => {
    // The refusal travels inside the body: the HTTP status stays 200 while `code` is 400.
    phone.control.http.handle(() => envelope(null, 400, '密码错误'))
    const stored = phone.control.storage.dump()
    const credentials = phone.control.credentials.dump()
    await row('注销账号').trigger('click')
    await flushPromises()
    expect(deletions()).toEqual([{ password: 'Secret-123' }])
    expect(phone.control.feedback.toasts.map((t) => t.title)).toEqual(['密码错误'])
    expect(phone.control.storage.dump()).toEqual(stored)
    expect(phone.control.credentials.dump()).toEqual(credentials)
    expect(phone.imCalls).toEqual([])
    expect(navigations(phone.control)).toEqual([])
  })

  it('a deletion sends the saved password once, logs the IM out, clears the account and relaunches the login page', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined
    // Holds the reply back until `answer` is called, which keeps the first deletion pending during
    // the second tap.
    phone.control.http.handle(() => new Promise((resolve) => (answer = resolve)))
    await row('注销账号').trigger('click')
    // Lets the modal resolve and the request start; before that, `answer` is still the empty
    // placeholder and calling it would release nothing.
    await flushPromises()
    // a second tap while the first is on its way asks nothing more
    await row('注销账号').trigger('click')
    answer(envelope(1))
    await flushPromises()
    expect(phone.control.feedback.modals).toHaveLength(1)
    expect(deletions()).toEqual([{ password: 'Secret-123' }])
    expect(phone.imCalls).toEqual(['logout'])
    const stored = phone.control.storage.dump()
    expect(stored.user).toBeUndefined()
    expect(stored.identity).toBeUndefined()
    expect(phone.control.credentials.dump()).toEqual({})
    expect(navigations(phone.control)).toEqual(['reLaunch /pages/login/pages/login'])
  })
})
