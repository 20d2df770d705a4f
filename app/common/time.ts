/** Time texts: formatted dates, remaining times and relative past times. Local time zone. */

function wholeNumber(value: number | string): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10)
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** The time in the format: Y, m, d, H, i, s stand for year, month, day, hour, minute, second. */
export function formatTimestamp(time: number | string, format = 'Y-m-d H:i:s'): string {
  let ms = wholeNumber(time)
  if (ms < 10_000_000_000) ms *= 1000
  if (!ms || Number.isNaN(ms)) ms = Date.now()
  const date = new Date(ms)
  const parts: Record<string, string> = {
    Y: String(date.getFullYear()),
    m: twoDigits(date.getMonth() + 1),
    d: twoDigits(date.getDate()),
    H: twoDigits(date.getHours()),
    i: twoDigits(date.getMinutes()),
    s: twoDigits(date.getSeconds()),
  }
  const pattern = format === '' ? 'Y-m-d' : format
  return pattern.replace(/[YmdHis]/g, (letter) => parts[letter])
}

/** "1天 1时1分" until a future time; the date and time ("Y-m-d H:i") of a past one. */
export function remainTimestamp(time: number | string, now: number = nowSeconds()): string {
  let seconds = wholeNumber(time)
  if (seconds > 9_999_999_999) seconds = Math.floor(seconds / 1000)
  if (seconds > now) {
    let rest = seconds - now
    const days = Math.floor(rest / 86_400)
    rest -= days * 86_400
    const hours = Math.floor(rest / 3600)
    rest -= hours * 3600
    const minutes = Math.floor(rest / 60)
    return `${days >= 1 ? `${days}天 ` : ''}${hours >= 1 ? `${hours}时` : ''}${minutes}分`
  }
  return formatTimestamp(seconds, 'Y-m-d H:i')
}

/** The elapsed part (0 to 1, two decimals) of the last day before the time; 0 outside that day. */
export function remainOneDayToMinutes(time: number | string, now: number = nowSeconds()): number {
  if (time === '') return 0
  let seconds = wholeNumber(time)
  if (String(time).length === 13) seconds = Math.floor(seconds / 1000)
  const d = seconds - now
  if (d > 0 && d < 86_400) return Math.round((1 - d / 86_400) * 100) / 100
  return 0
}

const UNITS: [number, string][] = [
  [30 * 86_400_000, '月前'],
  [7 * 86_400_000, '周前'],
  [86_400_000, '天前'],
  [3_600_000, '小时前'],
  [60_000, '分钟前'],
]

/** "刚刚", or a whole number of minutes, hours, days, weeks or months ago; '' for the future. */
export function getDateDiff(time: number | string): string {
  let ms = wholeNumber(time)
  if (String(time).length === 10) ms *= 1000
  const diff = Date.now() - ms
  if (diff < 0) return ''
  for (const [size, label] of UNITS) {
    const count = diff / size
    if (count >= 1) return `${Math.floor(count)}${label}`
  }
  return '刚刚'
}
