/**
 * The app's three font faces, registered by family name: `puhuiFontBold`, `puhuiFont`, `oswald`.
 * Each family is split into slices by unicode range (the faces of static/ttf/fonts.css), and the
 * browser fetches only the slices that text on screen uses. On iOS the files come from the static
 * file host, elsewhere from the app package.
 *
 * Laying text out in a web font costs the first page its fetch, decoding and a second layout, so
 * the faces are registered once that page has been drawn (under the splash, which fades out while
 * they arrive). Then, in idle time, the slices that draw the app's own texts are loaded and those
 * texts laid out once at the sizes the app's styles use most, so the first visit of a page lays
 * its texts out in faces already there and made at its sizes.
 * The font classes and the utility classes that use these families come with them.
 */
import { platform } from '@platform'
import { config } from '@/config'
import { whenIdle } from './idle'
import { commonTextSettings, layOutText, textPieces } from './text-warm-up'
import '@/static/css/zet.css'

/** Registration order of the families in the stylesheet. */
export const FONT_FAMILIES = ['puhuiFontBold', 'puhuiFont', 'oswald'] as const

/** The families the app's Chinese texts are set in. */
const TEXT_FAMILIES = ['puhuiFont', 'puhuiFontBold'] as const

/** The longest wait for an idle period before a family's slices load. */
const IDLE_WAIT = 2000

/**
 * The sizes laid out ahead, in the regular family: the title bar's and the ones the app's style
 * rules set most. Each makes one font instance per slice the app's texts touch (some thirty), and
 * the browser keeps only a few hundred instances that no text on screen holds: more sizes would
 * push out the first ones.
 */
const WARM_SETTINGS = 8

/** Characters laid out at a time: a few milliseconds of work at a new size. */
const PIECE_LENGTH = 128

/** What such a piece may take, in ms: a piece starts only with this much of the idle period left. */
const PIECE_TIME = 8

/** Marked when the warm-up starts loading the faces of the app's texts beyond the page's own. */
export const WARM_UP_MARK = 'tavolin:text-warm-up'

const PACKAGED_BASE = '/static/ttf/'
const STYLESHEET = 'fonts.css'

let loading: Promise<void> | null = null
/** Counts the resets, so a warm-up begun before one stops. */
let generation = 0

/** Where the font files come from on this device. */
export function fontBase(): string {
  return platform.window.systemInfo().platform === 'ios' ? `${config.fileHost}/static/ttf/` : PACKAGED_BASE
}

/**
 * Registers the faces with the document once the first page has been drawn; later calls return
 * the same promise, which settles once the faces are registered (or could not be).
 */
export function loadFonts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  loading ??= platform.window.firstFrame().then(
    () =>
      new Promise<void>((resolve) => {
        const link = document.createElement('link')
        link.rel = 'stylesheet'
        // `data-fonts` tells whether the faces have come: loading, loaded or failed
        link.dataset.fonts = 'loading'
        link.href = `${fontBase()}${STYLESHEET}`
        link.onload = () => {
          link.dataset.fonts = 'loaded'
          resolve()
          void warmAppText()
        }
        link.onerror = () => {
          link.dataset.fonts = 'failed'
          console.warn('[字体] 未加载', link.href)
          resolve()
        }
        document.head.append(link)
      }),
  )
  return loading
}

/**
 * Loads, in idle time, the faces of each text family that the app's own texts need, then lays
 * those texts out in each family at each of the most used sizes, in pieces that fit idle periods.
 */
async function warmAppText(): Promise<void> {
  const begun = generation
  // the texts come as a chunk of their own: the first page does not carry them
  const { APP_TEXT, TEXT_SIZES } = await import('virtual:app-text')
  // the faces the page on screen draws with come first: on a slow network the others would share its way
  await document.fonts.ready
  for (const family of TEXT_FAMILIES) {
    await whenIdle(IDLE_WAIT)
    if (begun !== generation) return
    if (family === TEXT_FAMILIES[0]) performance.mark(WARM_UP_MARK)
    await document.fonts.load(`16px ${family}`, APP_TEXT).catch((error: unknown) => console.warn('[字体] 未加载', family, error))
  }
  // the most used last, the title bar's (on every page but the tabs) after them: the browser keeps
  // the most recently used of the font instances no text on screen holds
  const title = platform.titleBar.textStyle
  const common = commonTextSettings(TEXT_SIZES, platform.window.systemInfo().windowWidth).filter((s) => s.px !== title.px || s.weight !== title.weight)
  const settings = [...common.slice(0, WARM_SETTINGS - 1).reverse(), title]
  const pieces = textPieces(APP_TEXT, PIECE_LENGTH)
  let idleUntil = 0
  for (const setting of settings) {
    for (const piece of pieces) {
      // as many pieces as fit in an idle period, then the next period
      if (performance.now() + PIECE_TIME > idleUntil) idleUntil = await whenIdle(IDLE_WAIT)
      if (begun !== generation) return
      layOutText(piece, TEXT_FAMILIES[0], setting)
    }
  }
}

/** Lets a test register the faces again. */
export function resetFontsForTest(): void {
  loading = null
  generation += 1
}
