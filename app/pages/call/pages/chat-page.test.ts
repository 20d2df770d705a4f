// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { type IMMessage, platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { doSQL, fSQL } from '@/common/sqlite'
import { incoming, signIn } from '@/api/im/testing/im-test-kit'
import { storeMessageOnce } from '@/api/im/rows'
import { manifest } from '@/pages'
import type { ConversationRow } from '@/api/im/records'
import { envelope } from '@/testing/app-fixtures'
import ChatPage from './chat.vue'

/**
 * The database in which seed puts its conversation rows and from which the unread counts are read
 * back.
 */
const DB = 'kzmw58rd'
let control: ScriptedControl
let wrapper: VueWrapper | null = null
/** The plug-in calls of the page, as "op params" lines. */
let calls: string[]

/**
 * The id that does not apply is the text 'undefined', not a missing value; the conversation rows
 * in seed are written the same way.
 */
const privateRow = { conversationId: 'c2c_peer', imId: 'me', userId: 'peer', groupId: 'undefined', showName: '陈一鸣', faceUrl: '' } as ConversationRow
const groupRow = { conversationId: 'group_@TGS#1', imId: 'me', userId: 'undefined', groupId: '@TGS#1', showName: '摄影社', faceUrl: '' } as ConversationRow

/**
 * The part of the page's state that the cases read through vm().
 */
type ChatVm = { list: { id: string }[]; message: string; recordStatus: number; keywordHeight: number }

/**
 * Brings the page to the state a user finds after opening a conversation. The platform, the
 * plug-in stubs, the route, the stored rows and the handed conversation are all in place before
 * the mount, so the load hook finds them. With keepData the caller must already have installed the
 * platform and signed in; its stored messages then stay, and seed adds its own rows to them.
 */
async function open(row: ConversationRow, device: 'ios' | 'android' = 'ios', options: { keepData?: boolean } = {}): Promise<VueWrapper> {
  if (!options.keepData) {
    control = useScriptedPlatform({ manifest, device }).control
    await signIn('me', 'sig')
  }
  // Replaces globalData.IM as a whole and empties the call list, so that what a case reads from
  // calls begins with this opening.
  installPlugin()
  await control.nav.pageStack.reLaunch({ url: '/pages/call/pages/chat' })
  await seed()
  // The conversation is handed over through globalData and not through the URL, so it has to be
  // set before onLoad runs.
  globalData.query = row
  wrapper = mount(ChatPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  // Mounting runs only Vue's own lifecycle. onLoad and onShow are page hooks that the platform
  // would call, so they are taken from the component's options and run by hand, load before show,
  // with the instance as this.
  const hooks = wrapper.vm.$options as unknown as { onLoad(o: object): void; onShow(): void }
  hooks.onLoad.call(wrapper.vm, {})
  hooks.onShow.call(wrapper.vm)
  // The mark-as-read call is the sign that the opening has got through its asynchronous steps. The
  // prefix fits both the private and the group operation, so one check serves both kinds of chat.
  await vi.waitFor(() => expect(calls.some((c) => c.startsWith('mark'))).toBe(true))
  await flushPromises()
  return wrapper
}
/**
 * Usable only after open has mounted a page, since wrapper is null until then and again after each
 * case.
 */
const vm = () => wrapper!.vm as unknown as ChatVm
/**
 * Runs a page hook by its name with the instance as this. The hook must exist on the page,
 * otherwise the call throws.
 */
const hook = (name: string, ...args: unknown[]) => (wrapper!.vm.$options as unknown as Record<string, (...a: unknown[]) => void>)[name].call(wrapper!.vm, ...args)

/**
 * Puts in two kinds of stub. A create operation answers with a fresh message key, the others with
 * a success status, and both record the call before they answer. The key counter is local, so each
 * installation starts at k1.
 */
function installPlugin(): void {
  calls = []
  let key = 0
  const create = (op: string) => (params: unknown, cb: (r: unknown) => void) => {
    calls.push(`${op} ${JSON.stringify(params)}`)
    cb({ messageKey: `k${++key}` })
  }
  // The callback is optional here, so an operation called without one is still recorded.
  const done = (op: string) => (params: unknown, cb?: (r: unknown) => void) => {
    calls.push(`${op} ${JSON.stringify(params)}`)
    cb?.({ code: 0, desc: '', status: true })
  }
  // Turns the two lists of names into one object of stubs. An operation that is in neither list is
  // absent from the plug-in.
  globalData.IM = Object.fromEntries([
    ...['createTextMessage', 'createFaceMessage', 'createImageMessage', 'createFileMessage', 'createLocationMessage', 'createSoundMessage'].map((op) => [op, create(op)]),
    ...['sendMessage', 'markC2CMessageAsRead', 'markGroupMessageAsRead'].map((op) => [op, done(op)]),
  ])
}

const m = (fields: Partial<IMMessage> & { msgId: string }) => incoming(fields)
/**
 * Stores three conversations and six messages that differ in account, peer, group and time. Only
 * three of the messages belong to the private chat with the peer, so a filter that is too wide
 * shows up in the page's list.
 */
async function seed(): Promise<void> {
  // The same conversation id appears under two accounts, with 4 and 6 unread, so a reset that
  // overlooked the account would also change the second row.
  await doSQL(DB, 'INSERT INTO ConversationList (imId, conversationId, userId, groupId, unreadCount, timestamp) VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)', [
    'me', 'c2c_peer', 'peer', 'undefined', 4, 1, 'other', 'c2c_peer', 'peer', 'undefined', 6, 1, 'me', 'group_@TGS#1', 'undefined', '@TGS#1', 2, 1,
  ])
  // Stored out of time order on purpose: late (300), early (100), mine (200). The page can show
  // early, mine, late only by sorting on the timestamp.
  await storeMessageOnce('me', m({ msgId: 'late', timestamp: 300 }))
  await storeMessageOnce('me', m({ msgId: 'early', timestamp: 100 }))
  await storeMessageOnce('me', m({ msgId: 'mine', sender: 'me', userId: 'peer', timestamp: 200, isSelf: true }))
  // The sender is the peer but the message belongs to a group, so selecting by sender alone would
  // wrongly bring it into the private chat.
  await storeMessageOnce('me', m({ msgId: 'peer-in-group', sender: 'peer', userId: '', groupId: '@TGS#1', timestamp: 150 }))
  await storeMessageOnce('me', m({ msgId: 'someone-else', sender: 'x', userId: 'x', timestamp: 250 }))
  // the same peer's message to another account on this phone
  await storeMessageOnce('other', m({ msgId: 'not-mine', timestamp: 260 }))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// The page is unmounted first, while its spies and any fake clock are still in place. The optional
// call covers a case that failed before its page was mounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening and closing', () => {
  it('a private chat: the open chat is noted, its title set, no button text, marked read for this account only, its messages in time order', async () => {
    await open(privateRow)
    expect(platform.storage.get('atChatUserId')).toBe('peer')
    const bar = control.nav.pageStack.top()!.row.titleBar!
    expect([bar.title, bar.buttons?.[0]?.text]).toEqual(['陈一鸣', ''])
    expect(calls).toContain('markC2CMessageAsRead {"userId":"peer"}')
    // The order by account makes the result predictable: the signed-in account falls from 4 to 0
    // and the other one keeps its 6.
    const unread = await fSQL(DB, 'SELECT imId, unreadCount FROM ConversationList WHERE userId = ? ORDER BY imId', ['peer'])
    expect(unread).toEqual([{ imId: 'me', unreadCount: 0 }, { imId: 'other', unreadCount: 6 }])
    // the peer's group message, another peer's and another account's stay out
    expect(vm().list.map((r) => r.id)).toEqual(['early', 'mine', 'late'])

    // a tap on the title-bar button opens the peer's page
    hook('onNavigationBarButtonTap', { index: 0, text: '' })
    // The tap replaces the conversation record in globalData.query with the bare user id, which is
    // how the next page learns whom to show.
    expect(globalData.query).toBe('peer')
    expect(control.nav.calls.at(-1)?.options).toMatchObject({ url: '/pages/call/pages/chat-other' })

    hook('onUnload')
    expect(platform.storage.get('atChatUserId')).toBeNull()
    // Counted after the unload, so the check below compares only what happens once the page has
    // been left.
    const before = calls.length
    platform.events.emit('MessageListpeer')
    await flushPromises()
    expect(calls.length).toBe(before)
  })

  it('the app returning to the foreground cleared the open chat: the next show stores it again', async () => {
    await open(privateRow)
    // Plays the clearing by the foreground return. Only onShow runs afterwards, so the id has to
    // come back without another load.
    platform.storage.set('atChatUserId', null)
    hook('onShow')
    expect(platform.storage.get('atChatUserId')).toBe('peer')
  })

  it('a group chat reloads for its own messages only, and marks itself read again', async () => {
    // Faked before the page opens, so that its timeouts are created on the fake clock. Other
    // timers and promises stay real, and the database work can go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(groupRow)
    expect(vm().list.map((r) => r.id)).toEqual(['peer-in-group'])
    // Compares the whole list: the opening marks once, and only with the group operation.
    expect(calls).toEqual(['markGroupMessageAsRead {"groupId":"@TGS#1"}'])
    await storeMessageOnce('me', m({ msgId: 'g2', sender: 'x', userId: '', groupId: '@TGS#1', timestamp: 400 }))
    await storeMessageOnce('me', m({ msgId: 'other-group', sender: 'x', userId: '', groupId: '@TGS#2', timestamp: 410 }))
    // The event name ends in the conversation's id, so this one belongs to another group. The list
    // stays at one row even though g2 is already stored, because nothing has told this page to
    // reload.
    platform.events.emit('MessageList@TGS#2')
    await vi.advanceTimersByTimeAsync(200)
    expect(vm().list.map((r) => r.id)).toEqual(['peer-in-group'])
    platform.events.emit('MessageList@TGS#1')
    // The reload starts 100 ms after the event: at 99 ms the list still has one row, and one more
    // millisecond sets it going. The database read that follows is asynchronous, hence the wait
    // below.
    await vi.advanceTimersByTimeAsync(99)
    expect(vm().list).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(vm().list.map((r) => r.id)).toEqual(['peer-in-group', 'g2']))
    // One mark comes from the opening and one from the reload; the event of the other group added
    // none.
    expect(calls.filter((c) => c.startsWith('markGroup'))).toHaveLength(2)

    hook('onNavigationBarButtonTap', { index: 0, text: '···' })
    expect(control.nav.calls.at(-1)?.options).toMatchObject({ url: '/pages/call/pages/chat-group' })
    expect(globalData.query).toBe('@TGS#1')
  })

  it('a long conversation ends up whole and in order; a late message with an older time takes its place', async () => {
    // Done here and not in open, because the 95 messages must be stored before the page opens;
    // without keepData, open would install the platform and sign in afresh.
    control = useScriptedPlatform({ manifest }).control
    await signIn('me', 'sig')
    // Timestamps run from 1000 to 1094, so message n50 carries 1050.
    for (let i = 0; i < 95; i++) await storeMessageOnce('me', m({ msgId: `n${i}`, sender: 'long', userId: 'long', timestamp: 1000 + i }))
    await open({ ...privateRow, userId: 'long', conversationId: 'c2c_long' }, 'ios', { keepData: true })
    // open waits for the mark call and one flush, which need not mean that the list is complete,
    // so its full length is awaited separately.
    await vi.waitFor(() => expect(vm().list).toHaveLength(95))
    expect(vm().list.map((r) => r.id)).toEqual(Array.from({ length: 95 }, (_, i) => `n${i}`))
    // Shares the timestamp 1050 with n50 but is stored later. The tie is settled in favour of the
    // earlier stored row, so this one lands directly after n50 and not at the end.
    await storeMessageOnce('me', m({ msgId: 'replayed', sender: 'long', userId: 'long', timestamp: 1050 }))
    await storeMessageOnce('me', m({ msgId: 'newest', sender: 'me', userId: 'long', timestamp: 2000, isSelf: true }))
    platform.events.emit('MessageListlong')
    // 95 messages plus the two just stored.
    await vi.waitFor(() => expect(vm().list).toHaveLength(97))
    const ids = vm().list.map((r) => r.id)
    expect(ids.indexOf('replayed')).toBe(ids.indexOf('n50') + 1)
    expect(ids.at(-1)).toBe('newest')
  })

  it('a conversation without messages draws no end cell', async () => {
    // seed stores no message for this user, so the list really is empty while the opening itself
    // runs as usual.
    await open({ ...privateRow, userId: 'nobody', conversationId: 'c2c_nobody' })
    expect(vm().list).toEqual([])
    expect(wrapper!.find('.chat-end').exists()).toBe(false)
  })
})

describe('sending', () => {
  // Drops the mark-as-read calls, so the first entry is the first create call of the case.
  const sends = () => calls.filter((c) => !c.startsWith('mark'))

  it('the send key sends the text as typed; a blank line is not sent', async () => {
    const w = await open(privateRow)
    const input = w.find('.chat-input')
    // The blank line goes first. Had it created a message it would have used up k1, which the
    // expected send below still carries.
    await input.setValue('   ')
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('  明天见 ')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sends()).toEqual(['createTextMessage {"text":"  明天见 "}', 'sendMessage {"messageKey":"k1","receiver":"peer"}'])
    expect(vm().message).toBe('')
    expect(control.keyboard.hides).toBeGreaterThan(0)
  })

  it('a face empties typed text; nine images go out one send each, in order, to the group', async () => {
    const w = await open(groupRow)
    await w.find('.chat-input').setValue('草稿')
    await w.find('.chat-face-toggle').trigger('click')
    expect(w.find('.chat-faces').findAll('.chat-face')).toHaveLength(55)
    // The index that is sent equals the number on the tapped cell, here 54.
    await w.find('.chat-face[data-face="54"]').trigger('click')
    await flushPromises()
    // The draft is gone although no text was sent: the composer runs the same callback for every
    // kind of message, and the page empties its input there.
    expect(vm().message).toBe('')
    await w.find('.chat-more-toggle').trigger('click')
    expect(w.find('.chat-faces').exists()).toBe(false)
    const nine = Array.from({ length: 9 }, (_, i) => `_doc/album-${i}.jpg`)
    // Only one pick is queued, so the second tap on the album further down finds none and counts
    // as cancelled.
    control.album.picks.push(nine)
    await w.find('.chat-more-item[data-more="相册"]').trigger('click')
    await flushPromises()
    expect(control.album.calls).toEqual([{ count: 9, sizeType: 'compressed' }])
    expect(sends().slice(0, 2)).toEqual(['createFaceMessage {"index":54,"dataMsg":"face"}', 'sendMessage {"messageKey":"k1","groupId":"@TGS#1"}'])
    // The first two entries belong to the face, which took k1; the pictures follow with k2 to k10.
    const images = sends().slice(2)
    expect(images.filter((c) => c.startsWith('createImageMessage'))).toEqual(nine.map((img) => `createImageMessage ${JSON.stringify({ img })}`))
    expect(images.filter((c) => c.startsWith('sendMessage'))).toHaveLength(9)
    // a cancelled pick sends nothing
    await w.find('.chat-more-item[data-more="相册"]').trigger('click')
    await flushPromises()
    // Two calls for the face and two for each of nine pictures make 20, and the cancelled pick
    // leaves it there.
    expect(sends()).toHaveLength(20)
  })

  it.each([
    ['android', 'HG-FileChooser', { types: ['doc', 'docx', 'xls', 'xlsx', 'pdf', 'txt', 'ppt', 'pptx'], theme: 'elec', toolBarColor: '#f9b547', maxCount: 1, showType: 1, sortType: 1 }],
    ['ios', 'TX-File', { type: ['public.data', 'com.microsoft.powerpoint.ppt', 'com.microsoft.word.doc', 'com.microsoft.excel.xls', 'com.microsoft.powerpoint.pptx', 'com.microsoft.word.docx', 'com.microsoft.excel.xlsx', 'com.adobe.pdf', 'public.plain-text'], model: 0 }],
  ] as const)('on %s a document goes through %s with its options and as a local path', async (device, _plugin, options) => {
    const w = await open(privateRow, device)
    await w.find('.chat-more-toggle').trigger('click')
    control.fileChooser.picks.push([{ name: '课表.pdf', content: '%PDF' }])
    await w.find('.chat-more-item[data-more="文件"]').trigger('click')
    // The chooser hands its result to a callback, so the case waits for the create and send pair
    // to arrive.
    await vi.waitFor(() => expect(sends()).toHaveLength(2))
    expect(control.fileChooser.calls).toEqual([{ chooser: device, options }])
    // The path is made up by the scripted device and cannot be written down beforehand, so the
    // parameters are parsed back out of the recorded line.
    const params = JSON.parse(sends()[0].slice('createFileMessage '.length)) as { filePath: string; fileName: string }
    expect(params.fileName).toBe('课表.pdf')
    // Reading the file through the platform shows that the path handed to the plug-in leads to the
    // chosen document.
    expect(await (await platform.files.read(params.filePath))?.text()).toBe('%PDF')
  })

  it('a chosen place goes out as a location; a cancelled chooser sends nothing', async () => {
    const w = await open(privateRow)
    await w.find('.chat-more-toggle').trigger('click')
    // Two answers are queued, a place and then null for the cancelled chooser. The address is not
    // among the parameters sent: the message carries the name as desc and the two coordinates.
    control.places.picks.push({ name: '图书馆', address: '学府路 18 号', latitude: 30.25, longitude: 120.1 }, null)
    await w.find('.chat-more-item[data-more="地图"]').trigger('click')
    await flushPromises()
    await w.find('.chat-more-item[data-more="地图"]').trigger('click')
    await flushPromises()
    expect(sends()).toEqual(['createLocationMessage {"desc":"图书馆","latitude":30.25,"longitude":120.1}', 'sendMessage {"messageKey":"k1","receiver":"peer"}'])
  })

  it('holding the talk line records; released after 3 s it sends the voice with its length', async () => {
    // Only intervals are faked, before the page opens, so three seconds of recording pass at once
    // while the rest of the page runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await open(privateRow)
    await w.find('.chat-voice-mode').trigger('click')
    const line = w.find('.chat-hold')
    // The finger goes down at 700, moves up to 500, where the overlay changes its picture, and
    // returns to 690 before the release, so the recording is sent and not dropped.
    await line.trigger('pointerdown', { screenX: 100, screenY: 700, pointerId: 1 })
    expect(w.find('.chat-record-overlay').attributes('src')).toBe('/static/images/chat-touch-begin.png')
    expect(line.classes()).toContain('chat-hold-active')
    await line.trigger('pointermove', { screenY: 500 })
    expect(w.find('.chat-record-overlay').attributes('src')).toBe('/static/images/chat-touch-over.png')
    await line.trigger('pointermove', { screenY: 690 })
    await vi.advanceTimersByTimeAsync(3000)
    await line.trigger('pointerup')
    await vi.waitFor(() => expect(sends()).toHaveLength(2))
    // 3000 ms on the fake clock become a duration of 3, so the length is given in seconds.
    expect(sends()[0]).toBe(`createSoundMessage {"path":"${control.recorder.files[0]}","duration":3}`)
    expect(vm().recordStatus).toBe(0)
    expect(w.find('.chat-record-overlay').exists()).toBe(false)
  })
})

describe('the rest of the page', () => {
  it.each([
    ['android', [[300, 253], [0, 10]]],
    ['ios', [[300, 218], [0, 0]]],
  ] as const)('on %s the keyboard height sets the top spacing', async (device, steps) => {
    await open(privateRow, device)
    // Each step is a keyboard height and the spacing it must give. On Android 300 becomes 253,
    // which is 47 less, and a closed keyboard leaves 10; on iOS 300 becomes 218, which is 82 less,
    // and a closed keyboard leaves 0. Both steps run on the same page, so the second also shows
    // that the spacing falls back.
    for (const [height, spacing] of steps) {
      control.keyboard.setHeight(height)
      expect(vm().keywordHeight).toBe(spacing)
    }
  })

  it('a report goes to the server for this conversation; "收到您的举报" shows once it is taken', async () => {
    const w = await open(groupRow)
    control.http.handle(() => envelope(null))
    await w.find('.chat-more-toggle').trigger('click')
    await w.find('.chat-more-item[data-more="举报"]').trigger('click')
    await flushPromises()
    expect(control.http.callsTo('/report/save').map((c) => c.data)).toEqual([{ kind: 'group', targetId: '@TGS#1', reason: '聊天举报' }])
    expect(control.feedback.toasts.map((t) => t.title)).toContain('收到您的举报')

    // Now the server refuses. The composer's report returns before its own toast, so the
    // confirmation from the first tap stays the only one in the list, which keeps all toasts of
    // the case.
    control.http.handle(() => envelope(null, 500, '举报对象不正确'))
    await w.find('.chat-more-item[data-more="举报"]').trigger('click')
    await flushPromises()
    expect(control.feedback.toasts.map((t) => t.title).filter((t) => t === '收到您的举报')).toHaveLength(1)
  })
})
