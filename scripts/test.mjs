// Runs every check: lint, type check, unit tests, build, browser tests.
// Ends with one line "N passed, N failed" summed over the runners; exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
// TAVOLIN_TEST_RESULTS is where the browser tests write their report too (playwright.config.ts)
const results = resolve(root, process.env.TAVOLIN_TEST_RESULTS ?? 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

// TAVOLIN_SETTINGS and TAVOLIN_OUT_DIR may name other ports and folders, so two runs can share a machine
const testEnv = { ...process.env, TAVOLIN_SETTINGS: process.env.TAVOLIN_SETTINGS ?? resolve(root, 'settings/test.json') }
let passed = 0
let failed = 0

function run(label, command, args, env = process.env) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  return r.status === 0
}

function check(label, command, args, env) {
  const ok = run(label, command, args, env)
  if (ok) passed += 1
  else failed += 1
  return ok
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

check('lint', 'npx', ['eslint', '--max-warnings', '0', '.'])
check('type check', 'npx', ['vue-tsc', '-b'])

const unitFile = resolve(results, 'unit.json')
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`], testEnv)
const unit = readJson(unitFile)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1)
} else failed += 1

const built = check('build for browser tests', 'npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { ...testEnv, TAVOLIN_OUT_DIR: process.env.TAVOLIN_OUT_DIR ?? './dist-test' })
if (built) {
  const e2eFile = resolve(results, 'e2e.json')
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], testEnv)
  const e2e = existsSync(e2eFile) ? readJson(e2eFile) : null
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky
    failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected > 0 ? 0 : 1)
  } else failed += 1
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
