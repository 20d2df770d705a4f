/**
 * The moments feed as a person uses it: the school's waterfall in its two tabs, paging by
 * scrolling, liking a card, the search page with its history, the topic page, and the tab bar's
 * centre entry that leads there.
 */
import { expect, test, type Locator, type Page, type Request } from './support/fixtures'
import { settings } from './support/stand-in'
import { screen, shot, atRest, api } from './support/app'

const PHONE = '13800000001' // 林晓, user 10001 at NEU
const SHORT_WORD = '搜索关键词至少2个字'
const ROUTE = {
  school: '/pages/school/index',
  call: '/pages/call/index',
  feed: '/pages/kivo/index',
  search: '/pages/kivo/pages/search',
  topic: '/pages/kivo/pages/topic',
  images: '/pages/kivo/pages/kivo-images',
  user: '/pages/user/index',
}

/** Publishes an image moment of the signed-in seed user through the API. */
function publish(page: Page, text: string): Promise<unknown> {
  const createTime = Math.floor(Date.now() / 1000)
  const image = `${settings.fileHost}/static/kivo/lake.svg`
  const form = { text, type: 1, anonymous: false, scope: 0, local: '', status: true, createTime, theWorld: false, imageList: [image], cover: [image], liveAddress: null, hdAddress: null }
  return api(page, '/mongo/api/moments/save', {
    userId: '10001', avatar: '', nickName: '林晓', realName: '林晓', schoolChar: 'NEU', scope: 0, local: '', theWorld: false, anonymous: false,
    type: 1, topic: [], status: true, text: `${text} `, commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime, data: form,
  })
}

/** The moment ids of one column, top to bottom. */
const column = (scope: Locator, side: 'left' | 'right') => scope.locator(`.qel-waterfall-${side} .water`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-moment')))
const cardTexts = (scope: Locator) => scope.locator('.water .water-text').allInnerTexts()

/** The moment list requests the app sends, as their query members. */
function listRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === '/mongo/api/moments/select') seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

async function scrollListToEnd(scope: Locator): Promise<void> {
  await scope.locator('.qel-waterfall-scroll').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

test.describe('the moments feed', () => {
  test('the centre tab opens the feed home; both tabs and paging by scrolling', async ({ page, logIn, openRoute }, testInfo) => {
    await logIn(PHONE)
    const extra = ['傍晚的图书馆台阶', '操场边的猫又来了', '今天的晚霞像橘子汽水']
    for (const text of extra) await publish(page, text)
    const requests = listRequests(page)

    // from another main page, the centre entry "Kivo!" of the tab bar
    const call = await openRoute(ROUTE.call)
    await call.locator('.navbar-centre').click()
    const feed = screen(page, ROUTE.feed)
    await expect(feed).toBeVisible()
    await expect(feed.locator('.navbar-centre-icon')).toHaveAttribute('src', '/static/bar/bar-icon-smile.png')
    await expect(feed.locator('.navbar-centre-icon')).toHaveClass(/tada/)
    await expect(feed.locator('.qel-tab-current')).toHaveText('全部')

    // the first page: ten moments, newest first, dealt left, right, left …
    await expect(feed.locator('.water')).toHaveCount(10)
    await expect(feed.getByText('Loading....')).toHaveCount(0)
    await expect(feed.getByText('暂无动态')).toHaveCount(0)
    // the three just published are the newest: 1st and 3rd on the left, 2nd on the right
    expect((await cardTexts(feed.locator('.qel-waterfall-left'))).slice(0, 2)).toEqual([extra[2], extra[0]])
    expect((await cardTexts(feed.locator('.qel-waterfall-right')))[0]).toBe(extra[1])
    const left = await column(feed, 'left')
    const right = await column(feed, 'right')
    expect(left).toHaveLength(5)
    expect(right).toHaveLength(5)
    expect(requests[0]).toMatchObject({ self: 'false', follow: 'false', userId: '10001', schoolChar: 'NEU', type: '0', pageNum: '1', pageSize: '10' })
    // the list area ends at the tab bar
    const listBox = (await feed.locator('.qel-waterfall-scroll').boundingBox())!
    const barBox = (await feed.locator('.navbar').boundingBox())!
    expect(Math.abs(listBox.y + listBox.height - barBox.y)).toBeLessThanOrEqual(1)
    await shot(page, testInfo, 'feed-all')

    // a bottom reach loads page two, the 11th on the left; the school has 22 moments in all
    await scrollListToEnd(feed)
    await expect(feed.locator('.water')).toHaveCount(20)
    expect(requests.at(-1)).toMatchObject({ pageNum: '2', follow: 'false' })
    expect(await column(feed, 'left')).toHaveLength(10)
    expect((await column(feed, 'left')).slice(0, 5)).toEqual(left)
    await expect(feed.getByText('没有更多了')).toHaveCount(0)
    await scrollListToEnd(feed)
    await expect(feed.locator('.water')).toHaveCount(22)
    expect(requests.at(-1)).toMatchObject({ pageNum: '3' })
    // the next reach finds the end
    await scrollListToEnd(feed)
    await expect(feed.getByText('没有更多了')).toBeVisible()
    expect(requests.at(-1)).toMatchObject({ pageNum: '4' })
    await feed.locator('.qel-waterfall-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await shot(page, testInfo, 'feed-all-end')

    // "关注" without anyone followed, then after following 王可 (10003)
    await feed.locator('.qel-tab[data-tab="follow"]').click()
    await expect(feed.locator('.qel-tab-current')).toHaveText('关注')
    await expect(feed.getByText('暂无动态')).toBeVisible()
    await expect(feed.getByText('没有更多了')).toBeVisible()
    expect(requests.at(-1)).toMatchObject({ follow: 'true', pageNum: '1', userId: '10001', schoolChar: 'NEU', type: '0' })
    await shot(page, testInfo, 'feed-follow-empty')
    await api(page, '/school/api/follow/save', { fromFollowIdentifier: '10001', toFollowIdentifier: '10003', type: 1 })
    await feed.locator('.qel-tab[data-tab="all"]').click()
    await expect(feed.locator('.water')).toHaveCount(10)
    await feed.locator('.qel-tab[data-tab="follow"]').click()
    await expect(feed.locator('.water')).toHaveCount(1)
    await expect(feed.locator('.water-name')).toHaveText('王可')
    await expect(feed.getByText('没有更多了')).toHaveCount(0)
    await shot(page, testInfo, 'feed-follow')
    await api(page, '/school/api/follow/save', { fromFollowIdentifier: '10001', toFollowIdentifier: '10003', type: 0 })
  })

  test('a like shows at once, before the server answers, and is kept after a reload; a card opens its moment and author', async ({ page, logIn, openRoute, handedQuery }, testInfo) => {
    await logIn(PHONE)
    const feed = await openRoute(ROUTE.feed)
    // 陈一鸣's noodles, liked by one other user
    const card = feed.locator('.water[data-moment="seedmoment04"]')
    await expect(card.locator('.water-like-num')).toHaveText('1')
    await expect(card.locator('.water-heart')).toHaveAttribute('alt', '赞')

    // hold the server's answer: the card has already changed
    let release: () => void = () => undefined
    const held = new Promise<void>((done) => (release = done))
    const likeCalls: unknown[] = []
    await page.route('**/mongo/api/moments/likes/**', async (route) => {
      likeCalls.push({ path: new URL(route.request().url()).pathname, body: route.request().postDataJSON() })
      await held
      await route.continue()
    })
    await card.locator('.water-like').click()
    await expect(card.locator('.water-like-num')).toHaveText('2')
    await expect(card.locator('.water-heart')).toHaveAttribute('alt', '已赞')
    await expect(card.locator('.water-heart')).toHaveClass(/water-heart-beat/)
    // the call goes out after the card has changed (the token is read from protected storage first)
    await expect.poll(() => likeCalls).toEqual([{ path: '/mongo/api/moments/likes/add', body: { id: 'seedmoment04', userId: '10002', likes: ['10001'] } }])
    await shot(page, testInfo, 'card-liked')
    const answered = page.waitForResponse('**/mongo/api/moments/likes/add')
    release()
    await answered

    // the app starts again: the like came from the server
    await page.reload()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    const again = await openRoute(ROUTE.feed)
    const same = again.locator('.water[data-moment="seedmoment04"]')
    await expect(same.locator('.water-like-num')).toHaveText('2')
    await expect(same.locator('.water-heart')).toHaveAttribute('alt', '已赞')

    // unliking sends the same three fields and leaves the count where it began
    await same.locator('.water-like').click()
    await expect(same.locator('.water-like-num')).toHaveText('1')
    await expect(same.locator('.water-heart')).toHaveAttribute('alt', '赞')
    await expect.poll(() => likeCalls.length).toBe(2)
    expect(likeCalls[1]).toEqual({ path: '/mongo/api/moments/likes/reduce', body: { id: 'seedmoment04', userId: '10002', likes: ['10001'] } })

    // the anonymous moment's author does nothing; a named one opens the user home with the id
    await again.locator('.water[data-moment="seedmoment09"] .water-author').click()
    await atRest(page)
    await expect(screen(page, ROUTE.feed)).toBeVisible()
    await same.locator('.water-author').click()
    await expect(screen(page, ROUTE.user)).toBeVisible()
    expect(await handedQuery()).toBe('10002')
    await page.goBack().catch(() => undefined)
    const home = await openRoute(ROUTE.feed)
    // the cover of an image moment opens the image-moment page with the moment, like included
    await home.locator('.water[data-moment="seedmoment04"] .water-cover').click()
    await expect(screen(page, ROUTE.images)).toBeVisible()
    expect(await handedQuery()).toMatchObject({ id: 'seedmoment04', likesNum: 1, type: 1 })
  })

  test('search: the history, a refused short word, and the list of a search', async ({ page, logIn, openRoute, toast, storedKeys }, testInfo) => {
    await logIn(PHONE)
    const requests = listRequests(page)
    let search = await openRoute(ROUTE.search)
    const input = search.getByPlaceholder('搜索内容')
    await expect(input).toBeFocused()
    await expect(search.getByText('历史记录')).toBeVisible()
    await expect(search.locator('.search-history-chip')).toHaveCount(0)
    await expect(search.locator('.qel-waterfall')).toHaveCount(0)

    await input.fill('跑')
    await input.press('Enter')
    await expect(toast(SHORT_WORD)).toBeVisible()
    await expect(search.locator('.qel-waterfall')).toHaveCount(0)
    expect((await storedKeys())['live-keywords']).toBeUndefined()

    for (const word of ['校园', '图书馆', '校园']) {
      await input.fill(word)
      await input.press('Enter')
      await expect.poll(() => requests.at(-1)?.text).toBe(word)
    }
    expect((await storedKeys())['live-keywords']).toEqual(['校园', '图书馆'])
    expect(requests.at(-1)).toMatchObject({ self: 'false', follow: 'false', userId: '10001', schoolChar: 'NEU', type: '0', pageNum: '1' })
    await expect(search.getByText('历史记录')).toHaveCount(0)
    const texts = await cardTexts(search)
    expect(texts.length).toBeGreaterThanOrEqual(3)
    for (const text of texts) expect(text).toContain('校园')
    await expect(toast(SHORT_WORD)).toHaveCount(0)
    await shot(page, testInfo, 'search-result')

    // opened anew: the history in the stored order; the trash empties it
    search = await openRoute(ROUTE.search)
    await expect(search.locator('.search-history-chip')).toHaveText(['校园', '图书馆'])
    await shot(page, testInfo, 'search-history')
    await search.locator('.search-history-trash').click()
    await expect(search.locator('.search-history-chip')).toHaveCount(0)
    expect((await storedKeys())['live-keywords']).toEqual([])
    await search.getByText('取消').click()
    await expect(screen(page, ROUTE.feed)).toBeVisible()
  })

  test('topic page: from the feed without a topic, and for a topic word with a search among it', async ({ page, logIn, openRoute, toast }, testInfo) => {
    await logIn(PHONE)
    const requests = listRequests(page)
    const feed = await openRoute(ROUTE.feed)
    await feed.locator('.kivo-topic-icon').click()
    let topic = screen(page, ROUTE.topic)
    await expect(topic).toBeVisible()
    await expect(topic.locator('.topic-head-title')).toHaveText('#')
    await expect(topic.getByText('12312个视频')).toBeVisible()
    await expect(topic.getByText('12312次播放')).toBeVisible()
    await expect.poll(() => requests.at(-1)).toMatchObject({ topicTitle: '', text: '', follow: 'false', type: '0' })
    await expect(topic.locator('.water').first()).toBeVisible()
    await topic.getByText('取消').click()
    await expect(screen(page, ROUTE.feed)).toBeVisible()

    // a caption word "#校园跑" opens the page of that topic
    topic = await openRoute(ROUTE.topic, 'navigateTo', '#校园跑')
    await expect(topic.locator('.topic-head-title')).toHaveText('#校园跑')
    await expect.poll(() => requests.at(-1)).toMatchObject({ topicTitle: '#校园跑', text: '', userId: '10001', schoolChar: 'NEU' })
    await expect(topic.locator('.water')).toHaveCount(2)
    await expect(topic.locator('.topic-head-picture')).toHaveJSProperty('complete', true)
    expect(await topic.locator('.topic-head-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, testInfo, 'topic')

    // typing changes the title; a short word is refused; a search keeps the topic
    const input = topic.getByPlaceholder('搜索话题')
    await input.fill('晨')
    await expect(topic.locator('.topic-head-title')).toHaveText('#晨')
    await input.press('Enter')
    await expect(toast(SHORT_WORD)).toBeVisible()
    await input.fill('晨跑')
    await input.press('Enter')
    await expect.poll(() => requests.at(-1)).toMatchObject({ topicTitle: '#校园跑', text: '晨跑', pageNum: '1' })
    await expect(topic.locator('.water')).toHaveCount(1)
    await expect(topic.locator('.water-text')).toHaveText('晨跑打卡第30天 #校园跑')
    await expect(topic.locator('.water-play')).toBeVisible()
    await expect(toast(SHORT_WORD)).toHaveCount(0)
    await shot(page, testInfo, 'topic-search')
  })

  test('a user without a school identity browses the feed with an empty school code', async ({ page, logIn, openRoute, storedKeys }, testInfo) => {
    await logIn('13800000012') // 新同学, no identity yet
    expect((await storedKeys()).identity).toBe(false)
    const requests = listRequests(page)
    const feed = await openRoute(ROUTE.feed)
    await expect.poll(() => requests.at(-1)).toMatchObject({ userId: '10012', schoolChar: '', follow: 'false', pageNum: '1' })
    await expect(feed.getByText('Loading....')).toHaveCount(0)
    // only the four moments visible beyond their school
    await expect(feed.locator('.water')).toHaveCount(4)
    for (const text of await cardTexts(feed)) expect(['银杏黄了，拍了一下午 #校园', '今晚社团排练，欢迎来听 #吉他社', '毕业四年，回来看看 #毕业季', '报到成功！#新生报到']).toContain(text)
    await shot(page, testInfo, 'feed-no-identity')
  })
})
