/*
 * Pins the clock to one moment and compares the time texts with literal results. The functions
 * format in the local time zone, so the expected dates hold only when the tests run in
 * Asia/Shanghai.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTimestamp, getDateDiff, remainOneDayToMinutes, remainTimestamp } from './time'

// 2026-03-07 09:05:03 in Asia/Shanghai
const NOW_MS = Date.UTC(2026, 2, 7, 1, 5, 3)
const NOW = NOW_MS / 1000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW_MS)
})
afterEach(() => vi.useRealTimers())

describe('formatTimestamp', () => {
  // Numbers below 10,000,000,000 count as seconds, larger ones as milliseconds. Both 0 and the
  // empty text give the current time, and letters outside `YmdHis` stay as they are.
  it.each([
    [NOW, 'Y-m-d H:i:s', '2026-03-07 09:05:03'],
    [NOW_MS, 'Y-m-d H:i:s', '2026-03-07 09:05:03'],
    [String(NOW), 'm月d日 H时i分', '03月07日 09时05分'],
    [1_600_000_000, 'Y-m-d H:i', '2020-09-13 20:26'],
    [1_600_000_000_000, 'Y-m-d H:i', '2020-09-13 20:26'],
    [NOW, '', '2026-03-07'],
    [0, 'Y-m-d H:i:s', '2026-03-07 09:05:03'],
    ['', 'Y-m-d H:i:s', '2026-03-07 09:05:03'],
    [NOW, 'Y/m/d (x)', '2026/03/07 (x)'],
  ])('%s as %s', (time, format, expected) => {
    expect(formatTimestamp(time, format)).toBe(expected)
  })

  it('uses "Y-m-d H:i:s" when no format is given', () => {
    expect(formatTimestamp(NOW)).toBe('2026-03-07 09:05:03')
  })
})

describe('remainTimestamp', () => {
  // 90,061 s is 86,400 + 3,600 + 60 + 1, so one day, one hour and one minute; the odd second is
  // dropped. A time equal to now already counts as past.
  it.each([
    [NOW + 90_061, '1天 1时1分'],
    [NOW + 3600, '1时0分'],
    [NOW + 59, '0分'],
    [(NOW + 3600) * 1000, '1时0分'],
    [NOW - 60, '2026-03-07 09:04'],
    [NOW, '2026-03-07 09:05'],
  ])('%s', (time, expected) => {
    expect(remainTimestamp(time, NOW)).toBe(expected)
  })

  it('takes now from the clock by default', () => {
    expect(remainTimestamp(NOW + 120)).toBe('2分')
  })
})

describe('remainOneDayToMinutes', () => {
  // 21,600 s left of 86,400 is a quarter, so 0.75 has elapsed. Exactly one day ahead is outside
  // the range and gives 0.
  it.each([
    [NOW + 21_600, 0.75],
    [NOW + 86_400, 0],
    [NOW - 10, 0],
    [NOW, 0],
    [(NOW + 43_200) * 1000, 0.5],
    ['', 0],
  ])('%s', (time, expected) => {
    expect(remainOneDayToMinutes(time, NOW)).toBe(expected)
  })
})

describe('getDateDiff', () => {
  const ago = (seconds: number) => NOW_MS - seconds * 1000
  // The largest unit that fits wins: 29 days make 4 whole weeks, 30 days one month, and 400 / 30
  // rounds down to 13.
  it.each([
    [ago(59), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(23 * 3600 + 59 * 60), '23小时前'],
    [ago(24 * 3600), '1天前'],
    [ago(6 * 86_400), '6天前'],
    [ago(7 * 86_400), '1周前'],
    [ago(29 * 86_400), '4周前'],
    [ago(30 * 86_400), '1月前'],
    [ago(400 * 86_400), '13月前'],
    [NOW - 120, '2分钟前'],
    [String(NOW - 7200), '2小时前'],
    [NOW_MS + 5000, ''],
  ])('%s', (time, expected) => {
    expect(getDateDiff(time)).toBe(expected)
  })
})
