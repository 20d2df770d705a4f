/*
 * Runs the marking twice over a hand-made bundle, then compares code, inline mappings and the
 * separate map files. Entry chunks must change exactly once, and a chunk that is not an entry must
 * stay as it was. A second case covers an entry with no map at all.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, markEntryChunks } from './eager-compile-entry'

const chunk = (isEntry: boolean, code: string, mappings?: string) => ({ type: 'chunk', isEntry, code, map: mappings === undefined ? null : { mappings } })

describe('markEntryChunks', () => {
  it('opens the entry chunk with the hint and moves its source maps down one line, leaving other chunks alone', () => {
    const bundle = {
      'assets/index.js': chunk(true, 'const a=1;\nexport{a}', 'AAAA;AACA'),
      'assets/index.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/page.js': chunk(false, 'export const b=2', 'AAAA'),
      'assets/page.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
    }
    markEntryChunks(bundle)
    // The repeated call must change nothing, or the hint and the map offset would be added twice.
    markEntryChunks(bundle)
    expect(bundle['assets/index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a}`)
    // A semicolon ends a generated line in source map mappings, so one in front shifts every
    // mapping down a line.
    expect(bundle['assets/index.js'].map?.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['assets/index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
    expect(bundle['assets/page.js'].code).toBe('export const b=2')
    expect(JSON.parse(bundle['assets/page.js.map'].source).mappings).toBe('AAAA')
  })

  it('marks an entry built without source maps', () => {
    const bundle = { 'assets/index.js': chunk(true, 'x()') }
    markEntryChunks(bundle)
    expect(bundle['assets/index.js'].code.split('\n')).toEqual([EAGER_COMPILE_HINT, 'x()'])
  })
})
