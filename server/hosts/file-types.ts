/** Tells a file's type from its first bytes, whatever name or type the sender gave it. */
export interface DetectedType {
  mime: string
  ext: string
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))

export function detectImage(b: Uint8Array): DetectedType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return { mime: 'image/png', ext: 'png' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** MP4 and QuickTime films, the two kinds a phone records. */
export function detectVideo(b: Uint8Array): DetectedType | null {
  if (ascii(b, 4, 'ftyp')) {
    return ascii(b, 8, 'qt  ') ? { mime: 'video/quicktime', ext: 'mov' } : { mime: 'video/mp4', ext: 'mp4' }
  }
  if (['moov', 'mdat', 'wide', 'free'].some((atom) => ascii(b, 4, atom))) return { mime: 'video/quicktime', ext: 'mov' }
  return null
}
