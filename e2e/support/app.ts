/** Helpers shared by the browser tests: the app's address, a shown page, the login through the pages. */
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { SEED_PASSWORD, settings } from './stand-in'
import type { SqlRow } from './seam'
import './seam'
import { WAIT } from './timing'

export const APP = `http://127.0.0.1:${settings.appPort}/`

/** The page of a route once it is shown on top (its opening animation over). */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section.tav-window[data-route="${route}"][data-phase="shown"][aria-hidden="false"]`)
}

export interface LogInOptions {
  password?: string
  device?: string
  /** The app's address when it is not the test run's (a benchmark's). */
  app?: string
  /** From the login page already shown (after a sign-out), without opening the app again. */
  here?: boolean
}

/** Logs in as a person would: number, agreement, password; ends on the school home. */
export async function logInThroughPages(page: Page, phone: string, options: LogInOptions = {}): Promise<void> {
  const app = options.app ?? APP
  if (!options.here) await page.goto(options.device ? `${app}?device=${options.device}` : app)
  const login = screen(page, '/pages/login/pages/login')
  await login.locator('.login-phone').fill(phone)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const passwd = screen(page, '/pages/login/pages/passwd')
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(options.password ?? SEED_PASSWORD)
  await passwd.locator('.qel-btn').click()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
}

/** A small picture drawn in the page (240 × 320 unless told otherwise): PNG bytes. */
export async function drawnPhoto(page: Page, colour: string, size: { width: number; height: number } = { width: 240, height: 320 }): Promise<Buffer> {
  const dataUrl = await page.evaluate(([colour, width, height]) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    g.fillStyle = colour
    g.fillRect(0, 0, width, height)
    g.fillStyle = '#f2c9a0'
    g.beginPath()
    g.ellipse(width / 2, height * 0.47, width * 0.29, height * 0.28, 0, 0, Math.PI * 2)
    g.fill()
    return canvas.toDataURL('image/png')
  }, [colour, size.width, size.height] as const)
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Opens a route through the app's own navigation (for pages whose way in is not built yet), with `query` handed over. */
export async function openRoute(page: Page, url: string, how: 'reLaunch' | 'navigateTo' = 'reLaunch', query: unknown = ''): Promise<Locator> {
  await page.evaluate(
    ([url, how, query]) => {
      const app = window.__tavolin
      app.globalData.query = query
      void app.platform.nav[how]({ url })
    },
    [url, how, query] as const,
  )
  const shown = screen(page, url)
  await expect(shown).toBeVisible()
  return shown
}

/** The value the app last handed to a page (`query` of the global data object). */
export function handedQuery(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__tavolin.globalData.query)
}

/**
 * Waits until the phone view is at rest: no page sliding, fonts loaded, every picture in view
 * loaded (or broken), and no finite animation or transition running.
 */
export async function atRest(page: Page): Promise<void> {
  await expect(page.getByTestId('touch-shield')).toHaveCount(0)
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // the app's faces come once its first page has been drawn
        if (document.querySelector('link[data-fonts="loading"]')) return 1
        await document.fonts.ready
        const inView = (el: Element) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        }
        const loading = [...document.images].filter((img) => !img.complete && inView(img)).length
        const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length
        return loading + moving
      }),
    )
    .toBe(0)
}

/** A screenshot of the phone (or of another page) once it is at rest, attached to the test. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await atRest(page)
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

/** The bearer token the app keeps for the signed-in user (in protected storage, not the key-value store). */
export function accessToken(page: Page): Promise<string> {
  return page.evaluate(async () => (await window.__tavolin.platform.credentials.get<{ access_token: string }>('session'))?.access_token ?? '')
}

/** A call to the API server as the signed-in user of the page, with the app's own token; resolves `data`. */
export async function api(page: Page, path: string, body?: unknown): Promise<unknown> {
  const token = await accessToken(page)
  const res = await fetch(settings.server + path, body === undefined
    ? { headers: { Authorization: `Bearer ${token}` } }
    : { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { code: number; msg: string; data: unknown }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** A POST to the API server as the signed-in user of the page; resolves `data`. */
export const apiPost = (page: Page, path: string, body: unknown) => api(page, path, body)

/** How many times the page's app has registered its IM message listeners (0 before the app runs). */
const listenings = (page: Page) => page.evaluate(() => window.__tavolin?.imListening ?? 0).catch(() => 0)

/** Resolves once the app has registered its IM message listeners more often than `before` times. */
export async function imListening(page: Page, before = 0): Promise<void> {
  await expect.poll(() => listenings(page), { timeout: WAIT }).toBeGreaterThan(before)
}

/** The login through the pages, then waits until the IM plug-in listens, so messages sent now arrive live. */
export async function logInListening(page: Page, phone: string, options: LogInOptions = {}): Promise<void> {
  const before = options.here ? await listenings(page) : 0
  await logInThroughPages(page, phone, options)
  await imListening(page, before)
}

/**
 * Signs in through the test build's login call on the login page, without typing; with
 * `relaunch` the app starts again on the school home, as it does with a stored user.
 */
export async function logInBySeam(page: Page, phone: string, options: { relaunch?: boolean; password?: string } = {}): Promise<void> {
  await page.goto(APP)
  await expect(screen(page, '/pages/login/pages/login')).toBeVisible()
  await page.evaluate((body) => window.__tavolin.login({ ...body, driverId: null }), { phoneNumber: phone, password: options.password ?? SEED_PASSWORD })
  if (!options.relaunch) return
  await page.reload()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
}

/** Every `tavolin:` key of the app's key-value store, parsed. */
export function storedKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.startsWith('tavolin:')) out[key.slice(8)] = JSON.parse(localStorage.getItem(key)!)
    }
    return out
  })
}

/** The toast with that text (an older one may still be fading out). */
export const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })

/** A statement on the app's local database (opened first, as the app does); its rows. */
export function localSql(page: Page, statement: string, bind: unknown[] = []): Promise<SqlRow[]> {
  return page.evaluate(
    async ({ statement, bind }) => {
      const { globalData } = window.__tavolin
      await globalData.initDatabase()
      return globalData.fSQL('kzmw58rd', statement, bind)
    },
    { statement, bind },
  )
}

/** The routes of the page stack, bottom first. */
export const pageStack = (page: Page) => page.evaluate(() => window.__tavolin.platform.nav.pages().map((p) => p.route))

/** Resolves once the clock has moved on into a later whole second (message and row times are whole seconds). */
export async function aSecondLater(): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  await expect.poll(() => Math.floor(Date.now() / 1000), { intervals: [50] }).toBeGreaterThan(now)
}
