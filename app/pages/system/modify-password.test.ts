// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ModifyPassword from './modify-password.vue'
import { envelope, navigations, openPage, signedInPhone, type SignedInPhone } from './testing/safe-test-kit'
import { loginReply } from '@/testing/app-fixtures'

let phone: SignedInPhone
let page: VueWrapper

/**
 * All three inputs start as password fields, so the placeholder tells them apart. A missing one
 * throws at once.
 */
const input = (placeholder: string) => page.get(`input[placeholder="${placeholder}"]`)
/**
 * No alert reads as empty text, so a test can check that one has gone without an error.
 */
const alertText = () => (page.find('.qel-top-alert').exists() ? page.get('.qel-top-alert').text() : '')
const sentChanges = () => phone.control.http.callsTo('/school/api/changePassword').map((call) => call.data)

/**
 * A field left out is not touched. The new password takes a list because each value is entered in
 * turn, which lets a test see how the page reacts when a later one replaces an earlier one.
 */
async function type(fields: { old?: string; password?: string[]; repeat?: string }): Promise<void> {
  if (fields.old !== undefined) await input('原始密码').setValue(fields.old)
  for (const value of fields.password ?? []) await input('请输入新密码').setValue(value)
  if (fields.repeat !== undefined) await input('再次请输入新密码').setValue(fields.repeat)
}

async function tapChange(): Promise<void> {
  await page.get('.qel-btn').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  phone = await signedInPhone()
  // The server is ready to accept from the start, so when no call is recorded it was the page that
  // held the change back.
  phone.control.http.handle(() => envelope(1))
  page = await openPage(ModifyPassword)
})

afterEach(() => page.unmount())

describe('password change checks', () => {
  // In the first case abcdefg has seven characters of a single kind, so it fails the rule although
  // both fields agree. In the second abcd1234 has eight characters of two kinds and passes, and
  // only the extra 5 in the repeat stops it. The button stays idle in both, yet a tap still
  // explains why.
  it.each([
    {
      name: 'the meter never accepted a password, even with both fields equal',
      fields: { old: 'Secret-123', password: ['abcdefg'], repeat: 'abcdefg' },
      alert: '密码为8-20位，至少要包含字母，数字，特殊符号中二种符',
      button: 'idle',
    },
    {
      name: 'a strong password repeated differently',
      fields: { old: 'Secret-123', password: ['abcd1234'], repeat: 'abcd12345' },
      alert: '二次输入的密码不一致',
      button: 'idle',
    },
  ])('$name: the alert, no call', async ({ fields, alert, button }) => {
    await type(fields)
    expect(page.get('.qel-btn').classes()).toContain(`qel-btn-${button}`)
    await tapChange()
    expect(alertText()).toBe(alert)
    expect(sentChanges()).toEqual([])
  })

  it('keeps the first alert 5 s and the mismatch 2 s', async () => {
    // Has to come before the tap, so that the alert's timer runs on the fake clock.
    vi.useFakeTimers()
    try {
      // With all fields empty the password rule is the first alert to appear.
      await tapChange()
      await vi.advanceTimersByTimeAsync(4900)
      expect(alertText()).toMatch(/^密码为8-20位/)
      // 4900 + 200 makes 5100 ms, just past the five seconds.
      await vi.advanceTimersByTimeAsync(200)
      expect(alertText()).toBe('')
      // The current password is still empty, yet the mismatch is what gets reported.
      await type({ password: ['abcd1234'], repeat: 'x' })
      await tapChange()
      await vi.advanceTimersByTimeAsync(1900)
      expect(alertText()).toBe('二次输入的密码不一致')
      // 1900 + 200 makes 2100 ms, just past the two seconds.
      await vi.advanceTimersByTimeAsync(200)
      expect(alertText()).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a weaker password typed after a strong one is held back by the rule again', async () => {
    // The repeat equals the weaker password, so a mismatch cannot be what holds it back; the
    // earlier acceptance of abcd1234 has to be withdrawn.
    await type({ old: 'Secret-123', password: ['abcd1234', 'abc'], repeat: 'abc' })
    expect(page.get('.qel-btn').classes()).not.toContain('qel-btn-ready')
    await tapChange()
    expect(alertText()).toMatch(/^密码为8-20位/)
    expect(sentChanges()).toEqual([])
  })

  it('the eye shows and hides all three inputs at once', async () => {
    const types = () => page.findAll('input').map((el) => el.attributes('type'))
    expect(types()).toEqual(['password', 'password', 'password'])
    await page.get('.login-form-eye').trigger('click')
    expect(types()).toEqual(['text', 'text', 'text'])
    // The picture changes with the state: this one stands while the text is readable.
    expect(page.get('.login-form-eye').attributes('src')).toBe('/static/icon/passwd-show-false.png')
    await page.get('.login-form-eye').trigger('click')
    expect(types()).toEqual(['password', 'password', 'password'])
  })
})

describe('the server answer', () => {
  it('a refused current password: the server message, the page and everything stored stay', async () => {
    phone.control.http.handle(() => envelope(null, 400, '原密码错误'))
    await type({ old: 'wrong-pass1', password: ['abcd1234'], repeat: 'abcd1234' })
    await tapChange()
    expect(phone.control.feedback.toasts.map((t) => t.title)).toEqual(['原密码错误'])
    expect(navigations(phone.control)).toEqual([])
    expect(phone.imCalls).toEqual([])
    expect(phone.control.storage.dump().user).toMatchObject({ userId: loginReply().userId })
    expect(phone.control.credentials.dump().login).toMatchObject({ password: 'Secret-123' })
    expect((input('原始密码').element as HTMLInputElement).value).toBe('wrong-pass1')
    expect((input('请输入新密码').element as HTMLInputElement).value).toBe('abcd1234')
    // a second try is sent again
    await tapChange()
    expect(sentChanges()).toHaveLength(2)
  })

  it('a change: the toast, the IM logs out, the account is cleared and the login page relaunches', async () => {
    await type({ old: 'Secret-123', password: ['abcd1234'], repeat: 'abcd1234' })
    await tapChange()
    // The second tap comes after the change went through and must not send it again; the single
    // entry expected below proves that.
    await tapChange()
    // The repeated password is only compared on the page and is not part of the request.
    expect(sentChanges()).toEqual([{ oldPassword: 'Secret-123', password: 'abcd1234' }])
    expect(phone.control.feedback.toasts).toEqual([{ title: '密码修改，请重新登录', icon: 'none', duration: 2000 }])
    expect(phone.imCalls).toEqual(['logout'])
    const stored = phone.control.storage.dump()
    expect(stored.user).toBeUndefined()
    expect(stored.identity).toBeUndefined()
    // The device id outlives the sign-out, while the user, the identity and the saved login are
    // removed.
    expect(stored.driverId).toBe('driver-1')
    expect(phone.control.credentials.dump()).toEqual({})
    expect(navigations(phone.control)).toEqual(['reLaunch /pages/login/pages/login'])
  })
})
