/**
 * The app's three font faces, registered once by family name: `puhuiFontBold`, `puhuiFont`, `oswald`.
 * Each family is split into slices by unicode range, so a page fetches only the slices its text uses.
 * On iOS the files come from the static file host, elsewhere from the app package.
 *
 * Registering two hundred faces is not free, so it stays off the start-up path: the table is a
 * chunk of its own, the slices that the text already on screen needs are registered as soon as the
 * table has come, and the others a few at a time while the browser is idle.
 * The font classes and the utility classes that use these families come with them.
 */
import { platform } from '@platform'
import { config } from '@/config'
import '@/static/css/zet.css'

export interface FontSlice {
  family: string
  /** Path under static/ttf/. */
  file: string
  range: string
}

/** Registration order of the families. */
export const FONT_FAMILIES = ['puhuiFontBold', 'puhuiFont', 'oswald'] as const

/** Faces registered in one idle period. */
const IDLE_BATCH = 16

const PACKAGED_BASE = '/static/ttf/'

let loading: Promise<void> | null = null

/** Where the font files come from on this device. */
export function fontBase(): string {
  return platform.window.systemInfo().platform === 'ios' ? `${config.fileHost}/static/ttf/` : PACKAGED_BASE
}

/** The slices in registration order: every slice of the first family, then the next. */
export function fontSlices(all: readonly FontSlice[]): FontSlice[] {
  return FONT_FAMILIES.flatMap((family) => all.filter((face) => face.family === family))
}

/** The code-point intervals of a CSS unicode-range ("U+0-FF,U+4E00"). */
export function rangesOf(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16))
    return [from, to]
  })
}

/** Whether the slice draws any character of the text. */
export function coversAny(slice: FontSlice, codes: ReadonlySet<number>): boolean {
  const ranges = rangesOf(slice.range)
  for (const code of codes) if (ranges.some(([from, to]) => code >= from && code <= to)) return true
  return false
}

function register(base: string, slice: FontSlice): void {
  document.fonts.add(new FontFace(slice.family, `url("${base}${slice.file}") format("woff2")`, { unicodeRange: slice.range, display: 'swap' }))
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 })
    else setTimeout(resolve, 16)
  })
}

/**
 * Registers the faces with the document's font set; later calls return the same promise, which
 * settles once every face is registered.
 */
export function loadFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return Promise.resolve()
  loading ??= (async () => {
    const { default: table } = await import('@/static/ttf/faces.json')
    const base = fontBase()
    const slices = fontSlices(table as FontSlice[])
    const shown = new Set(Array.from(document.body?.textContent ?? '', (ch) => ch.codePointAt(0)!))
    const later: FontSlice[] = []
    for (const slice of slices) {
      if (coversAny(slice, shown)) register(base, slice)
      else later.push(slice)
    }
    for (let at = 0; at < later.length; at += IDLE_BATCH) {
      await whenIdle()
      for (const slice of later.slice(at, at + IDLE_BATCH)) register(base, slice)
    }
  })()
  return loading
}

/** Lets a test register the faces again. */
export function resetFontsForTest(): void {
  loading = null
}
