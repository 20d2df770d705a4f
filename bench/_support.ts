/** Shared by the browser benchmarks: the app built with bench settings, the stand-in, Chromium. */
import { spawn, spawnSync, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { loadSettings, type Settings } from '../settings/index'
import { secretsFor, type StandInSecrets } from '../server/secrets'
import { SEED_PASSWORD, SEED_PEOPLE } from '../server/seed/people'

const root = resolve(import.meta.dirname, '..')
/** TAVOLIN_BENCH_SETTINGS may name other ports, so two bench runs can share a machine. */
export const BENCH_SETTINGS = process.env.TAVOLIN_BENCH_SETTINGS ? resolve(process.env.TAVOLIN_BENCH_SETTINGS) : resolve(root, 'settings/bench.json')
export const APP_DIR = resolve(root, '.tmp/bench-dist')

export function benchSettings(): Settings {
  return loadSettings(BENCH_SETTINGS)
}

export function appAddress(): string {
  return `http://127.0.0.1:${benchSettings().appPort}/`
}

/**
 * Builds the app, starts the stand-in on the bench ports; returns its stop. `testSeam`: the build
 * of the browser tests, whose `window.__tavolin` lets a bench open a page no tap reaches yet.
 * `dataDir`: the stand-in's data (a fresh folder by default).
 */
export async function startBenchStandIn(options: { testSeam?: boolean; dataDir?: string } = {}): Promise<(() => Promise<void>) & { secrets: StandInSecrets }> {
  const env = { ...process.env, TAVOLIN_SETTINGS: BENCH_SETTINGS }
  const appDir = options.testSeam ? `${APP_DIR}-test` : APP_DIR
  const mode = options.testSeam ? ['--mode', 'test'] : []
  const build = spawnSync('npx', ['vite', 'build', ...mode, '--logLevel', 'error'], { cwd: root, env: { ...env, TAVOLIN_OUT_DIR: appDir }, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('build failed')
  const dataDir = options.dataDir ?? mkdtempSync(resolve(tmpdir(), 'tavolin-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--app', appDir], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((ready, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('[stand-in] ready')) {
        clearTimeout(timer)
        ready()
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', () => fail(new Error(`stand-in stopped:\n${out}`)))
  })
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
  // the secrets the stand-in made for its data folder (the IM secret, the service hook's token)
  return Object.assign(stop, { secrets: secretsFor(benchSettings(), dataDir) })
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Runs a benchmark against a fresh stand-in in a launched Chromium, and closes both however it ends. */
export async function withBenchBrowser(
  run: (browser: Browser, standIn: { secrets: StandInSecrets }) => Promise<void>,
  options: { testSeam?: boolean } = {},
): Promise<void> {
  const stop = await startBenchStandIn(options)
  const browser = await launchChromium()
  try {
    await run(browser, stop)
  } finally {
    await browser.close()
    await stop()
  }
}

export const shown = (route: string) => `section.tav-window[data-route="${route}"][data-phase="shown"][aria-hidden="false"]`

/** Opens the app and fills the sign-in of the first seed person; resolves the password page's "下一步". */
export async function fillSignIn(page: Page): Promise<Locator> {
  await page.goto(appAddress())
  return fillShownSignIn(page)
}

/** Fills the sign-in of the first seed person on the login page already shown; resolves "下一步". */
export async function fillShownSignIn(page: Page): Promise<Locator> {
  const login = page.locator(shown('/pages/login/pages/login'))
  await login.locator('.login-phone').fill(SEED_PEOPLE[0].phoneNumber)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  const passwd = page.locator(shown('/pages/login/pages/passwd'))
  await passwd.getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
  const next = passwd.locator('.qel-btn')
  await next.waitFor()
  return next
}

/**
 * Taps the middle of `target` through the browser's input, as a finger does. A locator's own
 * `click()` first runs the driver's checks inside the page (where the point lands, what it hits),
 * and on a throttled page they would be timed with the tap.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: the target is not drawn')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Has the school announce a notice to `to` over the IM service hook, as the school's system does. */
export async function announceNotice(secrets: StandInSecrets, to: string, id: number): Promise<void> {
  const response = await fetch(`${benchSettings().imServiceHook}/hook/custom`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hook-Token': secrets.imHookToken },
    body: JSON.stringify({ to, payload: { type: '10001', data: { noticeId: id } } }),
  })
  if (((await response.json()) as { code: number }).code !== 0) throw new Error(`notice ${id} not announced`)
}
