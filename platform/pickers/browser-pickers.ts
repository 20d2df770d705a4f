/** The date and time pickers in the browser: a sheet of our own over the phone view. */
import { createApp, h } from 'vue'
import type { PickedDate, PickedTime, Pickers } from '../types/pickers'
import { clampDate, clampTime, dateColumns, timeColumns, type PickerColumn } from './picker-columns'
import PickerSheet from './PickerSheet.vue'
import { escapeOverlay } from '../shell/escape-closes'
import type { HoldOverlay } from '../navigation/overlays'

/**
 * Looked up at each opening rather than once, so a phone view that appears later is still found;
 * without one the sheet goes into the body.
 */
const phoneView = () => document.querySelector('[data-testid="phone"]') ?? document.body

/**
 * Resolves with the chosen numbers in column order, or with null when the sheet is cancelled or
 * its overlay dismissed.
 */
function openSheet(title: string, columnsOf: (chosen: number[]) => PickerColumn[], initial: number[], host: () => Element, overlay: HoldOverlay): Promise<number[] | null> {
  return new Promise((resolve) => {
    const box = document.createElement('div')
    let open = true
    const finish = (chosen: number[] | null) => {
      // Done, cancel and the overlay's dismissal all end here; the first one wins, so the app is
      // unmounted and the promise settled once.
      if (!open) return
      open = false
      release()
      sheet.unmount()
      box.remove()
      resolve(chosen)
    }
    const sheet = createApp({
      render: () => h(PickerSheet, { title, columnsOf, initial, onDone: (chosen: number[]) => finish(chosen), onCancel: () => finish(null) }),
    })
    // `finish` uses both `sheet` and `release`, so the dismiss callback must not run before this
    // assignment completes.
    const release = overlay(() => finish(null))
    host().append(box)
    sheet.mount(box)
  })
}

/** `overlay` lays a sheet over the page (back closes it, and so does its page leaving); Escape by default. */
export function createBrowserPickers(host: () => Element = phoneView, overlay: HoldOverlay = escapeOverlay): Pickers {
  return {
    async pickDate({ current, start, end }) {
      // A current date outside the range opens on the nearer bound: 10 May with a start of 15 June
      // opens on 15 June.
      const from = clampDate(current, start, end)
      const chosen = await openSheet('选择日期', (c) => dateColumns(c, start, end), [from.year, from.month, from.day], host, overlay)
      if (!chosen) return null
      const [year, month, day] = chosen as [number, number, number]
      return clampDate({ year, month, day }, start, end) satisfies PickedDate
    },
    async pickTime({ current, start, end }) {
      const from = clampTime(current, start, end)
      const chosen = await openSheet('选择时间', (c) => timeColumns(c, start, end), [from.hour, from.minute], host, overlay)
      if (!chosen) return null
      const [hour, minute] = chosen as [number, number]
      // Compared as minutes of the day: 08:10 (490) with a start of 08:30 (510) returns 08:30.
      return clampTime({ hour, minute }, start, end) satisfies PickedTime
    },
  }
}
