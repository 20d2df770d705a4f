/*
 * Checks the two rules for framed content: which sandbox rights an address earns relative to the
 * app's origin, and which messages count as a delivery. Both are plain functions, so tables of
 * inputs suffice and no frame is built.
 */
import { describe, expect, it } from 'vitest'
import { postedData, sandboxOf } from './frame-rules'

const APP = 'http://127.0.0.1:5170'

describe('the web view frame', () => {
  it.each([
    ['content of another origin keeps its own origin', 'http://127.0.0.1:7009/mini/card.html', true],
    ['another port is another origin', 'http://127.0.0.1:5171/a.html', true],
    ['content on the app origin gets none', `${APP}/hybrid/html/system/error.html`, false],
    ['a path of the app gets none', '/static/doc.html', false],
    ['about:blank gets none', 'about:blank', false],
    ['a data address gets none', 'data:text/html,<script>1</script>', false],
    ['a blob address gets none', `blob:${APP}/1234`, false],
  ])('%s', (_what, address, sameOrigin) => {
    // Split into whole tokens, so a right matches only by its full name.
    const rights = sandboxOf(address, APP).split(' ')
    expect(rights.includes('allow-same-origin')).toBe(sameOrigin)
    expect(rights).toContain('allow-scripts')
    // The prefix also catches longer variants, such as allow-top-navigation-by-user-activation.
    expect(rights.some((r) => r.startsWith('allow-top-navigation'))).toBe(false)
  })

  it.each([
    [{ tavolinWebView: 'post', data: [{ event: 'loaded' }] }, [{ event: 'loaded' }]],
    [{ tavolinWebView: 'post', data: { event: 'loaded' } }, null],
    [{ tavolinWebView: 'eval', script: 'x' }, null],
    ['loaded', null],
    [null, null],
  ])('reads the delivery of %j as %j', (message, data) => {
    expect(postedData(message)).toEqual(data)
  })
})
