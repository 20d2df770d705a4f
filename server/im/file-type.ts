/**
 * The content type of a file the IM cloud keeps, told from its first bytes; the type its sender
 * named is never trusted. Anything not recognised goes out as plain bytes.
 */
import { open } from 'node:fs/promises'
import { detectImage, detectVideo } from '../hosts/file-types'

/** The bytes read to decide. */
const HEAD = 64

const ascii = (b: Uint8Array, at: number, text: string) => b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0))

export function fileTypeOf(b: Uint8Array): string {
  const picture = detectImage(b)
  if (picture) return picture.mime
  if (ascii(b, 0, '%PDF-')) return 'application/pdf'
  if (ascii(b, 0, 'OggS')) return 'audio/ogg'
  if (ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe6) === 0xe2)) return 'audio/mpeg'
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return 'audio/aac'
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio/wav'
  if (ascii(b, 4, 'ftypM4A')) return 'audio/mp4'
  const video = detectVideo(b)
  if (video) return video.mime
  if (b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) return 'application/zip'
  return 'application/octet-stream'
}

/** The type of a stored file by its first bytes. */
export async function storedFileTypeOf(path: string): Promise<string> {
  const handle = await open(path, 'r')
  try {
    const head = new Uint8Array(HEAD)
    const { bytesRead } = await handle.read(head, 0, HEAD, 0)
    return fileTypeOf(head.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}
