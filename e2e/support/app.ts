/** Helpers shared by the browser tests: the app's address, a shown page, the login through the pages. */
import { expect, type Locator, type Page } from '@playwright/test'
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
}

/** Logs in as a person would: number, agreement, password; ends on the school home. */
export async function logInThroughPages(page: Page, phone: string, options: LogInOptions = {}): Promise<void> {
  const app = options.app ?? APP
  await page.goto(options.device ? `${app}?device=${options.device}` : app)
  const login = screen(page, '/pages/login/pages/login')
  await login.locator('.login-phone').fill(phone)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const passwd = screen(page, '/pages/login/pages/passwd')
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(options.password ?? SEED_PASSWORD)
  await passwd.locator('.qel-btn').click()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
}

/** Logs in and waits on the school home until the first synchronisation has stored the conversations. */
export async function logInWithChats(page: Page, phone: string, options: LogInOptions = {}): Promise<void> {
  const synchronised = page.waitForEvent('console', { predicate: (m) => m.text().includes('[IM消息开始监听]'), timeout: 30_000 })
  await logInThroughPages(page, phone, options)
  await synchronised
}
