/** What the sheets ask of the platform's pickers and place chooser, in the form's own texts. */
import { platform } from '@platform'
import { dateText, partsOf, timeText, type FormPlace } from './calendar-form'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

const today = () => {
  const now = new Date()
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** A begin date from the date picker, which offers today only; null when cancelled. */
export async function pickToday(current: string): Promise<string | null> {
  const [year, month, day] = partsOf(current)
  const picked = await platform.pickers.pickDate({ current: year && month && day ? { year, month, day } : today(), start: today(), end: today() })
  return picked ? dateText(picked.year, picked.month, picked.day) : null
}

/** A time from "00:00" to "23:59"; null when cancelled. */
export async function pickTime(current: string): Promise<string | null> {
  const [hour = 0, minute = 0] = partsOf(current)
  const picked = await platform.pickers.pickTime({ current: { hour, minute }, start: { hour: 0, minute: 0 }, end: { hour: 23, minute: 59 } })
  return picked ? timeText(picked.hour, picked.minute) : null
}

/** A place from the chooser; null when cancelled (the current place then stays). */
export async function pickPlace(): Promise<FormPlace | null> {
  try {
    const place = await platform.places.chooseLocation()
    return place ? { ...place } : null
  } catch (error) {
    console.error('[选择地点]', error)
    return null
  }
}

export function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none', duration: 2000 })
}

export function signedInUserId(): string {
  const user = readKey(STORED_KEYS.user)
  return user && typeof user === 'object' ? String(user.userId ?? '') : ''
}

/** Runs a write of a sheet: the toast `done` once it has succeeded (true), else the toast `failed` (false). */
export async function written(run: () => Promise<void>, done: string, failed: string): Promise<boolean> {
  try {
    await run()
    toast(done)
    return true
  } catch (error) {
    console.error('[日程]', failed, error)
    toast(failed)
    return false
  }
}
