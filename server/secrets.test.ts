/*
 * Checks where secretsFor takes its values from and what it leaves on disk, using real temporary
 * data folders. Each folder from fresh() is recorded in `dirs` and removed after the test that
 * made it, so no test sees another's secrets.json.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/index'
import { secretsFor } from './secrets'

const dirs: string[] = []
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavolin-secrets-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the stand-in secrets', () => {
  it('are named by none of the committed settings', () => {
    for (const file of ['default.json', 'test.json', 'bench.json']) {
      const settings = loadSettings(join(import.meta.dirname, '../settings', file))
      expect(settings.imSecret).toBeUndefined()
      expect(settings.smsKey).toBeUndefined()
    }
  })

  it('are made at first start, kept for the owner only, and the same at the next start', () => {
    const dir = fresh()
    const first = secretsFor({}, dir)
    // 32 random bytes in base64url give 43 characters without padding.
    expect(first.imSecret).toMatch(/^[\w-]{40,}$/)
    expect(first.smsKey).not.toBe(first.imSecret)
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o077).toBe(0)
    expect(secretsFor({}, dir)).toEqual(first)
    // another data folder, another deployment: other secrets
    expect(secretsFor({}, fresh()).imSecret).not.toBe(first.imSecret)
  })

  it('follow the settings where they name them', () => {
    const dir = fresh()
    expect(secretsFor({ imSecret: 'from-settings' }, dir).imSecret).toBe('from-settings')
    // The file holds the generated value, so dropping the setting later falls back to a secret
    // already kept.
    expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')).imSecret).not.toBe('from-settings')
  })
})
