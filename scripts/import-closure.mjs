// Lists the modules a module loads, itself included: its static imports, followed through
// `@/`, `@platform`, relative paths and .vue files. Type-only imports load nothing and are left
// out (`--types` takes them in); dynamic `import()` is left out (`--dynamic` takes it in).
//   node scripts/import-closure.mjs app/common/request.ts
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const withTypes = args.includes('--types')
const withDynamic = args.includes('--dynamic')
const entries = args.filter((a) => !a.startsWith('--'))
if (entries.length === 0) {
  console.error('usage: node scripts/import-closure.mjs <file> [--types] [--dynamic]')
  process.exit(2)
}

const ALIASES = [
  ['@platform/', resolve(root, 'platform') + '/'],
  ['@platform', resolve(root, 'platform/index.ts')],
  ['@/', resolve(root, 'app') + '/'],
]
const EXTENSIONS = ['', '.ts', '.vue', '.js', '.mjs', '/index.ts']

function resolveSpecifier(from, specifier) {
  let base = null
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  for (const [prefix, target] of ALIASES) {
    if (base) break
    if (specifier === prefix || (prefix.endsWith('/') && specifier.startsWith(prefix))) base = target + specifier.slice(prefix.length)
  }
  if (!base) return null // a package
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

/** The script of a .vue file, or the whole text of anything else. */
function codeOf(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function specifiersOf(code) {
  const found = []
  const statement = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s*)?['"]([^'"]+)['"]/g
  for (const m of code.matchAll(statement)) {
    const [, keyword, typeOnly, clause, specifier] = m
    if (keyword === 'export' && !/^(\*|\{)/.test(clause.trim())) continue
    const names = /^\{[^}]*\}$/.test(clause.trim()) ? clause.trim().slice(1, -1).split(',').map((n) => n.trim()).filter(Boolean) : []
    const inlineTypesOnly = names.length > 0 && names.every((n) => /^type\s/.test(n))
    if (!withTypes && (typeOnly || (clause.trim() !== '' && inlineTypesOnly))) continue
    found.push(specifier)
  }
  if (withDynamic) for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1])
  return found
}

const seen = new Set()
const queue = entries.map((e) => resolve(root, e))
while (queue.length > 0) {
  const file = queue.pop()
  if (seen.has(file)) continue
  seen.add(file)
  for (const specifier of specifiersOf(codeOf(file))) {
    const target = resolveSpecifier(file, specifier)
    if (target && !seen.has(target)) queue.push(target)
  }
}

const list = [...seen].map((f) => relative(root, f)).sort()
for (const f of list) console.log(f)
console.log(`${list.length} modules`)
