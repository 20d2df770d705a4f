import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform, TransportError } from '@platform'
import { config } from '@/config'
import { fSQL, doSQL } from '@/common/sqlite'
import { appPinia, useUserStore } from '@/store'
import { login } from '@/api/login'
import { envelope } from '@/testing/app-fixtures'
import { startHarness, type Harness } from '../../server/testing/harness'
import { getNotice, getNoticeUnReadCount, noticeRead, saveNotice, type NoticeRecord } from './notice'

let control: ScriptedControl
let events: number

const rows = () => fSQL(config.SQLiteName, 'SELECT * FROM Notice ORDER BY id')
const unread = () => useUserStore(appPinia()).unreadNoticeNumber

const record = (overrides: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: 7,
  title: '期末考试安排',
  information: '请查看考场',
  important: true,
  userId: '10004',
  startTimestamp: 2_000_000_000,
  endTimestamp: 2_000_007_200,
  ...overrides,
})

/** The server answers selectById with the record of the asked id (from `byId`), or fails the transfer. */
function serve(byId: Record<string, NoticeRecord>) {
  control.http.handle((call) => {
    const id = new URL(call.url).searchParams.get('id') ?? ''
    if (!call.url.includes('/mongo/api/notice/selectById') || !byId[id]) throw new TransportError('offline', 'network')
    return envelope(byId[id])
  })
}

beforeEach(() => {
  control = useScriptedPlatform().control
  useUserStore(appPinia()).setUnreadNotice(-1)
  events = 0
  platform.events.on('notice', () => events++)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveNotice', () => {
  it('stores the short copy once; a second delivery still recounts and emits', async () => {
    serve({ 7: record({ address: '教学楼', users: [] }) })
    await saveNotice(7)
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect(await rows()).toEqual([
      { id: 7, title: '期末考试安排', information: '请查看考场', important: 'true', userId: '10004', startTimestamp: 2_000_000_000, endTimestamp: 2_000_007_200, isRead: 0 },
    ])
    expect(control.http.calls[0]).toMatchObject({ method: 'GET', url: `${config.server}/mongo/api/notice/selectById?id=7` })
    expect(control.feedback.loadingHistory.some((e) => e.shown)).toBe(false)

    useUserStore(appPinia()).setUnreadNotice(-1)
    await saveNotice('7')
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect(await rows()).toHaveLength(1)
    expect(events).toBe(2)
  })

  it('two overlapping deliveries of one notice leave one row', async () => {
    serve({ 7: record() })
    await Promise.all([saveNotice(7), saveNotice(7), saveNotice(7)])
    expect(await rows()).toHaveLength(1)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['0', 0],
  ])('a start that is %s becomes the moment of arrival, so the notice is past from the next second', async (_label, start) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00.400Z'))
    serve({ 7: record({ startTimestamp: start, endTimestamp: undefined }) })
    await saveNotice(7)
    const [row] = await rows()
    expect(row).toMatchObject({ startTimestamp: Date.parse('2026-03-01T08:00:00Z') / 1000, endTimestamp: null })
  })

  it('keeps start and end in seconds when the server sends milliseconds', async () => {
    serve({ 7: record({ startTimestamp: 2_000_000_000_123, endTimestamp: '2000007200000', important: 'false' }) })
    await saveNotice(7)
    expect(await rows()).toMatchObject([{ startTimestamp: 2_000_000_000, endTimestamp: 2_000_007_200, important: 'false' }])
  })

  it('a read notice delivered again stays read and does not raise the count; an old start still counts unread', async () => {
    serve({ 7: record(), 8: record({ id: 8, startTimestamp: 1_000_000_000 }) })
    await saveNotice(7)
    await doSQL(config.SQLiteName, 'UPDATE Notice SET isRead = 1 WHERE id = ?', [7])
    await saveNotice(7)
    await vi.waitFor(() => expect(unread()).toBe(0))
    await saveNotice(8)
    await vi.waitFor(() => expect(unread()).toBe(1))
    expect((await rows()).map((r) => [r.id, r.isRead])).toEqual([
      [7, 1],
      [8, 0],
    ])
  })

  it('a failed fetch stores, counts and emits nothing', async () => {
    serve({})
    await expect(saveNotice(9)).resolves.toBeUndefined()
    expect(control.feedback.toasts.at(-1)?.title).toBe('服务器休息中，请稍后再试')
    expect(await rows()).toEqual([])
    expect(unread()).toBe(-1)
    expect(events).toBe(0)
  })
})

describe('getNoticeUnReadCount', () => {
  it('counts 0 for an empty table (created when missing)', async () => {
    await getNoticeUnReadCount()
    expect(unread()).toBe(0)
  })
})

describe('against the stand-in', () => {
  let harness: Harness
  beforeAll(async () => {
    harness = await startHarness()
  })
  afterAll(() => harness.close())

  beforeEach(async () => {
    control.http.handle(async (call) => {
      const res = await fetch(call.url.replace(config.server, harness.urls.server), { method: call.method, headers: call.header, body: call.method === 'GET' ? undefined : call.body })
      return { statusCode: res.status, data: (await res.json()) as unknown }
    })
    await login({ phoneNumber: '13800000003', password: 'Tavolin2026', driverId: null })
  })

  it('stores a seed notice, marks it read for the signed-in user only, and refuses another school\'s notice', async () => {
    await saveNotice(1)
    expect(await rows()).toMatchObject([{ id: 1, title: '期末考试安排', important: 'true', userId: '10004', isRead: 0 }])

    const readerOf = async (userId: string) => (await getNotice({ id: 1 })).users?.find((u) => (u as unknown as { userId: string }).userId === userId)
    expect(await readerOf('10003')).toMatchObject({ read: false, identityName: expect.any(String) })
    expect(await noticeRead(1)).toMatchObject({ matchedCount: 1 })
    expect(await readerOf('10003')).toMatchObject({ read: true, readTime: expect.any(Number) })
    expect(await readerOf('10002')).toMatchObject({ read: false })

    await expect(getNotice({ id: 6 })).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('通知不存在')
    expect(await noticeRead(6)).toMatchObject({ matchedCount: 0 })
  })
})
