/** Reaching a notice's detail page as a notice card does: the server's notice, stored locally, handed over. */
import { expect, type Page } from '@playwright/test'
import { settings } from './stand-in'

export const ALERT = '/pages/school/notice/pages/alert'

export interface NoticeReader {
  identityName: string
  read: boolean
  readTime: number | null
}

/** The notice as the server gives it to the signed-in user. */
export function serverNotice(page: Page, id: number) {
  return page.evaluate(
    async ({ server, id }) => {
      const { platform } = window.__tavolin
      const session = await platform.credentials.get<{ access_token: string }>('session')
      const reply = await platform.http.request({
        url: `${server}/mongo/api/notice/selectById`,
        data: { id },
        header: { Authorization: `Bearer ${session?.access_token ?? ''}` },
      })
      return (reply.data as { data: { id: number; title: string; information: string; startTimestamp: number; endTimestamp?: number; users: NoticeReader[] } }).data
    },
    { server: settings.server, id },
  )
}

/** The local copy of notice `id` as it arrives over IM, handed to the detail page the way a notice card does. */
export async function openNotice(page: Page, id: number) {
  const notice = await serverNotice(page, id)
  await page.evaluate(async (n) => {
    const { globalData, platform } = window.__tavolin
    await globalData.initDatabase()
    // the row belongs to the signed-in account, as a notice received over IM does
    const user = (platform as unknown as { storage: { get(key: string): { user?: { userId?: unknown } } | '' } }).storage.get('user')
    const owner = user === '' ? '' : String(user.user?.userId ?? '')
    const row = { id: n.id, title: n.title, information: n.information, important: 'true', userId: '10004', startTimestamp: n.startTimestamp, endTimestamp: n.endTimestamp ?? null, isRead: 0, owner }
    await globalData.doSQL('kzmw58rd', 'INSERT OR IGNORE INTO Notice (id, title, information, important, userId, startTimestamp, endTimestamp, isRead, owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', Object.values(row))
    const [stored] = await globalData.fSQL('kzmw58rd', 'SELECT * FROM Notice WHERE id = ?', [n.id])
    globalData.query = stored
    await platform.nav.navigateTo({ url: '/pages/school/notice/pages/alert' })
  }, notice)
  const opened = page.locator(`[data-route="${ALERT}"]`).last()
  await expect(opened).toBeVisible()
  // the page has slid in from the right
  await expect.poll(async () => (await opened.boundingBox())?.x).toBe((await page.getByTestId('phone').boundingBox())?.x)
  return notice
}

/** Makes the server's reply for every notice carry `fields` (a leave notice's type and app, attachments…). */
export function reshapeNotices(page: Page, fields: Record<string, unknown>) {
  return page.route('**/mongo/api/notice/selectById*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, ...fields } } })
  })
}
