// Runs every benchmark under bench/ (each a TypeScript file run with node --import tsx) and prints its report.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)
const files = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failures = 0
for (const file of files) {
  console.log(`\n=== bench/${file}`)
  const r = spawnSync('node', ['--import', 'tsx', resolve(root, 'bench', file)], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) failures += 1
}
process.exit(failures === 0 ? 0 : 1)
