/*
 * Runs the marking twice over a plain-object bundle in which one chunk has a map and one has none.
 * Every chunk gets the hint whether or not it is an entry, and the stylesheet asset stays as it
 * is.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, markChunks } from './eager-compile'

const chunk = (code: string, mappings?: string) => ({ type: 'chunk', code, map: mappings === undefined ? null : { mappings } })

describe('markChunks', () => {
  it('opens every chunk with the hint once and moves its source maps down one line, leaving other files alone', () => {
    const bundle = {
      'assets/index.js': chunk('const a=1;\nexport{a}', 'AAAA;AACA'),
      'assets/index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/page.js': chunk('export const b=2'),
      'assets/page.css': { type: 'asset', source: '.a{color:red}' },
    }
    markChunks(bundle)
    markChunks(bundle)
    expect(bundle['assets/index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a}`)
    expect(bundle['assets/index.js'].map?.mappings).toBe(';AAAA;AACA')
    // The map file holds its own serialized copy of the mappings, so it has to shift together with
    // the chunk's map object.
    expect(JSON.parse(bundle['assets/index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
    expect(bundle['assets/page.js'].code.split('\n')).toEqual([EAGER_COMPILE_HINT, 'export const b=2'])
    expect(bundle['assets/page.css'].source).toBe('.a{color:red}')
  })
})
