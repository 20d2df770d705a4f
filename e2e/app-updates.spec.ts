/**
 * A new build reaches a person who keeps the app open: once it is ready a short notice offers it
 * and taking it loads the app again on it; left alone, it takes over at the next start. The two
 * builds differ in the login page's title, and are served on an origin of their own so the
 * service worker of other tests never meets them.
 */
import { createServer, type Server } from 'node:http'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build, type Plugin } from 'vite'
import { expect, test, type Page } from './support/fixtures'
import { screen } from './support/app'

const ROOT = resolve(import.meta.dirname, '..')
const TITLE = { first: '手机号登录/注册', next: '手机号登录/注册 · 新版' }
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.json': 'application/json', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' }

/** The test build with the login title changed: a build that differs in what a person sees. */
const retitled: Plugin = {
  name: 'retitled-login',
  enforce: 'pre',
  transform: (code, id) => (id.endsWith('/pages/login/pages/login.vue') ? code.replace(`>${TITLE.first}<`, `>${TITLE.next}<`) : undefined),
}

let folder = ''
let served = { dir: '' }
let server: Server
let origin = ''

test.use({ serviceWorkers: 'allow' })

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavolin-builds-'))
  // the first build is the test run's own; the next one is built here
  cpSync(resolve(ROOT, process.env.TAVOLIN_OUT_DIR ?? 'dist-test'), join(folder, 'first'), { recursive: true })
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), mode: 'test', logLevel: 'warn', plugins: [retitled], build: { outDir: join(folder, 'next'), emptyOutDir: true } })
  served = { dir: join(folder, 'first') }
  // a static host like the app's: a path that names no file gets the index page
  server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = resolve(served.dir, path.includes('.') ? path.slice(1) : 'index.html')
    if (!file.startsWith(served.dir + sep)) return void res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body)
    } catch {
      res.writeHead(404).end('not found')
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

test.afterAll(async () => {
  server?.closeAllConnections()
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()))
  rmSync(folder, { recursive: true, force: true })
})

const title = (page: Page) => screen(page, '/pages/login/pages/login').locator('.login-title')

/** The first build, kept by its worker and running from it; then the host serves the next one and the browser looks for it. */
async function nextBuildArrives(page: Page): Promise<void> {
  served.dir = join(folder, 'first')
  await page.goto(origin)
  await expect(title(page)).toHaveText(TITLE.first)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect(title(page)).toHaveText(TITLE.first)
  served.dir = join(folder, 'next')
  // what the browser does by itself from time to time, and the app whenever it comes back to the foreground
  await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()))
}

test('a new build ready while the app is open is offered; taking it opens the app again on it', async ({ page, shot }) => {
  await nextBuildArrives(page)
  const notice = page.getByTestId('update-notice')
  await expect(notice).toContainText('新版本已就绪')
  // nothing changes under the person until they take it
  await expect(title(page)).toHaveText(TITLE.first)
  await shot('update-notice')
  await notice.getByTestId('update-now').click()
  await expect(title(page)).toHaveText(TITLE.next)
  await expect(page.getByTestId('update-notice')).toHaveCount(0)
})

test('a new build left waiting takes over at the next start', async ({ page }) => {
  await nextBuildArrives(page)
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)
  await page.reload()
  await expect(title(page)).toHaveText(TITLE.next)
  await expect(page.getByTestId('update-notice')).toHaveCount(0)
})
