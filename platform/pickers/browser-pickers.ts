/** The date and time pickers in the browser: a sheet of our own over the phone view. */
import { createApp, h } from 'vue'
import type { PickedDate, PickedTime, Pickers } from '../types/pickers'
import { clampDate, clampTime, dateColumns, timeColumns, type PickerColumn } from './picker-columns'
import PickerSheet from './PickerSheet.vue'
import { escapeCloses } from '../shell/escape-closes'

const phoneView = () => document.querySelector('[data-testid="phone"]') ?? document.body

function openSheet(title: string, columnsOf: (chosen: number[]) => PickerColumn[], initial: number[], host: () => Element): Promise<number[] | null> {
  return new Promise((resolve) => {
    const box = document.createElement('div')
    const finish = (chosen: number[] | null) => {
      stopEscape()
      sheet.unmount()
      box.remove()
      resolve(chosen)
    }
    const sheet = createApp({
      render: () => h(PickerSheet, { title, columnsOf, initial, onDone: (chosen: number[]) => finish(chosen), onCancel: () => finish(null) }),
    })
    const stopEscape = escapeCloses(() => finish(null))
    host().append(box)
    sheet.mount(box)
  })
}

export function createBrowserPickers(host: () => Element = phoneView): Pickers {
  return {
    async pickDate({ current, start, end }) {
      const from = clampDate(current, start, end)
      const chosen = await openSheet('选择日期', (c) => dateColumns(c, start, end), [from.year, from.month, from.day], host)
      if (!chosen) return null
      const [year, month, day] = chosen as [number, number, number]
      return clampDate({ year, month, day }, start, end) satisfies PickedDate
    },
    async pickTime({ current, start, end }) {
      const from = clampTime(current, start, end)
      const chosen = await openSheet('选择时间', (c) => timeColumns(c, start, end), [from.hour, from.minute], host)
      if (!chosen) return null
      const [hour, minute] = chosen as [number, number]
      return clampTime({ hour, minute }, start, end) satisfies PickedTime
    },
  }
}
