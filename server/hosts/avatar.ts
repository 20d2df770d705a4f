/** Default avatars: a coloured disc with the first character of the nickname. */
const COLOURS = ['#0ADF9B', '#4C8DF6', '#F6A04C', '#E65A7A', '#8A6CF0', '#2BB3C0', '#F2C94C', '#6FCF97']

/**
 * Turns each markup character into a numeric reference, "<" into "&#60;", so a nickname can't open
 * a tag in the SVG.
 */
const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

export function avatarSvg(id: string, name: string): string {
  let h = 0
  // ">>> 0" keeps the hash an unsigned 32-bit number, so the index is never negative: "12" gives
  // 49, then 49 * 31 + 50 = 1569, and 1569 % 8 picks colour 1.
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const colour = COLOURS[h % COLOURS.length]
  const letter = escapeXml([...name.trim()][0] ?? '')
  const face = letter
    ? `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${letter}</text>`
    : '<circle cx="60" cy="48" r="20" fill="#fff"/><path d="M24 100c4-22 20-32 36-32s32 10 36 32z" fill="#fff"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="60" fill="${colour}"/>${face}</svg>`
}
