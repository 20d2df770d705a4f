/**
 * Marks the app's chunks for eager compilation: Chromium compiles every function of a script that
 * opens with this comment while it streams the file in, off the main thread, instead of compiling
 * each function at its first call on the main thread. The entry chunk then costs the first page
 * no compiling, and a page whose chunk was fetched in idle time costs its first visit none.
 * The minifier drops comments, so the mark goes in once a chunk is final.
 */
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkLike {
  type: 'chunk'
  code: string
  map?: { mappings: string } | null
}

interface AssetLike {
  type: 'asset'
  source: string | Uint8Array
}

/** Opens each chunk of `bundle` with the hint; its source map moves down the one line. */
export function markChunks(bundle: Record<string, { type: string }>): void {
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type !== 'chunk') continue
    const chunk = output as ChunkLike
    if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    // the map file is already in the bundle as text
    const mapFile = bundle[`${fileName}.map`] as AssetLike | undefined
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source)) as { mappings: string }
      map.mappings = `;${map.mappings}`
      mapFile.source = JSON.stringify(map)
    }
  }
}

export default function eagerCompile(): Plugin {
  return {
    name: 'tavolin-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markChunks(bundle)
      },
    },
  }
}
