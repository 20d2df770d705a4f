/*
 * Checks the channel cipher against AES from another library and SHA-1 digests computed here, then
 * seals bodies and opens them again. Opening checks form, signature, time, decryption and JSON
 * shape in that order, so a body meant for a late check must pass the earlier ones. The clock is
 * passed in as a fixed number, which lets the time limit be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { ecb } from '@noble/ciphers/aes.js'
import { decryptText, encryptText, openBody, sealBody, signMatches, signOf } from './cipher'

/**
 * The key text is 16 ASCII characters, thus the 16 bytes that the cipher demands; another length
 * throws.
 */
const settings = { publicKey: Buffer.from('0123456789abcdef').toString('base64'), privatekey: 'sign-secret-for-tests-24' }

describe('channel cipher', () => {
  it('agrees with an independent AES implementation, PKCS#7 padding included', () => {
    // Sixteen characters of text take a whole second block of padding.
    expect(Buffer.from(encryptText('sixteen chars!!!', settings.publicKey), 'base64').length).toBe(32)
    // One byte of text gets 15 bytes of padding, which fills a single block.
    expect(Buffer.from(encryptText('0', settings.publicKey), 'base64').length).toBe(16)

    const text = JSON.stringify({ phoneNumber: '13800000001', msg: '你好，校园 🎓' })
    // ECB takes no IV, so equal key and text give equal ciphertext and the two results can be
    // compared as strings.
    const noble = ecb(Buffer.from(settings.publicKey, 'base64')).encrypt(new TextEncoder().encode(text))
    expect(encryptText(text, settings.publicKey)).toBe(Buffer.from(noble).toString('base64'))
    expect(decryptText(Buffer.from(noble).toString('base64'), settings.publicKey)).toBe(text)
  })

  it('signs encryptedData + timestamp digits + secret as lower-case SHA-1 hex', () => {
    const body = sealBody({ a: '中文' }, settings, 1767000000123)
    // The signature covers the Base64 text itself, not the bytes it decodes to.
    const expected = createHash('sha1').update(`${body.encryptedData}1767000000123${settings.privatekey}`).digest('hex')
    expect(body.sign).toBe(expected)
    expect(body.sign).toMatch(/^[0-9a-f]{40}$/)
    // Keys come in insertion order, so this fixes the order of the fields too.
    expect(Object.keys(body)).toEqual(['sign', 'encryptedData', 'timestamp'])
    expect(signOf('x', '5', 'y')).toBe(createHash('sha1').update('x5y').digest('hex'))
    expect(signMatches(expected, expected)).toBe(true)
    // 39 characters against 40: `timingSafeEqual` throws on unequal lengths, so the length must be
    // compared first.
    expect(signMatches(expected.slice(0, 39), expected)).toBe(false)
  })

  it('opens a sealed body with Chinese text', () => {
    const now = 1767000000000
    const opened = openBody(sealBody({ identityName: '林晓', code: '2021010101' }, settings, now), settings, now)
    expect(opened).toEqual({ ok: true, data: { identityName: '林晓', code: '2021010101' } })
  })

  const now = 1767000000000
  const good = sealBody({ phoneNumber: '13800000001' }, settings, now)
  // Keeps the signing secret, so a body sealed with it passes the signature check and fails only
  // at decryption.
  const otherKey = { ...settings, publicKey: Buffer.from('fedcba9876543210').toString('base64') }
  // Each row holds a label, the body, the server's clock and the expected message, null meaning
  // accepted. The limit is inclusive: a skew of 300000 ms passes, 300001 is refused either way.
  const cases: [string, unknown, number, string | null][] = [
    ['5 minutes early is still accepted', sealBody({ a: 1 }, settings, now - 5 * 60 * 1000), now, null],
    ['5 minutes ahead is still accepted', sealBody({ a: 1 }, settings, now + 5 * 60 * 1000), now, null],
    ['stale timestamp', sealBody({ a: 1 }, settings, now - 5 * 60 * 1000 - 1), now, '请求已过期，请检查手机时间'],
    ['timestamp from the future', sealBody({ a: 1 }, settings, now + 5 * 60 * 1000 + 1), now, '请求已过期，请检查手机时间'],
    ['sign of another secret', { ...good, sign: signOf(good.encryptedData, now, 'other') }, now, '请求签名校验失败'],
    ['timestamp changed after signing', { ...good, timestamp: now + 1 }, now, '请求签名校验失败'],
    ['upper-case sign', { ...good, sign: good.sign.toUpperCase() }, now, '请求签名校验失败'],
    ['encrypted under another key', sealBody({ a: 1 }, otherKey, now), now, '请求数据无法解密'],
    ['missing sign', { encryptedData: good.encryptedData, timestamp: now }, now, '请求格式错误'],
    ['not an object', 'hello', now, '请求格式错误'],
  ]
  it.each(cases)('refusal table: %s', (_label, body, at, msg) => {
    const opened = openBody(body, settings, at)
    if (msg === null) expect(opened.ok).toBe(true)
    else expect(opened).toEqual({ ok: false, msg })
  })

  it('refuses a sealed text that is no JSON object', () => {
    const encryptedData = encryptText('[1,2]', settings.publicKey)
    // Signature, time and encryption are all good here, so the refusal comes from the shape check;
    // an array also has `typeof` "object" and needs its own test.
    const body = { sign: signOf(encryptedData, now, settings.privatekey), encryptedData, timestamp: now }
    expect(openBody(body, settings, now)).toEqual({ ok: false, msg: '请求格式错误' })
  })
})
