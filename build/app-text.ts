/**
 * `virtual:app-text`: every character beyond ASCII that the app's own sources hold (its Chinese
 * texts and their punctuation), once each. The fonts warm the slices that draw them, so a page's
 * first visit lays its own texts out in faces already loaded.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:app-text'
const RESOLVED = `\0${ID}`

/** The sources of the app under `dir`: its pages, components and modules, not its tests. */
export function appSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file) && !file.split(/[\\/]/).includes('testing'))
    .sort()
    .map((file) => join(dir, file))
}

/** The characters beyond ASCII in `texts`, each once, in code-point order. */
export function charactersBeyondAscii(texts: string[]): string {
  const codes = new Set<number>()
  for (const text of texts) for (const ch of text) if (ch.codePointAt(0)! > 0x7f) codes.add(ch.codePointAt(0)!)
  return String.fromCodePoint(...[...codes].sort((a, b) => a - b))
}

export default function appText(dir: string): Plugin {
  return {
    name: 'tavolin-app-text',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      const files = appSources(dir)
      for (const file of files) this.addWatchFile(file)
      return `export const APP_TEXT = ${JSON.stringify(charactersBeyondAscii(files.map((file) => readFileSync(file, 'utf8'))))}`
    },
  }
}
