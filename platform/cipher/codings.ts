/** Base64 and UTF-8: the text codings of the cipher, small enough to ship with the first page. */
import type { Cipher } from '../types/cipher'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8')

/** Standard, padded Base64. Works in browsers and in Node without Buffer. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

export function base64Decode(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export const utf8Encode = (text: string): Uint8Array => encoder.encode(text)
export const utf8Decode = (bytes: Uint8Array): string => decoder.decode(bytes)

export const codings = { base64Encode, base64Decode, utf8Encode, utf8Decode }

/** The block cipher and the digest, answering at once. */
export interface CipherPrimitives {
  aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array
  aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array
  sha1Hex(data: Uint8Array | string): string
}

/** The whole cipher: the text codings here, the block cipher and the digest from `load`. */
export function cipherOver(load: () => Promise<CipherPrimitives>): Cipher {
  return {
    aesEcbEncrypt: async (key, plain) => (await load()).aesEcbEncrypt(key, plain),
    aesEcbDecrypt: async (key, cipher) => (await load()).aesEcbDecrypt(key, cipher),
    sha1Hex: async (data) => (await load()).sha1Hex(data),
    ...codings,
  }
}
