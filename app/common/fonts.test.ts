// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@platform'
import { config } from '@/config'
import { coversAny, loadFonts, resetFontsForTest } from './fonts'

interface Registered {
  family: string
  source: string
  unicodeRange?: string
}

/**
 * Faces in the order in which `loadFonts` adds them to the document.
 */
let registered: Registered[]
let platformName: 'ios' | 'android'

beforeEach(() => {
  registered = []
  platformName = 'android'
  // The load promise lives in the module; without this reset a later test would get the settled
  // one and see no registrations.
  resetFontsForTest()
  // `platformName` is read at the time of the call, so a test can still switch to iOS after this
  // install.
  installPlatform({ window: { systemInfo: () => ({ platform: platformName }) } } as unknown as Platform)
  // `loadFonts` returns at once when `FontFace` is undefined. The stub also keeps the constructor
  // arguments readable.
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: { unicodeRange?: string },
      ) {}
    },
  )
  // Must be configurable, or defining it again before the next test would throw.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: { family: string; source: string; descriptors: { unicodeRange?: string } }) => void registered.push({ family: face.family, source: face.source, unicodeRange: face.descriptors.unicodeRange }) },
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const families = () => [...new Set(registered.map((r) => r.family))]

describe('loadFonts', () => {
  it('registers the three families in order from the package, once per process, each face once', async () => {
    await Promise.all([loadFonts(), loadFonts()])
    // With no text in the body no slice is needed early, so the plain family order shows.
    expect(families()).toEqual(['puhuiFontBold', 'puhuiFont', 'oswald'])
    expect(new Set(registered.map((r) => `${r.family} ${r.source}`)).size).toBe(registered.length)
    expect(registered.every((r) => r.source.startsWith('url("/static/ttf/'))).toBe(true)
    const chinese = registered.filter((r) => r.family === 'puhuiFont')
    expect(chinese.length).toBeGreaterThan(50)
    // every character of the app's own texts lies in some slice of the regular face
    const covered = (code: number) =>
      chinese.some((r) =>
        r.unicodeRange!.split(',').some((part) => {
          // A part without a dash, such as `U+4E00`, is an interval of one character because `to`
          // falls back to `from`.
          const [from, to = from] = part.replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16))
          return code >= from && code <= to
        }),
      )
    for (const ch of '手机号登录注册探索你的校园验证码错误服务器休息中，请稍后再试忘记密码') expect(covered(ch.codePointAt(0)!)).toBe(true)
  })

  it('registers first the slices that the text on screen needs, the others after', async () => {
    document.body.textContent = '手机号登录'
    await loadFonts()
    // The index of the first slice that draws none of the shown characters, which equals the
    // number of slices registered ahead of the idle batches.
    const needed = registered.findIndex((r) => !coversAny({ family: r.family, file: '', range: r.unicodeRange! }, new Set(Array.from('手机号登录', (c) => c.codePointAt(0)!))))
    expect(needed).toBeGreaterThan(0)
    const first = registered.slice(0, needed)
    for (const ch of '手机号登录') {
      expect(first.some((r) => coversAny({ family: r.family, file: '', range: r.unicodeRange! }, new Set([ch.codePointAt(0)!])))).toBe(true)
    }
    // Confirms that the rest followed: with 10 needed slices, more than 50 in total.
    expect(registered.length).toBeGreaterThan(needed * 5)
    // The body is shared by the tests of this file, and leftover text would change their
    // registration order.
    document.body.textContent = ''
  })

  it('on iOS takes the files from the static file host', async () => {
    platformName = 'ios'
    await loadFonts()
    expect(registered.length).toBeGreaterThan(0)
    expect(registered.every((r) => r.source.startsWith(`url("${config.fileHost}/static/ttf/`))).toBe(true)
  })
})
