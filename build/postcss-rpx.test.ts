/*
 * Checks the rpx conversion at two levels: `convertRpx` on bare values, including ones that must
 * come back unchanged, and the plugin run by PostCSS on a whole rule.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import rpx, { convertRpx } from './postcss-rpx'

describe('convertRpx', () => {
  it.each([
    ['30rpx', 'calc(var(--rpx) * 30)'],
    ['0rpx', '0'],
    ['0 30rpx 120rpx 30rpx', '0 calc(var(--rpx) * 30) calc(var(--rpx) * 120) calc(var(--rpx) * 30)'],
    ['-4.5rpx', 'calc(var(--rpx) * -4.5)'],
    ['.5rpx', 'calc(var(--rpx) * 0.5)'],
    ['1rpx solid #eaeaea', 'calc(var(--rpx) * 1) solid #eaeaea'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['url(/static/a-10rpx.png)', 'url(/static/a-10rpx.png)'],
    ['"10rpx"', '"10rpx"'],
    ['icon-12rpx', 'icon-12rpx'],
    ['10px', '10px'],
  ])('%s', (input, output) => {
    // `icon-12rpx` comes back whole because the token pattern takes an identifier in one piece,
    // before its digits could match as a length.
    expect(convertRpx(input)).toBe(output)
  })
})

describe('the PostCSS step', () => {
  it('converts declarations and leaves selectors alone', async () => {
    const css = '.qel-icon-54rpx { width: 54rpx; margin: 0rpx }'
    // `from: undefined` tells PostCSS that the CSS has no source file, which avoids its warning
    // about a missing path.
    const out = await postcss([rpx()]).process(css, { from: undefined })
    expect(out.css).toBe('.qel-icon-54rpx { width: calc(var(--rpx) * 54); margin: 0 }')
  })
})
