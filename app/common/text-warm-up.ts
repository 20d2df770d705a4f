/**
 * Text laid out once at a size and weight makes the faces, and each glyph's measures, at that
 * size; the first page to use a size otherwise pays for them while it opens (some 20 ms at 4×
 * throttling for the settings page). So the app's own texts are laid out once, out of sight, at
 * the sizes its styles use most.
 */

import type { TextStyle } from '@platform'
import type { TEXT_SIZES } from 'virtual:app-text'

/** A font size and weight that style rules set, and how many rules set it. */
export type TextSize = (typeof TEXT_SIZES)[number]

/** Sizes set by fewer rules than this are left to their first use. */
const MIN_RULES = 2

/**
 * The sizes in px, with their weights, that two or more style rules set on a screen `windowWidth`
 * px wide (750 rpx across), the most used first. An rpx size and a px size that come out the same
 * count as one.
 */
export function commonTextSettings(sizes: readonly TextSize[], windowWidth: number): TextStyle[] {
  const found = new Map<string, TextStyle & { rules: number }>()
  for (const { size, unit, weight, rules } of sizes) {
    const px = unit === 'rpx' ? (size * windowWidth) / 750 : size
    const key = `${px.toFixed(2)} ${weight}`
    const known = found.get(key) ?? { px, weight, rules: 0 }
    known.rules += rules
    found.set(key, known)
  }
  return [...found.values()]
    .filter((setting) => setting.rules >= MIN_RULES)
    .sort((a, b) => b.rules - a.rules)
    .map(({ px, weight }) => ({ px, weight }))
}

/** Lays `text` out once in `family` at `setting`, out of sight, and takes it out again. */
export function layOutText(text: string, family: string, setting: TextStyle): void {
  const line = document.createElement('div')
  line.setAttribute('aria-hidden', 'true')
  line.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:layout paint'
  line.style.font = `${setting.weight} ${setting.px}px ${family}`
  line.textContent = text
  document.body.append(line)
  // reading a box's height lays it out now
  void line.offsetHeight
  line.remove()
}

/** `text` in pieces of `length` characters (a character beyond the BMP is one). */
export function textPieces(text: string, length: number): string[] {
  const characters = Array.from(text)
  const pieces: string[] = []
  for (let at = 0; at < characters.length; at += length) pieces.push(characters.slice(at, at + length).join(''))
  return pieces
}
