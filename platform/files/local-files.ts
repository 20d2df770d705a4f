/**
 * Local files: blobs kept under local paths such as "_doc/avatar.png". The records live in a
 * `BlobShelf` (IndexedDB in the browser, memory in tests); this layer hands out the paths.
 */
import type { LocalFiles } from '../types/files'
import { base64Encode } from '../cipher/codings'

/**
 * Paths are flat keys here: a folder exists only as the common start of its files' paths, and a
 * path with no blob gives undefined.
 */
export interface BlobShelf {
  get(path: string): Promise<Blob | undefined>
  put(path: string, blob: Blob): Promise<void>
  delete(paths: string[]): Promise<void>
  paths(): Promise<string[]>
}

/**
 * Only the start is tested: "_doc/a.png" fits, "_doc" and "/_doc/a.png" do not. Dot parts further
 * on pass, so folderOf and pathOfFileUrl look for them themselves.
 */
const LOCAL = /^_[A-Za-z]+\//

/** True for a path the file store handed out ("_doc/…", "_downloads/…"). */
export function isLocalPath(path: string): boolean {
  return LOCAL.test(path)
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'video/mp4': '.mp4',
  'application/json': '.json',
  'application/pdf': '.pdf',
  'text/plain': '.txt',
}

/** A file name never climbs out of its folder: separators and dot-only names are replaced. */
export function safeFileName(name: string): string {
  // "a/b.png" becomes "a_b.png" and ".." becomes "_"; NUL characters turn into underscores too.
  const flat = name.replace(/[/\\]/g, '_').split(String.fromCharCode(0)).join('_').trim()
  return flat === '' || /^\.+$/.test(flat) ? '_' : flat
}

/**
 * The slash is added before the check because LOCAL needs one: "_doc" is tested as "_doc/".
 */
export function folderOf(dir: string): string {
  const folder = dir.endsWith('/') ? dir : `${dir}/`
  if (!isLocalPath(folder) || folder.split('/').some((part) => part === '..' || part === '.')) {
    throw new Error(`not a local folder: ${dir}`)
  }
  return folder
}

let counter = 0
/**
 * The counter tells apart names made in the same millisecond. Type parameters are cut off first,
 * so "text/plain;charset=utf-8" still gets ".txt"; an unlisted type gets no extension.
 */
function freshName(type: string): string {
  counter += 1
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 6)}${EXTENSIONS[type.split(';')[0]] ?? ''}`
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return `data:${blob.type || 'application/octet-stream'};base64,${base64Encode(bytes)}`
}

export function createLocalFiles(shelf: BlobShelf, objectUrl?: (blob: Blob) => string): LocalFiles {
  // One object URL per path, made on the first displayUrl and kept until the path is saved over or
  // removed.
  const urls = new Map<string, string>()
  const forget = (path: string) => {
    const url = urls.get(path)
    if (url) URL.revokeObjectURL(url)
    urls.delete(path)
  }

  return {
    async save(blob, name, dir = '_doc/') {
      const path = folderOf(dir) + (name ? safeFileName(name) : freshName(blob.type))
      // Without this, displayUrl would go on answering the URL of the replaced blob.
      forget(path)
      await shelf.put(path, blob)
      return path
    },
    async read(path) {
      return (await shelf.get(path)) ?? null
    },
    async remove(path) {
      // A trailing slash removes everything below that folder; otherwise just the one path goes.
      const doomed = path.endsWith('/') ? (await shelf.paths()).filter((p) => p.startsWith(path)) : [path]
      doomed.forEach(forget)
      await shelf.delete(doomed)
    },
    async list(dir) {
      // The slash keeps "_doc/a" from also listing "_doc/ab.png". Files in deeper folders are
      // included.
      const folder = dir.endsWith('/') ? dir : `${dir}/`
      return (await shelf.paths()).filter((p) => p.startsWith(folder)).sort()
    },
    async displayUrl(path) {
      if (!isLocalPath(path)) return path
      const known = urls.get(path)
      if (known) return known
      const blob = await shelf.get(path)
      // A missing file gives an empty address here, whereas readAsDataURL throws.
      if (!blob) return ''
      if (!objectUrl) return blobToDataUrl(blob)
      const url = objectUrl(blob)
      urls.set(path, url)
      return url
    },
    async readAsDataURL(path) {
      const blob = await shelf.get(path)
      if (!blob) throw new Error(`no local file ${path}`)
      return blobToDataUrl(blob)
    },
    pathOfFileUrl(url) {
      const path = url.startsWith('file://') ? url.slice('file://'.length).replace(/^\/+(?=_)/, '') : url
      return isLocalPath(path) && !path.split('/').includes('..') ? path : ''
    },
  }
}

/** The shelf of the scripted platform and of Node tests. */
export function memoryShelf(): BlobShelf & { entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>()
  return {
    entries,
    get: async (path) => entries.get(path),
    put: async (path, blob) => void entries.set(path, blob),
    delete: async (paths) => paths.forEach((p) => entries.delete(p)),
    paths: async () => [...entries.keys()],
  }
}
