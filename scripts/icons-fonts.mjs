// Copies the app's font faces into app/static/ttf/ from the OFL-licensed registry packages
// @fontsource/noto-sans-sc@5.3.0 and @fontsource/oswald@5.3.0, and writes fonts.css, the faces
// (family, file, unicode range) that the app and the hosted pages register.
//
//   mkdir -p .tmp/fonts && cd .tmp/fonts && npm pack @fontsource/noto-sans-sc@5.3.0 @fontsource/oswald@5.3.0
//   (unpack each tarball into a folder of its own), then
//   node scripts/icons-fonts.mjs <noto-sans-sc package folder> <oswald package folder>
//
// Noto Sans SC stands in for the PuHuiTi faces (Regular 400 as puhuiFont, Medium 500 as
// puhuiFontBold); its split files cover every Chinese character, and the browser fetches only
// the slices a page's text needs.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const [notoDir, oswaldDir] = process.argv.slice(2)
if (!notoDir || !oswaldDir) {
  console.error('usage: node scripts/icons-fonts.mjs <noto-sans-sc package> <oswald package>')
  process.exit(2)
}
const out = resolve(import.meta.dirname, '../app/static/ttf')
rmSync(join(out, 'noto-sans-sc'), { recursive: true, force: true })
mkdirSync(join(out, 'noto-sans-sc'), { recursive: true })

/** The woff2 files and unicode ranges of one fontsource stylesheet. */
function facesOf(css) {
  const faces = []
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1]
    if (file && range) faces.push({ file, range: range.replace(/\s+/g, '') })
  }
  return faces
}

const table = []
for (const [family, weight] of [['puhuiFont', 400], ['puhuiFontBold', 500]]) {
  for (const face of facesOf(readFileSync(join(notoDir, `${weight}.css`), 'utf8'))) {
    copyFileSync(join(notoDir, 'files', face.file), join(out, 'noto-sans-sc', face.file))
    table.push({ family, file: `noto-sans-sc/${face.file}`, range: face.range })
  }
}
for (const face of facesOf(readFileSync(join(oswaldDir, '400.css'), 'utf8')).filter((f) => f.file === 'oswald-latin-400-normal.woff2')) {
  copyFileSync(join(oswaldDir, 'files', face.file), join(out, face.file))
  table.push({ family: 'oswald', file: face.file, range: face.range })
}
copyFileSync(join(notoDir, 'LICENSE'), join(out, 'noto-sans-sc/OFL.txt'))
copyFileSync(join(oswaldDir, 'LICENSE'), join(out, 'oswald-OFL.txt'))
const css = table.map((f) => `@font-face{font-family:${f.family};src:url(${f.file}) format("woff2");unicode-range:${f.range};font-display:swap}`)
writeFileSync(join(out, 'fonts.css'), css.join('\n') + '\n')
console.log(`${table.length} faces written to ${out}`)
