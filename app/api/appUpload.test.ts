/*
 * Exercises the resource-package update from choosing a package to the restart. `packageToFetch`
 * is tested alone with plain objects; `checkUpdate` runs on a scripted Android platform where
 * `serve` answers both the version file and the package downloads, and the tests then read
 * installs, modals and restarts from `control`. The last group forwards the request to a running
 * harness instead, to check the version file published there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { platform } from '@platform'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { checkUpdate, packageToFetch, VERSION_FILE, type VersionInfo } from './appUpload'

/**
 * Has to equal the version code the scripted platform starts with: the failure cases end by
 * expecting `platform.runtime.versionCode` to be still this number.
 */
const INSTALLED = 30006
const PACKAGES = 'https://files.example/pkg/'

let control: ScriptedControl

const manifest = (versionCode: number) => JSON.stringify({ format: 'tavolin-resource-package', versionCode, files: { 'pages/index.js': 'export {}' } })
/**
 * The code is also the file name, which is how `serve` knows which manifest to return for a
 * download.
 */
const member = (code: number | string) => ({ code, download: `${PACKAGES}${code}.wgt` })
/** Members named new, mid and old, two above, one above and equal to the installed code. */
const named = { new: member(INSTALLED + 2), mid: member(INSTALLED + 1), old: member(INSTALLED) }

/** Serves the version file, and at each package address a manifest of that code (or `packageBody`). */
function serve(info: VersionInfo, packageBody?: (call: ScriptedHttpCall) => { statusCode: number; data?: unknown }) {
  // The version file is tested first, so a `packageBody` replaces only the answers to package
  // downloads. `startsWith` is needed because the request adds its `r` parameter to the address.
  control.http.handle((call) => {
    if (call.url.startsWith(VERSION_FILE)) return envelope(info)
    if (packageBody) return packageBody(call)
    const code = Number(/(\d+)\.wgt$/.exec(call.url)?.[1])
    return { statusCode: 200, data: manifest(code) }
  })
}
const downloads = () => control.http.calls.filter((c) => c.kind === 'download').map((c) => c.url)

beforeEach(() => {
  control = useScriptedPlatform({ device: 'android' }).control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the package to fetch', () => {
  // In the first row the walk sees 30008, 30007, 30006 and stops at the last, leaving `mid`
  // chosen. With 29999 installed nothing stops it, so it ends on `old`. Where the installed code
  // comes first in the walk, nothing has been chosen yet and the result is undefined, even if
  // newer members follow.
  it.each([
    ['new, mid, old: the member just before the installed one', named, INSTALLED, 'mid'],
    ['no member has the installed code: the last one', named, 29999, 'old'],
    ['whole-number names walk in rising order: the installed one comes first', { [INSTALLED + 2]: member(INSTALLED + 2), [INSTALLED + 1]: member(INSTALLED + 1), [INSTALLED]: member(INSTALLED) }, INSTALLED, undefined],
    ['whole-number names come before the others', { b: member(1), 30006: member(INSTALLED), a: member(2) }, INSTALLED, undefined],
    ['a code given as text equals the number', { new: member('30007'), old: member('30006') }, INSTALLED, 'new'],
    ['the chosen member has no address', { new: { code: 30007 }, old: member(INSTALLED) }, INSTALLED, undefined],
    ['no members', {}, INSTALLED, undefined],
  ])('%s', (_label, version, installed, expected) => {
    const chosen = packageToFetch(version, installed)
    // Looks the name up by object identity, which works because `packageToFetch` returns the
    // member itself and not a copy. An undefined result stays undefined.
    const name = chosen && Object.entries(version).find(([, v]) => v === chosen)?.[0]
    expect(name).toBe(expected)
  })
})

describe('checkUpdate', () => {
  it('installs the next package, restarts once the alert is closed, and the next check takes the one after', async () => {
    serve({ lastVersion: INSTALLED + 2, version: named })
    await expect(checkUpdate()).resolves.toBe(true)
    // `lastVersion` is 30008, yet 30007 is fetched: a run moves one package forward and does not
    // jump to the newest.
    expect(downloads()).toEqual([`${PACKAGES}${INSTALLED + 1}.wgt`])
    expect(control.packages.installs).toEqual([{ path: expect.stringMatching(/^_doc\/update\//), versionCode: INSTALLED + 1 }])
    expect(control.feedback.modals).toEqual([{ content: '资源更新完成,重启APP', showCancel: false }])
    expect(control.runtime.restarts).toBe(1)
    expect(platform.runtime.versionCode).toBe(INSTALLED + 1)

    const versionCall = control.http.callsTo(VERSION_FILE)[0]
    // The version file is requested without the bearer token.
    expect(versionCall).toMatchObject({ method: 'GET', header: expect.not.objectContaining({ Authorization: expect.anything() }) })
    const r = Number(new URL(versionCall.url).searchParams.get('r'))
    expect(r >= 1111 && r <= 9999 && Number.isInteger(r)).toBe(true)
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)

    // Now 30007 is installed, so the walk stops at `mid` and `new` is chosen. This also needs the
    // first run to have cleared `running`; otherwise the call would return the old promise and
    // download nothing.
    await checkUpdate()
    expect(downloads()).toEqual([`${PACKAGES}${INSTALLED + 1}.wgt`, `${PACKAGES}${INSTALLED + 2}.wgt`])
    expect(platform.runtime.versionCode).toBe(INSTALLED + 2)
  })

  it.each([
    ['lastVersion equal to the installed code', INSTALLED],
    ['lastVersion as its text', String(INSTALLED)],
  ])('%s: nothing is fetched', async (_label, lastVersion) => {
    serve({ lastVersion, version: named })
    await expect(checkUpdate()).resolves.toBe(false)
    expect(downloads()).toEqual([])
  })

  it('on iOS makes no request at all', async () => {
    // Replaces the Android platform from `beforeEach`. `serve` has to follow, as it registers its
    // handler on the current `control`.
    control = useScriptedPlatform({ device: 'ios' }).control
    serve({ lastVersion: INSTALLED + 2, version: named })
    await expect(checkUpdate()).resolves.toBe(false)
    expect(control.http.calls).toEqual([])
  })

  it.each([
    ['a download that ends with 404', () => ({ statusCode: 404 })],
    ['a file that is no package of ours', () => ({ statusCode: 200, data: '<html>not found</html>' })],
    ['a package with a path that leaves its folder', () => ({ statusCode: 200, data: JSON.stringify({ format: 'tavolin-resource-package', versionCode: 30007, files: { '../x.js': '' } }) })],
  ])('%s ends silently: no install, no alert, no restart', async (_label, body) => {
    // The 404 is turned away by the status check before any install. The other two arrive with
    // status 200, so it is `packages.install` that has to reject them, and `checkUpdate` turns
    // that rejection into false.
    serve({ lastVersion: INSTALLED + 2, version: named }, body)
    await expect(checkUpdate()).resolves.toBe(false)
    expect(downloads()).toHaveLength(1)
    expect(control.packages.installs).toEqual([])
    expect(control.feedback.modals).toEqual([])
    expect(control.runtime.restarts).toBe(0)
    expect(platform.runtime.versionCode).toBe(INSTALLED)
  })

  it('a return to the foreground while a check runs joins it: one download, one alert', async () => {
    serve({ lastVersion: INSTALLED + 2, version: named })
    // Both calls are made before anything is awaited. The first sets `running` synchronously, so
    // the second receives the same promise.
    const [first, second] = [checkUpdate(), checkUpdate()]
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(downloads()).toHaveLength(1)
    expect(control.feedback.modals).toHaveLength(1)
  })

  describe('against the stand-in', () => {
    let harness: Harness
    beforeAll(async () => {
      harness = await startHarness()
    })
    afterAll(() => harness.close())

    it('a normal start fetches nothing: the published version is the installed one', async () => {
      // Calls still go to `config.fileHost`; only the host part is swapped for the harness
      // address, so path and query arrive as the app built them.
      control.http.handle(async (call) => {
        const res = await fetch(call.url.replace(config.fileHost, harness.urls.fileHost))
        return { statusCode: res.status, data: (await res.json()) as unknown }
      })
      await expect(checkUpdate()).resolves.toBe(false)
      // A single entry of kind `request` is the version file itself; a package would add one of
      // kind `download`.
      expect(control.http.calls.map((c) => c.kind)).toEqual(['request'])
      expect(control.feedback.toasts).toEqual([])
    })
  })
})
