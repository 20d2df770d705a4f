/*
 * Plays several client addresses against the account calls of a running server and checks where
 * each limit starts to refuse and whom it leaves alone. The `from` option sets the address a call
 * comes from, and the server's counters are kept per number, per address or per pair of both.
 * Tests move time by adding to h.clock.now, so windows pass without waiting. A harness is started
 * anew for each test, so counters, codes and changed passwords never reach the next one. Helpers
 * bring a number into a known state first, either with a passed code check or with its password
 * tries used up.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { sealBody } from '../../channel/cipher'
import { SEED_PASSWORD } from '../../seed/people'
import { startHarness, type Harness } from '../../testing/harness'

const MINUTE = 60 * 1000
const VICTIM = '127.0.0.1'
const ATTACKER = '127.0.0.2'

let h: Harness

beforeEach(async () => {
  // h is still undefined before the first test, hence the optional call. Later runs close the
  // previous server before a new one replaces the reference, which would otherwise be lost while
  // still open.
  await h?.close()
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

async function checkedCode(phone: string, from = VICTIM): Promise<void> {
  // A number has to wait 25 seconds between codes. Moving on a minute lets this helper run for a
  // number that was sent one just before.
  h.clock.now += MINUTE
  expect((await h.sealed('/school/api/sendSms', { phoneNumber: phone }, { from })).body.code).toBe(200)
  const code = h.lastCode(phone)!
  // A wrong code is also answered with code 200, so only data 1 proves that the check passed.
  expect((await h.sealed('/school/api/checkCode', { phoneNumber: phone, code }, { from })).body.data).toBe(1)
}

describe('the code check belongs to the caller that passed it', () => {
  // The reset needs a registered number and the registration an unregistered one. Otherwise the
  // route would refuse for that reason before it asks for the check.
  it.each([
    ['password reset', '/school/api/user/updatePassword', '13800000005', { password: 'Taken0ver!' }],
    ['registration', '/school/api/register', '13900000050', { password: 'Taken0ver!', driverId: '' }],
  ])('another client cannot use the check of a %s', async (_label, path, phone, body) => {
    // The check is passed from one address and then claimed from another. The password meets the
    // rule, so the refusal can only come from the missing check.
    await checkedCode(phone, VICTIM)
    const raced = await h.sealed(path, { phoneNumber: phone, ...body }, { from: ATTACKER })
    expect(raced.body).toMatchObject({ msg: '请先完成短信验证' })
    // the victim's own call still goes through, once
    expect((await h.sealed(path, { phoneNumber: phone, password: 'Victim0wn!', driverId: '' }, { from: VICTIM })).body).toMatchObject({ code: 200 })
    // The repeat fails for different reasons: the registration finds the number taken, the reset
    // finds its check used up. That is why only the absence of 200 is tested.
    expect((await h.sealed(path, { phoneNumber: phone, password: 'Victim0wn!', driverId: '' }, { from: VICTIM })).body.code).not.toBe(200)
    // Shows that the refused call stored nothing: the password it sent does not open the account.
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: 'Taken0ver!' })).body.msg).toBe('账号或密码错误')
  })

  it('limits the attempts without a check that one address makes', async () => {
    const phone = '13800000006'
    const tries = []
    // The number is registered and the password meets the rule, so each try gets as far as the
    // check that was never passed. Five are told so, and the sixth meets the limit of the address.
    for (let i = 0; i < 6; i++) tries.push((await h.sealed('/school/api/user/updatePassword', { phoneNumber: phone, password: 'Taken0ver!' }, { from: ATTACKER })).body.msg)
    expect(tries.slice(0, 5).every((m) => m === '请先完成短信验证')).toBe(true)
    expect(tries[5]).toBe('操作过于频繁，请稍后再试')
  })
})

/** Five wrong passwords for the number from each of `count` addresses 127.0.0.<first>…, each then held back. */
async function strangersGuess(phone: string, first: number, count: number): Promise<void> {
  for (let a = first; a < first + count; a++) {
    // Five failures stay well below the 30 an address may collect over all numbers, so what
    // follows is the limit for this number from this address.
    for (let i = 0; i < 5; i++) expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: `guess-${a}-${i}` }, { from: `127.0.0.${a}` })).body.msg).toBe('账号或密码错误')
    // The sixth try has the right password and is still refused, because the limit is looked at
    // before the password.
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: `127.0.0.${a}` })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
  }
}

describe("strangers' attempts do not lock the owner out", () => {
  it.each([
    ['password reset', '/school/api/user/updatePassword', '13800000007'],
    ['registration', '/school/api/register', '13900000051'],
  ])('a %s by the caller holding its check goes through however often others tried', async (_label, path, phone) => {
    // Eight tries go past the five allowed to one address, so the last answer must be the limit
    // and no longer the missing check.
    const stranger = []
    for (let i = 0; i < 8; i++) stranger.push((await h.sealed(path, { phoneNumber: phone, password: 'Taken0ver!', driverId: '' }, { from: ATTACKER })).body.msg)
    expect(stranger.at(-1)).toBe('操作过于频繁，请稍后再试')
    // strangers from many addresses, past any limit of the number
    for (let a = 3; a < 10; a++) for (let i = 0; i < 5; i++) await h.sealed(path, { phoneNumber: phone, password: 'Taken0ver!', driverId: '' }, { from: `127.0.0.${a}` })
    // By now the number has seen 8 tries from one address and 7 × 5 = 35 from seven others, none
    // with a check. The caller who passes the check must still get through.
    await checkedCode(phone, VICTIM)
    expect((await h.sealed(path, { phoneNumber: phone, password: 'Victim0wn!', driverId: '' }, { from: VICTIM })).body).toMatchObject({ code: 200 })
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: 'Victim0wn!' }, { from: VICTIM })).body.code).toBe(200)
  })

  it("locks a stranger's address out of the number after 5 wrong passwords, not the owner's", async () => {
    const phone = '13800000001'
    // One address only, 127.0.0.2. Its five failures also count for the number, but are too few to
    // hold it back from others.
    await strangersGuess(phone, 2, 1)
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: VICTIM })).body.code).toBe(200)
  })

  it('holds the number back from new addresses once many addresses guessed, but not the addresses the owner signed in from', async () => {
    const phone = '13800000002'
    // This first sign-in is what makes the address known for the number. Without it the last call
    // of the test would be refused like the one from 127.0.0.40.
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: VICTIM })).body.code).toBe(200)
    await strangersGuess(phone, 2, 10)
    // This address has not tried before, so neither its own counter nor its pair with the number
    // can refuse it. Only the counter of the number is left.
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: '127.0.0.40' })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // the owner's silent login again from its own address
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: VICTIM })).body.code).toBe(200)
  })

  it('a reset by SMS code clears every password lock of the number', async () => {
    const phone = '13800000003'
    await strangersGuess(phone, 2, 10)
    const owner = '127.0.0.41'
    // The owner comes from an address that never signed in, so the right password alone does not
    // help until the reset.
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD }, { from: owner })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    await checkedCode(phone, owner)
    expect((await h.sealed('/school/api/user/updatePassword', { phoneNumber: phone, password: 'Back1nHand!' }, { from: owner })).body.code).toBe(200)
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: 'Back1nHand!' }, { from: owner })).body.code).toBe(200)
    // the strangers' own locks went too: the reset speaks for the owner wherever it signs in next
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: 'Back1nHand!' }, { from: '127.0.0.2' })).body.code).toBe(200)
  })
})

describe('attempt limits', () => {
  it('holds a number back after 5 wrong passwords, even with the right one, until the window passes', async () => {
    const phone = '13800000001'
    for (let i = 0; i < 5; i++) expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: `wrong-${i}` })).body.msg).toBe('账号或密码错误')
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD })).body).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // another number from the same address is not held back
    expect((await h.sealed('/school/api/login', { phoneNumber: '13800000002', password: SEED_PASSWORD })).body.code).toBe(200)
    // Exactly 15 minutes are enough: a failure that old no longer counts.
    h.clock.now += 15 * MINUTE
    expect((await h.sealed('/school/api/login', { phoneNumber: phone, password: SEED_PASSWORD })).body.code).toBe(200)
  })

  it('holds an address back after 30 wrong passwords over any numbers', async () => {
    // Thirty different numbers, 13900000100 to 13900000129, get one failure each. No number or
    // pair comes near its own limit, and only the address counter reaches 30.
    for (let i = 0; i < 30; i++) await h.sealed('/school/api/login', { phoneNumber: `139000001${String(i).padStart(2, '0')}`, password: 'x' }, { from: ATTACKER })
    expect((await h.sealed('/school/api/login', { phoneNumber: '13800000001', password: SEED_PASSWORD }, { from: ATTACKER })).body.msg).toBe('登录尝试过于频繁，请稍后再试')
    expect((await h.sealed('/school/api/login', { phoneNumber: '13800000001', password: SEED_PASSWORD }, { from: VICTIM })).body.code).toBe(200)
  })

  it('stops walking through student numbers after 5 refused bindings', async () => {
    const me = await h.login('13800000012', SEED_PASSWORD)
    const bind = (code: string) =>
      h.call('POST', '/school/api/identity/bind', { body: { userId: me.userId, schoolId: '100', code, identityName: '不存在', examNum: '' }, token: me.access_token })
    const answers = []
    for (let i = 0; i < 6; i++) answers.push((await bind(`20219${i}`)).body.msg)
    // It does not matter why the first five are refused, only that the limit is not yet the
    // reason.
    expect(answers.slice(0, 5).every((m) => m !== '身份验证失败次数过多，请15分钟后再试')).toBe(true)
    expect(answers[5]).toBe('身份验证失败次数过多，请15分钟后再试')
  })

  it('limits number look-ups and codes sent from one address', async () => {
    const lookups = []
    // Every look-up counts here, not just failed ones. Index 30 is the thirty-first call and the
    // first to be refused.
    for (let i = 0; i < 31; i++) lookups.push((await h.sealed('/school/api/user/isHave', { phoneNumber: `1390000${String(i).padStart(4, '0')}` }, { from: ATTACKER })).body.code)
    expect(lookups.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(lookups[30]).toBe(429)

    const sends = []
    // Each code goes to another number, so neither the 25-second wait nor the daily cap of a
    // number can cause the refusal.
    for (let i = 0; i < 31; i++) sends.push((await h.sealed('/school/api/sendSms', { phoneNumber: `1370000${String(i).padStart(4, '0')}` }, { from: ATTACKER })).body.msg)
    expect(sends[29]).toBe('')
    expect(sends[30]).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('sends one number at most 10 codes a day', async () => {
    const phone = '13900000070'
    const codes = []
    for (let i = 0; i < 11; i++) {
      // The step keeps the 25-second wait out of the way, and eleven of them are far less than a
      // day, so the eleventh send meets the daily cap.
      h.clock.now += MINUTE
      codes.push((await h.sealed('/school/api/sendSms', { phoneNumber: phone })).body.msg)
    }
    expect(codes[9]).toBe('')
    expect(codes[10]).toBe('今日验证码发送次数已达上限')
  })
})

describe('the encrypted channel under replay', () => {
  it('refuses an envelope it already opened', async () => {
    // Sealed once and sent twice unchanged, so both calls carry the same sign. The first must
    // succeed, or the second refusal would prove nothing about reuse.
    const envelope = sealBody({ phoneNumber: '13800000001', password: SEED_PASSWORD }, h.standIn.ctx.settings, h.clock.now)
    const first = await h.call('POST', '/school/api/login', { body: envelope })
    const again = await h.call('POST', '/school/api/login', { body: envelope })
    expect(first.body.code).toBe(200)
    expect(again.body).toMatchObject({ code: 400, msg: '请求已被使用，请重试' })
  })

  it('keeps SMS codes as hashes keyed with a secret of the server', async () => {
    const phone = '13900000080'
    await h.sealed('/school/api/sendSms', { phoneNumber: phone })
    const code = h.lastCode(phone)!
    const row = h.standIn.ctx.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${phone}:${code}`).digest('hex'))
    // a six-digit space cannot be read back without the key
    const guesses = Array.from({ length: 1_000_000 }, (_, n) => String(n).padStart(6, '0'))
    // The million guesses cover every code from 000000 to 999999. If the stored value were a plain
    // SHA-256 of number and code, one of them would have to match.
    expect(guesses.some((g) => createHash('sha256').update(`${phone}:${g}`).digest('hex') === row.code_hash)).toBe(false)
  })
})
