/** Shared by the browser benchmarks: the app built with bench settings, the stand-in, Chromium. */
import { spawn, spawnSync, execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { loadSettings, type Settings } from '../settings/index'

const root = resolve(import.meta.dirname, '..')
/** TAVOLIN_BENCH_SETTINGS may name other ports, so two bench runs can share a machine. */
export const BENCH_SETTINGS = process.env.TAVOLIN_BENCH_SETTINGS ? resolve(process.env.TAVOLIN_BENCH_SETTINGS) : resolve(root, 'settings/bench.json')
const APP_DIR = resolve(root, '.tmp/bench-dist')
/** A build with the test hooks (`window.__tavolin`), for benchmarks that prepare local data. */
const TEST_APP_DIR = resolve(root, '.tmp/bench-dist-test')

export function benchSettings(): Settings {
  return loadSettings(BENCH_SETTINGS)
}

export function appAddress(): string {
  return `http://127.0.0.1:${benchSettings().appPort}/`
}

/** Builds the app (with the test hooks when `testHooks`), starts the stand-in on the bench ports; returns its stop. */
export async function startBenchStandIn(options: { testHooks?: boolean } = {}): Promise<() => Promise<void>> {
  const env = { ...process.env, TAVOLIN_SETTINGS: BENCH_SETTINGS }
  const appDir = options.testHooks ? TEST_APP_DIR : APP_DIR
  const mode = options.testHooks ? ['--mode', 'test'] : []
  const build = spawnSync('npx', ['vite', 'build', ...mode, '--logLevel', 'error'], { cwd: root, env: { ...env, TAVOLIN_OUT_DIR: appDir }, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('build failed')
  const dataDir = mkdtempSync(resolve(tmpdir(), 'tavolin-bench-'))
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
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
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

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
