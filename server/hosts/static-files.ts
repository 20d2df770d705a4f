/**
 * The static files of the stand-in's hosts: their folders, and the JSON envelope files in which
 * "{{fileHost}}" and the other host names in braces stand for the host addresses of the running
 * settings. The hosts and the routes that answer from these files both read them from here.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../../settings/index'

const here = dirname(fileURLToPath(import.meta.url))
export const STATIC_ROOT = resolve(here, '../static')
export const FILES_ROOT = join(STATIC_ROOT, 'files')
export const ADS_ROOT = join(STATIC_ROOT, 'ads')
export const ARTICLES_ROOT = join(STATIC_ROOT, 'articles')
export const CLOUD_ROOT = join(STATIC_ROOT, 'cloud')
/** The app's packaged fonts, served again under /static/ttf/ for the platforms that load them by address. */
export const FONTS_ROOT = resolve(here, '../../app/static/ttf')

const HOST_KEYS = ['server', 'staticServer', 'fileHost', 'adHost', 'articleHost', 'cloudHost', 'miniAppHost'] as const

export function withHostAddresses(text: string, settings: Settings): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    (HOST_KEYS as readonly string[]).includes(key) ? String(settings[key as (typeof HOST_KEYS)[number]]) : whole,
  )
}

/** A file under `root` named by a request path, or null when it leaves the root or is no file. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = normalize(join(root, decoded))
  if (!file.startsWith(root + sep)) return null
  return existsSync(file) && statSync(file).isFile() ? file : null
}

export function readEnvelopeFile(root: string, urlPath: string, settings: Settings): unknown | null {
  const file = fileUnder(root, urlPath)
  return file ? (JSON.parse(withHostAddresses(readFileSync(file, 'utf8'), settings)) as unknown) : null
}
