/**
 * PostCSS step: `Nrpx` becomes `calc(var(--rpx) * N)`, `0rpx` becomes `0`.
 * Strings, url(), identifiers (`.a-12rpx`), hex colours and comments are left alone.
 */
import type { Plugin, Declaration } from 'postcss'

const TOKEN = /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\)|#[0-9a-fA-F]+\b|(?:--|-?[a-zA-Z_])[\w-]*)|(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(TOKEN, (match, skip: string | undefined, num: string | undefined) => {
    if (skip !== undefined) return match
    const n = Number(num)
    return n === 0 ? '0' : `calc(var(--rpx) * ${n})`
  })
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'tavolin-rpx',
    Declaration(decl: Declaration) {
      decl.value = convertRpx(decl.value)
    },
  }
}
rpx.postcss = true
