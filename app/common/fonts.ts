/**
 * The app's three font faces, registered once by family name: `puhuiFontBold`, `puhuiFont`, `oswald`.
 * Each family is split into slices by unicode range, so a page fetches only the slices its text uses.
 * On iOS the files come from the static file host, elsewhere from the app package.
 * The font classes and the utility classes that use these families come with them.
 */
import { platform } from '@platform'
import { config } from '@/config'
import faces from '@/static/ttf/faces.json'
import '@/static/css/zet.css'

export interface FontSlice {
  family: string
  /** Path under static/ttf/. */
  file: string
  range: string
}

/** Registration order of the families. */
export const FONT_FAMILIES = ['puhuiFontBold', 'puhuiFont', 'oswald'] as const

/**
 * The regular Chinese face is Noto Sans SC; it is registered under that name as well, so text
 * outside the app's own views that asks for the family by name (toasts, dialogs) finds it too.
 */
export const FONT_ALIASES: Record<string, string> = { puhuiFont: 'Noto Sans SC' }

const PACKAGED_BASE = '/static/ttf/'

let loaded = false

/** Where the font files come from on this device. */
export function fontBase(): string {
  return platform.window.systemInfo().platform === 'ios' ? `${config.fileHost}/static/ttf/` : PACKAGED_BASE
}

/** The slices in registration order: every slice of the first family, then the next. */
export function fontSlices(): FontSlice[] {
  const all = faces as FontSlice[]
  return FONT_FAMILIES.flatMap((family) => all.filter((face) => face.family === family))
}

/** Registers the faces with the document's font set; later calls do nothing. */
export function loadFonts(): void {
  if (loaded || typeof FontFace === 'undefined' || typeof document === 'undefined') return
  loaded = true
  const base = fontBase()
  for (const slice of fontSlices()) {
    for (const family of [slice.family, FONT_ALIASES[slice.family]]) {
      if (!family) continue
      const face = new FontFace(family, `url("${base}${slice.file}") format("woff2")`, { unicodeRange: slice.range, display: 'swap' })
      document.fonts.add(face)
    }
  }
}

/** Lets a test register the faces again. */
export function resetFontsForTest(): void {
  loaded = false
}
