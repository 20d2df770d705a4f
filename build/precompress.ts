/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the finished build:
 * the bundle, the static folders copied into it and the service worker, so the app host sends
 * them encoded as the browser accepts without compressing at each request. A copy that would not
 * be smaller is not written.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { buildOutput } from './build-output.ts'

/** Files that shrink: text of every kind, and the wasm of the local database. */
export const COMPRESSED_FILES = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest|wasm)$/
/** Below this a file gains less than the encoding costs the browser. */
export const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoded copies of one file's bytes, those smaller than the file. */
export async function encodedCopies(bytes: Buffer): Promise<{ suffix: '.br' | '.gz'; bytes: Buffer }[]> {
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return [
    { suffix: '.br' as const, bytes: br },
    { suffix: '.gz' as const, bytes: gz },
  ].filter((copy) => copy.bytes.length < bytes.length)
}

/** Writes the encoded copies of every text file under `dir`. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSED_FILES.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      if (bytes.length < MIN_BYTES) return
      for (const copy of await encodedCopies(bytes)) await writeFile(file + copy.suffix, copy.bytes)
    }),
  )
}

export default function precompress(): Plugin {
  const { output, configResolved } = buildOutput()
  return {
    name: 'tavolin-precompress',
    apply: 'build',
    configResolved,
    // last of all: after the static folders are copied and the service worker is written
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (output.building) await precompressFolder(output.outDir)
      },
    },
  }
}
