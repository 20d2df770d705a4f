/**
 * Starts the whole stand-in: API server, upload and tools server, static file host, advertisement
 * file host, article web host, cloud static host, mini-app host, the IM cloud, and the built app
 * when given.
 *
 *   node --import tsx server/main.ts [--data <dir>] [--app <built app dir>] [--fresh]
 *
 * --data: data folder (default data/ at the repo root); --fresh: empty it first (re-seeds).
 * Settings: settings/default.json, or the file named by TAVOLIN_SETTINGS.
 * TAVOLIN_TEST_SWITCHES=1 turns on the test-only control paths under /__test/ on the API host.
 */
import { existsSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadSettings, settingsPath } from '../settings/index'
import { startImCloud } from './im/index'
import { SEED_PEOPLE, SEED_PASSWORD } from './seed/people'
import { switchesEnabled } from './api/test-switches'
import { startStandIn } from './standin'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')

async function main() {
  const { values } = parseArgs({
    options: { data: { type: 'string' }, app: { type: 'string' }, fresh: { type: 'boolean', default: false } },
  })
  const dataDir = resolve(values.data ?? resolve(repo, 'data'))
  if (values.fresh) rmSync(dataDir, { recursive: true, force: true })
  const appDir = values.app ? resolve(values.app) : undefined
  if (appDir && !existsSync(resolve(appDir, 'index.html'))) {
    console.error(`No built app in ${appDir} (index.html missing): run \`npx vite build\` first.`)
    process.exit(1)
  }
  const settings = loadSettings()
  const log = (line: string) => console.log(line)
  const switches = switchesEnabled()

  const standIn = await startStandIn({ settings, dataDir, appDir, log, switches })
  let im: { close(): Promise<void> } | null = null
  try {
    im = await startImCloud({ settings, dataDir, log, accounts: standIn.accounts })
  } catch (error) {
    console.error('[im] the IM cloud did not start:', error instanceof Error ? error.message : error)
  }

  console.log(`\nTavolin stand-in (settings ${settingsPath()}, data ${dataDir})`)
  for (const [name, url] of Object.entries(standIn.urls)) console.log(`  ${name.padEnd(12)} ${url}`)
  if (im) console.log(`  ${'imCloud'.padEnd(12)} ${settings.imCloud}`)
  if (switches) console.log('  test switches on: POST /__test/next-reply, /__test/expire-tokens, /__test/clear')
  if (standIn.urls.app) console.log(`\nOpen the app: ${standIn.urls.app}/`)
  console.log(`\nSeed accounts (password ${SEED_PASSWORD}):`)
  for (const p of SEED_PEOPLE) console.log(`  ${p.phoneNumber}  ${p.userName}${p.schoolChar ? ` (${p.schoolChar})` : ' (no identity)'}`)

  console.log('\n[stand-in] ready')

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.allSettled([standIn.close(), im?.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
