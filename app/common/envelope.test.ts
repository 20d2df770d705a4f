/*
 * Checks the envelope against Node's own crypto, so that a mistake made alike in encrypting and
 * decrypting cannot cancel itself out: Node opens and signs again what `buildEncryptedBody` makes,
 * and `decrypt` opens what Node encrypts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { useScriptedPlatform } from '@platform/scripted/install'
import { config } from '@/config'
import { buildEncryptedBody, decrypt } from './envelope'

const key = Buffer.from(config.publicKey, 'base64')

beforeEach(() => {
  useScriptedPlatform()
})

describe('the encrypted envelope, checked with Node crypto', () => {
  it.each([
    [{ phoneNumber: '13800000001', password: 'Tavolin2026' }],
    [{ phoneNumber: '13800000001', name: '林晓', note: '期末考试 🎓 加油' }],
    [{}],
  ])('signs and encrypts %j', async (data) => {
    // The time is passed in, so the signature can be computed again below.
    const body = await buildEncryptedBody(data, 1_767_000_000_123)
    expect(Object.keys(body)).toEqual(['sign', 'encryptedData', 'timestamp'])
    expect(body.timestamp).toBe(1_767_000_000_123)
    // Signed are the Base64 text, the timestamp in plain digits and the private key, joined
    // without separators.
    const expectedSign = createHash('sha1').update(`${body.encryptedData}1767000000123${config.privatekey}`, 'utf8').digest('hex')
    expect(body.sign).toBe(expectedSign)
    // ECB mode takes no initialization vector, hence the null.
    const decipher = createDecipheriv('aes-128-ecb', key, null)
    const plain = Buffer.concat([decipher.update(Buffer.from(body.encryptedData, 'base64')), decipher.final()]).toString('utf8')
    expect(plain).toBe(JSON.stringify(data))
  })

  it('decrypts what Node encrypts, Chinese text included', async () => {
    const cipher = createCipheriv('aes-128-ecb', key, null)
    const text = Buffer.concat([cipher.update('已注册：3', 'utf8'), cipher.final()]).toString('base64')
    expect(await decrypt(text)).toBe('已注册：3')
  })

  it('refuses a ciphertext made with another key', async () => {
    // Sixteen bytes, a valid AES-128 key: the refusal is not about its length.
    const other = createCipheriv('aes-128-ecb', Buffer.alloc(16, 7), null)
    const text = Buffer.concat([other.update('1', 'utf8'), other.final()]).toString('base64')
    await expect(decrypt(text)).rejects.toThrow()
  })
})
