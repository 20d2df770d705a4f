/**
 * The fonts of a first visit: the login and password pages draw every character of their texts
 * in the app's own faces (none falls back to a font of the system), and what they fetch for it
 * are the few files cut for the app's texts, not the unicode-range slices.
 */
import type { CDPSession } from '@playwright/test'
import { expect, test, type Page } from './support/fixtures'
import { APP, screen } from './support/app'
import { SEED_PEOPLE } from './support/stand-in'

const LOGIN = '/pages/login/pages/login'
const PASSWD = '/pages/login/pages/passwd'

/** The elements of `route`'s page whose own text is drawn, at least in part, in a font of the system. */
async function systemFontTexts(cdp: CDPSession, route: string): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `section.tav-window[data-route="${route}"] *` })
  const found: string[] = []
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    const system = fonts.filter((font) => !font.isCustomFont)
    if (system.length === 0) continue
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId })
    found.push(`${system.map((f) => f.familyName).join(', ')}: ${outerHTML.slice(0, 120)}`)
  }
  return found
}

/** Waits until every text of the page is drawn in the app's faces; fails with those that are not. */
async function drawnInAppFaces(page: Page, cdp: CDPSession, route: string): Promise<void> {
  await expect(screen(page, route)).toBeVisible()
  await page.locator('link[data-fonts="loaded"]').waitFor({ state: 'attached' })
  await expect.poll(() => systemFontTexts(cdp, route), { message: `texts of ${route} in a system font` }).toEqual([])
}

// on Android the faces come from the app package, on iOS from the file host: both with the fonts cut at build
for (const device of ['android', 'ios']) {
  test(`on ${device} the login and password pages draw every character in the app faces, fetched from the files cut for the app texts`, async ({ page, shot }) => {
    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    await page.goto(`${APP}?device=${device}`)
    await drawnInAppFaces(page, cdp, LOGIN)
    await shot(`login-fonts-${device}`)

    const login = screen(page, LOGIN)
    await login.locator('.login-phone').fill(SEED_PEOPLE[0].phoneNumber)
    await login.locator('.login-check').click()
    await login.locator('.login-btn .qel-btn').click()
    await drawnInAppFaces(page, cdp, PASSWD)
    await shot(`passwd-fonts-${device}`)

    expect(fonts.length).toBeGreaterThan(0)
    expect(fonts.filter((path) => !/^\/static\/ttf\/(app-text\/|oswald-)/.test(path))).toEqual([])
  })
}
