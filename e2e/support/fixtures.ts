/**
 * The browser tests' `test`: Playwright's, with the shared helpers bound to the test's page.
 * `signedIn` is the page signed in as `person` (set with `test.use({ person: … })`).
 */
import { expect, test as base, type Locator, type Page } from '@playwright/test'
import type { SqlRow } from './seam'
import {
  handedQuery,
  localSql,
  logInBySeam,
  logInListening,
  logInThroughPages,
  openRoute,
  pageStack,
  shot,
  storedKeys,
  toast,
  type LogInOptions,
} from './app'

export { expect }
export type { Browser, Frame, Locator, Page, Request, Response, TestInfo } from '@playwright/test'

/** Who `signedIn` signs in as: a seed phone number, and how. */
export interface Person {
  phone: string
  /** 'pages' types it into the login pages (the default); 'seam' uses the test build's login call. */
  via?: 'pages' | 'seam' | 'listening'
  /** With 'seam': start the app again on the school home. */
  relaunch?: boolean
  device?: string
}

export interface Fixtures {
  person: Person | undefined
  signedIn: Page
  /** Signs the test's page in: through the pages, waiting for the IM listeners with `listening`. */
  logIn(phone: string, options?: LogInOptions & { listening?: boolean }): Promise<void>
  /** A screenshot of the test's page (or of `other`) once at rest, attached to the test. */
  shot(name: string, other?: Page): Promise<void>
  toast(text: string | RegExp): Locator
  storedKeys(): Promise<Record<string, unknown>>
  openRoute(url: string, how?: 'reLaunch' | 'navigateTo', query?: unknown): Promise<Locator>
  /** What the app last handed to a page (`globalData.query`). */
  handedQuery(): Promise<unknown>
  /** A statement on the app's local database; its rows. */
  sql(statement: string, bind?: unknown[]): Promise<SqlRow[]>
  /** The routes of the page stack, bottom first. */
  stack(): Promise<string[]>
  /**
   * What the content policy of the test's page refused, as the browser reported it. Every test
   * watches it and fails on any entry left at its end; a test that provokes a refusal empties it.
   */
  cspViolations: string[]
}

export const test = base.extend<Fixtures>({
  person: [undefined, { option: true }],
  signedIn: async ({ page, person }, use) => {
    if (!person) throw new Error('signedIn needs test.use({ person })')
    if (person.via === 'seam') await logInBySeam(page, person.phone, { relaunch: person.relaunch })
    else if (person.via === 'listening') await logInListening(page, person.phone, { device: person.device })
    else await logInThroughPages(page, person.phone, { device: person.device })
    await use(page)
  },
  logIn: async ({ page }, use) => {
    await use((phone, options = {}) => (options.listening ? logInListening(page, phone, options) : logInThroughPages(page, phone, options)))
  },
  shot: async ({ page }, use, testInfo) => {
    await use((name, other) => shot(other ?? page, testInfo, name))
  },
  toast: async ({ page }, use) => {
    await use((text) => toast(page, text))
  },
  storedKeys: async ({ page }, use) => {
    await use(() => storedKeys(page))
  },
  openRoute: async ({ page }, use) => {
    await use((url, how = 'reLaunch', query = '') => openRoute(page, url, how, query))
  },
  handedQuery: async ({ page }, use) => {
    await use(() => handedQuery(page))
  },
  sql: async ({ page }, use) => {
    await use((statement, bind = []) => localSql(page, statement, bind))
  },
  stack: async ({ page }, use) => {
    await use(() => pageStack(page))
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/.test(message.text())) violations.push(message.text())
      })
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`[csp] Content Security Policy refused ${e.blockedURI || 'inline code'} on ${e.documentURI} (${e.effectiveDirective})`)
        })
      })
      await use(violations)
      expect(violations, 'the content policy refused nothing').toEqual([])
    },
    { auto: true },
  ],
})
