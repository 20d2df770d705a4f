/**
 * Pages under replies they cannot wholly draw, and under double taps: a list with bad elements
 * draws its good ones and keeps the rest of the page; a double tap opens its target once.
 */
import { expect, test, type Page } from './support/fixtures'
import { clearScriptedReplies, scriptNextReply, settings } from './support/stand-in'
import { APP, logInThroughPages, screen, shot, toast } from './support/app'

const PHONE = '13800000005' // 周周, a student at NEU
const ROUTE = { school: '/pages/school/index', need: '/pages/need/index', fun: '/pages/fun/index', column: '/pages/fun/pages/fun', host: '/pages/app/app' }

/** The file the file host serves, as the app receives it (host addresses filled in). */
async function served(path: string): Promise<Record<string, unknown[]>> {
  const reply = (await (await fetch(settings.fileHost + path)).json()) as { data: Record<string, unknown[]> }
  return reply.data
}

/** The windows of a route in the stack, shown or still opening. */
const windowsOf = (page: Page, route: string) => page.locator(`section.tav-window[data-route="${route}"]`)

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string): () => number {
  let n = 0
  page.on('request', (request) => {
    if (request.url().includes(part)) n += 1
  })
  return () => n
}

test.afterEach(() => clearScriptedReplies())

test('the login page says the server failed when the number check answers a text that does not open', async ({ page }, testInfo) => {
  // the stand-in's reply, with its data replaced by Base64 that no key opens
  await page.route(`${settings.server}/school/api/user/isHave`, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: { code: 200, msg: '', data: 'bm90IGEgc2VhbGVkIHJlcGx5' } })
  })
  await page.goto(APP)
  const login = screen(page, '/pages/login/pages/login')
  await login.locator('.login-phone').fill(PHONE)
  await login.locator('.login-check').click()
  await login.locator('.login-btn .qel-btn').click()
  await expect(toast(page, '服务器休息中，请稍后再试')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(login).toBeVisible()
  await expect(login.locator('.login-phone')).toHaveValue(PHONE)
  await shot(page, testInfo, 'login-undecryptable-check')
})

test('the services tab draws what it can of a file with bad elements, and a double tap opens its app once', async ({ page }, testInfo) => {
  const file = await served('/need/app/NEU.json')
  const [banner, scroll, ...rest] = file.needDate as Record<string, unknown>[]
  const broken = [null, banner, 'x', { ...scroll, apps: [null, ...(scroll.apps as unknown[]), { img: 'no-app-id.svg' }] }, 7, ...rest]
  await scriptNextReply('/need/app/NEU.json', 'data', { data: { needDate: broken } })

  await logInThroughPages(page, PHONE)
  await screen(page, ROUTE.school).locator('.navbar-entry-3').click()
  const need = screen(page, ROUTE.need)
  await expect(need).toBeVisible()
  await expect(need.getByPlaceholder('搜一下可能有你想要的')).toBeVisible()
  await expect(need.locator('.navbar')).toBeVisible()
  await expect(need.locator('.need-banner')).toHaveCount(1 + rest.filter((s) => (s as { type: string }).type === 'banner').length)
  await expect(need.locator('.need-scroll').first().locator('.need-scroll-app')).toHaveCount((scroll.apps as unknown[]).length)
  await shot(page, testInfo, 'need-with-bad-elements')

  const lookups = countRequests(page, '/school/api/app/get/')
  const logs = countRequests(page, '/mongo/api/behavior/save')
  await need.locator('.need-banner').first().dblclick()
  await expect(screen(page, ROUTE.host)).toBeVisible()
  await expect(windowsOf(page, ROUTE.host)).toHaveCount(1)
  expect([lookups(), logs()]).toEqual([1, 1])
})

test('the articles tab draws its good columns and types, and a double tap on a column opens it once', async ({ page }, testInfo) => {
  const columns = await served('/fun/fun.json')
  await scriptNextReply('/fun/fun.json', 'data', { data: { funList: [null, ...columns.funList, { title: 'no id' }, 'x'] } })

  await logInThroughPages(page, PHONE)
  await screen(page, ROUTE.school).locator('.navbar-entry-1').click()
  const fun = screen(page, ROUTE.fun)
  await expect(fun).toBeVisible()
  await expect(fun.locator('.qel-fun-column')).toHaveCount(columns.funList.length)
  await expect(fun.locator('.navbar')).toBeVisible()
  await shot(page, testInfo, 'fun-with-bad-elements')

  await fun.locator('.qel-fun-column').first().dblclick()
  await expect(screen(page, ROUTE.column)).toBeVisible()
  await expect(windowsOf(page, ROUTE.column)).toHaveCount(1)
})
