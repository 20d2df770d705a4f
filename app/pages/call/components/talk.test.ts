// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { type IMMessage, platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { config } from '@/config'
import { userRecord } from '@/api/im/testing/im-test-kit'
import { envelope } from '@/testing/app-fixtures'
import type { MessageRow } from '@/api/im/messages'
import talkMe from './talk-me.vue'
import talkOther from './talk-other.vue'

/**
 * Replaced before each test, so handlers, files and recorded calls are always read from the
 * platform that test runs on.
 */
let control: ScriptedControl
/**
 * The component mounted last, kept here so that afterEach can unmount it even when an expectation
 * fails halfway through a test.
 */
let wrapper: VueWrapper | null = null
const SYSTEM = String(config.customerId)

/**
 * Builds a stored row around a message. The overrides are spread last and replace whole fields, so
 * a given `elem` is not merged with anything. The row's own `nameCard` stays null and `isSelf`
 * stays 0, so a name tag seen in a test can only come from the JSON in `message`.
 */
function row(message: Partial<IMMessage>): MessageRow {
  const full = { msgId: 'm1', sender: 'p1', userId: 'p1', groupId: '', nickName: '陈一鸣', nameCard: '', faceUrl: '/f/p1.png', timestamp: 1766900000, isRead: false, isSelf: false, ...message } as IMMessage
  return { id: full.msgId, sender: full.sender, faceUrl: full.faceUrl, userId: full.userId, groupId: full.groupId, nameCard: null, elemType: full.elemType, isRead: 0, nickName: full.nickName, timestamp: full.timestamp, isSelf: 0, message: JSON.stringify(full), rowId: 0, seq: null }
}
/**
 * The payload is encoded twice: once as the `customMsg` string and again with the whole message in
 * `row`, matching the two parses in `parseMessage` and `customBubble`. Passing `sender` changes
 * that field alone; `userId` remains 'p1'.
 */
const custom = (payload: unknown, sender = 'p1') => row({ elemType: 2, sender, elem: { customMsg: JSON.stringify(payload) } })

/**
 * `own` picks the component, and nothing checks it against the message's sender, so a test for an
 * own message should pass 'me' as the sender as well.
 */
async function draw(own: boolean, msg: MessageRow, ifShowName = false): Promise<VueWrapper> {
  wrapper = mount(own ? talkMe : talkOther, { props: { msg, ifShowName }, global: { mixins: [commonMixin], plugins: [createPinia()] } })
  // Lets promises started during mounting settle, such as the moment lookup, before the markup is
  // examined.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  control = useScriptedPlatform().control
  platform.storage.set('user', userRecord('me'))
  // The test for id 42 has to come before the general one, whose shorter path matches it too. Any
  // other id gets an empty answer, and an unforeseen request throws instead of receiving a made-up
  // reply.
  control.http.handle((call) => {
    if (call.url.includes('/moments/selectById/42')) return envelope({ id: '42', data: { type: 1, imageList: ['/m/42.jpg'], cover: [] } })
    if (call.url.includes('/moments/selectById/')) return envelope(null)
    throw new Error(`unexpected ${call.url}`)
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup that clears a timer still meets the
  // same fake clock that created it. The optional call covers tests that have already set
  // `wrapper` to null.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what a bubble shows', () => {
  // The samples sit on both sides of OWN_FIT_CHARACTERS: 14 > 14 is false, 15 > 14 is true. The
  // single received character is wide because `isWideText` skips the count for received texts. The
  // empty text falls back to the message's timestamp.
  it.each([
    ['own text of 14 characters fits its text', true, row({ elemType: 1, elem: { text: '一二三四五六七八九十一二三四' } }), '一二三四五六七八九十一二三四', false],
    ['own text of 15 characters is full width', true, row({ elemType: 1, elem: { text: '一二三四五六七八九十一二三四五' } }), '一二三四五六七八九十一二三四五', true],
    ['a received text is always full width', false, row({ elemType: 1, elem: { text: '好' } }), '好', true],
    ['an empty text shows the time', false, row({ elemType: 1, elem: { text: '' } }), '1766900000', true],
  ])('%s', async (_case, own, msg, text, wide) => {
    const w = await draw(own, msg)
    expect(w.find('.talk-text').text()).toBe(text)
    expect(w.find('.talk-text').classes('talk-wide')).toBe(wide)
  })

  // Sizes are divided by 1000 without rounding, so 2048 gives 2.048 and 1500 gives 1.5; a size of
  // 0 gives an empty text. The first name has three points, and the extension is taken after the
  // last one.
  it.each([
    [{ name: '课表.v2.final.pdf', size: 2048 }, '课表.v2.final.pdf', '2.048KB', 'PDF'],
    [{ name: '作业.docx', size: 0 }, '作业.docx', null, 'DOCX'],
    [{ name: 'README', size: 1500 }, 'README', '1.5KB', ''],
  ])('file %j: name, size line and extension tile', async (elem, name, size, tile) => {
    const w = await draw(false, row({ elemType: 6, elem: { ...elem, path: '_doc/im/f/x' } }))
    expect(w.find('.talk-file-name').text()).toBe(name)
    // Reading the text of an element that was not found throws, so existence is tested first and
    // null stands for a missing size line.
    expect(w.find('.talk-file-size').exists() ? w.find('.talk-file-size').text() : null).toBe(size)
    expect(w.find('.talk-file-tile').text()).toBe(tile)
  })

  // The last column is either one of the markers 'none', 'unknown-received' and 'unknown-own',
  // which select a check below, or the literal title expected. The notice type appears as a number
  // and as a string because `customBubble` compares it as text; the string case fails on its
  // sender, not its type.
  it.each([
    ['an unknown element type draws nothing at all', false, row({ elemType: 5 as never, elem: { text: 'x' } }), 'none'],
    ['a received unknown custom kind: avatar and an empty grey bubble', false, custom({ type: 'SOMETHING_NEW' }), 'unknown-received'],
    ['an own unknown custom kind: only the avatar', true, custom({ type: 'SOMETHING_NEW' }, 'me'), 'unknown-own'],
    ['a custom message that is not JSON: as an unknown kind', false, row({ elemType: 2, elem: { customMsg: '{oops' } }), 'unknown-received'],
    ['a notice from the system account', false, custom({ type: 10001, msg: 'x', data: { noticeId: 1 } }, SYSTEM), '您有一条新的通知请注意查收'],
    ['a notice-looking message from an ordinary user is an unknown kind', false, custom({ type: '10001', msg: 'x', data: { noticeId: 1 } }), 'unknown-received'],
    ['a leave request from the system account shows its title as it comes', false, custom({ type: 'EVENT_REQUESTLEAVE', title: ' 请假 ' }, SYSTEM), ' 请假 '],
    ['a feed notification from the system account shows the trimmed title', false, custom({ type: 'KIVO_AT', title: '  有人@了你 ', momentsId: 7 }, SYSTEM), '有人@了你'],
    ['an own service kind is not drawn as one', true, custom({ type: 'EVENT_REQUESTLEAVE', title: '请假' }, 'me'), 'unknown-own'],
  ])('%s', async (_case, own, msg, expected) => {
    const w = await draw(own, msg)
    if (expected === 'none') return expect(w.find('.talk').exists()).toBe(false)
    expect(w.find('.talk-face').exists()).toBe(true)
    if (expected === 'unknown-received') return expect(w.find('.talk-empty').text()).toBe('')
    if (expected === 'unknown-own') return expect(w.find('.talk-column').text()).toBe('')
    // Uses the raw `textContent` because `text()` trims, which would hide the difference between
    // the leave title that keeps its spaces and the feed title that loses them.
    expect(w.find('.talk-custom-title').element.textContent).toBe(expected)
  })

  it('a group message shows the name and its card tag; colours other than #rgb, #rrggbb or a name are dropped', async () => {
    let w = await draw(false, row({ elemType: 1, elem: { text: 'hi' }, nameCard: 'white,red,社长' }), true)
    expect(w.find('.talk-name').text()).toBe('陈一鸣')
    const tag = w.find('.talk-tag').element as HTMLElement
    expect([tag.textContent, tag.style.color, tag.style.background]).toEqual(['社长', 'white', 'red'])
    w.unmount()
    // Splitting at commas gives 'url(x)', '#f00;top:0' and the label. Neither colour matches the
    // anchored patterns of `cardColour`, so both become empty and the label alone survives.
    w = await draw(false, row({ elemType: 1, elem: { text: 'hi' }, nameCard: 'url(x),#f00;top:0,组长' }), true)
    expect((w.find('.talk-tag').element as HTMLElement).getAttribute('style') ?? '').not.toMatch(/url|top/)
    w.unmount()
    // Cleared because this component is already unmounted; if the next mount threw, afterEach
    // would otherwise unmount it a second time.
    wrapper = null
    w = await draw(false, row({ elemType: 1, elem: { text: 'hi' }, nameCard: 'white,red,社长' }), false)
    expect(w.find('.talk-name-row').exists()).toBe(false)
  })
})

describe('taps', () => {
  it('the received avatar opens the sender\'s home; the own avatar does nothing', async () => {
    let w = await draw(false, row({ elemType: 8, elem: { index: 3, data: 'face' } }))
    expect(w.find('.talk-face-image').attributes('src')).toBe('/static/faces/ee_3.png')
    await w.find('.talk-face').trigger('click')
    expect(globalData.query).toBe('p1')
    w.unmount()
    w = await draw(true, row({ elemType: 8, sender: 'me', elem: { index: 3, data: 'face' } }))
    await w.find('.talk-face').trigger('click')
    // Waits for navigation to settle, so a late page opening caused by the own avatar would still
    // appear in the list, which must hold the first tap's page alone.
    await control.nav.idle()
    expect(control.nav.calls.map((c) => (c.options as { url: string }).url)).toEqual(['/pages/user/index'])
    // `wrapper` is now the second mount: the own avatar opens no page, yet its tap still emits
    // `hiddenAll` once.
    expect(wrapper?.emitted('hiddenAll')).toHaveLength(1)
  })

  it('a voice bubble plays its file through the app\'s one player', async () => {
    await control.files.put('_doc/im/v/voice.aac', 'x'.repeat(300))
    // The shared player has to exist before the tap. It is the first one created on this platform,
    // hence `players[0]` below.
    globalData.IMSound = platform.media.createAudioPlayer()
    // With `path` empty, `bubbleOf` falls back to `localPath`, which is where the file was stored.
    const w = await draw(true, row({ elemType: 4, sender: 'me', elem: { path: '', localPath: '_doc/im/v/voice.aac', duration: 7, size: 300 } }))
    expect(w.find('.talk-voice-length').text()).toBe('7秒')
    await w.find('.talk-voice').trigger('click')
    await flushPromises()
    expect(control.device.players[0]?.calls.at(-1)).toMatch(/^play data:/)
  })

  it('a location opens the map page with the whole message; a file opens the document', async () => {
    let w = await draw(true, row({ elemType: 7, sender: 'me', elem: { desc: '图书馆', latitude: 30.1, longitude: 120.2 } }))
    expect(w.find('.talk-location-desc').text()).toBe('图书馆')
    await w.find('.talk-location').trigger('click')
    // The page receives the message with its `elem` intact, the shape that `placeOf` reads.
    expect(globalData.query).toMatchObject({ elemType: 7, elem: { desc: '图书馆', latitude: 30.1 } })
    w.unmount()
    await control.files.put('_doc/im/f/课表.pdf', '%PDF-1.4')
    w = await draw(false, row({ elemType: 6, elem: { name: '课表.pdf', size: 8, path: '_doc/im/f/课表.pdf' } }))
    await w.find('.talk-file').trigger('click')
    await flushPromises()
    expect(control.documents.opened).toMatchObject([{ filePath: '_doc/im/f/课表.pdf', content: '%PDF-1.4' }])
  })

  it('an image waits for its file, then shows it and previews it; goEnd follows every answer', async () => {
    // The fake clock must be in place before mounting, because the wait takes its start time and
    // sets its first timer then.
    vi.useFakeTimers()
    // Four bytes are below the 100-byte threshold, so the file exists but does not yet count as
    // ready.
    await control.files.put('_doc/im/i/p.jpg', 'tiny')
    const w = await draw(false, row({ elemType: 3, elem: { imageList: [{ type: 0, path: '_doc/im/i/p.jpg', size: 0, uuid: 'u' }] } }))
    expect(w.find('.talk-waiting').text()).toBe('图片加载中')
    // Covers the repeated polls at 100, 200 and 300 ms, all of which still find the short file.
    await vi.advanceTimersByTimeAsync(350)
    expect(w.find('.talk-image').exists()).toBe(false)
    // With 500 bytes stored, the next poll, at about 400 ms, finds the picture ready; the 250 ms
    // that follow leave room for it.
    await control.files.put('_doc/im/i/p.jpg', 'x'.repeat(500))
    await vi.advanceTimersByTimeAsync(250)
    expect(w.find('.talk-image').attributes('src')).toMatch(/^data:/)
    expect(w.emitted('goEnd')!.length).toBeGreaterThanOrEqual(2)
    await w.find('.talk-image').trigger('click')
    expect(control.preview.calls).toEqual([{ urls: [w.find('.talk-image').attributes('src')], current: 0 }])
  })

  it('an image whose file never comes stops asking after 30 s', async () => {
    vi.useFakeTimers()
    // The spy goes in before mounting so that the immediate first read is counted too.
    const read = vi.spyOn(platform.files, 'read')
    await draw(false, row({ elemType: 3, elem: { imageList: [{ type: 0, path: '_doc/im/i/never.jpg', size: 0, uuid: 'u' }] } }))
    await vi.advanceTimersByTimeAsync(30_000)
    const asked = read.mock.calls.length
    // Polling every 100 ms for 30 s allows about 300 reads; the lower bound leaves some slack. The
    // poll at 30,000 ms sets no successor, since 30,000 < 30,000 is false, so the count then stays
    // fixed.
    expect(asked).toBeGreaterThan(250)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(read.mock.calls.length).toBe(asked)
  })

  it('a shared moment shows its first picture and opens the image-moment page; one without a moment shows nothing', async () => {
    // The moment's `cover` is empty in the scripted answer, so the picture comes from the first
    // entry of `imageList`.
    let w = await draw(false, custom({ type: 'SHARE_IM', postTime: 1, momentId: 42 }))
    expect(w.find('.talk-custom-title').text()).toBe('校友圈分享：')
    expect(w.find('.talk-moment').attributes('src')).toBe('/m/42.jpg')
    await w.find('.talk-moment').trigger('click')
    expect(control.nav.calls.at(-1)?.options).toMatchObject({ url: '/pages/kivo/pages/kivo-images' })
    expect(globalData.query).toMatchObject({ id: '42' })
    w.unmount()
    wrapper = null
    // Id 9 gets the empty answer. The text bubble remains because `customBubble` recognises
    // SHARE_IM before it turns away own messages.
    w = await draw(true, custom({ type: 'SHARE_IM', postTime: 1, momentId: 9 }, 'me'))
    expect(w.find('.talk-moment').exists()).toBe(false)
    expect(w.find('.talk-text').exists()).toBe(true)
  })
})

describe('a shared mini app', () => {
  const card = (url: string, sender = 'p1') => custom({ type: 'SHARE_APP', postTime: 1, appId: 3, shareType: 'url', title: '空教室', image: '/i/3.png', url }, sender)
  // Runs after the outer beforeEach, so `control` already belongs to the new platform. The
  // registered `appUrl` supplies the origin against which the shared addresses are compared.
  beforeEach(() => {
    control.http.handle((call) => (call.url.includes('/app/get/3') ? envelope({ appId: 3, appName: '空教室', appUrl: 'https://rooms.example/index.html', power: '' }) : envelope(null)))
  })

  it.each([true, false])('own %s or received alike: the card opens the shared page of the registered app, remembered as resolved', async (own) => {
    const w = await draw(own, card('https://rooms.example/free?day=1', own ? 'me' : 'p1'))
    expect(w.find('.talk-app-title').text()).toBe('空教室')
    expect(w.find('.talk-app-mark').text()).toBe('小程序分享')
    await w.find('.talk-app').trigger('click')
    await flushPromises()
    expect(control.nav.calls.at(-1)?.options).toMatchObject({ url: '/pages/app/app', animationType: 'slide-in-bottom', animationDuration: 900 })
    // The two records differ on purpose: the page gets `open`, carrying the shared address, while
    // storage keeps `app` with its registered one.
    expect(globalData.query).toMatchObject({ appId: 3, appUrl: 'https://rooms.example/free?day=1' })
    expect(control.storage.dump().miniApp).toEqual([{ appId: 3, appName: '空教室', appUrl: 'https://rooms.example/index.html', power: '' }])
  })

  // The first address has a different origin. The second has a scheme other than http or https, so
  // `originOf` gives an empty string. `sharedApp` answers null for both.
  it.each(['https://elsewhere.example/phish', 'javascript:alert(1)'])('an address %s off the app\'s own origin is not opened', async (url) => {
    const w = await draw(false, card(url))
    await w.find('.talk-app').trigger('click')
    await flushPromises()
    expect(control.nav.calls).toEqual([])
    expect(control.storage.dump().miniApp).toBeUndefined()
    expect(control.feedback.toasts.at(-1)?.title).toBe('无法打开该小程序')
  })
})
