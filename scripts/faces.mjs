// Draws the chat's 55 faces (app/static/faces/ee_0.png … ee_54.png): a round face whose colour,
// eyes, mouth and extra mark are combined from the face's number, rendered with Debian's
// chromium through Playwright. node scripts/faces.mjs
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'app/static/faces')
const SIZE = 96
/**
 * Colours repeat every 7 numbers and eyes every 8, so a colour and eye pair first recurs after 56
 * faces; 55 stay distinct by that pair alone.
 */
const COUNT = 55

const skins = ['#FFD54A', '#FFC23D', '#FFB347', '#FFE07A', '#F9A8C4', '#9AD8F5', '#A7E3A1']
const ink = '#4A3424'
/**
 * Each part returns an SVG fragment placed in the 96 by 96 view box of the face, with the eyes
 * centred near x 34 and 62.
 */
const eyes = [
  () => `<circle cx="34" cy="40" r="5" fill="${ink}"/><circle cx="62" cy="40" r="5" fill="${ink}"/>`,
  () => `<path d="M27 42 q7 -9 14 0 M55 42 q7 -9 14 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  () => `<path d="M27 38 q7 9 14 0 M55 38 q7 9 14 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  () => `<circle cx="34" cy="40" r="5" fill="${ink}"/><path d="M55 40 h14" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  () => `<path d="M28 34 l12 8 M28 46 l12 -8 M56 42 l12 -8 M56 34 l12 8" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  () => `<circle cx="34" cy="40" r="8" fill="#fff" stroke="${ink}" stroke-width="3"/><circle cx="62" cy="40" r="8" fill="#fff" stroke="${ink}" stroke-width="3"/><circle cx="35" cy="41" r="3.5" fill="${ink}"/><circle cx="63" cy="41" r="3.5" fill="${ink}"/>`,
  () => `<path d="M48 0 l0 0" /><path d="M30 40 l4 -6 l4 6 l-4 6z M58 40 l4 -6 l4 6 l-4 6z" fill="#E53935"/>`,
  () => `<path d="M26 36 h16 M54 36 h16" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="34" cy="43" r="3.5" fill="${ink}"/><circle cx="62" cy="43" r="3.5" fill="${ink}"/>`,
]
const mouths = [
  () => `<path d="M32 60 q16 16 32 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  () => `<path d="M30 58 q18 24 36 0 z" fill="${ink}"/><path d="M38 66 q10 6 20 0" fill="#E57373"/>`,
  () => `<path d="M34 68 q14 -12 28 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  () => `<path d="M36 64 h24" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  () => `<ellipse cx="48" cy="65" rx="7" ry="9" fill="${ink}"/>`,
  () => `<path d="M34 62 q14 12 28 0" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M54 64 q4 10 8 0" fill="#E57373"/>`,
  () => `<path d="M34 64 l5 -4 l5 4 l5 -4 l5 4 l5 -4 l5 4" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linejoin="round"/>`,
]
/**
 * The empty first entry leaves some faces without an extra mark.
 */
const extras = [
  () => '',
  () => `<ellipse cx="24" cy="56" rx="7" ry="4" fill="#FF8A80" opacity=".7"/><ellipse cx="72" cy="56" rx="7" ry="4" fill="#FF8A80" opacity=".7"/>`,
  () => `<path d="M74 22 q5 10 0 14 q-5 -4 0 -14z" fill="#64B5F6"/>`,
  () => `<path d="M70 70 l4 -10 l4 10 l10 2 l-8 6 l2 10 l-8 -6 l-8 6 l2 -10 l-8 -6z" fill="#FFEB3B" stroke="#F9A825" stroke-width="1.5"/>`,
  () => `<path d="M20 28 q8 -8 16 -2 M60 26 q8 -6 16 2" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
]

/**
 * Picks each part by the remainder of a differently slowed count: colour and eyes change with
 * every number, the mouth every 3, the extra every 7. Face 54 gets colour 54 % 7 = 5, eyes 54 % 8
 * = 6, mouth 18 % 7 = 4 and extra 7 % 5 = 2: light blue, red diamond eyes, an oval mouth and a
 * drop. Reordering or resizing a list therefore changes faces that already have a number.
 */
function face(n) {
  const skin = skins[n % skins.length]
  const eye = eyes[Math.floor(n / 1) % eyes.length]
  const mouth = mouths[Math.floor(n / 3) % mouths.length]
  const extra = extras[Math.floor(n / 7) % extras.length]
  // The view box stays at 96 whatever SIZE is, so SIZE scales the drawing. Later shapes paint over
  // earlier ones, so the eyes, mouth and extra come after the disc and its highlight.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${SIZE}" height="${SIZE}">
  <circle cx="48" cy="48" r="42" fill="${skin}" stroke="#E0A020" stroke-width="3"/>
  <ellipse cx="36" cy="24" rx="14" ry="6" fill="#fff" opacity=".35"/>
  ${eye()}${mouth()}${extra()}
</svg>`
}

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
// The screenshot covers the viewport, so this sets the pixel size of the PNG files.
await page.setViewportSize({ width: SIZE, height: SIZE })
for (let n = 0; n < COUNT; n++) {
  // Base64 keeps the quotes and # signs of the SVG from ending the attribute or the address early.
  // setContent waits for the load event, so the image is there before the screenshot.
  await page.setContent(`<html><body style="margin:0;background:transparent">
    <img src="data:image/svg+xml;base64,${Buffer.from(face(n)).toString('base64')}" style="display:block;width:${SIZE}px;height:${SIZE}px"></body></html>`)
  // Drops the browser's white page background; with the transparent body, the corners around the
  // round face stay clear.
  await page.screenshot({ path: join(out, `ee_${n}.png`), omitBackground: true })
}
await browser.close()
console.log(`${COUNT} faces in app/static/faces`)
