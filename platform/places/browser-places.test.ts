// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserPlaces, placesOf } from './browser-places'
import type { PlaceRecord } from '../types/places'

/**
 * Both addresses share their beginning; only the second contains 东区, which lets the search below
 * tell them apart.
 */
const LIBRARY: PlaceRecord = { name: '图书馆', address: '学府路 18 号', latitude: 30.2763, longitude: 120.1572 }
const FIELD: PlaceRecord = { name: '田径场', address: '学府路 18 号 东区', latitude: 30.2741, longitude: 120.1551 }

/**
 * Several ticks, because the load promise has to settle and its handler change the state before
 * Vue can render the rows.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="place-row"]')]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser place chooser', () => {
  it('lists the places, filters by the search words and hands back the one confirmed', async () => {
    const load = vi.fn(async () => [LIBRARY, FIELD])
    const places = createBrowserPlaces({ load, host: () => document.body })
    const chosen = places.chooseLocation()
    await flush()
    // The name and address sit in separate elements, so textContent joins them with no space
    // between.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['图书馆学府路 18 号', '田径场学府路 18 号 东区'])
    expect(($('place-confirm') as HTMLButtonElement).disabled).toBe(true)

    const search = $('place-search') as HTMLInputElement
    search.value = '东区'
    // Setting value from a script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'))
    await flush()
    expect(rows()).toHaveLength(1)
    rows()[0]!.click()
    await flush()
    $('place-confirm')!.click()
    await expect(chosen).resolves.toEqual(FIELD)
    expect($('place-chooser')).toBeNull()

    // the list is kept: a second opening does not load it again
    const again = places.chooseLocation()
    await flush()
    // Both rows are back: the search words of the first opening do not carry over to the new
    // sheet.
    expect(rows()).toHaveLength(2)
    expect(load).toHaveBeenCalledTimes(1)
    $('place-cancel')!.click()
    await expect(again).resolves.toBeNull()
  })

  it('offers a retry when the list fails to load, and refuses a second chooser while one is open', async () => {
    // The first load rejects and the second succeeds, so the retry has something to show. The
    // warning logged for the failure is silenced.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([LIBRARY])
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const places = createBrowserPlaces({ load, host: () => document.body })
    const chosen = places.chooseLocation()
    // The refusal leaves the first chooser alone: its promise is still pending and is the one
    // resolved at the end.
    await expect(places.chooseLocation()).rejects.toThrow('already open')
    await flush()
    expect($('place-retry')?.textContent).toBe('地点加载失败，点击重试')
    $('place-retry')!.click()
    await flush()
    rows()[0]!.click()
    await flush()
    $('place-confirm')!.click()
    await expect(chosen).resolves.toEqual(LIBRARY)
  })

  it('keeps only well-formed places of a reply', () => {
    // Dropped are the entry without coordinates, the one at latitude 91 (the limit is 90) and the
    // null. A missing address is no reason to drop a place; it becomes an empty string.
    expect(
      placesOf([LIBRARY, { name: '无坐标' }, { name: 'x', latitude: 91, longitude: 0 }, null, { name: '无地址', latitude: 1, longitude: 2 }]),
    ).toEqual([LIBRARY, { name: '无地址', address: '', latitude: 1, longitude: 2 }])
    expect(placesOf({ list: [] })).toEqual([])
  })
})
