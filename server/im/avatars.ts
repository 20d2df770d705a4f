/** Generated pictures for IM users and groups: the first character of the name on a coloured disc. */
import { createHash } from 'node:crypto'

const COLOURS = ['#27CCB1', '#FCC131', '#FF6262', '#273249', '#5B8FF9', '#9270CA', '#F6903D', '#269A99']

function escapeXml(text: string): string {
  // Numeric references keep the character valid inside the SVG text: `&` becomes `&#38;`.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(key: string, name: string, round: boolean): string {
  // The first hash byte picks the colour, so a key keeps its colour: byte 13 gives 13 % 8 = 5,
  // `#9270CA`.
  const colour = COLOURS[createHash('sha1').update(key).digest()[0] % COLOURS.length]
  // Array.from splits by code point, so an emoji stays whole; a blank name gives `?`.
  const letter = escapeXml(Array.from(name.trim())[0] ?? '?')
  const shape = round ? '<circle cx="60" cy="60" r="60"' : '<rect width="120" height="120" rx="24"'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `${shape} fill="${colour}"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#FFFFFF">${letter}</text></svg>`
  )
}
