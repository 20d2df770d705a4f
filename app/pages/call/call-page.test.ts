// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { type IMGroup, platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { doSQL, fSQL } from '@/common/sqlite'
import { signIn } from '@/api/im/testing/im-test-kit'
import CallPage from './index.vue'
import { showMessage, showTime } from './preview'
import { dragOffset, releaseOffset } from './components/slide'

/**
 * The rows stored here have to land in the database the page reads, so the name must stay the same
 * as the page's.
 */
const DB = 'kzmw58rd'
/**
 * Seconds, not milliseconds, taken once when the module loads. Row times are offsets from it, so a
 * row at NOW - 600 reads as ten minutes old.
 */
const NOW = Math.floor(Date.now() / 1000)
/**
 * The eleven columns are filled by position; the value list in store must keep the same order.
 */
const INSERT =
  'INSERT INTO ConversationList (imId, conversationId, userId, groupId, showName, faceUrl, timestamp, lastMessage, unreadCount, isTop, ifDisturb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

/**
 * The optional fields are the ones for which store has a default, so a test names just what
 * matters to it.
 */
interface Row {
  imId?: string
  conversationId: string
  userId?: string
  groupId?: string
  showName: string
  timestamp: number
  lastMessage?: string
  unreadCount?: number
  isTop?: number
  ifDisturb?: number
}

/**
 * The defaults apply to missing fields only: "??" lets an empty string or 0 through as given. A
 * row without a message gets a text one built from its name, such as "P1说", and its picture
 * address is derived from the conversation id.
 */
function store(row: Row): Promise<void> {
  return doSQL(DB, INSERT, [
    row.imId ?? 'me',
    row.conversationId,
    row.userId ?? '',
    row.groupId ?? '',
    row.showName,
    `https://faces/${row.conversationId}.png`,
    row.timestamp,
    row.lastMessage ?? JSON.stringify({ elemType: 1, elem: { text: `${row.showName}说` } }),
    row.unreadCount ?? 0,
    row.isTop ?? 0,
    row.ifDisturb ?? 0,
  ])
}

let control: ScriptedControl
/**
 * The stubbed group list reads this variable when it is called, so a test can assign its groups
 * any time before the page asks for them.
 */
let joined: IMGroup[]
let wrapper: VueWrapper | null = null

type Hooks = { onLoad(o: Record<string, string>): Promise<void>; onShow(): void; onUnload(): void }
const hooks = (w: VueWrapper) => w.vm.$options as unknown as Hooks

/** Mounts the page and runs its load and show as the page stack does. */
async function openPage(options: Record<string, string> = {}): Promise<VueWrapper> {
  // The options stand for the parameters the page is opened with, such as goUserId from a
  // notification.
  wrapper = mount(CallPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await hooks(wrapper).onLoad.call(wrapper.vm, options)
  hooks(wrapper).onShow.call(wrapper.vm)
  // The rows come from an asynchronous query, so this polls, throwing to ask for another try,
  // until the first one is rendered. Rows hidden by the current tab count too. With no row at all
  // it would time out, so at least one must be stored beforehand.
  await vi.waitFor(async () => {
    await flushPromises()
    if (wrapper!.findAll('.user-line').length === 0) throw new Error('no rows yet')
  })
  return wrapper
}

/**
 * Rows outside the current tab or search can stay in the document with an inline display of none,
 * so counting elements is not enough; only visible names are returned, in display order.
 */
const shown = (w: VueWrapper) =>
  w.findAll('.user-line').filter((line) => (line.element as HTMLElement).style.display !== 'none').map((line) => line.find('.user-line-name').text())
const opened = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => (c.options as { url: string }).url)

beforeEach(async () => {
  // The platform is installed anew before signing in and storing rows, since both work through it.
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The account name matches the default imId in store, which makes the rows below belong to the
  // signed-in user.
  await signIn('me', 'sig')
  joined = []
  // Both stubs call back at once; the group list always reports success with code 0.
  globalData.IM = {
    getJoinedGroupList: (_p: unknown, cb: (r: unknown) => void) => cb({ code: 0, desc: '', groupList: joined }),
    deleteConversation: (_p: unknown, cb: () => void) => cb(),
  }
  globalData.query = ''
  // The times and pins are mixed so that insertion order differs from display order. P4 and P3 are
  // pinned, P4 being the newer, then come P2 and P1 by time, giving P4, P3, P2, P1.
  await store({ conversationId: 'c2c_p1', userId: 'p1', groupId: '', showName: 'P1', timestamp: NOW - 600 })
  // The text "undefined" as groupId must be treated like an empty one, so this row still counts as
  // private.
  await store({ conversationId: 'c2c_p2', userId: 'p2', groupId: 'undefined', showName: 'P2', timestamp: NOW - 60, unreadCount: 3 })
  await store({ conversationId: 'c2c_p3', userId: 'p3', showName: 'P3', timestamp: NOW - 7200, isTop: 1 })
  await store({ conversationId: 'c2c_p4', userId: 'p4', showName: 'P4', timestamp: NOW - 100, isTop: 1, ifDisturb: 1 })
  await store({ conversationId: 'group_@TGS_A', userId: 'undefined', groupId: '@TGS_A', showName: 'GA', timestamp: NOW - 30 })
  // This row of another account carries the newest time, so it would head the unpinned rows if the
  // account were not checked.
  await store({ imId: 'someone-else', conversationId: 'c2c_p9', userId: 'p9', showName: 'P9', timestamp: NOW })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('the rows of the two tabs', () => {
  it('private rows ("" or "undefined" as groupId) under 私聊, pinned first and each part newest first; no rows of another account', async () => {
    const page = await openPage()
    expect(shown(page)).toEqual(['P4', 'P3', 'P2', 'P1'])
    // The tabs are found by position: 0 is private chats, 1 is groups.
    await page.findAll('.qel-tab')[1]!.trigger('click')
    await flushPromises()
    expect(shown(page)).toEqual(['GA'])
    expect(page.find('.qel-tab-current').text()).toBe('群聊')
  })

  it('shows the badge, the do-not-disturb icon, the pinned colour class, the preview and the time', async () => {
    const page = await openPage()
    const line = (id: string) => page.find(`.user-line[data-conversation="${id}"]`)
    expect(line('c2c_p2').find('.user-line-badge').text()).toBe('3')
    // An unread count of 0 removes the badge altogether instead of showing a zero.
    expect(line('c2c_p1').find('.user-line-badge').exists()).toBe(false)
    expect(line('c2c_p4').find('.user-line-disturb-icon').exists()).toBe(true)
    expect(line('c2c_p3').find('.user-line-disturb-icon').exists()).toBe(false)
    expect(line('c2c_p4').classes()).toContain('user-line-top')
    expect(line('c2c_p1').classes()).not.toContain('user-line-top')
    expect(line('c2c_p1').find('.user-line-preview').text()).toBe('P1说')
    expect(line('c2c_p1').find('.user-line-time').text()).toBe('10分钟前')
  })

  it('reloads on "ConversationList" and stops listening once unloaded', async () => {
    const page = await openPage()
    await store({ conversationId: 'c2c_p5', userId: 'p5', showName: 'P5', timestamp: NOW })
    platform.events.emit('ConversationList')
    // The reload runs on its own after the event, so the list is polled. P5 is the newest row, yet
    // it lands third because pinned rows stay ahead.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(shown(page)).toEqual(['P4', 'P3', 'P5', 'P2', 'P1'])
    })
    // The page stays mounted after the unload hook, so a listener left behind would still change
    // the visible list.
    hooks(page).onUnload.call(page.vm)
    await store({ conversationId: 'c2c_p6', userId: 'p6', showName: 'P6', timestamp: NOW })
    platform.events.emit('ConversationList')
    // Nothing signals that a reload did not happen, so the test gives it 50 ms of real time before
    // looking.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(shown(page)).not.toContain('P6')
  })
})

describe('the search box', () => {
  it('narrows the current tab to the rows whose name holds the text, and shows all again when emptied', async () => {
    await store({ conversationId: 'c2c_ab', userId: 'ab', showName: '王可Ab', timestamp: NOW - 5 })
    const page = await openPage()
    const input = page.find('.call-search-input')
    expect(input.attributes('placeholder')).toBe('搜索会话列表')
    // Matching ignores case, since "ab" finds "Ab"; the next input shows that spaces around the
    // text are trimmed.
    await input.setValue('ab')
    expect(shown(page)).toEqual(['王可Ab'])
    await input.setValue(' 王 ')
    expect(shown(page)).toEqual(['王可Ab'])
    await input.setValue('p')
    expect(shown(page)).toEqual(['P4', 'P3', 'P2', 'P1'])
    await input.setValue('')
    expect(shown(page)).toEqual(['P4', 'P3', '王可Ab', 'P2', 'P1'])
  })
})

describe('joined groups on the group tab', () => {
  it('adds a row for each joined group without one, empty and after the others; a group with a row only gets its new name', async () => {
    // The list gives a new group before the known one, so the final order must come from the row
    // times and not from this array. The empty faceUrl of the known group must not wipe the
    // picture already stored.
    joined = [
      { groupId: '@TGS_B', groupName: 'GB', faceUrl: 'https://faces/b.png' },
      { groupId: '@TGS_A', groupName: 'GA renamed', faceUrl: '' },
      { groupId: '@TGS_C', groupName: 'GC', faceUrl: '' },
    ]
    const page = await openPage()
    await page.findAll('.qel-tab')[1]!.trigger('click')
    // Adding the rows and reading them back takes several asynchronous steps, hence the polling.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(shown(page)).toEqual(['GA renamed', 'GB', 'GC'])
    })
    const [ga] = await fSQL(DB, "SELECT * FROM ConversationList WHERE imId = 'me' AND groupId = '@TGS_A'")
    // the row keeps its messages' preview, time and picture (the group list gave none)
    expect([ga!.faceUrl, ga!.timestamp, JSON.parse(String(ga!.lastMessage)).elem.text]).toEqual(['https://faces/group_@TGS_A.png', NOW - 30, 'GA说'])
    const added = await fSQL(DB, "SELECT * FROM ConversationList WHERE imId = 'me' AND groupId IN ('@TGS_B', '@TGS_C') ORDER BY groupId")
    // An added row gets an empty message object and the fixed time 10000000, far older than any
    // real row, which places it after the others.
    expect(added.map((r) => [r.conversationId, r.userId, r.lastMessage, r.timestamp, r.unreadCount, r.showName, r.faceUrl])).toEqual([
      ['group_@TGS_B', '', '{}', 10000000, 0, 'GB', 'https://faces/b.png'],
      ['group_@TGS_C', '', '{}', 10000000, 0, 'GC', ''],
    ])
    const gb = page.find('.user-line[data-conversation="group_@TGS_B"]')
    // The row's empty message gives no preview, and its fixed time is shown as blank instead of as
    // an age of many years.
    expect([gb.find('.user-line-preview').text(), gb.find('.user-line-time').text()]).toEqual(['', ''])
    // choosing the tab again adds nothing more
    await page.findAll('.qel-tab')[0]!.trigger('click')
    await page.findAll('.qel-tab')[1]!.trigger('click')
    await flushPromises()
    // Three rows means one for each joined group; a second insert for B or C would raise the
    // count.
    expect((await fSQL(DB, "SELECT id FROM ConversationList WHERE imId = 'me' AND groupId LIKE '@TGS_%'")).length).toBe(3)
  })
})

describe('opening a chat from a notification', () => {
  // goUserId may hold a group id or a peer id, and the stored row decides which chat and tab
  // follow. When the account has no such row the page stays on the private list and opens nothing.
  it.each([
    ['a group with a row: its chat, on the group tab', '@TGS_A', 'group_@TGS_A', '群聊'],
    ['a peer with a row: its chat, on the private tab', 'p2', 'c2c_p2', '私聊'],
    ['a peer without a row: the list only', 'nobody', null, '私聊'],
    ['a row of another account is not opened', 'p9', null, '私聊'],
  ])('%s', async (_case, goUserId, conversationId, tab) => {
    const page = await openPage({ goUserId })
    await flushPromises()
    expect(page.find('.qel-tab-current').text()).toBe(tab)
    if (conversationId === null) {
      expect(opened()).toEqual([])
    } else {
      expect(opened()).toEqual(['/pages/call/pages/chat'])
      // The chat page gets its row through globalData.query, not through the address, so the
      // conversation is checked there.
      expect((globalData.query as { conversationId: string }).conversationId).toBe(conversationId)
    }
  })
})

describe('a row slid to the left', () => {
  // Moves in four equal steps from x 300 with y unchanged, so the gesture is purely horizontal; dx
  // of -80 visits 280, 260, 240 and 220. The inline transform left after release is returned.
  const drag = async (page: VueWrapper, id: string, dx: number) => {
    const content = page.find(`.user-line[data-conversation="${id}"] .user-line-content`)
    await content.trigger('pointerdown', { clientX: 300, clientY: 100, pointerId: 1 })
    for (let step = 1; step <= 4; step++) await content.trigger('pointermove', { clientX: 300 + (dx * step) / 4, clientY: 100, pointerId: 1 })
    await content.trigger('pointerup', { clientX: 300 + dx, clientY: 100, pointerId: 1 })
    return (content.element as HTMLElement).style.transform
  }

  // The four drags act on the same row, so each starts from where the last one ended: the third,
  // just 30 px, keeps the row open because it was open already, and the fourth closes it.
  it('closes after 80 px, stays open at 200 px after 120 px, and closes at once on a rightward drag', async () => {
    const page = await openPage()
    expect(await drag(page, 'c2c_p1', -80)).toBe('translateX(0px)')
    expect(await drag(page, 'c2c_p1', -120)).toBe('translateX(-200px)')
    expect(await drag(page, 'c2c_p1', -30)).toBe('translateX(-200px)')
    expect(await drag(page, 'c2c_p1', 10)).toBe('translateX(0px)')
  })

  it('pins and silences through the actions, relabelled by the row state, and closes; a drag opens no chat', async () => {
    const page = await openPage()
    await drag(page, 'c2c_p1', -150)
    expect(opened()).toEqual([])
    // Looked up anew each time because pinning moves the row and changes its labels.
    const line = () => page.find('.user-line[data-conversation="c2c_p1"]')
    expect(line().findAll('.user-line-action').map((a) => a.text())).toEqual(['免打扰', '置顶', '删除'])
    await line().find('.user-line-pin').trigger('click')
    await line().find('.user-line-disturb').trigger('click')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(line().findAll('.user-line-action').map((a) => a.text())).toEqual(['取消免打扰', '取消置顶', '删除'])
    })
    // Pinned now, P1 sorts among the pinned rows by time: 600 seconds old, it falls between P4 at
    // 100 and P3 at 7200.
    expect(shown(page)).toEqual(['P4', 'P1', 'P3', 'P2'])
    expect((line().find('.user-line-content').element as HTMLElement).style.transform).toBe('translateX(0px)')
    // The stored flags are checked as well, so a change made to the display alone would not pass.
    const [stored] = await fSQL(DB, "SELECT isTop, ifDisturb FROM ConversationList WHERE conversationId = 'c2c_p1' AND imId = 'me'")
    expect(stored).toEqual({ isTop: 1, ifDisturb: 1 })
  })

  it('deletes the row', async () => {
    const page = await openPage()
    await drag(page, 'c2c_p2', -150)
    await page.find('.user-line[data-conversation="c2c_p2"] .user-line-delete').trigger('click')
    // The row disappears only after the deletion has run its course, so the list is polled instead
    // of read straight after the click.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(shown(page)).toEqual(['P4', 'P3', 'P1'])
    })
  })

  it('opens the chat with the row when the picture or text is tapped', async () => {
    const page = await openPage()
    await page.find('.user-line[data-conversation="c2c_p3"] .user-line-name').trigger('click')
    expect(opened()).toEqual(['/pages/call/pages/chat'])
    // The whole stored row is handed over; just the fields that identify the chat and its pin are
    // compared.
    expect(globalData.query).toMatchObject({ conversationId: 'c2c_p3', userId: 'p3', showName: 'P3', isTop: 1 })
  })
})

describe('slide rules', () => {
  // Columns are the state before, the drag, the offset while dragging and the offset after
  // release. The offset is capped at 200, so -350 gives 200. On release exactly 100 still closes,
  // while 120 opens fully. An open row ignores further leftward movement and drops to 0 on a
  // rightward one.
  it.each([
    [false, -80, 80, 0],
    [false, -120, 120, 200],
    [false, -100, 100, 0],
    [false, -350, 200, 200],
    [true, -20, 200, 200],
    [true, 15, 0, 0],
    [false, 5, 0, 0],
  ])('open %s, drag %i px: %i px while dragging, %i px after release', (open, dx, during, after) => {
    expect(dragOffset(open, dx)).toBe(during)
    expect(releaseOffset(dragOffset(open, dx))).toBe(after)
  })
})

describe('row preview and time', () => {
  // Type 5 and a message without a type have no label and give an empty preview.
  it.each([
    [{ elemType: 1, elem: { text: '你好' } }, '你好'],
    [{ elemType: 2, elem: { customMsg: '{}' } }, '服务消息'],
    [{ elemType: 3 }, '[图片]'],
    [{ elemType: 4 }, '[语音消息]'],
    [{ elemType: 5 }, ''],
    [{ elemType: 6 }, '[文件]'],
    [{ elemType: 7 }, '[地图位置]'],
    [{ elemType: 8 }, '[表情]'],
    [{}, ''],
  ])('%j shows %j', (message, preview) => {
    // The message is passed as JSON text, the form in which lastMessage is stored.
    expect(showMessage(JSON.stringify(message))).toBe(preview)
  })

  it('shows nothing for unreadable JSON, and no time for a group without messages', () => {
    expect(showMessage('{not json')).toBe('')
    expect(showMessage('')).toBe('')
    // This is the fixed time written for joined groups that have no messages yet; a real time such
    // as 10800 seconds ago reads as three hours.
    expect(showTime(10000000)).toBe('')
    expect(showTime(NOW - 3 * 3600)).toBe('3小时前')
  })
})
