/**
 * Joins TrueType fonts cut from one family (the unicode-range slices of a face, each already cut
 * to the characters wanted and without hinting or layout tables) into one font: the glyphs of all
 * of them (outlines only: glyphs built of other glyphs are refused), one character map, one set
 * of horizontal metrics. The first font gives the naming, the vertical metrics and the .notdef
 * glyph. The result is meant to be cut once more by harfbuzz, which writes the final tables.
 */

type Tables = Map<string, Buffer>

/** The tables of a TrueType font file by tag. */
export function readTables(font: Buffer): Tables {
  if (font.readUInt32BE(0) !== 0x00010000) throw new Error('not a TrueType font')
  const tables: Tables = new Map()
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16
    const offset = font.readUInt32BE(record + 8)
    tables.set(font.toString('latin1', record, record + 4), font.subarray(offset, offset + font.readUInt32BE(record + 12)))
  }
  return tables
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/** A TrueType font file of `tables`, with its checksums. */
export function writeTables(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort()
  const count = tags.length
  const power = 2 ** Math.floor(Math.log2(count))
  const header = Buffer.alloc(12 + count * 16)
  header.writeUInt32BE(0x00010000, 0)
  header.writeUInt16BE(count, 4)
  header.writeUInt16BE(power * 16, 6)
  header.writeUInt16BE(Math.log2(power), 8)
  header.writeUInt16BE(count * 16 - power * 16, 10)
  const head = Buffer.from(tables.get('head')!)
  head.writeUInt32BE(0, 8)
  const bodies: Buffer[] = []
  let offset = header.length
  tags.forEach((tag, i) => {
    const data = tag === 'head' ? head : tables.get(tag)!
    const record = 12 + i * 16
    header.write(tag, record, 'latin1')
    header.writeUInt32BE(checksum(data), record + 4)
    header.writeUInt32BE(offset, record + 8)
    header.writeUInt32BE(data.length, record + 12)
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])
    bodies.push(padded)
    offset += padded.length
  })
  const file = Buffer.concat([header, ...bodies])
  const headOffset = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8)
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headOffset + 8)
  return file
}

/** The character map of a font: code point → glyph, from its format 12 or format 4 table. */
export function characterMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>()
  const subtables: number[] = []
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) subtables.push(cmap.readUInt32BE(4 + i * 8 + 4))
  const full = subtables.find((at) => cmap.readUInt16BE(at) === 12)
  if (full !== undefined) {
    for (let g = 0; g < cmap.readUInt32BE(full + 12); g += 1) {
      const group = full + 16 + g * 12
      const [first, last, glyph] = [cmap.readUInt32BE(group), cmap.readUInt32BE(group + 4), cmap.readUInt32BE(group + 8)]
      for (let code = first; code <= last; code += 1) map.set(code, glyph + code - first)
    }
    return map
  }
  const bmp = subtables.find((at) => cmap.readUInt16BE(at) === 4)
  if (bmp === undefined) throw new Error('no character map of format 4 or 12')
  const segments = cmap.readUInt16BE(bmp + 6) / 2
  const ends = bmp + 14
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  for (let s = 0; s < segments; s += 1) {
    const [first, last] = [cmap.readUInt16BE(starts + s * 2), cmap.readUInt16BE(ends + s * 2)]
    const delta = cmap.readInt16BE(deltas + s * 2)
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2)
    for (let code = first; code <= last && code !== 0xffff; code += 1) {
      let glyph = (code + delta) & 0xffff
      if (rangeOffset !== 0) {
        const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - first) * 2)
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      if (glyph !== 0) map.set(code, glyph)
    }
  }
  return map
}

/** A cmap table with one format 12 subtable (Windows, full Unicode) of `map`. */
function writeCharacterMap(map: Map<number, number>): Buffer {
  const groups: [number, number, number][] = []
  for (const code of [...map.keys()].sort((a, b) => a - b)) {
    const glyph = map.get(code)!
    const last = groups.at(-1)
    if (last && last[1] === code - 1 && last[2] + (code - last[0]) === glyph) last[1] = code
    else groups.push([code, code, glyph])
  }
  const table = Buffer.alloc(12 + 16 + groups.length * 12)
  table.writeUInt16BE(0, 0)
  table.writeUInt16BE(1, 2)
  table.writeUInt16BE(3, 4)
  table.writeUInt16BE(10, 6)
  table.writeUInt32BE(12, 8)
  table.writeUInt16BE(12, 12)
  table.writeUInt32BE(16 + groups.length * 12, 16)
  table.writeUInt32BE(groups.length, 24)
  groups.forEach(([first, last, glyph], i) => {
    table.writeUInt32BE(first, 28 + i * 12)
    table.writeUInt32BE(last, 28 + i * 12 + 4)
    table.writeUInt32BE(glyph, 28 + i * 12 + 8)
  })
  return table
}

interface Glyphs {
  outlines: Buffer[]
  metrics: [advance: number, bearing: number][]
}

/** The glyph outlines and horizontal metrics of a font, by glyph index. */
export function glyphsOf(tables: Tables): Glyphs {
  const count = tables.get('maxp')!.readUInt16BE(4)
  const longOffsets = tables.get('head')!.readInt16BE(50) === 1
  const loca = tables.get('loca')!
  const glyf = tables.get('glyf')!
  const offset = (i: number) => (longOffsets ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  const hmtx = tables.get('hmtx')!
  const longMetrics = tables.get('hhea')!.readUInt16BE(34)
  const outlines: Buffer[] = []
  const metrics: [number, number][] = []
  for (let i = 0; i < count; i += 1) {
    outlines.push(glyf.subarray(offset(i), offset(i + 1)))
    const advance = hmtx.readUInt16BE(Math.min(i, longMetrics - 1) * 4)
    const bearing = i < longMetrics ? hmtx.readInt16BE(i * 4 + 2) : hmtx.readInt16BE(longMetrics * 4 + (i - longMetrics) * 2)
    metrics.push([advance, bearing])
  }
  return { outlines, metrics }
}

/** A glyph built of other glyphs would need its references renumbered: the slices have none. */
function simpleGlyph(outline: Buffer): Buffer {
  if (outline.length > 0 && outline.readInt16BE(0) < 0) throw new Error('a composite glyph: joining fonts that have them is not supported')
  return outline
}

/** One TrueType font holding the glyphs and characters of all of `fonts` (the first wins a character two map). */
export function mergeFonts(fonts: Buffer[]): Buffer {
  if (fonts.length === 0) throw new Error('no fonts to merge')
  const all = fonts.map(readTables)
  const first = all[0]
  const outlines: Buffer[] = []
  const metrics: [number, number][] = []
  const map = new Map<number, number>()
  all.forEach((tables, n) => {
    const glyphs = glyphsOf(tables)
    // every font's .notdef but the first's is left out; the others move to the end of the list
    const base = outlines.length - (n === 0 ? 0 : 1)
    const renumber = (glyph: number) => (glyph === 0 ? 0 : base + glyph)
    glyphs.outlines.forEach((outline, glyph) => {
      if (n > 0 && glyph === 0) return
      outlines.push(simpleGlyph(outline))
      metrics.push(glyphs.metrics[glyph])
    })
    for (const [code, glyph] of characterMap(tables.get('cmap')!)) if (!map.has(code)) map.set(code, renumber(glyph))
  })

  const padded = outlines.map((o) => Buffer.concat([o, Buffer.alloc(o.length % 4 ? 4 - (o.length % 4) : 0)]))
  const loca = Buffer.alloc((padded.length + 1) * 4)
  let offset = 0
  padded.forEach((o, i) => {
    loca.writeUInt32BE(offset, i * 4)
    offset += o.length
  })
  loca.writeUInt32BE(offset, padded.length * 4)
  const hmtx = Buffer.alloc(metrics.length * 4)
  metrics.forEach(([advance, bearing], i) => {
    hmtx.writeUInt16BE(advance, i * 4)
    hmtx.writeInt16BE(bearing, i * 4 + 2)
  })

  const head = Buffer.from(first.get('head')!)
  head.writeInt16BE(1, 50)
  for (const [at, pick] of [[36, Math.min], [38, Math.min], [40, Math.max], [42, Math.max]] as const) {
    head.writeInt16BE(pick(...all.map((t) => t.get('head')!.readInt16BE(at))), at)
  }
  const hhea = Buffer.from(first.get('hhea')!)
  hhea.writeUInt16BE(metrics.length, 34)
  hhea.writeUInt16BE(Math.max(...metrics.map(([advance]) => advance)), 10)
  const maxp = Buffer.from(first.get('maxp')!)
  maxp.writeUInt16BE(outlines.length, 4)
  // the largest glyph of any of the fonts bounds the merged one
  for (let at = 6; at + 2 <= maxp.length; at += 2) maxp.writeUInt16BE(Math.max(...all.map((t) => t.get('maxp')!.readUInt16BE(at))), at)
  // glyph names would not match the new order: a post table without them
  const post = Buffer.from(first.get('post')!.subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0)

  return writeTables(
    new Map([
      ['cmap', writeCharacterMap(map)],
      ['glyf', Buffer.concat(padded)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx],
      ['loca', loca],
      ['maxp', maxp],
      ['name', first.get('name')!],
      ['OS/2', first.get('OS/2')!],
      ['post', post],
    ]),
  )
}
