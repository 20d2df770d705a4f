// Renders the app's drawn icons (scripts/icons/*.svg) to the PNG files the views name,
// with Debian's chromium through Playwright: node scripts/icons.mjs [name …] (only those names)
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const sources = join(root, 'scripts/icons')
/** Output folder and pixel size (square, or width x height) of each icon, by its file name prefix. */
const targets = [
  // the browser tab's icon: a picture, not an SVG document the page would draw at start
  { prefix: 'app-icon', dir: 'app/static/icon', size: 64 },
  { prefix: 'back', dir: 'app/static/icon', size: 108 },
  // the workstation's close button, its more / fold tiles and the delete badge
  { prefix: 'icon-', dir: 'app/static/icon', size: 120 },
  { prefix: 'passwd-show-', dir: 'app/static/icon', size: 96 },
  { prefix: 'bar-icon', dir: 'app/static/bar', size: 160 },
  { prefix: 'bar-', dir: 'app/static/bar', size: 72 },
  // the stand-in's file host serves it as the default group picture
  { prefix: 'site-message', dir: 'server/static/files/static', size: 120 },
  // the user home: the placeholder avatar and the header background on the file host, the star-sign badges
  { prefix: 'cs-icon', dir: 'server/static/files/static', size: 200 },
  { prefix: 'default-me-topbg', dir: 'server/static/files/static', width: 750, height: 460 },
  { prefix: 'star-', dir: 'app/static/star', width: 96, height: 48, rename: (name) => name.slice('star-'.length) },
  // the two half-width buttons of the face capture page
  { prefix: 'esc', dir: 'app/static/images', width: 750, height: 240 },
  { prefix: 'ok', dir: 'app/static/images', width: 750, height: 240 },
  // the empty state of the notices tab (686 x 152 rpx)
  { prefix: 'no-notice', dir: 'app/static/images', width: 1372, height: 304 },
  // the attachment lines of the notice detail page, kept as file-icon/pdf.png and file-icon/other.png
  // the chat's recording overlay and the voice bubbles
  { prefix: 'chat-touch-', dir: 'app/static/images', size: 300 },
  { prefix: 'voice_icon', dir: 'app/static/images', size: 96 },
  { prefix: 'file-icon-', dir: 'app/static/file-icon', size: 96, rename: (name) => name.slice('file-icon-'.length) },
  // the video feed's buttons, kept under their own names in images/ (play.png, like.png …)
  { prefix: 'vdo-', dir: 'app/static/images', size: 120, rename: (name) => name.slice('vdo-'.length) },
]
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg')).sort()) {
  const name = file.slice(0, -4)
  if (only.length > 0 && !only.includes(name)) continue
  const target = targets.find((t) => name.startsWith(t.prefix))
  if (!target) throw new Error(`no target for ${file}`)
  const svg = readFileSync(join(sources, file), 'utf8')
  const width = target.width ?? target.size
  const height = target.height ?? target.size
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">
    <img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" style="display:block;width:${width}px;height:${height}px"></body></html>`)
  mkdirSync(join(root, target.dir), { recursive: true })
  const output = target.rename ? target.rename(name) : name
  await page.screenshot({ path: join(root, target.dir, `${output}.png`), omitBackground: true })
  console.log(`${target.dir}/${output}.png`)
}
await browser.close()
