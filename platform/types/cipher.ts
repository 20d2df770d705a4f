/**
 * AES-128-ECB with PKCS#7, SHA-1, Base64 and UTF-8. The block cipher and the digest answer with
 * a promise, so that a platform may load their code on first use; the text codings answer at once.
 */
export interface Cipher {
  aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array>
  /** Rejects on a wrong key or broken padding. */
  aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>
  /** Lower-case hex. */
  sha1Hex(data: Uint8Array | string): Promise<string>
  base64Encode(bytes: Uint8Array): string
  base64Decode(text: string): Uint8Array
  utf8Encode(text: string): Uint8Array
  utf8Decode(bytes: Uint8Array): string
}
