// @vitest-environment happy-dom
import { readFileSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@platform'
import { config } from '@/config'
import { APP_TEXT, TEXT_SIZES } from 'virtual:app-text'
import { FONT_FAMILIES, loadFonts, resetFontsForTest } from './fonts'
import { commonTextSettings } from './text-warm-up'

const TTF = resolve(import.meta.dirname, '../static/ttf')

let platformName: 'ios' | 'android'
/**
 * Resolves the platform's `firstFrame`; until a test calls it, no stylesheet is added.
 */
let drawn: () => void
/** The stylesheets the fonts put in the document (kept here: the test document loads no CSS). */
let appended: HTMLLinkElement[]
let warmed: [string, string][]

beforeEach(() => {
  platformName = 'android'
  // The module keeps its promise between tests; the reset drops it and also stops a warm-up still
  // running from the test before.
  resetFontsForTest()
  appended = []
  warmed = []
  // Only `load` is provided. The warm-up also awaits `document.fonts.ready`, which is undefined
  // here and so lets it go on at once.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { load: async (font: string, text: string) => void warmed.push([font, text]) },
  })
  // Keeps the links out of the document, so nothing is fetched and a test decides through `settle`
  // whether the stylesheet loads or fails.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void appended.push(...(nodes as HTMLLinkElement[])))
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve))
  installPlatform({
    window: { systemInfo: () => ({ platform: platformName, windowWidth: 375 }), firstFrame: () => firstFrame },
    titleBar: { textStyle: { px: 17, weight: 600 } },
  } as unknown as Platform)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const links = () => appended.filter((node) => node.rel === 'stylesheet')
const settle = (link: HTMLLinkElement, event: 'load' | 'error') => link.dispatchEvent(new Event(event))
/**
 * A timer runs after the pending promise callbacks, so by then the step that follows the first
 * frame has added its link.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('loadFonts', () => {
  it('registers the faces once the first page has been drawn, from the package, once per process', async () => {
    const loaded = Promise.all([loadFonts(), loadFonts()])
    await flush()
    expect(links()).toHaveLength(0)
    drawn()
    await flush()
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['/static/ttf/fonts.css'])
    expect(links()[0].dataset.fonts).toBe('loading')
    settle(links()[0], 'load')
    await loaded
    expect(links()[0].dataset.fonts).toBe('loaded')
    // A call after the faces have come gets the same settled promise and adds no second link.
    await loadFonts()
    expect(links()).toHaveLength(1)
  })

  it('then loads, in idle time, the slices of both text families that the app’s own texts need', async () => {
    void loadFonts()
    drawn()
    await flush()
    settle(links()[0], 'load')
    // The warm-up is not part of the promise `loadFonts` returns, so its two loads, one per text
    // family, have to be waited for.
    await vi.waitFor(() => expect(warmed).toHaveLength(2))
    expect(warmed).toEqual([
      ['16px puhuiFont', APP_TEXT],
      ['16px puhuiFontBold', APP_TEXT],
    ])
    for (const ch of '手机号登录注册设置账户与安全隐私通知清理缓存退出') expect(APP_TEXT).toContain(ch)
  })

  it('then lays the app’s texts out once, out of sight, at the most used sizes, the most used last, the title bar’s at the end', async () => {
    // Each idle period starts at once and reports 50 ms left, enough for pieces that ask for 8 ms
    // each.
    vi.stubGlobal('requestIdleCallback', (done: IdleRequestCallback) => setTimeout(() => done({ didTimeout: false, timeRemaining: () => 50 }), 0))
    const lines: { setting: string; text: string }[] = []
    // Bound before the spy replaces it, so the nodes are recorded and still really added; the
    // check for an empty body at the end depends on that.
    const append = document.body.append.bind(document.body)
    vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      for (const node of nodes as HTMLElement[]) lines.push({ setting: `${node.style.fontFamily} ${node.style.fontSize} ${node.style.fontWeight}`, text: node.textContent ?? '' })
      append(...nodes)
    })
    void loadFonts()
    drawn()
    await flush()
    settle(links()[0], 'load')
    const common = commonTextSettings(TEXT_SIZES, 375).filter((s) => s.px !== 17 || s.weight !== 600)
    // Seven common settings, turned round so that the most used comes last, then the title bar's:
    // eight in all. The title bar's setting was filtered out above so that it is not laid out
    // twice.
    const expected = [...common.slice(0, 7).reverse(), { px: 17, weight: 600 }].map((s) => `puhuiFont ${s.px}px ${s.weight}`)
    await vi.waitFor(() => expect(new Set(lines.map((l) => l.setting)).size).toBe(expected.length))
    // The last setting has been seen after its first piece; only when its pieces add up to the
    // whole text is the warm-up finished.
    await vi.waitFor(() => expect(lines.filter((l) => l.setting === expected.at(-1)).map((l) => l.text).join('')).toBe(APP_TEXT))
    // A Set keeps the order of first insertion, so this compares the order of the settings too.
    expect([...new Set(lines.map((l) => l.setting))]).toEqual(expected)
    for (const setting of expected) expect(lines.filter((l) => l.setting === setting).map((l) => l.text).join('')).toBe(APP_TEXT)
    // the app's styles set more common sizes than are laid out: the cut at seven is in play
    expect(common.length).toBeGreaterThan(7)
    expect(document.body.children).toHaveLength(0)
  })

  it('on iOS takes the faces from the static file host', async () => {
    // Read only when the link is made, after the first frame, so setting it here is early enough.
    platformName = 'ios'
    void loadFonts()
    drawn()
    await flush()
    expect(links().map((l) => l.getAttribute('href'))).toEqual([`${config.fileHost}/static/ttf/fonts.css`])
  })

  it('settles when the stylesheet cannot be loaded, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loaded = loadFonts()
    drawn()
    await flush()
    settle(links()[0], 'error')
    // A failed stylesheet resolves as well: whoever awaits the fonts goes on without them.
    await expect(loaded).resolves.toBeUndefined()
    expect(links()[0].dataset.fonts).toBe('failed')
    expect(warn).toHaveBeenCalledWith('[字体] 未加载', expect.stringContaining('fonts.css'))
  })
})

describe('the faces of fonts.css', () => {
  // Takes family, file and unicode range from each rule; it relies on the compact spelling and on
  // the order family, source, range.
  const faces = [...readFileSync(resolve(TTF, 'fonts.css'), 'utf8').matchAll(/@font-face\{font-family:(\w+);src:url\(([^)]+)\)[^;]*;unicode-range:([^;]+);/g)].map(([, family, file, range]) => ({ family, file, range }))
  const covers = (range: string, code: number) =>
    range.split(',').some((part) => {
      // "U+4E00-4E05" gives the bounds 0x4E00 and 0x4E05; a single "U+20" has no second part, so
      // `to` takes the value of `from`.
      const [from, to = from] = part.replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16))
      return code >= from && code <= to
    })

  it('name the three families, each face once, each file present', () => {
    expect([...new Set(faces.map((f) => f.family))].sort()).toEqual([...FONT_FAMILIES].sort())
    // A family and file pair listed twice would make the set smaller than the list.
    expect(new Set(faces.map((f) => `${f.family} ${f.file}`)).size).toBe(faces.length)
    for (const face of faces) expect(existsSync(resolve(TTF, face.file)), face.file).toBe(true)
  })

  it('draw every character of the app’s own texts in the regular and the bold face', () => {
    for (const family of ['puhuiFont', 'puhuiFontBold']) {
      const ranges = faces.filter((f) => f.family === family).map((f) => f.range)
      // Makes sure that the family was found and is cut into many slices before single characters
      // are looked up.
      expect(ranges.length).toBeGreaterThan(50)
      for (const ch of '手机号登录注册探索你的校园验证码错误服务器休息中，请稍后再试忘记密码') {
        expect(ranges.some((r) => covers(r, ch.codePointAt(0)!)), `${family} ${ch}`).toBe(true)
      }
    }
  })
})
