import { expect, test, type Page } from './support/fixtures'
import { settings } from './support/stand-in'
import { logInThroughPages, screen } from './support/app'

const HOME = '/pages/school/index'
const CLASS = '/pages/school/pages/class/index'
/** 林晓 of NEU, a student with lessons. */
const PHONE = '13800000001'

/** Today in the browser's zone, as the strip's cells name it ("2026-12-29"). */
const browserToday = (page: Page) => page.evaluate(() => {
  // Two spellings of one day: `key` is unpadded for the strip's cells, `date` is padded for the
  // server. 5 March 2026 gives "2026-3-5" and "2026-03-05"; `getMonth` counts from 0, hence the +
  // 1.
  const d = new Date()
  return { key: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` }
})

/** What the stand-in answers for today's lessons of the identity in use. */
function todaysLessons(page: Page, date: string) {
  // The callback runs in the browser and can't reach this module's variables, so the server
  // address and date are passed in. It needs a finished sign-in, since it reads the stored session
  // and identity.
  return page.evaluate(
    async ({ server, date }) => {
      const { platform } = window.__tavolin
      const session = await platform.credentials.get<{ access_token: string }>('session')
      const identity = platform.storage.get('identity') as { identityId: string }
      const reply = await platform.http.request({
        url: `${server}/school/api/course/getCourseListBy`,
        data: { identityId: identity.identityId, date },
        header: { Authorization: `Bearer ${session?.access_token ?? ''}` },
      })
      return (reply.data as { data: { lessonName: string; courseName: string; startTime: string }[] }).data
    },
    { server: settings.server, date },
  )
}

test('the calendar tab: week strip, today\'s lessons and the now line; add, edit and delete an entry; a lesson opens class sign-in', async ({ page, shot }) => {
  await logInThroughPages(page, PHONE)
  const home = screen(page, HOME)
  await home.getByText('日程', { exact: true }).click()
  const tab = home.getByTestId('calendar-tab')
  // Filtered by text, so a toast left from an earlier step can't satisfy the check.
  const toast = (text: string) => expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible()

  // the week strip opens on this week with today chosen
  const today = await browserToday(page)
  await expect(tab.getByTestId('top-day-cell')).toHaveCount(7)
  const todayCell = tab.locator(`[data-testid="top-day-cell"][data-date="${today.key}"]`)
  await expect(todayCell).toHaveClass(/top-day-on/)
  await expect(todayCell).toContainText('今日')
  // The number depends on the day of the run, so only the form is checked; a minus sign is
  // accepted too.
  await expect(tab.getByTestId('top-day-week')).toHaveText(/^第-?\d+周$/)

  // the day view: 24 rows, the now line, and each of today's lessons as the stand-in gives them
  await expect(tab.locator('.day-calendar-row')).toHaveCount(24)
  await expect(tab.getByTestId('now-line')).toHaveCount(1)
  // scrolled to the row of the current hour - 2 (from 03:00 on; before that not scrolled)
  const scrolled = await tab.getByTestId('day-calendar').evaluate((view) => {
    // At 14:00 this finds row 12. At 01:00 it looks for row -1, which doesn't exist, and the
    // expected scroll is 0.
    const row = view.querySelector<HTMLElement>(`[data-row="${new Date().getHours() - 2}"]`)
    // Late in the day the row may lie further down than the view can scroll, so the expectation
    // stops at the greatest possible scroll.
    return { top: view.scrollTop, expected: row ? Math.min(row.offsetTop, view.scrollHeight - view.clientHeight) : 0 }
  })
  expect(Math.abs(scrolled.top - scrolled.expected)).toBeLessThanOrEqual(1)
  const lessons = await todaysLessons(page, today.date)
  // With no lessons the loop below would check nothing, and the last step would have no card to
  // tap.
  expect(lessons.length).toBeGreaterThan(0)
  const cards = tab.getByTestId('lesson-card')
  await expect(cards).toHaveCount(lessons.length)
  // Compared by position, so the cards must also stand in the server's order.
  for (const [i, lesson] of lessons.entries()) await expect(cards.nth(i)).toContainText(`${lesson.lessonName}/${lesson.courseName}`)
  await shot('calendar-day')

  // add an entry: title, begin time from the picker, a place from the place chooser
  await tab.getByTestId('calendar-add').click()
  const add = tab.getByTestId('new-calendar')
  await expect(add).toBeVisible()
  await add.getByTestId('entry-title').fill('小组讨论')
  await add.getByTestId('entry-content').fill('带上电脑')
  await add.getByTestId('begin-time').click()
  // Looked up on the page, not inside the sheet. Locators resolve at each use, so this one serves
  // every later time choice.
  const picker = page.getByTestId('picker')
  await picker.locator('[data-unit="时"] [data-value="6"]').click()
  await picker.locator('[data-unit="分"] [data-value="30"]').click()
  await picker.getByTestId('picker-done').click()
  await expect(add.getByTestId('begin-time')).toHaveText('06:30')
  await add.getByTestId('entry-place').click()
  const chooser = page.getByTestId('place-chooser')
  await chooser.getByTestId('place-row').filter({ hasText: '宁溪大学东区图书馆' }).click()
  await shot('calendar-place')
  await chooser.getByTestId('place-confirm').click()
  await expect(add.getByTestId('entry-place')).toContainText('宁溪大学东区图书馆')
  await add.getByTestId('end-switch').check()
  // Switching the end on proposes one hour after the begin: 06:30 gives 07:30.
  await expect(add.getByTestId('end-time')).toHaveText('07:30')
  await shot('calendar-new')
  await add.getByTestId('entry-add').click()
  await toast('日程已添加')
  await expect(add).toBeHidden()
  const event = tab.getByTestId('event-card')
  await expect(event).toHaveText('06:30 小组讨论')
  await shot('calendar-event')

  // edit it: the sheet opens with the stored times; an end before the begin is refused
  await event.click()
  const edit = tab.getByTestId('calendar-show')
  await expect(edit.getByTestId('entry-title')).toHaveValue('小组讨论')
  await expect(edit.getByTestId('end-time')).toHaveText('07:30')
  await expect(edit.getByTestId('entry-place')).toContainText('宁溪大学东区图书馆')
  await edit.getByTestId('end-time').click()
  // Only the hour changes, so the end becomes 05:30, ahead of the 06:30 begin.
  await picker.locator('[data-unit="时"] [data-value="5"]').click()
  await picker.getByTestId('picker-done').click()
  await edit.getByTestId('entry-update').click()
  await toast('结束时间超过开始时间')
  await expect(edit).toBeVisible()
  await edit.getByTestId('begin-time').click()
  await picker.locator('[data-unit="时"] [data-value="4"]').click()
  await picker.getByTestId('picker-done').click()
  // Moving the begin to 04:30 leaves the chosen end alone, and the order is valid again.
  await expect(edit.getByTestId('end-time')).toHaveText('05:30')
  await edit.getByTestId('entry-title').fill('小组讨论（改期）')
  await shot('calendar-edit')
  await edit.getByTestId('entry-update').click()
  await toast('日程已修改')
  await expect(edit).toBeHidden()
  // The locator must match exactly one card here, so this also shows that the entry was changed
  // and not added a second time.
  await expect(event).toHaveText('04:30 小组讨论（改期）')

  // delete it
  await event.click()
  await edit.getByTestId('entry-delete').click()
  await toast('日程已删除')
  await expect(event).toHaveCount(0)

  // a lesson opens class sign-in
  await cards.first().scrollIntoViewIfNeeded()
  await shot('calendar-lessons')
  await cards.first().click()
  await expect(screen(page, CLASS)).toBeVisible()
})

test('the week strip swipes to the next and the previous week', async ({ page }) => {
  await logInThroughPages(page, PHONE)
  const home = screen(page, HOME)
  await home.getByText('日程', { exact: true }).click()
  const strip = home.getByTestId('top-day')
  const week = strip.getByTestId('top-day-week')
  await expect(week).toHaveText(/^第-?\d+周$/)
  // Read once without retrying, which is why the label's form is awaited first. "第12周" becomes 12,
  // and a minus sign survives.
  const n = Number((await week.textContent())!.replace(/[第周]/g, ''))
  const box = (await strip.boundingBox())!
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, box.y + box.height / 2)
    await page.mouse.down()
    // Five steps send intermediate moves, 44 px apart for 300 to 80, so the strip sees a drag and
    // not a single jump.
    await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
  }
  await swipe(300, 80)
  await expect(week).toHaveText(`第${n + 1}周`)
  await swipe(80, 300)
  // Two swipes back from week n + 1 pass n and end on n - 1.
  await swipe(80, 300)
  await expect(week).toHaveText(`第${n - 1}周`)
})
