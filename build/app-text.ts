/**
 * `virtual:app-text`: every character beyond ASCII that the app's own sources hold (its Chinese
 * texts and their punctuation), once each, and the font sizes and weights the style rules of the
 * app and its platform set. The fonts warm the slices that draw those characters and lay them out
 * once at the sizes most used, so a page's first visit lays its own texts out in faces already
 * loaded and made at its sizes.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:app-text'
const RESOLVED = `\0${ID}`

/** The files under `dir` that `keep` takes, in name order, leaving out the test helpers (`testing/`). */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => keep(file) && !file.split(/[\\/]/).includes('testing'))
    .sort()
    .map((file) => join(dir, file))
}

/** The sources of the app under `dir`: its pages, components and modules, not its tests. */
export function appSources(dir: string): string[] {
  return filesUnder(dir, (file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file))
}

/** The stylesheets under `dir`: its .css files and the style blocks of its components. */
export function styleSources(dir: string): string[] {
  return filesUnder(dir, (file) => /\.(vue|css)$/.test(file))
}

/** The CSS of one source: a stylesheet whole, a component's `<style>` blocks. */
export function cssOf(file: string, source: string): string {
  if (!file.endsWith('.vue')) return source
  return [...source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** A font size and weight that style rules set, and how many rules set it. */
export interface TextSize {
  size: number
  unit: 'rpx' | 'px'
  weight: number
  rules: number
}

const WEIGHTS: Record<string, number> = { normal: 400, bold: 700 }

/**
 * The sizes (in rpx or px) that the rules of `styles` set, each with the weight the same rule
 * sets (400 where it sets none), the most used first. Other sizes (em, var(), keywords) and
 * relative weights are left out.
 */
export function textSizesOf(styles: string[]): TextSize[] {
  const found = new Map<string, TextSize>()
  for (const css of styles) {
    for (const [, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\{([^{}]*)\}/g)) {
      const size = /(?:^|[;\s])font-size\s*:\s*(\d+(?:\.\d+)?)(rpx|px)\s*(?:!important\s*)?(?:;|$)/.exec(body)
      if (!size) continue
      const declared = /(?:^|[;\s])font-weight\s*:\s*([\w]+)/.exec(body)?.[1]
      const weight = declared === undefined ? 400 : (WEIGHTS[declared] ?? Number(declared))
      if (!Number.isFinite(weight)) continue
      const key = `${size[1]}${size[2]} ${weight}`
      const known = found.get(key) ?? { size: Number(size[1]), unit: size[2] as TextSize['unit'], weight, rules: 0 }
      known.rules += 1
      found.set(key, known)
    }
  }
  return [...found.values()].sort((a, b) => b.rules - a.rules)
}

/** The characters beyond ASCII in `texts`, each once, in code-point order. */
export function charactersBeyondAscii(texts: string[]): string {
  const codes = new Set<number>()
  for (const text of texts) for (const ch of text) if (ch.codePointAt(0)! > 0x7f) codes.add(ch.codePointAt(0)!)
  return String.fromCodePoint(...[...codes].sort((a, b) => a - b))
}

/** `dir`: the app's sources; `styleDirs`: the folders whose styles the app's pages are drawn with. */
export default function appText(dir: string, styleDirs: string[] = [dir]): Plugin {
  return {
    name: 'tavolin-app-text',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      const files = appSources(dir)
      const styles = styleDirs.flatMap(styleSources)
      // a component is read once, for its texts and for its styles
      const sources = new Map<string, string>()
      const read = (file: string) => sources.get(file) ?? sources.set(file, readFileSync(file, 'utf8')).get(file)!
      for (const file of new Set([...files, ...styles])) this.addWatchFile(file)
      const text = charactersBeyondAscii(files.map(read))
      const sizes = textSizesOf(styles.map((file) => cssOf(file, read(file))))
      return `export const APP_TEXT = ${JSON.stringify(text)}\nexport const TEXT_SIZES = ${JSON.stringify(sizes)}`
    },
  }
}
