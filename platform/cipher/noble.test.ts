/*
 * Checks the cipher against Node's own crypto as an independent reference, in both directions for
 * AES and for text and bytes alike for SHA-1. The remaining cases cover Base64 lengths, bad keys,
 * and the same primitives reached through a loader.
 */
import { describe, expect, it } from 'vitest'
import { createCipheriv, createHash } from 'node:crypto'
import { nobleCipher as c } from './noble'
import { cipherOver } from './codings'

const key = c.utf8Encode('0123456789abcdef')
/**
 * The 16-character text fills one block exactly, so padding adds a whole second block and gives 32
 * bytes. The Chinese and emoji texts have more bytes than characters.
 */
const texts = ['', 'a', '0123456789abcdef', '{"mobile":"13800138000","password":"Passw0rd!"}', '校园生活，你好', '表情 😀👍🏽 与 émoji', 'x'.repeat(1000)]

function nodeAes(plain: string): Buffer {
  // ECB takes no initialisation vector, hence the null. Node pads with PKCS#7 by default, and
  // `final` returns the last padded block.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key), null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
}

describe('cipher', () => {
  it.each(texts)('AES-128-ECB and Base64 match node crypto for %j', async (text) => {
    const encrypted = await c.aesEcbEncrypt(key, c.utf8Encode(text))
    const expected = nodeAes(text)
    expect(c.base64Encode(encrypted)).toBe(expected.toString('base64'))
    expect(c.utf8Decode(await c.aesEcbDecrypt(key, c.base64Decode(expected.toString('base64'))))).toBe(text)
  })

  it.each(texts)('SHA-1 of %j matches node crypto in lower-case hex', async (text) => {
    const expected = createHash('sha1').update(text, 'utf8').digest('hex')
    expect(await c.sha1Hex(text)).toBe(expected)
    expect(await c.sha1Hex(c.utf8Encode(text))).toBe(expected)
  })

  it('Base64 round-trips every byte value and pads like node', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    // Lengths 1, 2 and 3 cover the three Base64 endings: two padding signs, one, and none.
    for (const n of [0, 1, 2, 3, 255, 256]) {
      const bytes = all.subarray(0, n)
      expect(c.base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'))
      expect(Array.from(c.base64Decode(c.base64Encode(bytes)))).toEqual(Array.from(bytes))
    }
  })

  it('rejects a wrong key on decryption and a key that is not 16 bytes', async () => {
    const encrypted = await c.aesEcbEncrypt(key, c.utf8Encode('秘密 secret'))
    // ECB carries no authentication, so a wrong key shows only through broken padding. Another key
    // or text could by chance decrypt to valid padding, so keep these fixed values.
    await expect(c.aesEcbDecrypt(c.utf8Encode('fedcba9876543210'), encrypted)).rejects.toThrow()
    await expect(c.aesEcbEncrypt(c.utf8Encode('short'), c.utf8Encode('x'))).rejects.toThrow(/16-byte/)
  })

  it('answers the same when its code is loaded on first use', async () => {
    const loadedCipher = cipherOver(() => import('./noble').then((m) => m.noblePrimitives))
    const plain = c.utf8Encode(texts[3])
    const [loaded, atHand] = await Promise.all([loadedCipher.aesEcbEncrypt(key, plain), c.aesEcbEncrypt(key, plain)])
    expect(c.base64Encode(loaded)).toBe(c.base64Encode(atHand))
    expect(await loadedCipher.sha1Hex(texts[4])).toBe(await c.sha1Hex(texts[4]))
    await expect(loadedCipher.aesEcbDecrypt(c.utf8Encode('fedcba9876543210'), atHand)).rejects.toThrow()
  })
})
