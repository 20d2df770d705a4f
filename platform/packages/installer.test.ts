/*
 * Checks the package format on its own, then installing through in-memory files and storage. A
 * package text is put on the shelf under a local path, the installer reads and checks it, and the
 * version code it keeps is read back, partly by new installers over the same storage, which stand
 * for a reload.
 */
import { describe, expect, it } from 'vitest'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { MemoryStorage } from '../storage/memory-storage'
import { createKeyValueStore } from '../storage/key-value-store'
import { createPackageInstaller } from './installer'
import { PackageError, parsePackage, PACKAGE_FORMAT } from './resource-package'

const BASE = 30006
/**
 * Overrides are spread last, so each refused case differs from a valid package in one field.
 */
const pkg = (over: Record<string, unknown> = {}) => JSON.stringify({ format: PACKAGE_FORMAT, versionCode: 30007, files: { 'pages/index.js': 'x', 'static/a.png': '' }, ...over })

describe('the resource-package format', () => {
  it('accepts a manifest of our own', () => {
    expect(parsePackage(pkg())).toEqual({ versionCode: 30007, files: { 'pages/index.js': 'x', 'static/a.png': '' } })
  })

  // The array parses as JSON and has typeof 'object', so it needs a check of its own.
  it.each([
    ['not JSON', 'PK\u0003\u0004 zip bytes'],
    ['another format', pkg({ format: 'wgt' })],
    ['a code as text', pkg({ versionCode: '30007' })],
    ['a code of 0', pkg({ versionCode: 0 })],
    ['a fractional code', pkg({ versionCode: 30007.5 })],
    ['files as a list', pkg({ files: ['a.js'] })],
    ['a path leaving the package', pkg({ files: { '../../etc/x': '' } })],
    ['an absolute path', pkg({ files: { '/etc/x': '' } })],
    ['a backslash path', pkg({ files: { 'a\\..\\b': '' } })],
    ['a "." step', pkg({ files: { 'a/./b': '' } })],
    ['content that is not text', pkg({ files: { 'a.js': { code: 1 } } })],
    ['an array', '[]'],
  ])('refuses %s', (_label, text) => {
    expect(() => parsePackage(text)).toThrow(PackageError)
  })
})

describe('installing', () => {
  const setup = async (content: string, backing = new MemoryStorage()) => {
    const shelf = memoryShelf()
    const files = createLocalFiles(shelf)
    shelf.entries.set('_doc/update/p.wgt', new Blob([content]))
    return { files, backing, installer: createPackageInstaller(files, backing, BASE) }
  }

  it('keeps the code across a reload and a clear of the app store; a new build of the app drops it', async () => {
    const { files, backing, installer } = await setup(pkg())
    expect(installer.versionCode()).toBe(BASE)
    await expect(installer.install('_doc/update/p.wgt')).resolves.toEqual({ versionCode: 30007 })
    // The installed code lies outside the app store's keys, so this clear must leave it in place.
    createKeyValueStore(backing).clear()
    expect(createPackageInstaller(files, backing, BASE).versionCode()).toBe(30007)
    // The record was written for base 30006. With base 30100 it no longer matches, so the build's
    // own code is returned, not 30007.
    expect(createPackageInstaller(files, backing, 30100).versionCode()).toBe(30100)
  })

  it('a missing or foreign file installs nothing', async () => {
    const { installer } = await setup('<html></html>')
    await expect(installer.install('_doc/update/p.wgt')).rejects.toThrow(PackageError)
    await expect(installer.install('_doc/update/none.wgt')).rejects.toThrow(/no local file/)
    // The version is stored only after reading and checking succeed, so both failures leave the
    // base code.
    expect(installer.versionCode()).toBe(BASE)
  })
})
