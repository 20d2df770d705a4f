/*
 * Runs the folder compression on real files in a temporary folder and judges it by what is on disk
 * afterwards. Files expected to be compressed are decoded and compared with the bytes written, so
 * a damaged copy fails as a missing one does; the rest must have no copy at all.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from './precompress'

const dir = mkdtempSync(join(tmpdir(), 'tavolin-precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressFolder', () => {
  it('writes a brotli and a gzip copy of each text file and of the wasm, none of small files or media', async () => {
    // 32 bytes of UTF-8 times 400 is 12,800, well over MIN_BYTES. The font and image entries reuse
    // these bytes, so only their extension can rule them out, while the 14-byte tiny.js has an
    // accepted extension and fails on size alone.
    const text = Buffer.from('export const 你好 = "校园";\n'.repeat(400))
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html>${'<p>校园</p>'.repeat(200)}`),
      'assets/main.js': text,
      'static/ttf/fonts.css': Buffer.from('@font-face{font-family:a;src:url(a.woff2)}\n'.repeat(100)),
      'assets/sqlite3.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(8000, 7)]),
      'assets/tiny.js': Buffer.from('console.log(1)'),
      'static/a.woff2': text,
      'static/a.png': text,
    }
    for (const [name, bytes] of Object.entries(files)) {
      // The '..' drops the file name; for index.html that leaves the existing root, which
      // recursive accepts.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), bytes)
    }
    await precompressFolder(dir)
    for (const name of ['index.html', 'assets/main.js', 'static/ttf/fonts.css', 'assets/sqlite3.wasm']) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(files[name]), name).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(files[name]), name).toBe(true)
    }
    for (const name of ['assets/tiny.js', 'static/a.woff2', 'static/a.png']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))], name).toEqual([false, false])
    }
  })
})
