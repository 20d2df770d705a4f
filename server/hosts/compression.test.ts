import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startHarness, type Harness } from '../testing/harness'
import { CLOUD_ROOT, FONTS_ROOT } from './static-files'

let h: Harness
let appDir: string
const script = Buffer.from('export const text = "探索你的校园";\n'.repeat(300))
const FONT = 'oswald-latin-400-normal.woff2'
const fontsCss = Buffer.from('@font-face{font-family:puhuiFont;src:url(app-text/puhuiFont-first.woff2)}\n'.repeat(40))

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tavolin-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'assets', 'main.js'), script)
  // the build's copies: told apart from an encoding made at the request by a marker comment
  writeFileSync(join(appDir, 'assets', 'main.js.br'), brotliCompressSync(Buffer.concat([script, Buffer.from('//br')])))
  writeFileSync(join(appDir, 'assets', 'main.js.gz'), gzipSync(Buffer.concat([script, Buffer.from('//gz')])))
  mkdirSync(join(appDir, 'static', 'ttf'), { recursive: true })
  writeFileSync(join(appDir, 'static', 'ttf', 'fonts.css'), fontsCss)
  writeFileSync(join(appDir, 'static', 'ttf', 'fonts.css.br'), brotliCompressSync(fontsCss))
  // A real font, with no .br or .gz copy beside it: the test below expects its bytes unencoded.
  copyFileSync(join(FONTS_ROOT, FONT), join(appDir, 'static', 'ttf', FONT))
  h = await startHarness({ withApp: appDir })
})
afterAll(async () => {
  await h?.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** The reply's encoding and its body decoded, read off the socket as a browser gets it. */
function fetchRaw(url: string, acceptEncoding: string): Promise<{ encoding: string; body: Buffer; vary: string }> {
  return new Promise((resolve, reject) => {
    // node:http leaves the body as it came, where fetch would decode it and hide what was sent.
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        // A missing header counts as identity, so the tests can compare one plain word.
        const encoding = String(res.headers['content-encoding'] ?? 'identity')
        const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
        resolve({ encoding, body, vary: String(res.headers.vary ?? '') })
      })
    })
      .on('error', reject)
      .end()
  })
}

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
    ['identity', 'identity', ''],
  ])('the app host sends the build copy of a script as %s allows', async (accept, encoding, marker) => {
    // The marker tells where the body came from: for gzip it must end in //gz, while the script
    // encoded at the request would decode without it. In the first row br is listed last and is
    // still the one expected.
    const reply = await fetchRaw(`${h.urls.app}/assets/main.js`, accept)
    expect(reply.encoding).toBe(encoding)
    expect(reply.body.equals(Buffer.concat([script, Buffer.from(marker)]))).toBe(true)
    // Expected of the identity reply too, since a cache must keep it apart from the encoded ones.
    expect(reply.vary.toLowerCase()).toContain('accept-encoding')
  })

  it('the file hosts send the built app fonts with their build copies, encode a text file at the request, and leave a font and a small reply as they are', async () => {
    for (const host of [h.urls.fileHost, h.urls.articleHost]) {
      const css = await fetchRaw(`${host}/static/ttf/fonts.css`, 'gzip, deflate, br')
      expect([css.encoding, css.body.equals(fontsCss)]).toEqual(['br', true])
    }
    const page = await fetchRaw(`${h.urls.cloudHost}/privacy.html`, 'gzip, deflate, br')
    expect(page.encoding).toBe('br')
    expect(page.body.equals(readFileSync(join(CLOUD_ROOT, 'privacy.html')))).toBe(true)
    const font = await fetchRaw(`${h.urls.fileHost}/static/ttf/${FONT}`, 'gzip, deflate, br')
    expect(font.encoding).toBe('identity')
    expect(font.body.equals(readFileSync(join(FONTS_ROOT, FONT)))).toBe(true)
    // The request accepts both encodings here, so identity shows that the host itself left the
    // short reply plain.
    const small = await fetchRaw(`${h.urls.adHost}/apptop/default.json`, 'gzip, br')
    expect(small.encoding).toBe('identity')
    expect(JSON.parse(small.body.toString()).code).toBe(200)
  })
})
