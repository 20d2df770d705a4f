/**
 * The resource-package format: one JSON manifest
 *   { "format": "tavolin-resource-package", "versionCode": 30007, "files": { "<relative path>": "<text>" } }
 * The files are data only: the platform checks them and never runs any of them.
 */
import type { LocalFiles } from '../types/files'

export const PACKAGE_FORMAT = 'tavolin-resource-package'
/** Larger files are refused before they are read. */
export const MAX_PACKAGE_BYTES = 20 * 1024 * 1024

export interface ResourcePackage {
  versionCode: number
  files: Record<string, string>
}

export class PackageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PackageError'
  }
}

/** A relative path inside the package: no leading slash, no "." or ".." step, no backslash or NUL. */
function isPackagePath(path: string): boolean {
  if (path === '' || path.length > 255 || path.startsWith('/') || /[\\\0]/.test(path)) return false
  return path.split('/').every((step) => step !== '' && step !== '.' && step !== '..')
}

/** Checks a manifest's text; throws a PackageError naming the first fault. */
export function parsePackage(text: string): ResourcePackage {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new PackageError('not a resource package: not JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new PackageError('not a resource package: not a record')
  const { format, versionCode, files } = value as Record<string, unknown>
  if (format !== PACKAGE_FORMAT) throw new PackageError('not a resource package: unknown format')
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new PackageError('not a resource package: versionCode must be a positive whole number')
  }
  if (typeof files !== 'object' || files === null || Array.isArray(files)) throw new PackageError('not a resource package: files must be a record')
  for (const [path, content] of Object.entries(files)) {
    if (!isPackagePath(path)) throw new PackageError(`not a resource package: bad file path ${JSON.stringify(path.slice(0, 80))}`)
    if (typeof content !== 'string') throw new PackageError(`not a resource package: ${path} is not text`)
  }
  return { versionCode, files: files as Record<string, string> }
}

/** Reads and checks the package kept at a local path. */
export async function readPackage(files: LocalFiles, path: string): Promise<ResourcePackage> {
  const blob = await files.read(path)
  if (!blob) throw new PackageError(`no local file ${path}`)
  if (blob.size > MAX_PACKAGE_BYTES) throw new PackageError('not a resource package: too large')
  return parsePackage(await blob.text())
}
