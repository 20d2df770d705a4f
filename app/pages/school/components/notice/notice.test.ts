// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { appPinia } from '@/store'
import { doSQL } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import Notice from './notice.vue'
import { barWidthOf, coloursOf, summaryOf } from './card'

let control: ScriptedControl
/**
 * The mounted tab, kept here so that `afterEach` can take it down and its clock and event listener
 * do not reach into the next test.
 */
let tab: VueWrapper | undefined
/**
 * Seconds, the unit in which `startTimestamp` is stored here.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Inserts a notice directly. By default it is unread, not important and owned by the signed-in
 * account 10001. `important` is the text "true" or "false", not a boolean.
 */
async function store(id: number, start: number, more: { owner?: string; isRead?: number; important?: string; information?: string } = {}) {
  await doSQL(config.SQLiteName, 'INSERT INTO Notice (id, title, information, important, startTimestamp, isRead, owner) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    id,
    `通知${id}`,
    more.information ?? '简介',
    more.important ?? 'false',
    start,
    more.isRead ?? 0,
    more.owner ?? '10001',
  ])
}

/**
 * A load passes through several awaited steps, so one flush may not reach its end. Each round
 * drains the promises and then lets one real timer run, which is why `setTimeout` must not be
 * faked in a test that calls this.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function mountTab() {
  tab = mount(Notice, { props: { minPageHeight: 600 }, global: { mixins: [commonMixin], plugins: [appPinia()] } })
  await settle()
  return tab
}

const titles = (w: VueWrapper) => w.findAll('.notice-card-title').map((t) => t.text())
/** Skips the 500 ms skeleton without fake timers. */
const pastSkeleton = async (w: VueWrapper) => {
  ;(w.vm as unknown as { loading: boolean }).loading = false
  await flushPromises()
}

beforeEach(async () => {
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: '10001', user: { userId: '10001' } })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initDatabase()
})
afterEach(() => {
  tab?.unmount()
  tab = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the notices tab', () => {
  it('lists the account\'s upcoming notices latest first, the past ones on the switch, and marks the important ones', async () => {
    const t = now()
    await store(1, t + 3600, { important: 'true' })
    await store(2, t + 7200)
    await store(3, t - 3600)
    // Upcoming too, but owned by another account, so it must appear in neither list.
    await store(4, t + 600, { owner: '10002' })
    const w = await mountTab()
    expect(w.find('[data-testid="notice-skeleton"]').exists()).toBe(true)
    await pastSkeleton(w)
    // Start times decide the order: two hours ahead comes before one hour ahead.
    expect(titles(w)).toEqual(['通知2', '【重要】通知1'])
    expect(w.find('.notice-empty').exists()).toBe(false)

    await w.find('.notice-switch-past').trigger('click')
    await settle()
    expect(titles(w)).toEqual(['通知3'])
    expect(w.find('.notice-switch-recent').text()).toBe('查看近期通知')
  })

  it('an empty table: the image on the upcoming list, only the switch on the past one', async () => {
    const w = await mountTab()
    await pastSkeleton(w)
    expect(w.find('.notice-empty').attributes('src')).toBe('/static/images/no-notice.png')
    await w.find('.notice-switch-past').trigger('click')
    await settle()
    expect(w.find('.notice-empty').exists()).toBe(false)
    expect(w.findAll('.notice-card')).toHaveLength(0)
    expect(w.find('.notice-switch').exists()).toBe(true)
  })

  it('the latest load wins: a slower earlier load never adds its rows', async () => {
    const t = now()
    await store(1, t + 3600)
    await store(2, t - 3600)
    // Bound before the spy goes in; looked up inside the mock, `select` would be the mock itself
    // and call itself without end.
    const select = platform.sqlite.select.bind(platform.sqlite)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let first = true
    vi.spyOn(platform.sqlite, 'select').mockImplementation(async (query) => {
      const rows = await select(query)
      // Holds back only the first list query. Its rows have been read by then, so what arrives
      // late is a complete upcoming list.
      if (query.sql.includes('ORDER BY startTimestamp') && first) {
        first = false
        await gate // the upcoming list answers late
      }
      return rows
    })
    const w = await mountTab()
    await pastSkeleton(w)
    await w.find('.notice-switch-past').trigger('click')
    await settle()
    // The past list is already on screen when the first load is let go. Had its rows been
    // accepted, 通知1 would appear beside 通知2.
    release()
    await settle()
    expect(titles(w)).toEqual(['通知2'])
  })

  it('reloads on the notice event, rebuilding the cards in their new colours', async () => {
    await store(1, now() + 3600)
    const w = await mountTab()
    await pastSkeleton(w)
    expect(w.find('.notice-card-line').attributes('style')).toContain('rgba(252, 193, 49, 1)')
    await doSQL(config.SQLiteName, 'UPDATE Notice SET isRead = 1')
    // Starts earlier than notice 1, so it is listed second and notice 1 remains the first card.
    await store(2, now() + 60)
    platform.events.emit('notice')
    await settle()
    expect(titles(w)).toEqual(['通知1', '通知2'])
    // `find` returns the first card, which is notice 1 again. Its line has gone from yellow to
    // grey, so the card was not left with the colours of its first drawing.
    expect(w.find('.notice-card-line').attributes('style')).toContain('rgba(120, 122, 122, 1.0)')
  })

  it('the 60 s clock moves the bars; after the tab is gone it stops and the event is not heard', async () => {
    // `setTimeout` stays real because `settle` waits on it; the tab's minute clock and the date
    // are moved by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    // 43,320 s before the start, the elapsed share of the day is 0.4986, rounded to 0.50. Two
    // minutes later it is exactly 0.5, so the width stays the same.
    await store(1, now() + 12 * 3600 + 120)
    const w = await mountTab()
    await pastSkeleton(w)
    const bar = () => w.find('.notice-card-bar').attributes('style') ?? ''
    expect(bar()).toContain('calc(var(--rpx) * 343)') // 12 h 2 min before: 0.50 → 343 rpx (rounded to two decimals of the day)
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(bar()).toContain('calc(var(--rpx) * 343)')
    // Six hours are left now, so three quarters of the last day have passed.
    vi.advanceTimersByTime(6 * 3600_000)
    await flushPromises()
    expect(bar()).toContain(`calc(var(--rpx) * ${686 * 0.75})`)

    // Watching begins just before the unmount, so the queries of the earlier loads are not
    // counted.
    const selects = vi.spyOn(platform.sqlite, 'select')
    w.unmount()
    // Cleared so that `afterEach` does not unmount the tab a second time.
    tab = undefined
    platform.events.emit('notice')
    vi.advanceTimersByTime(120_000)
    expect(selects).not.toHaveBeenCalled()
  })

  it('a tap opens the detail page with the row', async () => {
    await store(1, now() + 3600)
    const w = await mountTab()
    await pastSkeleton(w)
    await w.find('.notice-card').trigger('click')
    expect(control.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', options: { url: '/pages/school/notice/pages/alert' } })
    // The row travels in `globalData.query`; the URL carries no parameters.
    expect(globalData.query).toMatchObject({ id: 1, title: '通知1', owner: '10001' })
  })
})

describe('what a card draws', () => {
  // A fixed clock in seconds, handed to `barWidthOf` as an argument, so these cases need no fake
  // time.
  const T = 1_900_000_000
  // With 21,600 s left, 0.75 of the day has passed and 686 * 0.75 = 514.5; the same start in
  // milliseconds must give the same. At 86,340 s left the share is 0.0007, which rounds to 0. From
  // the start on the bar is 0, not full.
  it.each([
    ['more than a day before', T + 86_400, 0],
    ['23 h 59 min before (rounds to 0.00)', T + 86_340, 0],
    ['12 h before', T + 43_200, 343],
    ['a start in milliseconds, 6 h before', (T + 21_600) * 1000, 514.5],
    ['at the start', T, 0],
    ['after the start', T - 60, 0],
  ])('the bar %s is %s rpx wide', (_label, start, width) => {
    expect(barWidthOf(start, T)).toBe(width)
  })

  // 50 characters is the last length shown whole; the 51st is replaced by the two dots.
  it.each([
    ['exactly 50 characters', '通'.repeat(50), '通'.repeat(50)],
    ['51 characters', '知'.repeat(51), `${'知'.repeat(50)}..`],
    ['none', null, ''],
  ])('a summary of %s', (_label, information, shown) => {
    expect(summaryOf(information)).toBe(shown)
  })

  // The read flag counts as a number or as text, and a missing value is drawn as unread.
  it.each([
    [1, 'rgba(120, 122, 122, 1.0)'],
    ['1', 'rgba(120, 122, 122, 1.0)'],
    [0, 'rgba(252, 193, 49, 1)'],
    [null, 'rgba(252, 193, 49, 1)'],
  ])('isRead %s draws the line %s', (isRead, line) => {
    expect(coloursOf(isRead).line).toBe(line)
  })
})
