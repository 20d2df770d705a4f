/**
 * The content policy of the app host and the framing rules of the app and API hosts. Every test
 * of the suite runs the app under the policy and fails on anything it refuses (the shared
 * `cspViolations` watch); this spec shows that the watch sees a refusal and that another site
 * cannot frame either host.
 */
import { expect, test } from './support/fixtures'
import { APP, screen } from './support/app'
import { settings } from './support/stand-in'

test('the hosts send the policy and refuse sniffing and framing by other sites', async () => {
  const app = await fetch(APP)
  expect(app.headers.get('x-content-type-options')).toBe('nosniff')
  expect(app.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  const policy = app.headers.get('content-security-policy') ?? ''
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
  expect(policy).toContain("frame-ancestors 'self'")
  expect(policy).toMatch(new RegExp(`connect-src [^;]*${new URL(settings.server).origin}[^;]*${new URL(settings.imCloud).origin}`))
  expect(policy).toContain("frame-src 'self' blob: http: https:")
  // a file of the app has the same headers as its page
  const script = await fetch(new URL('registerSW.js', APP))
  expect(script.headers.get('content-security-policy')).toBe(policy)

  const api = await fetch(`${settings.server}/mongo/api/weather/ip`)
  expect(api.headers.get('x-content-type-options')).toBe('nosniff')
  expect(api.headers.get('x-frame-options')).toBe('DENY')
  expect(api.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
})

test('script that is not the app\'s own, and calls to hosts outside the settings, are refused and seen', async ({ page, cspViolations }) => {
  await page.goto(APP)
  await expect(screen(page, '/pages/login/pages/login')).toBeVisible()
  expect(cspViolations).toEqual([])
  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script')
    inline.textContent = 'window.__inlineRan = true'
    document.head.append(inline)
    const outside = await fetch('http://127.0.0.2:9/track').then(() => 'sent', () => 'refused')
    return { inline: (window as { __inlineRan?: boolean }).__inlineRan === true, outside }
  })
  expect(ran).toEqual({ inline: false, outside: 'refused' })
  await expect.poll(() => cspViolations.join('\n')).toMatch(/script-src/)
  await expect.poll(() => cspViolations.join('\n')).toMatch(/connect-src/)
  // seen: the watch would have failed this test
  cspViolations.length = 0
})

test("a page the app frames from its own bytes runs no script of its own", async ({ page, cspViolations }) => {
  await page.goto(APP)
  await expect(screen(page, '/pages/login/pages/login')).toBeVisible()
  const ran = await page.evaluate(async () => {
    // the load event waits for the picture, whose error handler has run (or been refused) by then
    const html = '<html><body><script>parent.document.body.dataset.pwned = "1"</script><img src=x onerror="parent.document.body.dataset.pwned = \'2\'"></body></html>'
    const frame = document.createElement('iframe')
    frame.src = URL.createObjectURL(new Blob([html], { type: 'text/html' }))
    const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }))
    document.body.append(frame)
    await loaded
    frame.remove()
    return document.body.dataset.pwned ?? null
  })
  expect(ran).toBeNull()
  await expect.poll(() => cspViolations.filter((v) => v.includes('script-src')).length).toBeGreaterThan(0)
  cspViolations.length = 0
})

test('another site cannot frame the app or the API host', async ({ page, cspViolations }) => {
  // a page of another origin: the advertisement host's
  await page.goto(`${settings.adHost}/`)
  await page.evaluate((addresses) => {
    for (const src of addresses) {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }
  }, [APP, `${settings.server}/mongo/api/weather/ip`])
  await expect.poll(() => cspViolations.filter((v) => v.includes('frame-ancestors')).length).toBe(2)
  // neither frame shows its host's content
  for (const frame of page.frames().slice(1)) expect(await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toMatch(/Tavolin|多云/)
  cspViolations.length = 0
})
