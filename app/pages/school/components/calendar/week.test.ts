/*
 * Checks the week arithmetic against fixed calendar dates. A moment is turned into a week number
 * and that number back into days, so the two functions are tested as the pair they form. All dates
 * are built in local time, and today is passed in, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest'
import { firstSunday, swipeDirection, weekDays, weekNumber } from './week'

const strip = (year: number, n: number, today: Date) => weekDays(year, n, today).map((d) => `${d.week} ${d.year}-${d.month}-${d.day}`)

describe('week numbers', () => {
  // For 11 January 2026, 08:00: d is 11 and s is 4, so (11 - 4) / 7 gives week 1.
  it.each([
    // 2026 begins on a Thursday: week 0 begins on Sunday 4 January
    ['2026-01-01 09:00', 0, '2026-1-4'],
    ['2026-01-03 23:59', 0, '2026-1-4'],
    ['2026-01-04 00:30', 0, '2026-1-4'],
    ['2026-01-10 12:00', 0, '2026-1-4'],
    ['2026-01-11 08:00', 1, '2026-1-11'],
    ['2026-12-28 10:00', 51, '2026-12-27'],
    // 2023 begins on a Sunday: that day is week -1, from 2 to 7 January week 0 begins on the 8th
    ['2023-01-01 10:00', -1, '2023-1-1'],
    ['2023-01-02 10:00', 0, '2023-1-8'],
    ['2023-01-08 10:00', 0, '2023-1-8'],
    ['2023-01-15 10:00', 1, '2023-1-15'],
    // 2022 begins on a Saturday: week 0 begins on 2 January
    ['2022-01-01 10:00', 0, '2022-1-2'],
  ])('at %s the strip opens on week %i, beginning %s', (moment, n, first) => {
    const now = new Date(moment.replace(' ', 'T'))
    // `toBe` tells -0 from 0, so the early January rows also depend on the `|| 0` in `weekNumber`.
    expect(weekNumber(now)).toBe(n)
    const [day] = weekDays(now.getFullYear(), n, now)
    expect(`${day!.year}-${day!.month}-${day!.day}`).toBe(first)
  })

  it('s is the day of the first Sunday after 1 January, 8 when 1 January is a Sunday', () => {
    expect([2022, 2023, 2026, 2027].map(firstSunday)).toEqual([2, 8, 4, 3])
  })

  it('labels today "今日" and runs across the end of the year', () => {
    expect(strip(2026, 51, new Date('2026-12-28T10:00'))).toEqual([
      '日 2026-12-27', '今日 2026-12-28', '二 2026-12-29', '三 2026-12-30', '四 2026-12-31', '五 2027-1-1', '六 2027-1-2',
    ])
  })

  it('week -1 reaches back into the previous year', () => {
    // The strip starts at day 4 - 7 = -3 of January, which `Date` resolves to 28 December.
    expect(strip(2026, -1, new Date('2026-01-02T10:00'))).toEqual([
      '日 2025-12-28', '一 2025-12-29', '二 2025-12-30', '三 2025-12-31', '四 2026-1-1', '今日 2026-1-2', '六 2026-1-3',
    ])
  })

  // 40, 60 is far enough but mostly vertical; 20, 0 is too short.
  it.each([
    [-80, 10, 'left'],
    [80, -20, 'right'],
    [20, 0, null],
    [40, 60, null],
    [0, -120, null],
  ])('a movement of %i, %i px is a swipe %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction)
  })
})
