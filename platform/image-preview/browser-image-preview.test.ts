// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createBrowserImagePreview, startIndex, stepIndex } from './browser-image-preview'

describe('picture viewer', () => {
  // A `current` that cannot be found falls back to the first picture: 'z' gives -1 from indexOf,
  // and 5 is beyond a list of two.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, 1],
    [{ urls: ['a', 'b', 'c'], current: 2 }, 2],
    [{ urls: ['a', 'b'], current: 'z' }, 0],
    [{ urls: ['a', 'b'], current: 5 }, 0],
    [{ urls: ['a', 'b'] }, 0],
  ])('%j starts at %i', (options, index) => {
    expect(startIndex(options)).toBe(index)
  })

  // With loop, 2 + 1 = 3 wraps to 3 % 3 = 0, and 0 - 1 = -1 becomes (-1 + 3) % 3 = 2.
  it.each([
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [2, 1, 3, false, 2],
    [0, -1, 3, false, 0],
    [1, 1, 3, false, 2],
  ])('from %i a step of %i among %i (loop %s) lands on %i', (index, step, count, loop, next) => {
    expect(stepIndex(index, step, count, loop)).toBe(next)
  })

  it('shows the chosen picture over the page, steps round at the edge and closes on a middle tap', () => {
    // The empty address is dropped before `current` is looked up, so '/b.svg' is second of two,
    // not third of three.
    createBrowserImagePreview(document).previewImage({ urls: ['/a.svg', '', '/b.svg'], current: '/b.svg', loop: true })
    const layer = document.querySelector<HTMLElement>('.platform-image-preview')!
    // Without a layout width the viewer would divide by 1, and a tap at 200 would count as the
    // right edge.
    Object.defineProperty(layer, 'clientWidth', { value: 400 })
    const img = () => layer.querySelector('img')!.getAttribute('src')
    expect([img(), layer.textContent]).toEqual(['/b.svg', '2 / 2'])
    // 390 / 400 = 0.975 is past 0.75, so index 1 steps on and wraps to 0.
    layer.dispatchEvent(new MouseEvent('click', { clientX: 390 }))
    expect([img(), layer.textContent]).toEqual(['/a.svg', '1 / 2'])
    layer.dispatchEvent(new MouseEvent('click', { clientX: 200 }))
    expect(document.querySelector('.platform-image-preview')).toBeNull()
  })

  it('does nothing without pictures', () => {
    createBrowserImagePreview(document).previewImage({ urls: [] })
    expect(document.querySelector('.platform-image-preview')).toBeNull()
  })
})
