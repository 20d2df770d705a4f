/** The face photo as the upload needs it: a local file read as a Base64 data URL. */
import { platform } from '@platform'

/** Resolves the file at a local path as a data URL; rejects when it cannot be read. */
export function pathToBase64(path: string): Promise<string> {
  if (!path) return Promise.reject(new Error('no photo'))
  return platform.files.readAsDataURL(path)
}

/** The Base64 payload of a data URL: everything after its first comma. */
export function base64Payload(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}
