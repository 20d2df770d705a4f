import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appSources, charactersBeyondAscii } from './app-text'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the app text', () => {
  it('takes the pages and modules, not the tests, the test helpers or other files', () => {
    dir = mkdtempSync(join(tmpdir(), 'app-text-'))
    mkdirSync(join(dir, 'pages/login'), { recursive: true })
    mkdirSync(join(dir, 'testing'))
    for (const file of ['pages/login/login.vue', 'common/x.ts', 'common/x.test.ts', 'testing/seed.ts', 'static/a.css'].map((f) => join(dir, f))) {
      mkdirSync(join(file, '..'), { recursive: true })
      writeFileSync(file, '')
    }
    expect(appSources(dir).map((f) => f.slice(dir.length + 1))).toEqual(['common/x.ts', 'pages/login/login.vue'])
  })

  it('keeps each character beyond ASCII once, in code-point order', () => {
    expect(charactersBeyondAscii(['<div>手机号登录</div>', "toast('登录成功，欢迎')", 'plain ascii', '😀'])).toBe('功号录成手机欢登迎，😀')
  })
})
