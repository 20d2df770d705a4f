/*
 * Asks a running mini-app host for its pages over HTTP and checks what `miniPage` assembled and
 * which addresses under `/mini/` answer. One harness serves all cases, which only read from it.
 * The first test looks at the order inside one page, the table at status and type per path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h.close()
})

describe('the mini pages', () => {
  it('answers a page whole: the shared head with the page\'s own title and style, then its body', async () => {
    const res = await fetch(`${h.urls.miniAppHost}/mini/library.html`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const html = await res.text()
    const head = html.slice(0, html.indexOf('</head>'))
    expect(html.startsWith('<!doctype html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">')).toBe(true)
    // the fonts and the shared look come before the page's own style, the scripts before the body
    const order = ['/static/ttf/fonts.css', '/mini/mini.css', '<title>图书馆座位预约</title>', 'header { background: #3f7cf6; }', '/tavolin-web-view.js', '/mini/mini.js'].map((part) => head.indexOf(part))
    // `indexOf` gives -1 for a missing part, so each position must be at least 0 as well as
    // greater than the one before.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true)
    expect(html.slice(html.indexOf('</head>'))).toMatch(/^<\/head>\n<body>\n<header><h1>图书馆座位预约<\/h1>[\s\S]*<\/body>\n<\/html>\n$/)
  })

  // `none` fits the page route but is not in its map; `Card` fails the route's lower-case pattern.
  // An empty type skips the header check.
  it.each([
    ['/mini/mini.css', 200, 'text/css'],
    ['/mini/mini.js', 200, 'javascript'],
    ['/mini/none.html', 404, ''],
    ['/mini/Card.html', 404, ''],
    ['/mini/..%2Fcloud%2Fabout.html', 404, ''],
  ])('%s answers %i', async (path, status, type) => {
    const res = await fetch(h.urls.miniAppHost + path)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toContain(type)
  })
})
