/*
 * Requests files, pages and ranges from the running hosts and compares statuses, headers and bytes
 * with what a browser or player needs. The harness is started once, with a small temporary folder
 * in place of a built app, and the tests only read from it. Most tests take their addresses from
 * `h.urls`, since these belong to the running harness. The last one also calls the origin check
 * directly, for origins that no host here has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHarness, type Harness } from '../testing/harness'
import { allowedOrigin } from './common'

let h: Harness
let appDir: string

beforeAll(async () => {
  // The folder and its two files have to exist before the harness starts, as it is handed the path
  // to serve.
  appDir = mkdtempSync(join(tmpdir(), 'tavolin-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
  h = await startHarness({ withApp: appDir })
})
afterAll(async () => {
  // The hosts stop before the folder they serve from is removed.
  await h?.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers })

describe('static hosts', () => {
  it('serves JSON envelopes with the running host addresses filled in', async () => {
    const ad = await (await get(`${h.urls.adHost}/apptop/default.json?d=4321`)).json()
    // The image address must name the file host of this run, and the next line follows it to prove
    // that it leads to a file.
    expect(ad).toEqual({ code: 200, msg: '', data: { img: `${h.urls.adHost}/apptop/top.png`, show: true, appid: 114, width: 690, height: 240 } })
    expect((await get(ad.data.img)).status).toBe(200)

    const version = await (await get(`${h.urls.fileHost}/app/upload/version.json?r=1111`)).json()
    expect(version.data.lastVersion).toBe(30006)
    expect(version.data.version['30006'].download.startsWith(h.urls.fileHost)).toBe(true)
    expect(await (await get(`${h.urls.staticServer}/version`)).json()).toEqual(version)
  })

  it('serves the ring, the fonts, avatars and the hosted documents', async () => {
    const cases: [string, string][] = [
      [`${h.urls.fileHost}/static/sound/ring.mp3`, 'audio/mpeg'],
      [`${h.urls.fileHost}/static/ttf/oswald-latin-400-normal.woff2`, 'font/woff2'],
      [`${h.urls.fileHost}/static/avatar/10001.svg`, 'image/svg+xml'],
      ...['help', 'agreement', 'privacy', 'permissions', 'sdk', 'about'].map((d): [string, string] => [`${h.urls.cloudHost}/${d}.html`, 'text/html']),
      [`${h.urls.articleHost}/`, 'text/html'],
    ]
    for (const [url, type] of cases) {
      const r = await get(url)
      expect(r.status, url).toBe(200)
      expect(r.headers.get('content-type'), url).toContain(type)
      // a body left unread keeps its connection open, and the hosts could not close
      await r.arrayBuffer()
    }
    // The same id must give the same picture twice, and another id a different first fill colour,
    // so an avatar is stable yet tells users apart.
    const [one, again, other] = await Promise.all(['10001', '10001', '10002'].map(async (id) => (await get(`${h.urls.fileHost}/static/avatar/${id}.svg`)).text()))
    expect(one).toMatch(/^<svg /)
    expect(one).toBe(again)
    expect(one).not.toContain('<text')
    expect(one.match(/fill="(#[0-9A-F]{6})"/)?.[1]).not.toBe(other.match(/fill="(#[0-9A-F]{6})"/)?.[1])
  })

  it('answers ranges of a seed video, as players ask for them', async () => {
    const url = `${h.urls.fileHost}/static/kivo/guitar-night.mp4`
    const whole = await get(url)
    const size = Number(whole.headers.get('content-length'))
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'video/mp4', 'bytes'])
    // The full download is the reference against which the bytes of each partial answer are
    // compared.
    const bytes = new Uint8Array(await whole.arrayBuffer())

    // The three forms are a closed range, an open end and a suffix. A suffix longer than the file
    // is cut to the whole file, 0 to size - 1, and still answered with 206.
    const cases: [string, number, number][] = [
      ['bytes=0-1', 0, 1],
      ['bytes=100-', 100, size - 1],
      [`bytes=-${size + 10}`, 0, size - 1],
    ]
    for (const [range, from, to] of cases) {
      const part = await get(url, { Range: range })
      expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes ${from}-${to}/${size}`])
      // A range includes its last byte while `subarray` stops before its end, hence the + 1:
      // `bytes=0-1` compares with `subarray(0, 2)`.
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(from, to + 1))
    }
    // The last byte has index size - 1, so a range starting at size holds nothing and cannot be
    // satisfied.
    const past = await get(url, { Range: `bytes=${size}-` })
    expect(past.status).toBe(416)
    await past.arrayBuffer()
  })

  it('keeps requests inside the served folders', async () => {
    // `fetch` itself resolves `%2e%2e` as a parent folder, so the first path arrives as
    // `/package.json`. The `..%2f` forms reach the host unchanged and test its own decoding.
    const paths = ['/%2e%2e/%2e%2e/package.json', '/..%2f..%2f..%2fpackage.json', '/static/ttf/..%2f..%2f..%2f..%2fpackage.json', '/static/avatar/..%2f..%2fx.svg', '/%00.json']
    for (const path of paths) {
      const r = await get(h.urls.fileHost + path)
      expect([403, 404], path).toContain(r.status)
      expect(await r.text(), path).not.toContain('"tavolin"')
    }
  })

  it('puts hosted web content on origins of its own', () => {
    // An origin is scheme, host and port together, so a different port on the same address is
    // enough to keep the contents apart.
    const origins = [h.urls.app, h.urls.cloudHost, h.urls.articleHost, h.urls.server].map((u) => new URL(u!).origin)
    expect(new Set(origins).size).toBe(origins.length)
  })

  it('serves the built app, with its index for page paths', async () => {
    expect(await (await get(`${h.urls.app}/`)).text()).toContain('<title>app</title>')
    // No such file exists in the folder: page paths are resolved by the app's own router, so they
    // get the index.
    expect(await (await get(`${h.urls.app}/pages/login`)).text()).toContain('<title>app</title>')
    const script = await get(`${h.urls.app}/assets/main.js`)
    expect(script.headers.get('content-type')).toContain('javascript')
    await script.arrayBuffer()
    // A missing asset must not fall back to the index, or the browser would receive HTML where it
    // expects a script.
    const missing = await get(`${h.urls.app}/assets/missing.js`)
    expect(missing.status).toBe(404)
    await missing.arrayBuffer()
  })

  it('lets the app origin call the API with its headers, and no foreign origin', async () => {
    // Node's `fetch` sends no preflight of its own, so the test writes out the request a browser
    // would make.
    const preflight = await fetch(`${h.urls.server}/school/api/login`, {
      method: 'OPTIONS',
      headers: { Origin: h.urls.app!, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,timestamp,content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(h.urls.app)
    // Header names ignore case, so the list is lowered before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('timestamp')

    expect(allowedOrigin('http://127.0.0.1:5170', 5170)).toBe(true)
    expect(allowedOrigin('http://localhost:5173', 5170)).toBe(true)
    expect(allowedOrigin('https://evil.example', 5170)).toBe(false)
    // This host name merely begins with the local address; a check by prefix would let it through.
    expect(allowedOrigin('http://127.0.0.1.evil.example', 5170)).toBe(false)
  })
})
