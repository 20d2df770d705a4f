// Renders the stand-in's pictures that carry Chinese text (scripts/pictures/*.html) to PNG with
// the app's own fonts, through Debian's chromium: node scripts/pictures.mjs. A picture drawn as SVG
// text would depend on the fonts of the machine that shows it.
import { chromium } from '@playwright/test'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')
// sizes in device pixels: the home shows the advertisement 345 px wide on a phone of pixel ratio 2
const pictures = [{ source: 'scripts/pictures/apptop.html', out: 'server/static/ads/apptop/top.png', width: 690, height: 240 }]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const picture of pictures) {
  await page.setViewportSize({ width: picture.width, height: picture.height })
  await page.goto(pathToFileURL(join(root, picture.source)).href)
  await page.evaluate(() => document.fonts.ready)
  await page.locator('.card').screenshot({ path: join(root, picture.out), omitBackground: true })
  console.log(picture.out)
}
await browser.close()
