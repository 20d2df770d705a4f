/*
 * Walks the account calls through their normal course and their refusals: encrypted channel, SMS
 * codes, registration, reset, login and identity binding. One harness serves the whole run, so
 * accounts, passwords, bindings and counters left by a test are still there for the next. Tests
 * therefore mostly work on numbers of their own, and their order matters where they share one.
 * Time is h.clock.now and only moves forward. Calls on the encrypted channel go through h.sealed,
 * plain ones and those with a token through h.call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decryptText } from '../../channel/cipher'
import { verifyUserSig } from '../../im/usersig'
import { SEED_PASSWORD } from '../../seed/people'
import { startHarness, type Harness } from '../../testing/harness'
import * as v from 'valibot'
import { LoginResultSchema } from '../../../contract/records/account'

let h: Harness
/**
 * A function because h is only assigned in beforeAll. Reading the key while the module loads would
 * fail on undefined.
 */
const key = () => h.standIn.ctx.settings.publicKey
const MINUTE = 60 * 1000

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** Sends a code to the number, a minute after whatever was sent before. */
async function freshCode(phone: string): Promise<string> {
  // Also clears the 25-second wait between two codes for one number, so tests can ask for several
  // in a row.
  h.clock.now += MINUTE + 1
  const r = await h.sealed('/school/api/sendSms', { phoneNumber: phone })
  expect(r.body).toMatchObject({ code: 200 })
  return h.lastCode(phone)!
}

/**
 * Leaves the number with a passed check that is not yet spent. The next successful register or
 * updatePassword for it uses the check up, and it lapses by itself after 5 minutes.
 */
async function passCheck(phone: string) {
  const code = await freshCode(phone)
  const r = await h.sealed('/school/api/checkCode', { phoneNumber: phone, code })
  expect(r.body).toEqual({ code: 200, msg: '', data: 1 })
}

describe('the encrypted channel on the API host', () => {
  it('answers isHave with encrypted data: 1 for a registered number, 0 for a new one', async () => {
    const known = await h.sealed('/school/api/user/isHave', { phoneNumber: '13800000001' })
    const unknown = await h.sealed('/school/api/user/isHave', { phoneNumber: '13900000000' })
    expect(known.body.code).toBe(200)
    // Only data is encrypted, while code stays readable. It decrypts to the text '1', not to a
    // number.
    expect(decryptText(known.body.data, key())).toBe('1')
    expect(decryptText(unknown.body.data, key())).toBe('0')
  })

  it('refuses a bad sign, a stale timestamp and a plain body with error envelopes', async () => {
    // Six minutes lies outside the five-minute window. The password is right, so age is the only
    // reason to refuse.
    const stale = await h.sealed('/school/api/login', { phoneNumber: '13800000001', password: SEED_PASSWORD }, { timestamp: h.clock.now - 6 * MINUTE })
    expect(stale.body).toMatchObject({ code: 400, msg: '请求已过期，请检查手机时间', data: null })

    // The timestamp is current, so the refusal concerns the sign and not the age of the call.
    const forged = await h.call('POST', '/school/api/login', {
      body: { sign: '0'.repeat(40), encryptedData: 'AAAAAAAAAAAAAAAAAAAAAA==', timestamp: h.clock.now },
    })
    expect(forged.body).toMatchObject({ code: 400, msg: '请求签名校验失败' })

    // Valid credentials do not help without an envelope: the body has no sign, encryptedData or
    // timestamp.
    const plain = await h.call('POST', '/school/api/login', { body: { phoneNumber: '13800000001', password: SEED_PASSWORD } })
    expect(plain.body).toMatchObject({ code: 400, msg: '请求格式错误' })
  })
})

describe('SMS codes', () => {
  it('sends six digits to the outbox and the log, at most one each 25 s per number', async () => {
    const phone = '13900000001'
    const r = await h.sealed('/school/api/sendSms', { phoneNumber: phone })
    expect(r.body).toEqual({ code: 200, msg: '', data: null })
    const code = h.lastCode(phone)!
    expect(code).toMatch(/^\d{6}$/)
    expect(h.lines).toContain(`[SMS] ${phone} code ${code}`)

    // One second short of the 25-second wait.
    h.clock.now += 24 * 1000
    const again = await h.sealed('/school/api/sendSms', { phoneNumber: phone })
    expect(again.body).toMatchObject({ code: 429, msg: '发送太频繁，请稍后再试' })
    // Another number is not held back.
    expect((await h.sealed('/school/api/sendSms', { phoneNumber: '13900000002' })).body.code).toBe(200)

    // the code page offers its resend after 29 s
    h.clock.now += 5 * 1000
    // It is now 24 + 5 = 29 seconds since the first code but only 5 since the refused request.
    // Success shows that a refused request does not start the wait again.
    expect((await h.sealed('/school/api/sendSms', { phoneNumber: phone })).body.code).toBe(200)
    expect(h.lastCode(phone)).not.toBeUndefined()
  })

  it('refuses a malformed number', async () => {
    // Ten digits, one short of a mobile number.
    const r = await h.sealed('/school/api/sendSms', { phoneNumber: '1380000000' })
    expect(r.body).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })

  it('counts wrong codes: the fifth wrong try is the last, then even the right code is refused', async () => {
    const phone = '13900000003'
    const code = await freshCode(phone)
    // Codes are random, so 000000 could be the real one. The switch to 111111 keeps the guess
    // wrong in that case too.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const r = await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: wrong })
      // A wrong code is an answer, not an error: code 200 with data 0, even on the fifth try.
      expect(r.body).toMatchObject({ code: 200, data: 0 })
    }
    // The sixth try carries the right code, so only the used-up count can refuse it.
    const late = await h.sealed('/school/api/checkCode', { phoneNumber: phone, code })
    expect(late.body).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    // A new code starts the count again.
    const next = await freshCode(phone)
    expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: next })).body.data).toBe(1)
  })

  it('lets a code expire after 5 minutes and use it only once', async () => {
    const phone = '13900000004'
    const code = await freshCode(phone)
    // A code is already expired at exactly 5 minutes. The bound belongs to the refused side.
    h.clock.now += 5 * MINUTE
    expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code })).body).toMatchObject({ msg: '验证码已过期，请重新获取' })

    const second = await freshCode(phone)
    // Four minutes is still inside the lifetime, so the refusal of the second use cannot be put
    // down to age.
    h.clock.now += 4 * MINUTE
    expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: second })).body.data).toBe(1)
    expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code: second })).body.code).not.toBe(200)
  })

  it('refuses a check before any code was sent', async () => {
    const r = await h.sealed('/school/api/checkCode', { phoneNumber: '13900000099', code: '123456' })
    expect(r.body).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })
})

describe('registration and password reset', () => {
  it('registers only after a code check of that number, once, with a password that meets the rule', async () => {
    const phone = '13900000010'
    // The shortest password the rule allows: 8 characters of two kinds, letters and digits.
    const body = { phoneNumber: phone, password: 'abc12345', driverId: '' }
    // The number is new and the password is good, so the call gets as far as the missing check.
    expect((await h.sealed('/school/api/register', body)).body).toMatchObject({ msg: '请先完成短信验证' })

    await passCheck(phone)
    // A check of another number does not count.
    expect((await h.sealed('/school/api/register', { ...body, phoneNumber: '13900000011' })).body).toMatchObject({ msg: '请先完成短信验证' })

    // Each breaks the rule once: 7 characters, letters only, digits only, and 10 × 2 + 1 = 21
    // characters.
    for (const weak of ['abc1234', 'abcdefgh', '12345678', 'a1'.repeat(10) + 'x']) {
      const r = await h.sealed('/school/api/register', { ...body, password: weak })
      expect(r.body).toMatchObject({ msg: '密码为8-20位，至少要包含字母，数字，特殊符号中二种符号' })
    }
    // Succeeds with the check passed before the loop. The route tests the password before it takes
    // the check, so four weak passwords did not use it up.
    expect((await h.sealed('/school/api/register', body)).body).toEqual({ code: 200, msg: '', data: 1 })
    // The check is used up.
    expect((await h.sealed('/school/api/register', body)).body.code).not.toBe(200)

    const user = await h.login(phone, 'abc12345')
    expect(user.identityList).toBeNull()
    // The default name is 用户 plus the last four digits of the number, here 0010. Registration sets
    // no notice flags, so noticeOthor shows the value a new row starts with.
    expect(user.user.appUser).toMatchObject({ loginName: phone, userName: '用户0010', noticeOthor: 0 })
    expect(decryptText((await h.sealed('/school/api/user/isHave', { phoneNumber: phone })).body.data, key())).toBe('1')
  })

  it('refuses to register a number twice and a check older than 5 minutes', async () => {
    // Sending and checking a code work for a registered number as well, as the reset needs them.
    // Only register itself refuses it.
    await passCheck('13800000002')
    const dup = await h.sealed('/school/api/register', { phoneNumber: '13800000002', password: 'abc12345', driverId: '' })
    expect(dup.body).toMatchObject({ msg: '该手机号已注册，请直接登录' })

    await passCheck('13900000012')
    // One millisecond more than the 5 minutes a passed check is good for.
    h.clock.now += 5 * MINUTE + 1
    const late = await h.sealed('/school/api/register', { phoneNumber: '13900000012', password: 'abc12345', driverId: '' })
    expect(late.body).toMatchObject({ msg: '请先完成短信验证' })
  })

  it('resets a password after a code check and ends the old sessions', async () => {
    const phone = '13800000003'
    // This token is kept to prove at the end that the reset ended a session opened before it.
    const before = await h.login(phone, SEED_PASSWORD)
    expect((await h.sealed('/school/api/user/updatePassword', { phoneNumber: phone, password: 'new-pass-1' })).body).toMatchObject({ msg: '请先完成短信验证' })

    await passCheck(phone)
    expect((await h.sealed('/school/api/user/updatePassword', { phoneNumber: phone, password: 'new-pass-1' })).body).toMatchObject({ code: 200, data: 1 })
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD })).body).toMatchObject({ msg: '账号或密码错误' })
    // Still user 10003: the reset changes the password and leaves the account as it was.
    expect((await h.login(phone, 'new-pass-1')).userId).toBe('10003')
    // The body can be empty, since only the refusal of the old token matters.
    const old = await h.call('POST', '/school/api/identity/bind', { body: {}, token: before.access_token })
    expect(old.status).toBe(401)
  })
})

describe('login', () => {
  it('replies the LoginResult with identities, profile, notice flags and a valid IM signature', async () => {
    const r = await h.login('13800000001', SEED_PASSWORD)
    expect(r.userId).toBe('10001')
    // At least 40 characters, all usable in a URL without escaping.
    expect(r.access_token).toMatch(/^[\w-]{40,}$/)
    // An end time in epoch seconds, while the clock runs in milliseconds. The token lasts 7200
    // seconds, which is two hours.
    expect(r.timeout).toBe(Math.floor(h.clock.now / 1000) + 7200)
    // Compares the order as well: identities come as they were bound, and one of them is the
    // default.
    expect(r.identityList.map((i: { schoolChar: string; isDefault: number }) => [i.schoolChar, i.isDefault])).toEqual([
      ['NEU', 1],
      ['SHU', 0],
    ])
    expect(r.identityList[0]).toMatchObject({
      userId: '10001', schoolName: '宁溪大学', collegeName: '计算机学院', deptName: '计算机2101班', identityName: '林晓',
      role: 0, type: 0, classes: { classesName: '计算机2101班' }, joinYear: '2021-09-01',
    })
    expect(r.user).toMatchObject({ userId: '10001', realName: '林晓', birthday: '2003-04-12' })
    // The row stores only a path. The reply must carry a full URL on the file host.
    expect(r.user.avatar).toBe(`${h.urls.fileHost}/static/avatar/10001.svg`)
    // The signature is taken out and verified with the secret, since its text cannot be written
    // down in advance like the profile fields.
    const { userSig, ...profile } = r.user.appUser
    expect(profile).toMatchObject({ userId: '10001', userName: '林晓', loginName: '13800000001', sex: 1, noticeXiaowaikejian: 0, noticeOthor: 0 })
    expect(verifyUserSig(userSig, h.standIn.ctx.settings.imSecret ?? '')).toMatchObject({ ok: true, userId: '10001' })
    // Secrets stay out of the log.
    expect(h.lines.join('\n')).not.toContain(r.access_token)
    expect(h.lines.join('\n')).not.toContain(SEED_PASSWORD)
  })

  // Compared in full with toEqual, so the answer does not reveal whether the number is registered.
  it.each([
    ['wrong password', { phoneNumber: '13800000001', password: 'Tavolin2025' }],
    ['unknown number', { phoneNumber: '13900009999', password: SEED_PASSWORD }],
    ['no password', { phoneNumber: '13800000001' }],
  ])('refuses a %s with the same message', async (_label, body) => {
    expect((await h.sealed('/school/api/login', body)).body).toEqual({ code: 400, msg: '账号或密码错误', data: null })
  })

  it('replies records of the shared schema, for a student, a staff member and an account without identities', async () => {
    for (const phone of ['13800000001', '13800000004', '13800000012']) {
      // The token is removed before parsing, so the schema is applied to the rest of the reply.
      const { access_token: _token, ...stored } = await h.login(phone, SEED_PASSWORD)
      const check = v.safeParse(LoginResultSchema, stored)
      // Comparing paths instead of a plain success flag makes a failure name the fields that do
      // not fit. A valid reply has no issues, hence undefined.
      expect(check.issues?.map((issue) => v.getDotPath(issue))).toBeUndefined()
    }
  })

  it('gives staff, graduate and freshman identities their own fields, and null for none', async () => {
    const staff = await h.login('13800000004', SEED_PASSWORD)
    // The unit of this identity is an office and not a class, so classesName stays empty while
    // deptName is filled.
    expect(staff.identityList[0]).toMatchObject({ role: 1, type: 1, deptName: '计算机学院教务办', classes: { classesName: '' } })
    // Holds only while this account is unbound. The binding test further down gives it two
    // identities, so it has to run later.
    const none = await h.login('13800000012', SEED_PASSWORD)
    expect(none.identityList).toBeNull()
  })
})

describe('identity binding', () => {
  it('binds a school record by number and name for the token user only, and makes it the one in use', async () => {
    const me = await h.login('13800000012', SEED_PASSWORD)
    const form = { schoolId: '100', userId: me.userId, code: '2023010301', identityName: '张小满', examNum: '' }

    // A missing token and an unknown one are refused alike, with HTTP status 401.
    expect((await h.call('POST', '/school/api/identity/bind', { body: form })).status).toBe(401)
    expect((await h.call('POST', '/school/api/identity/bind', { body: form, token: 'not-a-token' })).status).toBe(401)
    // The token is valid but belongs to someone else than the userId in the form. This refusal
    // comes before the binding limits and does not count towards them.
    const other = await h.call('POST', '/school/api/identity/bind', { body: { ...form, userId: '10001' }, token: me.access_token })
    expect(other.body).toMatchObject({ code: 403, msg: '无权操作其他用户的数据' })

    // The number exists, yet the name differs in one character. Both must match the school record.
    const wrongName = await h.call('POST', '/school/api/identity/bind', { body: { ...form, identityName: '张大满' }, token: me.access_token })
    expect(wrongName.body).toMatchObject({ msg: '未找到匹配的身份信息，请核对后重试' })

    const bound = await h.call('POST', '/school/api/identity/bind', { body: form, token: me.access_token })
    expect(bound.body).toEqual({ code: 200, msg: '', data: 1 })
    // Together with the wrong name this is the second counted refusal of the account, still below
    // the limit of 5, so the next binding can go through.
    const again = await h.call('POST', '/school/api/identity/bind', { body: form, token: me.access_token })
    expect(again.body).toMatchObject({ msg: '您已绑定该身份' })

    // A freshman record at another school, found by the exam number while a stale code stays in the form.
    const freshman = { schoolId: '200', userId: me.userId, code: '2023010301', identityName: '宋雨', examNum: '246101' }
    expect((await h.call('POST', '/school/api/identity/bind', { body: freshman, token: me.access_token })).body.data).toBe(1)

    const after = await h.login('13800000012', SEED_PASSWORD)
    // The newest binding becomes the default and takes the mark from the one before: 张小满 drops to
    // 0 when 宋雨 is bound.
    expect(after.identityList.map((i: { identityName: string; isDefault: number }) => [i.identityName, i.isDefault])).toEqual([
      ['张小满', 0],
      ['宋雨', 1],
    ])
  })

  it('refuses a record another account holds', async () => {
    const me = await h.login('13800000011', SEED_PASSWORD)
    // Number and name match a real record, so the form itself is right and only the other holder
    // stands in the way.
    const r = await h.call('POST', '/school/api/identity/bind', {
      body: { schoolId: '100', userId: me.userId, code: '2021010101', identityName: '林晓', examNum: '' },
      token: me.access_token,
    })
    expect(r.body).toMatchObject({ msg: '该身份已被其他账号绑定' })
  })

  it('answers an expired token with HTTP 401', async () => {
    const me = await h.login('13800000005', SEED_PASSWORD)
    // Exactly the two hours a token lasts, and it is already refused then. The userId is the
    // caller's own, so age is the only reason.
    h.clock.now += 2 * 60 * 60 * 1000
    const r = await h.call('POST', '/school/api/identity/bind', { body: { userId: me.userId }, token: me.access_token })
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ code: 401 })
  })
})
