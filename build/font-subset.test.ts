/*
 * Checks the cut fonts at two levels. The first suite cuts real fonts from the slices on disk for
 * the texts of the app and platform sources, then compares them glyph by glyph with those slices.
 * The second rewrites a three-face stylesheet held in a string and parses the result back, to see
 * that characters move from the slices to the cut font without gaps or overlaps.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { appSources, charactersBeyondAscii } from './app-text'
import { facesOf, parseRanges, stylesheetWith, subsetOf, type Face } from './font-subset'
import { characterMap, glyphsOf, readTables } from './sfnt-merge'

const FONTS = join(import.meta.dirname, '../app/static/ttf')
const faces = facesOf(readFileSync(join(FONTS, 'fonts.css'), 'utf8'))
const read = async (file: string) => readFileSync(join(FONTS, file))

/** Code point → [advance, outline bytes] of a font (woff2 or TrueType), for the characters of `text`. */
async function glyphsFor(font: Buffer, text: string): Promise<Map<number, [number, string]>> {
  // Converting to TrueType first gives woff2 slices and cut fonts the same table form. Results are
  // keyed by code point because glyph numbers differ from font to font.
  const tables = readTables(await subsetFont(font, text, { targetFormat: 'truetype' }))
  const glyphs = glyphsOf(tables)
  const out = new Map<number, [number, string]>()
  for (const [code, glyph] of characterMap(tables.get('cmap')!)) out.set(code, [glyphs.metrics[glyph][0], glyphs.outlines[glyph].toString('hex')])
  return out
}

const covered = (family: string, code: number) => faces.some((f) => f.family === family && f.ranges.some(([lo, hi]) => code >= lo && code <= hi))

describe('the fonts cut for the app texts', () => {
  it.each(['puhuiFont', 'puhuiFontBold'])('%s: one font draws every character of the app and platform texts that a slice draws, with the slice glyph', async (family) => {
    const root = join(import.meta.dirname, '..')
    const text = charactersBeyondAscii(['app', 'platform'].flatMap((dir) => appSources(join(root, dir))).map((file) => readFileSync(file, 'utf8')))
    const made = await subsetOf(faces, family, text, read)
    const drawn = await glyphsFor(made!.font, text)
    // Characters that no slice of the family covers cannot be drawn by the cut font either, so
    // they are not asked for.
    const wanted = [...text].map((ch) => ch.codePointAt(0)!).filter((code) => covered(family, code))
    // Guards against an empty or tiny list, with which the checks below would pass without proving
    // anything.
    expect(wanted.length).toBeGreaterThan(400)
    expect(wanted.filter((code) => !drawn.has(code))).toEqual([])
    // Both sides use the default sort, which orders numbers as text; that is enough for comparing
    // two sets.
    expect([...made!.codes].sort()).toEqual([...drawn.keys()].sort())
    // each glyph is its slice's: the same advance and the same outline
    for (const slice of faces.filter((f) => f.family === family)) {
      const own = wanted.filter((code) => slice.ranges.some(([lo, hi]) => code >= lo && code <= hi))
      if (own.length === 0) continue
      const original = await glyphsFor(await read(slice.file), String.fromCodePoint(...own))
      for (const code of own) expect(drawn.get(code), String.fromCodePoint(code)).toEqual(original.get(code))
    }
  })
})

describe('the built stylesheet', () => {
  const css = [
    '@font-face{font-family:a;src:url(a-latin.woff2) format("woff2");unicode-range:U+0000-00FF,U+2000-206F;font-display:swap}',
    '@font-face{font-family:a;src:url(a-1.woff2) format("woff2");unicode-range:U+4e00-4e02;font-display:swap}',
    '@font-face{font-family:b;src:url(b-1.woff2) format("woff2");unicode-range:U+4e00-4e02;font-display:swap}',
  ].join('\n')
  const codes = new Set([0x41, 0x42, 0x4e00, 0x4e01, 0x4e02])
  // The font bytes can be empty because the stylesheet is built from the family, name and codes
  // alone.
  const out = stylesheetWith(css, [{ family: 'a', name: 'a-first.woff2', font: Buffer.alloc(0), codes }], 'app-text')
  const built = facesOf(out)

  it('declares the cut font with its characters and takes them out of the slices, dropping a slice left with none', () => {
    // Slices keep their order and cut fonts are appended. The a-1 slice loses all of 4e00-4e02 and
    // disappears, while b keeps the same range because characters are taken per family.
    expect(built.map((f) => [f.family, f.file])).toEqual([
      ['a', 'a-latin.woff2'],
      ['b', 'b-1.woff2'],
      ['a', 'app-text/a-first.woff2'],
    ])
    expect(built[0].ranges).toEqual(parseRanges('U+0-40,U+43-ff,U+2000-206f'))
    expect(built[2].ranges).toEqual(parseRanges('U+41-42,U+4e00-4e02'))
    expect(out).toContain('font-display:swap')
  })

  it('leaves every character of a family to exactly one face', () => {
    const facesOfCode = (list: Face[], family: string, code: number) => list.filter((f) => f.family === family && f.ranges.some(([lo, hi]) => code >= lo && code <= hi)).length
    // Picks the edges around the cut: 40 and 43 stay in the Latin slice, 41 and 42 move.
    for (const code of [0x0, 0x40, 0x41, 0x42, 0x43, 0xff, 0x2000, 0x4e00, 0x4e02]) {
      expect(facesOfCode(built, 'a', code), code.toString(16)).toBe(1)
    }
    expect(facesOfCode(built, 'b', 0x4e01)).toBe(1)
  })
})
