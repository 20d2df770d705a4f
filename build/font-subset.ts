/**
 * Fonts of the app's own texts. The faces of `static/ttf/fonts.css` are slices by unicode range:
 * a page's texts touch some thirty of them per family. At build, each text family gets two fonts
 * of its own, cut from its slices and joined: one with the characters of the first page's code
 * (the entry and the first pages) and printable ASCII, one with the other characters of the app's
 * and the platform's sources. The built stylesheet declares both and takes their characters out
 * of the slices' ranges, so every character has one face: the app's texts load from two files a
 * family, and what people type beyond them still loads slice by slice.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { join, sep } from 'node:path'
import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'
import subsetFont from 'subset-font'
import { appSources, charactersBeyondAscii } from './app-text.ts'
import { characterMap, mergeFonts, readTables } from './sfnt-merge.ts'
import { buildOutput } from './build-output.ts'

/** A face of the stylesheet: its family, its file (relative to the stylesheet) and its code points. */
export interface Face {
  family: string
  file: string
  ranges: [number, number][]
}

const FACE = /@font-face\{([^}]*)\}/g

/** The faces of a stylesheet written as the fonts' one is: one `@font-face{…}` a line. */
export function facesOf(css: string): Face[] {
  return [...css.matchAll(FACE)].map(([, body]) => {
    const family = /font-family:([^;]+)/.exec(body)?.[1].trim()
    const file = /url\(([^)]+)\)/.exec(body)?.[1]
    const range = /unicode-range:([^;]+)/.exec(body)?.[1]
    if (!family || !file || !range) throw new Error(`a face without family, file or range: ${body}`)
    return { family, file, ranges: parseRanges(range) }
  })
}

export function parseRanges(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [lo, hi = lo] = part.trim().replace(/^U\+/i, '').split('-')
    return [parseInt(lo, 16), parseInt(hi, 16)]
  })
}

export function writeRanges(ranges: [number, number][]): string {
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${lo.toString(16)}` : `U+${lo.toString(16)}-${hi.toString(16)}`)).join(',')
}

/** The ranges of a set of code points, joined where they follow each other. */
export function rangesOf(codes: Iterable<number>): [number, number][] {
  const ranges: [number, number][] = []
  for (const code of [...new Set(codes)].sort((a, b) => a - b)) {
    const last = ranges.at(-1)
    if (last && last[1] === code - 1) last[1] = code
    else ranges.push([code, code])
  }
  return ranges
}

/** `ranges` less the code points of `taken`. */
export function withoutCodes(ranges: [number, number][], taken: Set<number>): [number, number][] {
  const out: [number, number][] = []
  for (const [lo, hi] of ranges) {
    // ranges can be wide (U+0000-00FF, a whole plane): walk the taken points, not the range
    const inside = [...taken].filter((c) => c >= lo && c <= hi).sort((a, b) => a - b)
    let from = lo
    for (const code of inside) {
      if (code > from) out.push([from, code - 1])
      from = code + 1
    }
    if (from <= hi) out.push([from, hi])
  }
  return out
}

const covers = (face: Face, code: number) => face.ranges.some(([lo, hi]) => code >= lo && code <= hi)

/** Printable ASCII: the first pages' Latin letters, digits and signs come with their Chinese. */
const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join('')

export interface Subset {
  family: string
  name: string
  font: Buffer
  codes: Set<number>
}

/**
 * The font of `text` in `family`, cut from the slices that hold its characters and joined;
 * `codes` are the characters it has (those of no slice are left out).
 */
export async function subsetOf(faces: Face[], family: string, text: string, readSlice: (file: string) => Promise<Buffer>): Promise<Omit<Subset, 'name'> | null> {
  const slices = faces.filter((f) => f.family === family)
  const parts: Buffer[] = []
  for (const slice of slices) {
    const own = [...text].filter((ch) => covers(slice, ch.codePointAt(0)!)).join('')
    if (!own) continue
    parts.push(await subsetFont(await readSlice(slice.file), own, { targetFormat: 'truetype', noHinting: true, dropTables: LAYOUT_TABLES }))
  }
  if (parts.length === 0) return null
  const merged = mergeFonts(parts)
  const codes = new Set(characterMap(readTables(merged).get('cmap')!).keys())
  const font = await subsetFont(merged, text, { targetFormat: 'woff2' })
  return { family, font, codes }
}

/** Layout and vertical tables: the app's texts run horizontally and need no substitution. */
const LAYOUT_TABLES = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'vhea', 'vmtx', 'VORG', 'STAT']

/** The stylesheet with the subsets' faces added and their characters taken from the slices. */
export function stylesheetWith(css: string, subsets: Subset[], folder: string): string {
  const taken = new Map<string, Set<number>>()
  for (const s of subsets) taken.set(s.family, new Set([...(taken.get(s.family) ?? []), ...s.codes]))
  const lines = [...css.matchAll(FACE)].flatMap(([whole]) => {
    const [face] = facesOf(whole)
    const codes = taken.get(face.family)
    if (!codes) return [whole]
    const left = withoutCodes(face.ranges, codes)
    if (left.length === 0) return []
    return [whole.replace(/unicode-range:[^;]+/, `unicode-range:${writeRanges(left)}`)]
  })
  for (const s of subsets) {
    lines.push(`@font-face{font-family:${s.family};src:url(${folder}/${s.name}) format("woff2");unicode-range:${writeRanges(rangesOf(s.codes))};font-display:swap}`)
  }
  return lines.join('\n') + '\n'
}

/** The source files of the modules in the chunks the entry and `firstPages` load at once. */
export function firstPageSources(bundle: Rollup.OutputBundle, firstPages: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<Rollup.OutputChunk>()
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return
    seen.add(chunk)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const chunk of chunks) {
    if (chunk.isEntry || firstPages.some((page) => chunk.facadeModuleId?.endsWith(page))) visit(chunk)
  }
  const files = new Set<string>()
  for (const chunk of seen) for (const id of chunk.moduleIds) if (!id.startsWith('\0')) files.add(id.split('?')[0])
  return [...files]
}

export interface FontSubsetOptions {
  /** The source folder of the fonts (its `fonts.css` and slices). */
  fonts: string
  /** Where the fonts are in the build, relative to its folder. */
  mount: string
  /** The folders whose sources hold the app's texts. */
  sources: string[]
  /** The families the texts are set in. */
  families: string[]
  /** The first pages, as their module paths end (e.g. `/app/pages/login/pages/login.vue`). */
  firstPages: string[]
}

const SUBSET_FOLDER = 'app-text'

export default function fontSubset(options: FontSubsetOptions): Plugin {
  const { output, configResolved } = buildOutput()
  let first = ''
  return {
    name: 'tavolin-font-subset',
    apply: 'build',
    configResolved,
    generateBundle(_, bundle) {
      const inSources = (file: string) => options.sources.some((dir) => file.startsWith(dir + sep))
      const files = firstPageSources(bundle, options.firstPages).filter(inSources)
      first = ASCII + charactersBeyondAscii(files.map((file) => readFileSync(file, 'utf8')))
    },
    // after the static folder is copied into the build, before the service worker lists it
    writeBundle: {
      sequential: true,
      async handler() {
        if (!output.building) return
        const css = await readFile(join(options.fonts, 'fonts.css'), 'utf8')
        const faces = facesOf(css)
        const all = charactersBeyondAscii(options.sources.flatMap(appSources).map((file) => readFileSync(file, 'utf8')))
        const rest = [...all].filter((ch) => !first.includes(ch)).join('')
        const read = (file: string) => readFile(join(options.fonts, file))
        const subsets: Subset[] = []
        for (const family of options.families) {
          for (const [group, text] of [['first', first], ['rest', rest]] as const) {
            const made = await subsetOf(faces, family, text, read)
            if (!made) continue
            const hash = createHash('sha256').update(made.font).digest('hex').slice(0, 8)
            subsets.push({ ...made, name: `${family}-${group}-${hash}.woff2` })
          }
        }
        const target = join(output.outDir, options.mount)
        await mkdir(join(target, SUBSET_FOLDER), { recursive: true })
        await Promise.all(subsets.map((s) => writeFile(join(target, SUBSET_FOLDER, s.name), s.font)))
        await writeFile(join(target, 'fonts.css'), stylesheetWith(css, subsets, SUBSET_FOLDER))
        for (const family of options.families) {
          const drawn = subsets.filter((s) => s.family === family)
          const missing = [...first, ...rest].filter((ch) => !drawn.some((s) => s.codes.has(ch.codePointAt(0)!)))
          if (missing.length) this.warn(`${family} has no glyph for ${missing.join('')}`)
        }
      },
    },
  }
}
