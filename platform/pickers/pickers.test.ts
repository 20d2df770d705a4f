// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dateColumns, settle, timeColumns } from './picker-columns'
import { createBrowserPickers } from './browser-pickers'

/**
 * Reduces each column to its bare option values, outermost column first, so [year, month, day] or
 * [hour, minute] can be compared as plain number lists.
 */
const values = (columns: { options: { value: number }[] }[]) => columns.map((c) => c.options.map((o) => o.value))
/**
 * First value, last value and count: [1, 29, 29] stands for the days 1 to 29 without spelling them
 * out.
 */
const span = (list: number[]) => [list[0], list[list.length - 1], list.length]

describe('picker columns', () => {
  const today = { year: 2026, month: 12, day: 28 }

  it('a range of one day offers only that day', () => {
    expect(values(dateColumns([2026, 12, 28], today, today))).toEqual([[2026], [12], [28]])
  })

  it.each([
    ['February of a leap year', [2024, 2], [1, 29, 29]],
    ['February of another year', [2026, 2], [1, 28, 28]],
    ['a 30-day month', [2026, 4], [1, 30, 30]],
  ])('%s has its own days', (_label, chosen, days) => {
    // Index 2 is the day column. Only year and month are passed as the choice, since they alone
    // decide how many days there are.
    expect(span(values(dateColumns(chosen))[2]!)).toEqual(days)
  })

  // Settling works against the columns that the choice itself produces. April offers 1 to 30, so
  // 31 falls back to 30; with start and end both on 28 December, day 1 is not on offer and becomes
  // 28.
  it('a choice settles into the columns: day 31 in April becomes 30, a day before the start the start', () => {
    expect(settle([2026, 4, 31], (c) => dateColumns(c))).toEqual([2026, 4, 30])
    expect(settle([2026, 12, 1], (c) => dateColumns(c, today, today))).toEqual([2026, 12, 28])
  })

  it('times run from 00:00 to 23:59 unless bounded; the minutes follow the bounded hours', () => {
    const [hours, minutes] = values(timeColumns([12]))
    expect([span(hours!), span(minutes!)]).toEqual([[0, 23, 24], [0, 59, 60]])
    // Hour 9 is the starting hour, so its minutes begin at 30 and run to 59, which makes 30
    // options. The end minute 15 does not cut them, because it belongs to hour 10.
    expect(values(timeColumns([9], { hour: 9, minute: 30 }, { hour: 10, minute: 15 }))).toEqual([[9, 10], Array.from({ length: 30 }, (_, i) => 30 + i)])
    expect(timeColumns([0])[0]!.options[0]!.label).toBe('00')
  })
})

describe('browser pickers', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  // Clicks one option in the column of the given unit, then waits a tick so that Vue has rendered
  // the choice before the next lookup.
  const tap = async (unit: string, value: number) => {
    document.querySelector<HTMLElement>(`[data-unit="${unit}"] [data-value="${value}"]`)!.click()
    await nextTick()
  }

  it('hands back the tapped time, and null on a cancel', async () => {
    const pickers = createBrowserPickers(() => document.body)
    const picked = pickers.pickTime({ current: { hour: 9, minute: 5 } })
    await nextTick()
    expect(document.querySelector('[data-unit="时"] .tav-picker-on')?.textContent).toBe('09')
    await tap('时', 14)
    await tap('分', 30)
    document.querySelector<HTMLElement>('[data-testid="picker-done"]')!.click()
    await expect(picked).resolves.toEqual({ hour: 14, minute: 30 })
    expect(document.querySelector('[data-testid="picker"]')).toBeNull()

    const cancelled = pickers.pickDate({ current: { year: 2026, month: 3, day: 1 } })
    await nextTick()
    document.querySelector<HTMLElement>('[data-testid="picker-cancel"]')!.click()
    await expect(cancelled).resolves.toBeNull()
  })

  it('Escape cancels the picker without reaching the page\'s back key', async () => {
    const back = vi.fn()
    window.addEventListener('keydown', back)
    const picked = createBrowserPickers(() => document.body).pickTime({ current: { hour: 9, minute: 5 } })
    await nextTick()
    // The event bubbles, so it would reach the listener on window if the picker let it through.
    document.querySelector('[data-testid="picker"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(picked).resolves.toBeNull()
    expect(back).not.toHaveBeenCalled()
    // With the picker closed the same key must arrive again. This also proves that the listener
    // was live during the check above.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(back).toHaveBeenCalledTimes(1)
    // Clearing the body in afterEach does not touch listeners on window, so this one is taken off
    // by hand.
    window.removeEventListener('keydown', back)
  })

  it('a date outside the range opens on the range', async () => {
    const day = { year: 2026, month: 12, day: 28 }
    // 1 September lies before the only permitted day, so each column holds a single option and
    // confirming without a tap gives 28 December.
    const picked = createBrowserPickers(() => document.body).pickDate({ current: { year: 2026, month: 9, day: 1 }, start: day, end: day })
    await nextTick()
    expect([...document.querySelectorAll('[data-testid="picker-option"]')].map((o) => o.textContent)).toEqual(['2026年', '12月', '28日'])
    document.querySelector<HTMLElement>('[data-testid="picker-done"]')!.click()
    await expect(picked).resolves.toEqual(day)
  })
})
