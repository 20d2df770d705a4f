/** Helpers shared by the browser tests: the app's address, a shown page, the login through the pages. */
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { SEED_PASSWORD, settings } from './stand-in'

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
      const app = (window as unknown as { __tavolin: { globalData: { query: unknown }; platform: { nav: Record<string, (o: object) => Promise<void>> } } }).__tavolin
      app.globalData.query = query
      void app.platform.nav[how as string]({ url })
    },
    [url, how, query] as const,
  )
  const shown = screen(page, url)
  await expect(shown).toBeVisible()
  return shown
}

/** The value the app last handed to a page (`query` of the global data object). */
export function handedQuery(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __tavolin: { globalData: { query: unknown } } }).__tavolin.globalData.query)
}

/** A screenshot of the phone once transitions and pictures have settled, attached to the test. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500) // let transitions and pictures settle
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

/** A POST to the API server as the signed-in user of the page, with the app's own token; resolves `data`. */
export async function apiPost(page: Page, path: string, body: unknown): Promise<unknown> {
  const token = await page.evaluate(async () => {
    const app = (window as unknown as { __tavolin: { platform: { credentials: { get(key: string): Promise<{ access_token: string } | null> } } } }).__tavolin
    return (await app.platform.credentials.get('session'))?.access_token ?? ''
  })
  const res = await fetch(settings.server + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: unknown }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** The login through the pages, then waits until the IM plug-in listens, so messages sent now arrive live. */
export async function logInListening(page: Page, phone: string, options: LogInOptions = {}): Promise<void> {
  const listening = page.waitForEvent('console', { predicate: (m) => m.text().includes('[IM消息开始监听]'), timeout: 30_000 })
  await logInThroughPages(page, phone, options)
  await listening
}
