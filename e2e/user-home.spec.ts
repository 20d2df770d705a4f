/**
 * The user home as a person uses it: the own page from a moment card of the feed, with its fans
 * list, tabs and liked articles; another user's page with follow and unfollow; and an anonymous
 * moment that names its author nowhere, on screen or in any reply of the stand-in.
 */
import { expect, test, type Locator, type Page, type Response } from './support/fixtures'
import { settings } from './support/stand-in'
import { apiPost, logInThroughPages, openRoute, screen, shot } from './support/app'
import { WAIT } from './support/timing'

/**
 * Drives the app in a browser through four tests, each of which logs in and starts from the feed.
 * The feed helper yields the feed screen, card scrolls it until the wanted moment has loaded, and
 * authorHome taps that card's author and hands back the home screen on which the assertions run.
 * Names and ids are compared literally, so the tests depend on the seeded accounts and moments.
 * The last test also records network replies from before the login on, and searches them once the
 * screen checks are done.
 */
const PHONE = '13800000001' // 林晓, user 10001 at NEU, followed by four seed people
const ROUTE = { feed: '/pages/kivo/index', home: '/pages/user/index', fans: '/pages/user/pages/userListFuns', images: '/pages/kivo/pages/kivo-images' }

/** The feed, with the cards of the school's moments. */
async function feed(page: Page): Promise<Locator> {
  await logInThroughPages(page, PHONE)
  const shown = await openRoute(page, ROUTE.feed)
  // Waits for the first card, so that callers get a waterfall that already has content to scroll.
  await expect(shown.locator('.water').first()).toBeVisible()
  return shown
}

/** The card of a moment, scrolling the waterfall down (page after page) until it is there. */
async function card(feedScreen: Locator, momentId: string): Promise<Locator> {
  const found = feedScreen.locator(`.water[data-moment="${momentId}"]`)
  await expect
    .poll(async () => {
      // Each round looks first and scrolls second: a card that the scroll brings in is found by
      // the next round. Jumping to the bottom is what makes the waterfall load a further page, and
      // the poll gives up after WAIT.
      if ((await found.count()) > 0) return true
      await feedScreen.locator('.qel-waterfall-scroll:visible').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return false
    }, { timeout: WAIT })
    .toBe(true)
  await found.scrollIntoViewIfNeeded()
  return found
}

/** The author of a moment card, tapped: that author's home. */
async function authorHome(page: Page, feedScreen: Locator, momentId: string): Promise<Locator> {
  await (await card(feedScreen, momentId)).locator('.water-author').click()
  const home = screen(page, ROUTE.home)
  await expect(home).toBeVisible()
  // The screen can be visible before its profile has arrived; a name that is no longer empty shows
  // that the data is there.
  await expect(home.locator('.user-home-name')).not.toHaveText('')
  return home
}

/**
 * The first of these numbers is the fans count, which the tests read with first().
 */
const counts = (home: Locator) => home.locator('.user-home-count-number')

test('the own page: settings, fans list with the seeded followers, tabs and the liked articles', async ({ page }, testInfo) => {
  const home = await authorHome(page, await feed(page), 'seedmoment01')
  await expect(home.locator('.user-home-name')).toHaveText('林晓')
  await expect(home.locator('.user-home-remark')).toHaveText('喜欢跑步和摄影')
  await expect(home.locator('.user-home-relation')).toHaveAttribute('alt', '设置')
  await expect(home.locator('.user-home-tab')).toHaveText(['动态', '喜欢', '专栏', '文章'])
  // born 2003-04-12: 白羊座, the first badge
  await expect(home.locator('.user-home-star')).toHaveAttribute('src', '/static/star/1.png')
  await expect(home.locator('.user-home-sex')).toHaveAttribute('alt', '女')
  // A dash stands here until the count is known. The next line reads the text once, without
  // retrying, and Number('-') would be NaN and fail the comparison.
  await expect(counts(home).first()).not.toHaveText('-')
  // A lower bound, because the four seeded followers are certain but further ones do no harm.
  expect(Number(await counts(home).first().innerText())).toBeGreaterThanOrEqual(4)
  // the own moments show their read counts
  await expect(home.locator('.water[data-moment="seedmoment01"] .water-read-num')).toBeVisible()
  await shot(page, testInfo, 'home-own')

  await home.locator('.user-home-fans').click()
  const fans = screen(page, ROUTE.fans)
  await expect(fans).toBeVisible()
  // With an array, toContainText wants these names in this order but allows other rows between
  // them.
  await expect(fans.locator('.fans-name')).toContainText(['李校友', '吴昊', '周周', '赵老师'])
  await expect(fans.locator('.fans-face').first()).toHaveAttribute('src', /\/static\/avatar\/\d+\.svg$/)
  await shot(page, testInfo, 'fans-list')
  await page.locator('section.tav-window[data-route="/pages/user/pages/userListFuns"] .tav-title-back').click()
  await expect(home).toBeVisible()

  await home.locator('.user-home-tab[data-tab="1"]').click()
  await expect(home.locator('.water').first()).toBeVisible()
  await expect(home.locator('.water-author').first()).toBeVisible()

  // the liked articles come from the article host, asked with the bearer token
  const likes = page.waitForResponse((r) => r.url().startsWith(`${settings.articleHost}/news/manage/collectList`) && r.request().method() === 'POST')
  // The wait for the reply is set up before this tap, since a reply that arrived before the wait
  // began would be missed. Its POST condition keeps a preflight request to the same address from
  // matching.
  await home.locator('.user-home-tab[data-tab="3"]').click()
  expect(((await (await likes).json()) as { code: number }).code).toBe(200)
  await expect(home.locator('.user-home-article').first()).toBeVisible()
  await expect(home.locator('.user-home-article-reads').first()).toHaveText(/^阅读：\d+$/)
  await expect(home.locator('.user-home-more')).toHaveText('点击加载更多')
  await shot(page, testInfo, 'home-own-articles')
})

test('another user\'s page: no tabs, follow and unfollow reload the profile', async ({ page }, testInfo) => {
  const home = await authorHome(page, await feed(page), 'seedmoment02') // 王可, 10003
  await expect(home.locator('.user-home-name')).toHaveText('王可')
  await expect(home.locator('.user-home-tabs')).toHaveCount(0)
  await expect(home.locator('.water[data-moment="seedmoment02"] .water-author')).toBeVisible()
  const icon = home.locator('.user-home-relation')
  await expect(icon).toHaveAttribute('alt', '关注')
  const fans = Number(await counts(home).first().innerText())
  await shot(page, testInfo, 'home-other')

  await icon.click()
  await expect(icon).toHaveAttribute('alt', '取消关注')
  // Compared with the number read before the tap, not a fixed one: 7 fans before must read 8 now
  // and 7 again after the unfollow.
  await expect(counts(home).first()).toHaveText(String(fans + 1))
  await shot(page, testInfo, 'home-other-followed')

  await icon.click()
  await expect(icon).toHaveAttribute('alt', '关注')
  await expect(counts(home).first()).toHaveText(String(fans))
})

test('following someone who follows back: the message icon and the legal name', async ({ page }, testInfo) => {
  const home = await authorHome(page, await feed(page), 'seedmoment03') // 周周 (周若溪), 10005, who follows 林晓
  await expect(home.locator('.user-home-name')).toHaveText('周周')
  await home.locator('.user-home-relation').click()
  await expect(home.locator('.user-home-relation')).toHaveAttribute('alt', '私信')
  await expect(home.locator('.user-home-name')).toHaveText('周若溪')
  await shot(page, testInfo, 'home-other-mutual')
  // The icon now offers 私信 instead of 取消关注, so a second tap cannot take the follow back as in the
  // test above. This call therefore goes straight to the server for the same pair, 10001 and
  // 10005.
  await apiPost(page, '/school/api/follow/save', { fromFollowIdentifier: '10001', toFollowIdentifier: '10005', type: 0 })
})

test('an anonymous moment names no author on screen or in any reply of the stand-in', async ({ page }, testInfo) => {
  const replies: Promise<string>[] = []
  const watch = (response: Response) => {
    // The listener only stores the promise of each body; the bodies are awaited together at the
    // end. One that cannot be read becomes an empty string, which fails to parse as JSON later and
    // is skipped instead of failing the test.
    if (response.url().startsWith(settings.server) && response.request().method() !== 'OPTIONS') replies.push(response.text().catch(() => ''))
  }
  // Registered before the login, so that the first feed replies are searched too.
  page.on('response', watch)
  const feedScreen = await feed(page)
  const anonymous = await card(feedScreen, 'seedmoment09')
  await expect(anonymous.locator('.water-name')).toHaveText('匿名')
  await expect(anonymous.locator('.water-avatar')).toHaveCount(0)
  // a tap on the anonymous author leads nowhere
  await anonymous.locator('.water-author').click()
  await anonymous.locator('.water-cover').click()

  const moment = screen(page, ROUTE.images)
  await expect(moment).toBeVisible()
  await expect(moment.locator('.kivo-images-name')).toHaveText('匿名')
  await expect(moment.locator('.kivo-images-follow')).toHaveCount(0)
  await expect(moment.locator('.kivo-images-add')).toHaveCount(0)
  await expect(moment.locator('.comments-list')).toBeVisible()
  await expect(moment).not.toContainText('吴昊')
  await shot(page, testInfo, 'anonymous-moment')
  await moment.locator('.kivo-images-name').click()
  await expect(screen(page, ROUTE.home)).toHaveCount(0)

  // every record of that moment the stand-in sent leaves its author out
  page.off('response', watch)
  const records: unknown[] = []
  // Walks arrays and objects to any depth. An object whose id or fid is the moment's is kept whole
  // and not entered further, so {data: [{id: 'seedmoment09', user: {}}]} gives one record with its
  // user inside.
  const collect = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(collect)
    else if (value && typeof value === 'object') {
      const entry = value as Record<string, unknown>
      if (entry.id === 'seedmoment09' || entry.fid === 'seedmoment09') records.push(entry)
      else Object.values(entry).forEach(collect)
    }
  }
  for (const body of await Promise.all(replies)) {
    try {
      collect(JSON.parse(body))
    } catch {
      // not JSON
    }
  }
  // Without a single record the loop below would check nothing and the test would pass for no
  // reason.
  expect(records.length).toBeGreaterThan(0)
  for (const record of records) {
    // As text, the record is searched with all its nested fields, whatever the key that might
    // carry the author's id or name.
    const text = JSON.stringify(record)
    expect(text).not.toContain('10006')
    expect(text).not.toContain('吴昊')
  }
})
