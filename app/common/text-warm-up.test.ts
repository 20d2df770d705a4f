// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { commonTextSettings, layOutText, textPieces, type TextSize } from './text-warm-up'

const size = (size: number, unit: 'rpx' | 'px', weight: number, rules: number): TextSize => ({ size, unit, weight, rules })

describe('commonTextSettings', () => {
  const sizes = [size(24, 'rpx', 400, 5), size(30, 'rpx', 400, 1), size(15, 'px', 400, 1), size(17, 'px', 600, 2), size(34, 'rpx', 700, 1), size(11, 'px', 400, 1)]

  // At 375 px, 30rpx gives 30 * 375 / 750 = 15 and joins 15px, reaching two rules together; at 390
  // px it gives 15.6, so both stay at one rule and drop out. 34rpx comes to 17 at 375 px but has
  // weight 700, so it does not join 17px at 600.
  it.each([
    [375, [{ px: 12, weight: 400 }, { px: 15, weight: 400 }, { px: 17, weight: 600 }]],
    [390, [{ px: 12.48, weight: 400 }, { px: 17, weight: 600 }]],
  ])('on a screen %i px wide: an rpx and a px size that come out the same are one, sizes of one rule are left out', (width, expected) => {
    const settings = commonTextSettings(sizes, width)
    expect(settings.map((s) => ({ px: Number(s.px.toFixed(2)), weight: s.weight }))).toEqual(expected)
  })
})

describe('textPieces', () => {
  // The emoji is two UTF-16 units, so slicing the string itself would count it twice and could
  // split it.
  it('cuts the text into pieces of so many characters, a character beyond the BMP being one', () => {
    expect(textPieces('设置通知😀清理缓存', 3)).toEqual(['设置通', '知😀清', '理缓存'])
    expect(textPieces('', 3)).toEqual([])
  })
})

describe('layOutText', () => {
  // The element is gone again before `layOutText` returns, so only an observer can catch it.
  it('puts the text in the page in that face, out of sight, and takes it out again', () => {
    const seen: HTMLElement[] = []
    const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => seen.push(n as HTMLElement))))
    observer.observe(document.body, { childList: true })
    layOutText('设置', 'puhuiFont', { px: 17, weight: 600 })
    // Observer callbacks run after the current synchronous code, so the queued records are taken
    // by hand; taken records are not delivered again, which keeps the count at one.
    observer.takeRecords().forEach((r) => r.addedNodes.forEach((n) => seen.push(n as HTMLElement)))
    observer.disconnect()
    expect(seen).toHaveLength(1)
    expect(seen[0].textContent).toBe('设置')
    expect(seen[0].style.fontFamily).toBe('puhuiFont')
    expect(seen[0].style.fontSize).toBe('17px')
    expect(seen[0].style.fontWeight).toBe('600')
    expect(seen[0].style.visibility).toBe('hidden')
    expect(seen[0].getAttribute('aria-hidden')).toBe('true')
    expect(document.body.contains(seen[0])).toBe(false)
  })
})
