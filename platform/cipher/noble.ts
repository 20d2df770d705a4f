/** AES-128-ECB (PKCS#7) and SHA-1 over the noble libraries; the same code in the browser and in tests. */
import { ecb } from '@noble/ciphers/aes.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Cipher } from '../types/cipher'
import { cipherOver, utf8Encode, type CipherPrimitives } from './codings'

function checkAes128Key(key: Uint8Array): void {
  if (key.length !== 16) throw new Error(`aes-128 needs a 16-byte key, got ${key.length}`)
}

export const noblePrimitives: CipherPrimitives = {
  aesEcbEncrypt(key, plain) {
    checkAes128Key(key)
    return ecb(key).encrypt(plain)
  },
  aesEcbDecrypt(key, cipher) {
    checkAes128Key(key)
    return ecb(key).decrypt(cipher)
  },
  sha1Hex(data) {
    return bytesToHex(sha1(typeof data === 'string' ? utf8Encode(data) : data))
  },
}

/** The cipher with its primitives imported with it (tests, and wherever the code is at hand). */
export const nobleCipher: Cipher = cipherOver(async () => noblePrimitives)
