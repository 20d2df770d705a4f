/**
 * Starts the stand-in for the browser tests: test settings, a fresh temporary data folder, the
 * app built into dist-test, the test switches on. Waits until every host answers, hands the data
 * folder to the tests as TAVOLIN_TEST_DATA, and returns the teardown that stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { loadSettings } from '../../settings/index'

/**
 * The child process runs in this folder, so the relative `server/main.ts` resolves, and so do the
 * app and results folders below.
 */
const root = resolve(import.meta.dirname, '../..')
const START_TIMEOUT_MS = 60_000

/**
 * Resolves at once for a child that has already ended, because its 'exit' event will not fire
 * again. A child killed by a signal keeps a null `exitCode`, hence the second check.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))
}

/**
 * Any HTTP response counts, even a 404 or 500. Only a failed connection or one second of silence
 * gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Set before the spawn, since the child gets a copy of this environment. A value set by the
  // caller wins.
  process.env.TAVOLIN_SETTINGS ??= resolve(root, 'settings/test.json')
  const settings = loadSettings()
  const dataDir = mkdtempSync(resolve(tmpdir(), 'tavolin-e2e-'))
  // TAVOLIN_OUT_DIR and TAVOLIN_TEST_RESULTS let two test runs on one machine keep apart
  const appDir = resolve(root, process.env.TAVOLIN_OUT_DIR ?? 'dist-test')
  const args = ['--import', 'tsx', 'server/main.ts', '--data', dataDir]
  if (existsSync(appDir)) args.push('--app', appDir)
  else console.warn(`[stand-in] ${appDir} is missing: build it first (npm test does)`)

  const results = resolve(root, process.env.TAVOLIN_TEST_RESULTS ?? 'test-results')
  mkdirSync(results, { recursive: true })
  const logFile = resolve(results, 'stand-in.log')
  const log = createWriteStream(logFile)
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, TAVOLIN_TEST_SWITCHES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let ready = false
  let output = ''
  const collect = (chunk: Buffer) => {
    log.write(chunk)
    // The marker may arrive split over two chunks, so it is looked for in the joined tail. `ready`
    // stays true after the marker has been cut off.
    output = (output + chunk.toString()).slice(-20_000)
    if (output.includes('[stand-in] ready')) ready = true
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)

  // The data folder goes only after the child has ended, so nothing still writes into it. A child
  // that ignores SIGTERM is killed after five seconds.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited(child)
      clearTimeout(killer)
    }
    log.end()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const hosts = [settings.server, settings.staticServer, settings.fileHost, settings.adHost, settings.articleHost, settings.cloudHost, settings.miniAppHost]
  // Without a built app nothing is told to serve this port, and waiting for it would use up the
  // whole timeout.
  if (args.includes('--app')) hosts.push(`http://127.0.0.1:${settings.appPort}`)
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`The stand-in stopped while starting (exit ${child.exitCode}):\n${output.slice(-3000)}`)
    }
    if (ready && (await Promise.all(hosts.map(answers))).every(Boolean)) break
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`The stand-in did not answer within ${START_TIMEOUT_MS} ms:\n${output.slice(-3000)}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }

  process.env.TAVOLIN_TEST_DATA = dataDir
  return stop
}
