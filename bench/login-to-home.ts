/**
 * Time from the tap on "下一步" on the password page to the school home shown, in the phone view
 * against the stand-in on loopback. Median of 5 fresh sign-ins: until the school home is on the
 * screen, and until its opening animation has finished.
 *
 *   node --import tsx bench/login-to-home.ts
 *
 * Builds the app with the test settings into .tmp/bench-app and starts the stand-in in this process
 * on the test settings' ports (so no test run may be going on at the same time).
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { loadSettings } from '../settings/index'
import { startStandIn } from '../server/standin'
import { SEED_PASSWORD, SEED_PEOPLE } from '../server/seed/people'

const RUNS = 5
const root = resolve(import.meta.dirname, '..')
const settingsFile = resolve(root, 'settings/test.json')
const appDir = resolve(root, '.tmp/bench-app')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TAVOLIN_SETTINGS: settingsFile, TAVOLIN_OUT_DIR: appDir },
  })
  const settings = loadSettings(settingsFile)
  const dataDir = mkdtempSync(resolve(tmpdir(), 'tavolin-bench-'))
  const standIn = await startStandIn({ settings, dataDir, appDir, log: () => undefined })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const phone = SEED_PEOPLE[0].phoneNumber
  const drawn: number[] = []
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.goto(`${standIn.urls.app}/`)
      const shown = (route: string) => page.locator(`section.tav-window[data-route="${route}"][data-phase="shown"][aria-hidden="false"]`)
      await shown('/pages/login/pages/login').locator('.login-phone').fill(phone)
      await page.locator('.login-check').click()
      await page.locator('.login-btn .qel-btn').click()
      const passwd = shown('/pages/login/pages/passwd')
      await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
      const button = passwd.locator('.qel-btn')
      await button.waitFor()
      const start = performance.now()
      await button.click()
      await page.locator('section.tav-window[data-route="/pages/school/index"]').waitFor({ timeout: 30_000 })
      drawn.push(performance.now() - start)
      await shown('/pages/school/index').waitFor({ timeout: 30_000 })
      times.push(performance.now() - start)
      await context.close()
    }
  } finally {
    await browser.close()
    await standIn.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')
  console.log(`password page "下一步" to school home on screen: median ${median(drawn).toFixed(0)} ms over ${RUNS} (${list(drawn)} ms)`)
  console.log(`password page "下一步" to school home shown, opening animation done: median ${median(times).toFixed(0)} ms over ${RUNS} (${list(times)} ms)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
