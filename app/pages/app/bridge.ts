/**
 * The host page's side of the mini-app web bridge: the address it loads, the scripts it
 * evaluates in the web content (the permitted profile, the system information, the keyboard
 * height, the back call, the payment result), and the share record it hands to the forward sheet.
 */
import type { MiniAppRecord } from '@/common/records/mini-app'
import type { AppProfile } from '@contract/records/account'
import type { SystemInfo } from '@platform'

/** A message the web content posts. */
export interface BridgeMessage {
  event: string
  val?: unknown
}

/** The `val` of a "pay" message. */
export interface PayRequest {
  appId?: unknown
  userId?: unknown
  billNumber: string
  payType: string
  payPrice?: unknown
  paySuccess: string
  payError: string
}

/** What the host hands to the forward sheet through `temp`. */
export interface ShareRecord {
  type: 'app' | 'url'
  appId?: number | string
  title?: string
  image?: string
  url?: string
}

/** The address of the web content: `appUrl`, "?userId=", the user id, "&t=" and the time in ms cut to the whole second. */
export function appAddress(appUrl: string, userId: unknown, nowMs: number): string {
  return `${appUrl}?userId=${userId ?? ''}&t=${Math.floor(nowMs / 1000) * 1000}`
}

/** The origin of an http(s) address, or '' for anything else. */
export function originOf(address: unknown): string {
  if (typeof address !== 'string') return ''
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** Profile members a mini app never gets, whatever its `power` names: the IM signature and the notice switches. */
const WITHHELD = /^(userSig|notice.*)$/

/** The profile fields the mini app's `power` names, those set and not empty, zero or false. */
export function permittedProfile(power: unknown, profile: Partial<AppProfile> | null | undefined): Record<string, unknown> {
  const granted: Record<string, unknown> = {}
  if (typeof power !== 'string' || power === '' || !profile) return granted
  for (const name of power.split(',')) {
    if (name === '' || WITHHELD.test(name) || !Object.hasOwn(profile, name)) continue
    const value = profile[name]
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue
    granted[name] = value
  }
  return granted
}

/** The system information a mini app gets: platform, screen and window size, safe area and status bar. */
export function permittedSystemInfo(info: SystemInfo): Record<string, unknown> {
  const { platform, screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeArea, safeAreaInsets } = info
  return { platform, screenWidth, screenHeight, windowWidth, windowHeight, statusBarHeight, safeArea: { ...safeArea }, safeAreaInsets: { ...safeAreaInsets } }
}

/** A text as a JavaScript string literal in `quote`, with everything that could end or bend it escaped. */
export function jsString(text: string, quote: "'" | '"'): string {
  let out = quote
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    if (ch === '\\') out += '\\\\'
    else if (ch === quote) out += `\\${ch}`
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029 || ch === '<' || ch === '>') {
      out += `\\u${code.toString(16).padStart(4, '0')}`
    } else out += ch
  }
  return out + quote
}

/** The script that writes one text member of the content's `Window.qelApp`. */
export function setQelApp(member: 'user' | 'systemInfo' | 'KeyboardHeight', text: string): string {
  return `Window.qelApp.${member} = ${jsString(text, "'")}`
}

/** The scripts of a "loaded" message: the permitted profile, then the system information. */
export function loadedInjections(power: unknown, profile: Partial<AppProfile> | null | undefined, info: SystemInfo): string[] {
  return [setQelApp('user', JSON.stringify(permittedProfile(power, profile))), setQelApp('systemInfo', JSON.stringify(permittedSystemInfo(info)))]
}

/** The payment result address, with the bill number and the status appended after a "&" whatever the address holds. */
export function payResultAddress(request: PayRequest, paid: boolean): string {
  const base = paid ? request.paySuccess : request.payError
  return `${base}&billNumber=${encodeURIComponent(request.billNumber)}&status=${paid ? 'success' : 'fail'}`
}

/** The script that sends the content's window to an address. */
export function navigateScript(address: string): string {
  return `window.location.href = ${jsString(address, '"')}`
}

/** A "pay" message's `val` when it holds what a payment needs. */
export function payRequestOf(val: unknown): PayRequest | null {
  if (typeof val !== 'object' || val === null) return null
  const v = val as Record<string, unknown>
  const texts = ['billNumber', 'payType', 'paySuccess', 'payError'] as const
  for (const k of texts) if (typeof v[k] !== 'string' && typeof v[k] !== 'number') return null
  if (String(v.billNumber) === '' || String(v.payType) === '') return null
  return { ...v, billNumber: String(v.billNumber), payType: String(v.payType), paySuccess: String(v.paySuccess), payError: String(v.payError) }
}

/**
 * The share record of a "share" message (or of the top bar's share, without one): `type` "app"
 * unless it is "url"; empty texts take the mini app's values, absent fields stay absent; the
 * `appId` is always the host's own; an address off the mini app's origin becomes the mini app's address.
 * A mini app known by its address only has that address for a title.
 */
export function shareRecordOf(val: unknown, app: MiniAppRecord): ShareRecord {
  const title = app.appName || app.appUrl
  if (typeof val !== 'object' || val === null) {
    return { type: 'app', appId: app.appId, title, image: app.appIcon, url: app.appUrl }
  }
  const v = val as Record<string, unknown>
  const record: ShareRecord = { type: v.type === 'url' ? 'url' : 'app' }
  const fill = (field: 'title' | 'image' | 'url', own: string | undefined) => {
    if (!(field in v) || v[field] === undefined) return
    const given = v[field]
    record[field] = given === '' ? own : String(given)
  }
  record.appId = app.appId
  fill('title', title)
  fill('image', app.appIcon)
  fill('url', app.appUrl)
  if (record.url !== undefined && originOf(record.url) !== originOf(app.appUrl)) record.url = app.appUrl
  return record
}
