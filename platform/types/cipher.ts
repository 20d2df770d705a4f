/** AES-128-ECB with PKCS#7, SHA-1, Base64 and UTF-8. */
export interface Cipher {
  aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array
  /** Throws on a wrong key or broken padding. */
  aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array
  /** Lower-case hex. */
  sha1Hex(data: Uint8Array | string): string
  base64Encode(bytes: Uint8Array): string
  base64Decode(text: string): Uint8Array
  utf8Encode(text: string): Uint8Array
  utf8Decode(bytes: Uint8Array): string
}
