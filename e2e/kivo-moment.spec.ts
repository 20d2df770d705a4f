/**
 * An image moment as a person uses it: opened from the feed, its pictures, caption, time and
 * counters, the like, following its author, the picture viewer and the share sheet; then the
 * comments with their replies, a new comment, a reply and a comment like, still there after a reload;
 * and the author's own comment and like on an anonymous moment, shown as the anonymous author.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { screen, shot, api, apiPost, logInBySeam } from './support/app'
import { PHONE_CONTEXT } from './support/chromium'

/**
 * The ids used below belong to this account: the like assertion looks for 10001 in the moment's
 * likes, and the last test looks for it in the comment's likes. Changing the number means changing
 * both.
 */
const PHONE = '13800000001' // 林晓, user 10001 at NEU
const ROUTE = { school: '/pages/school/index', feed: '/pages/kivo/index', images: '/pages/kivo/pages/kivo-images' }

/**
 * The cast names only the three fields the assertions read. The whole answer is still passed on
 * when a test hands it to openRoute as the page's query, so the page gets more than the type
 * shows.
 */
const momentById = (page: Page, id: string) => api(page, `/mongo/api/moments/selectById/${id}`) as Promise<{ likes: string[]; likesNum: number; readNum: number }>

/** The row of one comment, by its text (its own text, not that of its replies). */
const row = (scope: Locator, message: string) => scope.locator('.qel-kivo-message').filter({ has: scope.page().locator(':scope > .message-row .message-text', { hasText: message }) })

// Counters are compared with values read from the server or page beforehand, not with fixed
// numbers, so the tests don't depend on how many likes a moment starts with.
test.describe('the image moment', () => {
  test('opened from the feed: pictures, caption, counters, like, follow, viewer and share sheet', async ({ page, logIn, openRoute }, testInfo) => {
    await logIn(PHONE)
    // Has to be read before the card is opened, because opening adds a read. It is the baseline
    // for both counters: with likesNum 1 here, the page must show 2 after the like.
    const before = await momentById(page, 'seedmoment04')
    const feed = await openRoute(ROUTE.feed, 'reLaunch')
    await feed.locator('.water[data-moment="seedmoment04"] .water-cover').click()

    const moment = screen(page, ROUTE.images)
    await expect(moment).toBeVisible()
    // The negated check retries until a name has been filled in, so it also waits for the page's
    // content.
    await expect(moment.locator('.kivo-images-name')).not.toHaveText('')
    await expect(moment.locator('.moment-pager-img')).toHaveCount(1)
    await expect(moment.locator('.moment-pager-img').first()).toHaveAttribute('src', /\/static\/kivo\/noodles\.svg$/)
    await expect(moment.locator('.kivo-user-topic')).toHaveText(['#食堂'])
    await expect(moment.locator('.kivo-user-topic')).toHaveCSS('color', 'rgb(58, 123, 255)')
    // The time itself varies, so only its shape is checked, anchored at both ends so that nothing
    // may stand before or after it.
    await expect(moment.locator('.kivo-user-time')).toHaveText(/^编辑于：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(moment.locator('.comments-like-num')).toHaveText(String(before.likesNum))
    await expect(moment.locator('.comments-list')).toHaveText('暂无评论')
    await expect(moment.locator('.kivo-images-follow')).toHaveText('关注')
    // the opening counted one read
    await expect.poll(async () => (await momentById(page, 'seedmoment04')).readNum).toBe(before.readNum + 1)
    await shot(page, testInfo, 'moment-opened')

    await moment.locator('.comments-like').click()
    await expect(moment.locator('.comments-like-num')).toHaveText(String(before.likesNum + 1))
    await expect(moment.locator('.comments-heart')).toHaveAttribute('alt', '已赞')
    // The number on the page can change before the server has answered, so the stored likes are
    // polled separately.
    await expect.poll(async () => (await momentById(page, 'seedmoment04')).likes).toContain('10001')

    await moment.locator('.kivo-images-follow').click()
    await expect(moment.locator('.kivo-images-follow')).toHaveText('取关')
    await expect(moment.locator('.kivo-images-add')).toHaveCount(0)
    // Number() turns true or a positive count into a value above 0, while false, 0 and null become
    // 0 and keep the poll going.
    await expect.poll(async () => Number(await api(page, '/school/api/follow/isFollow?userId=10002'))).toBeGreaterThan(0)
    await shot(page, testInfo, 'moment-liked-followed')

    await moment.locator('.moment-pager-page').first().click()
    const viewer = page.locator('.platform-image-preview')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.platform-image-preview-counter')).toHaveText('1 / 1')
    await shot(page, testInfo, 'moment-viewer')
    // The position is measured from the viewer's own top left corner. One click there must remove
    // the viewer from the page, not merely hide it, before the steps on the moment go on.
    await viewer.click({ position: { x: 187, y: 400 } })
    await expect(viewer).toHaveCount(0)

    await moment.locator('.comments-more').click()
    const sheet = moment.locator('.moment-share')
    await expect(sheet.getByText('分享给好友')).toBeVisible()
    await expect(sheet.getByText('其他功能')).toBeVisible()
    await expect(sheet.locator('.moment-share-send')).toHaveCount(0)
    await shot(page, testInfo, 'moment-share-sheet')
    // Without exact, getByText also matches longer texts that contain these two characters, and a
    // click on several matches fails.
    await sheet.getByText('举报', { exact: true }).click()
    await expect(page.getByTestId('toast').filter({ hasText: '举报成功' })).toBeVisible()
    // Reporting leaves the sheet open, so it is closed by its backdrop as a separate step.
    await sheet.locator('.moment-share-backdrop').click()
    await expect(sheet).toHaveCount(0)

    // a later visit starts from what the server now knows
    await openRoute(ROUTE.feed, 'reLaunch')
    // The moment is fetched again for the query. Passing the earlier object would hand the page
    // the like count from before the click.
    const again = await openRoute(ROUTE.images, 'navigateTo', await momentById(page, 'seedmoment04'))
    await expect(again.locator('.kivo-images-follow')).toHaveText('取关')
    await expect(again.locator('.comments-like-num')).toHaveText(String(before.likesNum + 1))
  })

  test('comments and replies: read, write, reply and like, kept after a reload', async ({ page, logIn, openRoute }, testInfo) => {
    await logIn(PHONE)
    let moment = await openRoute(ROUTE.images, 'navigateTo', await momentById(page, 'seedmoment01'))
    // the seed: two comments, newest first, the older one with a reply
    await expect(moment.locator('.comments-list > .qel-kivo-message > .message-row .message-text')).toHaveText(['第二张好看', '明天一起跑！'])
    // This is the lower of the two rows, the older comment. A locator is looked up anew at each
    // use, so it still finds the row by its text after the list changes.
    const first = row(moment, '明天一起跑！')
    await first.locator('.message-more').click()
    await expect(first.locator('.message-replies .message-text')).toHaveText(['好呀，六点操场见'])
    await expect(first.locator('.message-more')).toHaveCount(0)
    // Replies carry no reply control of their own, so answers go one level deep.
    await expect(first.locator('.message-replies .message-reply')).toHaveCount(0)
    await shot(page, testInfo, 'comments-seed')

    const input = moment.locator('input.comments-input')
    await input.fill('终于等到晴天')
    await input.press('Enter')
    await expect(page.getByTestId('toast').filter({ hasText: '已发布' })).toBeVisible()
    await expect(input).toHaveValue('')
    await expect(moment.locator('.comments-list > .qel-kivo-message > .message-row .message-text').first()).toHaveText('终于等到晴天')

    // The :scope > path keeps to the comment's own row; without it, controls inside nested replies
    // could match too.
    await row(moment, '第二张好看').locator(':scope > .message-row .message-reply').click()
    await expect(input).toHaveAttribute('placeholder', /^回复 @/)
    await expect(input).toBeFocused()
    await input.fill('谢谢夸奖')
    await input.press('Enter')
    // The placeholder going back shows that reply mode has ended, so the next text would be a new
    // comment and not another reply.
    await expect(input).toHaveAttribute('placeholder', '说点什么?')
    await expect(row(moment, '第二张好看').locator('.message-replies .message-text')).toHaveText(['谢谢夸奖'])

    const liked = row(moment, '第二张好看').locator(':scope > .message-row .message-like')
    // innerText reads once and does not retry, so this must come before the click to serve as the
    // baseline.
    const likesBefore = Number(await liked.locator('.message-like-num').innerText())
    await liked.click()
    await expect(liked.locator('.message-like-num')).toHaveText(String(likesBefore + 1))
    await expect(liked.locator('.message-heart')).toHaveAttribute('alt', '已赞')
    await shot(page, testInfo, 'comments-written')

    // once the sends have reached the server, start the app afresh
    await page.waitForLoadState('networkidle')
    await page.reload()
    await expect(screen(page, ROUTE.school)).toBeVisible()
    moment = await openRoute(ROUTE.images, 'navigateTo', await momentById(page, 'seedmoment01'))
    await expect(moment.locator('.comments-list > .qel-kivo-message > .message-row .message-text')).toHaveText(['终于等到晴天', '第二张好看', '明天一起跑！'])
    const mine = row(moment, '终于等到晴天')
    // The pattern matches an empty name or exactly 匿名, so its negation demands a real, shown name
    // without fixing which one.
    await expect(mine.locator('.message-name')).not.toHaveText(/^(匿名)?$/)
    await expect(mine.locator('.message-time')).toHaveText('刚刚')
    const praised = row(moment, '第二张好看')
    // Replies are folded again after the reload, although the new reply was visible straight after
    // it was written.
    await praised.locator('.message-more').click()
    await expect(praised.locator('.message-replies .message-text')).toHaveText(['谢谢夸奖'])
    const kept = row(moment, '第二张好看').locator(':scope > .message-row .message-like')
    await expect(kept.locator('.message-like-num')).toHaveText(String(likesBefore + 1))
    await expect(kept.locator('.message-heart')).toHaveAttribute('alt', '已赞')
    await shot(page, testInfo, 'comments-after-reload')
  })

  test("the author's own comment and like on an anonymous moment show as the anonymous author", async ({ page, browser, logIn, openRoute }, testInfo) => {
    // 吴昊 (10006), the author of the anonymous seedmoment09, likes it and thanks its readers
    const authorContext = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })
    // A separate browser context has its own cookies and storage, so the author and the reader can
    // be logged in side by side.
    const author = await authorContext.newPage()
    await logInBySeam(author, '13800000006')
    // The timestamp makes the text unique to this run. The comment is not deleted at the end, and
    // row() would otherwise match those of earlier runs as well.
    const thanks = `谢谢大家来看 ${Date.now()}`
    const id = `authorsown${Date.now()}`
    await apiPost(author, '/mongo/api/moments/likes/add', { id: 'seedmoment09', userId: '10006', likes: ['10006'] })
    // parentId 0 and type 0 are the values the later select asks for, which is how this comment
    // gets into that list. The author's real name is sent along on purpose: the page must show 匿名
    // in its place.
    await apiPost(author, '/mongo/api/comments/save', {
      fid: 'seedmoment09', userId: '10006', type: 0, parentId: 0, createTime: Math.floor(Date.now() / 1000), commentsUserId: null,
      users: [{ id, _id: id, userId: '10006', avatar: '', nickName: '吴昊', realName: '吴昊', message: thanks, createTime: Math.floor(Date.now() / 1000), likesNum: 0, likes: [], replaceComment: [] }],
    })

    // The finally block takes back the like and closes the second context even when an expectation
    // in between fails.
    try {
      await logIn(PHONE)
      // Read in the reader's session, so it holds what the server tells someone other than the
      // author.
      const seen = (await momentById(page, 'seedmoment09')) as { likes: string[]; likesNum: number }
      expect(seen.likes).not.toContain('10006')
      const moment = await openRoute(ROUTE.images, 'navigateTo', seen)
      const own = row(moment, thanks)
      await expect(own.locator(':scope > .message-row .message-name')).toHaveText('匿名')
      await expect(own.locator(':scope > .message-row .message-avatar')).toHaveAttribute('src', /\/static\/default\.jpg$/)
      await expect(moment.locator('.kivo-images-name')).toHaveText('匿名')
      // A negative text check passes at once on a page that is still empty. It means something
      // here because the comment row and the moment's name have already been waited for.
      await expect(moment).not.toContainText('吴昊')
      await expect(moment.locator('.comments-like-num')).toHaveText(String(seen.likesNum))

      // a reader answers and likes the author's comment with what the page was shown
      await own.locator(':scope > .message-row .message-reply').click()
      const input = moment.locator('input.comments-input')
      await expect(input).toHaveAttribute('placeholder', '回复 @匿名')
      await input.fill('不客气')
      await input.press('Enter')
      await expect(own.locator('.message-replies .message-text')).toHaveText(['不客气'])
      const liked = own.locator(':scope > .message-row .message-like')
      await liked.click()
      await expect(liked.locator('.message-heart')).toHaveAttribute('alt', '已赞')
      await shot(page, testInfo, 'anonymous-author-comment')
      // The reply and the like are sent separately, so both are compared as one object until they
      // agree. A comment not yet listed gives null, which simply polls again. Save takes users as
      // an array, but select returns a single object per comment.
      await expect.poll(async () => {
        const listed = (await api(page, '/mongo/api/comments/select?fid=seedmoment09&parentId=0&type=0')) as { _id: string; users: { likes: string[]; replyNumber: number } }[]
        const entry = listed.find((c) => c._id === id)?.users
        return entry ? { liked: entry.likes.includes('10001'), replies: entry.replyNumber } : null
      }).toEqual({ liked: true, replies: 1 })
    } finally {
      // Runs before the context closes because the call is made through the author's page.
      await apiPost(author, '/mongo/api/moments/likes/reduce', { id: 'seedmoment09', userId: '10006', likes: ['10006'] })
      await authorContext.close()
    }
  })
})
