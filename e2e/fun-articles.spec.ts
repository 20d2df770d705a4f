/*
 * Walks the articles part of the app: the tab with its banner and column cards, a column's article
 * list, the search and the reader. Each test starts logged in as the same person, whose school
 * decides the banner and whose favourite the column test toggles. Pages are opened by route or by
 * tapping through, and the outcome is read from the page, the requests sent or the article host.
 * The column test changes server state, so it puts the favourite back before it ends.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { settings } from './support/stand-in'
import { logInBySeam, screen, atRest } from './support/app'
import { fingerDrag } from './support/touch'

const TAB = '/pages/fun/index'
const COLUMN = '/pages/fun/pages/fun'
const SEARCH = '/pages/fun/pages/search'
const READER = '/pages/fun/pages/show'
/** 陈一鸣 of NEU, whose favourite column is 2 (学术讲堂). */
const PHONE = '13800000002'

/** Waits until the page has slid fully into the phone. */
async function settled(page: Page, opened: Locator): Promise<void> {
  // Visible is not enough, because a page counts as visible while it is still sliding. It has
  // arrived when its top left corner equals that of the phone frame, which is measured once since
  // it stands still.
  await expect(opened).toBeVisible()
  const phone = await page.getByTestId('phone').boundingBox()
  await expect.poll(async () => { const box = await opened.boundingBox(); return [box?.x, box?.y] }).toEqual([phone?.x, phone?.y])
}

/** Whether every picture of the locator has loaded. */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) => all.length > 0 && all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))

/**
 * Returns 0 while the element has no box, so a poll on the height keeps trying instead of
 * throwing.
 */
const heightOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())?.height ?? 0

test.beforeEach(async ({ page }) => {
  await logInBySeam(page, PHONE)
})

test('the articles tab: banner, pull-down, carousel, types and column cards', async ({ page, shot, openRoute }) => {
  const tab = await openRoute(TAB, 'navigateTo')
  const banner = tab.locator('.zet-top-push-down')
  await expect(banner).toBeVisible()
  // folded: 200 rpx of a 375 px wide phone
  await expect.poll(() => heightOf(page, '.zet-top-push-down')).toBeCloseTo(100, 0)
  await expect(banner).toHaveAttribute('style', /NEU-mini\.svg/)
  await expect(tab.locator('.fun-spacer')).toHaveCount(0)
  await expect(tab.locator('.fun-search-input')).toHaveAttribute('placeholder', '搜一下可能有你想要的')
  await expect(tab.locator('.fun-swiper-title')).toHaveText(['晨跑打卡挑战', '周四学术讲座', '周末跳蚤市场'])
  await expect.poll(() => drawn(page, '.fun-carousel img')).toBe(true)

  // types: "全部" first and active, every column shown
  const tabs = tab.getByRole('tab')
  await expect(tabs).toHaveText(['全部', '校园', '学术', '生活', '社团', '就业'])
  await expect(tab.locator('.qel-tab-current')).toHaveText('全部')
  // A locator is resolved anew at each use: `titles` means the full list here and the filtered one
  // after the tap on a type. `all` below is a fixed copy of the texts.
  const titles = tab.locator('.qel-fun-column-title')
  const all = await titles.allTextContents()
  expect(all.length).toBeGreaterThanOrEqual(5)
  await expect.poll(() => drawn(page, '.qel-fun-column img')).toBe(true)
  await shot('fun-tab')

  await tabs.filter({ hasText: '生活' }).click()
  await expect(tab.locator('.qel-tab-current')).toHaveText('生活')
  // This wait guards the loop below: `allTextContents` does not wait, and with an empty list the
  // loop would pass without checking anything.
  await expect(tab.locator('.qel-fun-column-type')).not.toHaveCount(0)
  for (const type of await tab.locator('.qel-fun-column-type').allTextContents()) expect(type).toContain('生活')
  // With an array, `toContainText` looks for these titles in this order and allows other columns
  // around them.
  await expect(titles).toContainText(['食堂探店', '社团风采'])
  await shot('fun-tab-life')

  // the pull-down banner: a drag of 200 px (400 rpx) opens it over the screen with the second picture
  const box = (await banner.boundingBox())!
  // The drag starts 40 px below the banner's top edge, inside its folded height of about 100 px,
  // so the touch begins on the banner itself.
  await fingerDrag(page, box.x + box.width / 2, box.y + 40, 200)
  await expect(banner).toHaveAttribute('style', /NEU-screen\.svg/)
  await expect(tab.locator('.zet-top-push-down-title')).toBeVisible()
  expect(await heightOf(page, '.zet-top-push-down')).toBeGreaterThan(500)
  await atRest(page) // the arrow's half turn
  await shot('fun-pulled-down')

  // a tap folds it and opens the advertised column
  await banner.tap()
  const column = page.locator(`[data-route="${COLUMN}"]`)
  await expect(column).toBeVisible()
  await expect(column.locator('.column-title')).toHaveText('社团风采')
})

test('no identity: the default banner files, the spacer instead of the banner', async ({ page, openRoute, shot }) => {
  // Collects only the ad and banner files, in the order requested. The exact comparison further
  // down therefore also fails on a school's own file or on a repeated request.
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/fun\/(ad|banner)\/[^/]+\.json/.test(r.url())) asked.push(new URL(r.url()).pathname)
  })
  // The identity is overwritten after login and before the tab opens, so that the tab finds none
  // when it picks its files.
  await page.evaluate(() => window.__tavolin.platform.storage.set('identity', false))
  const tab = await openRoute(TAB, 'navigateTo')
  await expect(tab.locator('.fun-spacer')).toBeVisible()
  await expect(tab.locator('.zet-top-push-down')).toHaveCount(0)
  await expect.poll(() => asked).toEqual(['/fun/ad/default.json', '/fun/banner/default.json'])
  await expect(tab.locator('.qel-fun-column').first()).toBeVisible()
  await shot('fun-tab-default')
})

test('a column: its articles, the favourite button kept after a reload, the reader', async ({ page, shot, openRoute }) => {
  const tab = await openRoute(TAB, 'navigateTo')
  await tab.locator('.qel-fun-column').filter({ hasText: '学术讲堂' }).click()
  let column = page.locator(`[data-route="${COLUMN}"]`)
  await settled(page, column)
  await expect(column.locator('.column-title')).toHaveText('学术讲堂')
  await expect(column.locator('.column-user')).toHaveText('学术委员会')
  await expect(column.locator('.column-like')).toHaveText('取消收藏')
  await expect(column.locator('.article-row-title')).toContainText(['人工智能与未来课堂讲座回顾', '如何读一篇学术论文'])
  // `Array.from` splits by code points, so a character outside the basic plane counts as one and
  // not as two UTF-16 units. The limit is 60 such characters.
  for (const intro of await column.locator('.article-row-intro').allTextContents()) expect(Array.from(intro).length).toBeLessThanOrEqual(60)
  await expect(column.locator('.article-row-read').first()).toContainText('阅读：')
  await expect.poll(() => drawn(page, `[data-route="${COLUMN}"] img.article-row-cover`)).toBe(true)
  await shot('fun-column-liked')

  await column.locator('.column-like').click()
  await expect(column.locator('.column-like')).toHaveText('收藏频道')
  await shot('fun-column-unliked')

  // after a reload the column is no favourite any more; taking it back is kept too
  await page.reload()
  // the entry page relaunches on the school home: open the column only once that is done
  await expect(screen(page, '/pages/school/index')).toBeVisible()
  // After a reload the column is opened by route instead of from its card, so the record that the
  // page shows has to be handed over here.
  const columnRecord = { columnId: '2', title: '学术讲堂', cover: `${settings.fileHost}/fun/cover/2.svg`, type: '学术/校园', schoolUser: { avatar: `${settings.fileHost}/fun/owner/2.svg`, userName: '学术委员会' } }
  column = await openRoute(COLUMN, 'navigateTo', columnRecord)
  await expect(column.locator('.column-like')).toHaveText('收藏频道')
  // Taps the favourite back on. This checks the other direction across a reload and also leaves
  // the column as the first half of this test expects to find it.
  await column.locator('.column-like').click()
  await expect(column.locator('.column-like')).toHaveText('取消收藏')
  await page.reload()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
  column = await openRoute(COLUMN, 'navigateTo', columnRecord)
  await expect(column.locator('.column-like')).toHaveText('取消收藏')

  // the reader: the article page of the web host, its title cut in the title bar
  const reads = Number((await column.locator('.article-row').filter({ hasText: '人工智能与未来课堂讲座回顾' }).locator('.article-row-count').textContent()) ?? 'NaN')
  // The row's read count was taken just before this tap, since opening the article changes it.
  await column.locator('.article-row').filter({ hasText: '人工智能与未来课堂讲座回顾' }).click()
  const reader = page.locator(`[data-route="${READER}"]`)
  await settled(page, reader)
  await expect(page.getByTestId('title-bar')).toContainText('人工智能与未来课堂讲..')
  const frame = reader.frameLocator('iframe')
  await expect(frame.locator('h1')).toHaveText('人工智能与未来课堂讲座回顾')
  // The address carries the article's number and the logged-in person's id.
  await expect(reader.locator('[data-testid="web-view"]')).toHaveAttribute('data-src', /\/news\/1004\.html\?userId=10002$/)
  await expect(frame.locator('.reads')).toContainText('阅读')
  // opening the reader counted one read
  const readsNow = async () => /阅读 (\d+)/.exec(await (await page.request.get(`${settings.articleHost}/news/1004.html`)).text())?.[1]
  // Polled because the count may be raised after the article is drawn. Both sides are strings: if
  // the row showed 12, this waits for "13". A second count for the same opening would miss the
  // value.
  await expect.poll(readsNow).toBe(String(reads + 1))
  await atRest(page)
  await shot('fun-reader')
})

test('the article search: too short, results, a later search without results keeps them', async ({ page, shot, openRoute }) => {
  // Keeps the article queries that filter on the introduction, which marks them as searches; the
  // article lists of other pages stay out.
  const searches: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/mongo/api/article/select') && r.url().includes('introduction')) searches.push(r.url())
  })
  const tab = await openRoute(TAB, 'navigateTo')
  await tab.locator('.fun-search-input').fill('食')
  await tab.locator('.fun-search-input').press('Enter')
  const search = page.locator(`[data-route="${SEARCH}"]`)
  await settled(page, search)
  await expect(page.getByTestId('toast')).toHaveText('搜索关键词至少2个字')
  await expect(search.locator('.fun-find-empty')).toHaveText('没有找到你要的结果 换一个试试')
  await expect(search.locator('.fun-find-input')).toHaveValue('食')
  await shot('fun-search-short')
  // The short word was refused before any request went out: one character is below the minimum of
  // two, yet the search page still opened and kept the word.
  expect(searches).toEqual([])

  const input = search.locator('.fun-find-input')
  await input.fill('食堂')
  await input.press('Enter')
  await expect(search.locator('.article-row').first()).toBeVisible()
  const found = await search.locator('.article-row-title').allTextContents()
  expect(found).toContain('二食堂新开麻辣香锅窗口')
  await expect.poll(() => drawn(page, `[data-route="${SEARCH}"] img.article-row-cover`)).toBe(true)
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await shot('fun-search-results')

  await input.fill('没有这样的文章词语')
  await input.press('Enter')
  // The list is expected to stay the same, so checking it at once would pass before the reply
  // arrived. Waiting for the network to fall quiet lets the empty result come in first.
  await page.waitForLoadState('networkidle')
  await expect(search.locator('.article-row-title')).toHaveText(found)

  // Opening a row shows that the kept results still work as well as being displayed.
  await search.locator('.article-row').filter({ hasText: '二食堂新开麻辣香锅窗口' }).click()
  const reader = page.locator(`[data-route="${READER}"]`)
  await expect(reader.frameLocator('iframe').locator('h1')).toHaveText('二食堂新开麻辣香锅窗口')
})
