/*
 * Exercises the functions that gather the app's texts and style sizes, mostly on small inputs
 * written inline. Only the source listing touches the disk, through a temporary folder held in a
 * variable shared with the clean-up hook. The size checks run on CSS strings, and the last one
 * chains the CSS extraction into the counting, as the plugin does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appSources, charactersBeyondAscii, cssOf, textSizesOf } from './app-text'

let dir = ''
// Runs after tests that make no folder too, when the path may already be gone; force lets that
// removal pass without an error.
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

  // Order is by whole code point: 😀 (U+1F600) follows ， (U+FF0C), whereas sorting UTF-16 units
  // would put its surrogate D83D first.
  it('keeps each character beyond ASCII once, in code-point order', () => {
    expect(charactersBeyondAscii(['<div>手机号登录</div>', "toast('登录成功，欢迎')", 'plain ascii', '😀'])).toBe('功号录成手机欢登迎，😀')
  })
})

describe('the text sizes', () => {
  it('counts each size a rule sets with the weight the same rule sets, the most used first', () => {
    const styles = [
      `.a { font-size: 24rpx; color: #999 }
       .b { color: red; font-size: 24rpx }
       .c { font-size: 15px; font-weight: bold; }
       /* .d { font-size: 99px } */
       .e { font-weight: 600; font-size: 15px !important }
       @media (min-width: 400px) { .f { font-size: 24rpx; font-weight: normal } }`,
      `.g { font-size: 1.2em } .h { font-size: var(--size) } .i { font-size: 12px; font-weight: bolder }
       .j { letter-font-size: 3px } .k { font-size: 12.5px }`,
    ]
    expect(textSizesOf(styles)).toEqual([
      { size: 24, unit: 'rpx', weight: 400, rules: 3 },
      { size: 15, unit: 'px', weight: 700, rules: 1 },
      { size: 15, unit: 'px', weight: 600, rules: 1 },
      { size: 12.5, unit: 'px', weight: 400, rules: 1 },
    ])
  })

  it('reads a component’s style blocks only, a stylesheet whole', () => {
    const component = '<template><div style="font-size: 40px">{{ a }}</div></template>\n<script>const x = { y: 1 }</script>\n<style scoped>\n.a { font-size: 28rpx }\n</style>\n<style>.b { font-size: 12px }</style>'
    expect(textSizesOf([cssOf('page.vue', component)]).map((s) => `${s.size}${s.unit}`)).toEqual(['28rpx', '12px'])
    expect(cssOf('a.css', '.a { font-size: 3px }')).toBe('.a { font-size: 3px }')
  })
})
