/**
 * Publishing as a person does it: from the feed's publish icon, an anonymous image moment with two
 * pictures (the first too high, so it is cropped), a topic and a place, then a video moment from
 * one of the seed films; both lead the feed afterwards, the anonymous one without its author.
 * Both are published by a user of the other seed school and seen in that school only, so the
 * feeds the other tests read stay as seeded.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Locator, type Page } from './support/fixtures'
import { drawnPhoto, logInThroughPages, screen, shot, toast } from './support/app'

const PHONE = '13800000009' // 钱多多 at SHU
const FEED = '/pages/kivo/index'
const PUBLISH = '/pages/kivo/pages/preview'
const SCHOOL = '/pages/school/index'
const FILM = join(import.meta.dirname, '../server/static/files/static/kivo/court-bounce-sd.mp4')
// the smallest GIF: one transparent pixel
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/** Taps a choice of the first step and picks these files in the album. */
async function pick(page: Page, publish: Locator, choice: '图文' | '视频', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await publish.locator('.choose-option').filter({ hasText: choice }).click()
  await (await chooser).setFiles(files)
}

/** Turns the world switch off: the moment stays in the school. */
async function worldOff(publish: Locator): Promise<void> {
  const world = publish.locator('.send-world')
  await expect(world.locator('.send-row-label')).toHaveText('全世界可见')
  await world.locator('[role="switch"]').click()
  await expect(world.locator('.send-row-label')).toHaveText('本校可见')
}

/** The texts of the first two cards of the feed (the newest moments, one at the top of each column). */
async function topTwo(feed: Locator): Promise<string[]> {
  const tops = [feed.locator('.qel-waterfall-left .water').first(), feed.locator('.qel-waterfall-right .water').first()]
  return Promise.all(tops.map((card) => card.locator('.water-text').innerText()))
}

test('an anonymous image moment and a video moment lead the feed after publishing', async ({ page }, testInfo) => {
  await logInThroughPages(page, PHONE)
  await screen(page, SCHOOL).locator('.navbar-centre').click()
  let feed = screen(page, FEED)
  await expect(feed).toBeVisible()
  await expect(feed.locator('.water').first()).toBeVisible()
  await feed.locator('.kivo-publish-icon').click()
  let publish = screen(page, PUBLISH)
  await expect(publish.locator('.choose-line')).toHaveText('或许有人在悄悄等着你的心情')
  await shot(page, testInfo, 'publish-choose')

  // three files, one of them a GIF: the two stills go on, the GIF is refused
  const tall = await drawnPhoto(page, '#6f9bd8', { width: 200, height: 500 })
  const wide = await drawnPhoto(page, '#e8a15c', { width: 400, height: 300 })
  await pick(page, publish, '图文', [
    { name: 'tall.png', mimeType: 'image/png', buffer: tall },
    { name: 'moving.gif', mimeType: 'image/gif', buffer: GIF },
    { name: 'wide.png', mimeType: 'image/png', buffer: wide },
  ])
  await expect(toast(page, '不允许使用动图')).toBeVisible()
  await expect(publish.locator('.images-show-counter')).toHaveText('1/2')
  await expect(publish.locator('.images-show-picture')).toHaveCount(2)
  await shot(page, testInfo, 'publish-pictures')

  // the first picture is more than twice as high as wide: "下一步" asks for the crop first
  await publish.locator('.images-show-next').click()
  await expect(toast(page, '头图比例过长请剪裁')).toBeVisible()
  const cropper = publish.getByTestId('image-cropper')
  await expect(cropper.locator('cropper-selection')).toBeVisible()
  await shot(page, testInfo, 'publish-cropper')
  await cropper.locator('.qel-cropper-confirm').click()
  await expect(cropper).toBeHidden()
  await expect(publish.locator('.images-show-counter')).toHaveText('1/2')
  await publish.locator('.images-show-next').click()

  // the form: text, a topic, a place, anonymous
  const text = publish.locator('.send-text')
  await expect(text).toHaveAttribute('placeholder', '有什么想说的')
  await expect(publish.locator('.send-image')).toHaveCount(2)
  const caption = `湖边的傍晚 ${Date.now().toString(36)} `
  await text.fill(caption)
  await publish.locator('.send-topic-toggle').click()
  const topic = publish.locator('.send-topic').first()
  await expect(topic.locator('.send-topic-num')).toContainText(' 播放量')
  const topicTitle = await topic.locator('.send-topic-title').innerText()
  await topic.click()
  await expect(text).toHaveValue(`${caption}${topicTitle} `)
  await publish.locator('.send-place').click()
  const places = page.getByTestId('place-chooser')
  await places.getByTestId('place-search').fill('上禾')
  await places.getByTestId('place-row').filter({ hasText: '上禾大学图书馆' }).click()
  await places.getByTestId('place-confirm').click()
  await expect(publish.locator('.send-place-name')).toHaveText('上禾大学图书馆')
  await worldOff(publish)
  await publish.locator('.send-anonymous [role="switch"]').click()
  await expect(publish.locator('.send-anonymous [role="switch"]')).toHaveAttribute('aria-checked', 'true')
  await shot(page, testInfo, 'publish-form')

  // the cropped picture went up in 4:5, the second as it was
  const uploaded: string[] = []
  page.on('response', (res) => {
    if (res.url().endsWith('/upload/image')) void res.json().then((r: { data: { url: string } }) => uploaded.push(r.data.url))
  })
  await publish.locator('.send-btn').click()
  await expect(toast(page, '成功等待审核')).toBeVisible()
  feed = screen(page, FEED)
  await expect(feed.locator('.water').first()).toBeVisible()
  const imageCard = feed.locator('.water').filter({ hasText: caption.trim() })
  await expect(imageCard).toHaveCount(1)
  await expect(imageCard.locator('.water-name')).toHaveText('匿名')
  await expect(imageCard.locator('.water-avatar')).toHaveCount(0)
  await expect(imageCard).not.toContainText('钱')
  expect(uploaded).toHaveLength(2)
  const sizes = await page.evaluate((urls) => Promise.all(urls.map((url) => new Promise<number[]>((done) => {
    const img = new Image()
    img.onload = () => done([img.naturalWidth, img.naturalHeight])
    img.src = url
  }))), uploaded)
  expect(sizes[0][0] / sizes[0][1]).toBeCloseTo(0.8, 2)
  expect(sizes[1][0] / sizes[1][1]).toBeCloseTo(4 / 3, 2)

  // a video moment from a seed film
  await feed.locator('.kivo-publish-icon').click()
  publish = screen(page, PUBLISH)
  await pick(page, publish, '视频', [{ name: 'court.mp4', mimeType: 'video/mp4', buffer: readFileSync(FILM) }])
  await expect(publish.locator('.send-video-view')).toBeVisible()
  await expect(publish.locator('.send-image')).toHaveCount(0)
  const videoCaption = `球场回声 ${Date.now().toString(36)}`
  await publish.locator('.send-text').fill(videoCaption)
  await worldOff(publish)
  await shot(page, testInfo, 'publish-video-form')
  await publish.locator('.send-btn').click()
  await expect(toast(page, '成功等待审核')).toBeVisible()
  feed = screen(page, FEED)
  await expect(feed.locator('.water').first()).toBeVisible()
  const videoCard = feed.locator('.water').filter({ hasText: videoCaption })
  await expect(videoCard.locator('.water-play')).toBeVisible()
  await expect(videoCard.locator('.water-avatar')).toBeVisible()
  await expect(videoCard.locator('.water-name')).not.toHaveText('匿名')
  await expect.poll(() => topTwo(feed)).toEqual(expect.arrayContaining([videoCaption, `${caption}${topicTitle}`.trim()]))
  await shot(page, testInfo, 'feed-after-publishing')

  // reached again from the school home's tab bar ("Kivo!"), both still lead the feed
  await feed.locator('.navbar-entry-0').click()
  await screen(page, SCHOOL).locator('.navbar-centre').click()
  feed = screen(page, FEED)
  await expect(feed.locator('.water').first()).toBeVisible()
  expect(await topTwo(feed)).toEqual(expect.arrayContaining([videoCaption, `${caption}${topicTitle}`.trim()]))
  await expect(feed.locator('.water').filter({ hasText: caption.trim() }).locator('.water-name')).toHaveText('匿名')
  await shot(page, testInfo, 'feed-from-tab-bar')
})
