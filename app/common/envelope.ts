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
export async function encrypt(text: string, key: string = config.publicKey): Promise<string> {
  const { cipher } = platform
  return cipher.base64Encode(await cipher.aesEcbEncrypt(keyBytes(key), cipher.utf8Encode(text)))
}

/** The UTF-8 plain text of a Base64 AES-128-ECB/PKCS#7 ciphertext; rejects on another key. */
export async function decrypt(text: string, key: string = config.publicKey): Promise<string> {
  const { cipher } = platform
  return cipher.utf8Decode(await cipher.aesEcbDecrypt(keyBytes(key), cipher.base64Decode(text)))
}

export async function buildEncryptedBody(data: unknown, now: number = Date.now()): Promise<EncryptedBody> {
  const timestamp = now
  const encryptedData = await encrypt(JSON.stringify(data))
  const sign = await platform.cipher.sha1Hex(`${encryptedData}${timestamp}${config.privatekey}`)
  return { sign, encryptedData, timestamp }
}
