/** `rpx` lengths for bound inline styles, which the style build step never sees (750rpx = phone width). */
export function rpx(n: number): string {
  return n === 0 ? '0' : `calc(var(--rpx) * ${n})`
}
