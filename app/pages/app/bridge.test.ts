import { describe, expect, it } from 'vitest'
import type { MiniAppRecord } from '@/common/records/mini-app'
import type { AppProfile } from '@contract/records/account'
import type { SystemInfo } from '@platform'
import { appAddress, loadedInjections, navigateScript, payResultAddress, permittedSystemInfo, shareRecordOf } from './bridge'

/** Runs the host's scripts against a content of its own and reads what `Window.qelApp` got. */
function runInContent(scripts: string[]): Record<string, string> {
  const Window = { qelApp: {} as Record<string, string> }
  // The parameter is named `Window`, so a script's `Window.qelApp.user = …` writes to the local
  // object and not to a global. A literal that breaks its quoting throws a SyntaxError here. All
  // scripts share one object, so later ones add to it.
  for (const script of scripts) new Function('Window', script)(Window)
  return Window.qelApp
}

const INFO: SystemInfo = {
  platform: 'android',
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  safeArea: { top: 24, left: 0, right: 375, bottom: 812, width: 375, height: 788 },
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
}

/**
 * The cast lets a case hold fields outside `AppProfile`; nothing is checked at run time.
 */
const profile = (fields: Partial<AppProfile> & Record<string, unknown>) => fields as Partial<AppProfile>

describe('the injected profile', () => {
  it.each([
    ['names set fields only', 'userName,avatar', profile({ userName: '王可', avatar: '' }), { userName: '王可' }],
    ['skips zero, false and absent values', 'sex,remark,realName,loginName', profile({ sex: 0, remark: false as never, realName: '王' }), { realName: '王' }],
    ['never hands out the IM signature or the notice switches', 'userSig,noticeZan,noticeOthor,userName', profile({ userSig: 'sig', noticeZan: 1, noticeOthor: 1, userName: 'w' }), { userName: 'w' }],
    ['gives nothing for an empty power', '', profile({ userName: 'w' }), {}],
    ['gives nothing for an absent power', undefined, profile({ userName: 'w' }), {}],
    ['gives nothing without a stored profile', 'userName', undefined, {}],
    ['keeps quotes, backslashes and line breaks', 'userName,remark', profile({ userName: `O'Neil "x" \\ </script>`, remark: 'a\nb\r\u2028c\u2029d\u0000' }), { userName: `O'Neil "x" \\ </script>`, remark: 'a\nb\r\u2028c\u2029d\u0000' }],
  ])('%s', (_what, power, stored, expected) => {
    const scripts = loadedInjections(power, stored, INFO)
    // The script text itself must be a single line. The round trip below would not show a raw
    // U+2028 or U+2029, since modern JavaScript accepts both inside a string literal.
    expect(scripts.every((s) => !/[\n\r\u2028\u2029]/.test(s))).toBe(true)
    const qelApp = runInContent(scripts)
    // The content receives JSON text, not an object, even when no field is granted: then it is
    // `{}`.
    expect(typeof qelApp.user).toBe('string')
    expect(JSON.parse(qelApp.user)).toEqual(expected)
  })

  it('hands the content only the allowed system information', () => {
    // The extra members stand for whatever a platform may add to its system information; the
    // helper copies named members, so these must leave no trace.
    const wider = { ...INFO, model: 'X', deviceId: 'secret-id', brand: 'B' } as SystemInfo
    const qelApp = runInContent(loadedInjections('', {}, wider))
    expect(JSON.parse(qelApp.systemInfo)).toEqual(permittedSystemInfo(INFO))
    expect(qelApp.systemInfo).not.toContain('secret-id')
  })
})

describe('addresses', () => {
  it('appends "?userId=" and a whole-second "&t=" whatever the address holds', () => {
    // 1700000123456 ms is cut to 1700000123 s and multiplied back to 1700000123000. The second "?"
    // is expected, as the address is not parsed.
    expect(appAddress('https://m.example/card.html?from=a', '10001', 1_700_000_123_456)).toBe('https://m.example/card.html?from=a?userId=10001&t=1700000123000')
  })

  it('sends the content to its result address with the bill number encoded, through an escaped literal', () => {
    const request = { billNumber: 'A&B"1', payType: 'CampusPay', paySuccess: 'https://m.example/ok?x=1', payError: 'https://m.example/bad' }
    // Encoding turns the bill number's own `&` into `%26`, so it cannot start another parameter.
    expect(payResultAddress(request, true)).toBe('https://m.example/ok?x=1&billNumber=A%26B%221&status=success')
    expect(payResultAddress(request, false)).toBe('https://m.example/bad&billNumber=A%26B%221&status=fail')
    const location = { href: '' }
    // The quote inside the address would end the literal if left unescaped, and the rest would run
    // as code. Getting the whole text back in `href` shows it stayed data.
    new Function('window', navigateScript('https://m.example/"; alert(1); "\n'))({ location })
    expect(location.href).toBe('https://m.example/"; alert(1); "\n')
  })
})

describe('the share record', () => {
  const app: MiniAppRecord = { appId: 114, appName: '社团活动报名', appIcon: 'https://f.example/114.svg', appUrl: 'https://m.example/mini/clubs.html', power: '' }
  const whole = { type: 'app', appId: 114, title: '社团活动报名', image: 'https://f.example/114.svg', url: 'https://m.example/mini/clubs.html' }

  it.each([
    ['nothing: the whole mini app', undefined, whole],
    ['an empty title of a url share: the app name', { type: 'url', title: '', url: 'https://m.example/mini/clubs.html?club=1' }, { type: 'url', appId: 114, title: '社团活动报名', url: 'https://m.example/mini/clubs.html?club=1' }],
    ['another type: "app"', { type: 'video', title: 'T' }, { type: 'app', appId: 114, title: 'T' }],
    ['empty texts: the mini app\'s', { type: 'app', appId: '', title: '', image: '', url: '' }, whole],
    ['an address of another origin: the mini app\'s own', { type: 'url', title: 'x', url: 'https://evil.example/mini/clubs.html' }, { type: 'url', appId: 114, title: 'x', url: whole.url }],
    ['a script address: the mini app\'s own', { type: 'url', title: 'x', url: 'javascript:alert(1)' }, { type: 'url', appId: 114, title: 'x', url: whole.url }],
    ['another app id: the host\'s', { type: 'app', appId: 999, title: 'x' }, { type: 'app', appId: 114, title: 'x' }],
  ])('%s', (_what, val, expected) => {
    // `toEqual` treats an undefined member like an absent one, so these cases do not tell the two
    // apart.
    expect(shareRecordOf(val, app)).toEqual(expected)
  })

  it('titles a mini app known by its address only with that address', () => {
    // Without an `appName` the title falls back to `appUrl`.
    expect(shareRecordOf(undefined, { appId: 7, appUrl: 'https://m.example/a.html' }).title).toBe('https://m.example/a.html')
  })
})
