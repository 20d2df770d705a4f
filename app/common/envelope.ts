/** The encrypted and signed body of account calls, and the opening of encrypted replies. */
import { platform } from '@platform'
import { config } from '@/config'

export interface EncryptedBody {
  sign: string
  encryptedData: string
  timestamp: number
}

function keyBytes(key: string): Uint8Array {
  return platform.cipher.base64Decode(key)
}

/** AES-128-ECB/PKCS#7 of the UTF-8 text, as Base64. */
export function encrypt(text: string, key: string = config.publicKey): string {
  const { cipher } = platform
  return cipher.base64Encode(cipher.aesEcbEncrypt(keyBytes(key), cipher.utf8Encode(text)))
}

/** The UTF-8 plain text of a Base64 AES-128-ECB/PKCS#7 ciphertext. */
export function decrypt(text: string, key: string = config.publicKey): string {
  const { cipher } = platform
  return cipher.utf8Decode(cipher.aesEcbDecrypt(keyBytes(key), cipher.base64Decode(text)))
}

export function buildEncryptedBody(data: unknown, now: number = Date.now()): EncryptedBody {
  const timestamp = now
  const encryptedData = encrypt(JSON.stringify(data))
  const sign = platform.cipher.sha1Hex(`${encryptedData}${timestamp}${config.privatekey}`)
  return { sign, encryptedData, timestamp }
}
