/** AES-128-ECB (PKCS#7), SHA-1, Base64 and UTF-8 over the noble libraries; the same code in the browser and in tests. */
import { ecb } from '@noble/ciphers/aes.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Cipher } from '../types/cipher'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8')

function checkAes128Key(key: Uint8Array): void {
  if (key.length !== 16) throw new Error(`aes-128 needs a 16-byte key, got ${key.length}`)
}

/** Standard, padded Base64. Works in browsers and in Node without Buffer. */
function base64Encode(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

function base64Decode(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export const nobleCipher: Cipher = {
  aesEcbEncrypt(key, plain) {
    checkAes128Key(key)
    return ecb(key).encrypt(plain)
  },
  aesEcbDecrypt(key, cipher) {
    checkAes128Key(key)
    return ecb(key).decrypt(cipher)
  },
  sha1Hex(data) {
    return bytesToHex(sha1(typeof data === 'string' ? encoder.encode(data) : data))
  },
  base64Encode,
  base64Decode,
  utf8Encode: (text) => encoder.encode(text),
  utf8Decode: (bytes) => decoder.decode(bytes),
}
