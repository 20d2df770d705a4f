/**
 * The IM cloud in a process of its own on a given data folder, for tests that kill it. The data
 * folder and the port come in the environment (TAVOLIN_IM_DATA, TAVOLIN_IM_PORT); the secrets are
 * the folder's own. It prints one line of JSON with its port once it listens.
 */
import { join } from 'node:path'
import { startImCloud } from '../index'
import { loadSettings, type Settings } from '../../../settings/index'
import { EVERY_ACCOUNT } from '../../shared/account-directory'

const env = (name: string) => {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set`)
  return value
}
const settings: Settings = loadSettings(join(import.meta.dirname, '../../../settings/test.json'))
const cloud = await startImCloud({
  settings,
  dataDir: env('TAVOLIN_IM_DATA'),
  port: Number(env('TAVOLIN_IM_PORT')),
  hookPort: 0,
  log: () => undefined,
  accounts: EVERY_ACCOUNT,
})
console.log(JSON.stringify({ port: cloud.port }))
