/**
 * Which documents the viewer opens: a kind is taken only when the file's name says it and the
 * file's first bytes bear it out; the server's content type is never asked. Web pages, SVG and
 * anything else that could run script are not documents.
 */
export type DocumentKind = 'pdf' | 'office' | 'text' | 'image'

interface KindRule {
  kind: DocumentKind
  /** Content type the viewer gives the file, whatever it came with. */
  type: string
  matches(head: Uint8Array): boolean
}

const startsWith = (head: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04]

/** A PDF may have a little junk before its header; readers look in the first kilobyte. */
function isPdf(head: Uint8Array): boolean {
  const marker = ascii('%PDF-')
  for (let at = 0; at + marker.length <= Math.min(head.length, 1024); at++) if (startsWith(head, marker, at)) return true
  return false
}

function isText(head: Uint8Array): boolean {
  if (head.includes(0)) return false
  try {
    // streaming: a character cut at the end of the head is not an error
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true })
    return true
  } catch {
    return false
  }
}

const office = (type: string, signature: number[]): KindRule => ({ kind: 'office', type, matches: (h) => startsWith(h, signature) })
const image = (type: string, matches: (h: Uint8Array) => boolean): KindRule => ({ kind: 'image', type, matches })

const RULES: Record<string, KindRule> = {
  pdf: { kind: 'pdf', type: 'application/pdf', matches: isPdf },
  doc: office('application/msword', OLE),
  xls: office('application/vnd.ms-excel', OLE),
  ppt: office('application/vnd.ms-powerpoint', OLE),
  docx: office('application/vnd.openxmlformats-officedocument.wordprocessingml.document', ZIP),
  xlsx: office('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ZIP),
  pptx: office('application/vnd.openxmlformats-officedocument.presentationml.presentation', ZIP),
  txt: { kind: 'text', type: 'text/plain;charset=utf-8', matches: isText },
  png: image('image/png', (h) => startsWith(h, [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: image('image/jpeg', (h) => startsWith(h, [0xff, 0xd8, 0xff])),
  jpeg: image('image/jpeg', (h) => startsWith(h, [0xff, 0xd8, 0xff])),
  gif: image('image/gif', (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a'))),
  webp: image('image/webp', (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8)),
  bmp: image('image/bmp', (h) => startsWith(h, ascii('BM'))),
}

export interface DocumentMatch {
  /** The name's kind that the bytes bore out ("pdf", "docx", …). */
  extension: string
  kind: DocumentKind
  type: string
}

/** The bytes read to decide. */
export const HEAD_BYTES = 4096

/** The first of the names' kinds that the file's bytes bear out, or null when none does. */
export function matchDocument(head: Uint8Array, extensions: (string | undefined)[]): DocumentMatch | null {
  for (const raw of extensions) {
    const extension = (raw ?? '').toLowerCase()
    const rule = Object.hasOwn(RULES, extension) ? RULES[extension] : undefined
    if (rule && rule.matches(head)) return { extension, kind: rule.kind, type: rule.type }
  }
  return null
}
