/**
 * The drawn ground of the browser map: streets, blocks and water laid out from the coordinate
 * alone, so a place always looks the same and two places look different. No tiles are fetched.
 */

/** Degrees per px at the drawn scale: about 1.1 m per px. */
export const DEGREES_PER_PX = 0.00001

export interface Street { x1: number; y1: number; x2: number; y2: number; width: number }
export interface Block { x: number; y: number; w: number; h: number; kind: 'park' | 'building' }
export interface StreetPlan { streets: Street[]; blocks: Block[]; river: string }

/** A small deterministic generator seeded from the coordinate. */
function seeded(latitude: number, longitude: number): () => number {
  let s = (Math.round(latitude * 1e4) * 73856093) ^ (Math.round(longitude * 1e4) * 19349663)
  s = s >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 0x100000000
  }
}

/** The plan of a `width` x `height` px view centred on the coordinate. */
export function streetPlan(latitude: number, longitude: number, width: number, height: number): StreetPlan {
  const random = seeded(latitude, longitude)
  const streets: Street[] = []
  const blocks: Block[] = []
  const cols: number[] = []
  const rows: number[] = []
  for (let x = -random() * 60; x < width + 60; x += 90 + random() * 70) cols.push(x)
  for (let y = -random() * 60; y < height + 60; y += 80 + random() * 80) rows.push(y)
  cols.forEach((x, i) => streets.push({ x1: x, y1: -20, x2: x + (random() - 0.5) * 40, y2: height + 20, width: i % 3 === 1 ? 14 : 8 }))
  rows.forEach((y, i) => streets.push({ x1: -20, y1: y, x2: width + 20, y2: y + (random() - 0.5) * 40, width: i % 3 === 2 ? 14 : 8 }))
  for (let i = 0; i + 1 < cols.length; i++) {
    for (let j = 0; j + 1 < rows.length; j++) {
      const roll = random()
      if (roll > 0.55) continue
      const x = cols[i]! + 12
      const y = rows[j]! + 12
      const w = cols[i + 1]! - cols[i]! - 24
      const h = rows[j + 1]! - rows[j]! - 24
      if (w > 10 && h > 10) blocks.push({ x, y, w, h, kind: roll < 0.12 ? 'park' : 'building' })
    }
  }
  const y0 = height * (0.15 + random() * 0.2)
  const y1 = height * (0.7 + random() * 0.2)
  const river = `M -40 ${y0} C ${width * 0.3} ${y0 + 120}, ${width * 0.6} ${y1 - 160}, ${width + 40} ${y1}`
  return { streets, blocks, river }
}

/** A coordinate as people read it: "41.65650° N, 123.42130° E". */
export function coordinateText(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(5)}° ${latitude < 0 ? 'S' : 'N'}`
  const lng = `${Math.abs(longitude).toFixed(5)}° ${longitude < 0 ? 'W' : 'E'}`
  return `${lat}, ${lng}`
}
