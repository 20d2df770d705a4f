/** The app's look on the login page: its font faces (from the package on Android, from the file host on iOS) and utility classes. */
import { expect, test, type Page } from './support/fixtures'
import { settings } from './support/stand-in'
import { APP } from './support/app'

/** Loads the three families for the page's own texts; the number of faces each one found. */
async function facesFor(page: Page): Promise<Record<string, number>> {
  // the faces are registered once the first page has been drawn
  await page.locator('link[data-fonts="loaded"]').waitFor({ state: 'attached' })
  return page.evaluate(async () => {
    const out: Record<string, number> = {}
    // Each family is asked for with text it has to draw, because the browser loads only the faces
    // whose character range covers the sample.
    for (const [family, sample] of [['puhuiFontBold', '手机号登录/注册'], ['puhuiFont', '探索你的校园'], ['oswald', '13800000001']]) {
      // The promise gives the faces that matched. A family nobody registered gives an empty list,
      // so its count is 0 and the tests below fail on it.
      const faces = await document.fonts.load(`16px ${family}`, sample)
      out[family] = faces.filter((face) => face.status === 'loaded').length
    }
    return out
  })
}

test('on Android without a network the three faces come from the package', async ({ page }) => {
  const fontRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/static/ttf/')) fontRequests.push(request.url())
  })
  // The block is in place before the page opens, so nothing can be fetched from the file host
  // first. Faces that still load must have come from somewhere else.
  await page.route(`${settings.fileHost}/**`, (route) => route.abort('internetdisconnected'))
  await page.goto(`${APP}?device=android`)
  await expect(page.locator('section.tav-window[data-route="/pages/login/pages/login"]')).toBeVisible()
  const faces = await facesFor(page)
  expect(faces.puhuiFontBold).toBeGreaterThan(0)
  expect(faces.puhuiFont).toBeGreaterThan(0)
  expect(faces.oswald).toBe(1)
  // `every` is true for an empty list, so the next check means something only once at least one
  // font request has been seen.
  expect(fontRequests.length).toBeGreaterThan(0)
  expect(fontRequests.every((url) => url.startsWith(`${APP}static/ttf/`))).toBe(true)
})

test('on iOS the faces come from the static file host', async ({ page }) => {
  const fontRequests: string[] = []
  // Counts finished downloads, where the Android test counts requests as they are sent: here the
  // file host has to deliver the fonts.
  page.on('requestfinished', (request) => {
    if (request.url().includes('/static/ttf/')) fontRequests.push(request.url())
  })
  await page.goto(APP)
  await expect(page.locator('section.tav-window[data-route="/pages/login/pages/login"]')).toBeVisible()
  const faces = await facesFor(page)
  expect(Object.values(faces).every((n) => n > 0)).toBe(true)
  expect(fontRequests.length).toBeGreaterThan(0)
  expect(fontRequests.every((url) => url.startsWith(`${settings.fileHost}/static/ttf/`))).toBe(true)
})

test('zet-flex zet-flex-row zet-flex-between lays the children out in a row with the free space between them', async ({ page }) => {
  await page.goto(APP)
  await expect(page.locator('section.tav-window[data-route="/pages/login/pages/login"]')).toBeVisible()
  const boxes = await page.evaluate(() => {
    const row = document.createElement('div')
    row.className = 'zet-flex zet-flex-row zet-flex-between'
    // The width fixes the sum: three children of 50px leave 150px free, 75px in each of the two
    // gaps, so the left edges fall at 0, 125 and 250. Without the flex class the spans would stay
    // inline and ignore their width.
    row.style.width = '300px'
    for (let i = 0; i < 3; i++) {
      const child = document.createElement('span')
      child.style.width = '50px'
      child.textContent = String(i)
      row.append(child)
    }
    document.body.append(row)
    const left = row.getBoundingClientRect().left
    return [...row.children].map((c) => { const r = c.getBoundingClientRect(); return [Math.round(r.left - left), Math.round(r.top)] })
  })
  // Each top is compared with the first child's own top, so the test asks for one common row
  // without fixing where on the page it lies.
  expect(boxes).toEqual([[0, boxes[0][1]], [125, boxes[0][1]], [250, boxes[0][1]]])
})

test('the background film plays behind the login page once the page has been drawn', async ({ page }) => {
  await page.goto(APP)
  const login = page.locator('section.tav-window[data-route="/pages/login/pages/login"]')
  await expect(login).toBeVisible()
  const film = login.locator('video.login-video')
  await expect(film).toHaveAttribute('src', '/static/video/login-bg.mp4')
  // Not being paused is not enough, since a film can be in that state before its first frame
  // moves. The position must have advanced as well, and polling gives it time to.
  await expect.poll(() => film.evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0)).toBe(true)
})
