/*
 * Reads the platform's directory tree from disk and holds it to two layout rules, going by names
 * alone and loading none of the modules. One test pairs facility folders with the files in types/,
 * the other looks for scripted files outside their folder.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = import.meta.dirname
/** The folders that put the platform together rather than hold one facility. */
const NOT_FACILITIES = ['browser', 'im', 'scripted', 'shell', 'types']
/** The type files that describe no facility: the index, the route table, the page hooks. */
const NOT_FACILITY_TYPES = ['index', 'page', 'routes']

const folders = (dir: string) => readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory())

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => resolve(e.parentPath, e.name))
}

describe('the platform tree', () => {
  it('has one folder per type file of a facility, named like it', () => {
    const facilityFolders = folders(ROOT).map((e) => e.name).filter((name) => !NOT_FACILITIES.includes(name))
    const typeFiles = readdirSync(resolve(ROOT, 'types'))
      .filter((name) => name.endsWith('.ts'))
      .map((name) => name.slice(0, -'.ts'.length))
      .filter((name) => !NOT_FACILITY_TYPES.includes(name))
    // Sorting makes this a comparison of sets: a folder without its type file fails, and so does a
    // type file without its folder.
    expect(facilityFolders.sort()).toEqual(typeFiles.sort())
  })

  it('keeps every scripted implementation in scripted/', () => {
    // The slash after "scripted" exempts that folder alone, not a sibling whose name merely starts
    // so.
    const outside = filesBelow(ROOT)
      .filter((path) => !path.startsWith(resolve(ROOT, 'scripted') + '/'))
      .filter((path) => /^scripted/i.test(path.slice(path.lastIndexOf('/') + 1)))
    expect(outside).toEqual([])
  })
})
