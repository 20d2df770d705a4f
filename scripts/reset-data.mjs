// npm run reset-data: removes the stand-in's data folder (data/), so the next start seeds afresh.
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

const data = resolve(import.meta.dirname, '..', 'data')
if (existsSync(data)) {
  rmSync(data, { recursive: true, force: true })
  console.log(`Removed ${data}; the next start seeds new data.`)
} else {
  console.log(`Nothing to remove: ${data} does not exist.`)
}
