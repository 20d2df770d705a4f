// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import type { Moment } from '@/common/records/kivo'
import { getComments, read } from '@/api/kivo'
import { addFollow, getFollowCount } from '@/api/user'
import { share } from '@/api/im'
import { captionWords } from '@/common/moment-words'
import KivoImages from './kivo-images.vue'

// Opens the image page of a moment with the server modules mocked and checks what it shows, where
// its taps lead, and how following and sharing behave. `open` hands the moment over through
// `globalData.query`, mounts the page and runs `onLoad`, after which the tests click and read
// either the DOM or the recorded calls. The mocks here resolve by default, so a test overrides
// just the answer it is about. Navigation, toasts and picture previews are read from the scripted
// platform's `control`.
vi.mock('@/api/kivo', () => ({
  read: vi.fn(() => Promise.resolve()),
  getComments: vi.fn(() => Promise.resolve([])),
  addComments: vi.fn(() => Promise.resolve()),
  doLike: vi.fn(() => Promise.resolve()),
  notDoLike: vi.fn(() => Promise.resolve()),
  doLikeComments: vi.fn(() => Promise.resolve()),
  notDoComments: vi.fn(() => Promise.resolve()),
}))
// A follow count of 0 means "not followed", so the button reads "关注" unless a test says otherwise.
vi.mock('@/api/user', () => ({ addFollow: vi.fn(() => Promise.resolve()), getFollowCount: vi.fn(() => Promise.resolve(0)) }))
vi.mock('@/api/im', () => ({ share: vi.fn(() => Promise.resolve()) }))

/**
 * Also the id of the stored user, so a moment whose `userId` is this one counts as the user's own.
 */
const ME = '10001'
/**
 * One person and one group, to show that a share passes both kinds on unchanged.
 */
const FRIENDS = [
  { type: 'user', id: '10002', nickName: '陈', faceUrl: '' },
  { type: 'group', id: 'g1', nickName: '班群', faceUrl: '' },
]
/** Stands in for the IM friend strip: a tap picks both targets at once. */
const FriendStrip = defineComponent({ emits: ['postUsers'], data: () => ({ FRIENDS }), template: '<div class="friend-strip" @click="$emit(\'postUsers\', FRIENDS)"></div>' })

let control: ScriptedControl

/**
 * A complete named moment by someone else; `over` is spread last and shallowly, so passing `data`
 * or `local` replaces that whole object. `createTime` is built from local date parts (month 4 is
 * May) and divided down to seconds, which makes the page show 2025-05-06 07:08 in whatever time
 * zone the tests run.
 */
function moment(over: Partial<Moment> = {}): Moment {
  return {
    id: 'mo1', userId: '10003', avatar: 'https://faces/10003.png', nickName: '', realName: '周老师', schoolChar: 'NEU', scope: 0, theWorld: false, anonymous: false, type: 1, topic: [], status: true,
    local: { desc: '东区田径场', latitude: 1, longitude: 2 }, text: '晨跑 #校园跑 ', commentsNum: 0, comments: [], likesNum: 2, likes: [], isReport: false, ReportContent: '',
    createTime: Math.floor(new Date(2025, 4, 6, 7, 8).getTime() / 1000),
    data: { text: '晨跑 #校园跑', type: 1, anonymous: false, scope: 0, local: '', theWorld: false, imageList: ['/a.svg', '/b.svg'], cover: ['/a.svg'], liveAddress: null, hdAddress: null },
    ...over,
  }
}

type Hooks = { onLoad?(o: Record<string, string>): void }

/**
 * The query has to be set before the mount and `onLoad`, because the page takes its moment from
 * there. An empty string means that no moment was handed over.
 */
async function open(m: Moment | '' = moment()): Promise<VueWrapper> {
  globalData.query = m
  const wrapper = mount(KivoImages, { global: { mixins: [commonMixin], plugins: [createPinia()], stubs: { qelFriend: FriendStrip } }, attachTo: document.body })
  ;(wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm, {})
  await flushPromises()
  return wrapper
}

/**
 * Gives the targets of `navigateTo` calls in order; an empty list proves that a tap led nowhere.
 */
const navigated = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => 'url' in c.options && c.options.url)

// `mockClear` forgets the calls but keeps the implementations, whereas `getFollowCount` is reset
// in full because tests replace its answer with counts or a failure.
beforeEach(() => {
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: ME, user: { userId: ME, avatar: '', realName: '我' } })
  for (const f of [read, getComments, addFollow, share]) vi.mocked(f).mockClear()
  vi.mocked(getFollowCount).mockReset().mockResolvedValue(0)
})

describe('caption words', () => {
  // Each expected pair is a word and whether it is a topic. Cuts keep empty words, so "a  b" gives
  // three entries and a trailing space gives a last empty one, yet an empty text gives none at
  // all.
  it.each([
    ['plain #topic and the trailing space', '晨跑 #校园跑 ', [['晨跑', false], ['#校园跑', true], ['', false]]],
    ['two spaces in a row give an empty word', 'a  b', [['a', false], ['', false], ['b', false]]],
    ['the marker itself cuts', 'x$SYS-ZET$#y', [['x', false], ['#y', true]]],
    ['no text', '', []],
  ])('%s', (_, text, words) => {
    expect(captionWords(text).map((w) => [w.text, w.topic])).toEqual(words)
  })
})

describe('opening the page', () => {
  it('counts a read, darkens the status bar and shows author, place, words, time and one picture page per image', async () => {
    await platform.nav.reLaunch({ url: '/pages/system/index' })
    // Starts from light, so the dark style expected at the end has to come from opening the page.
    platform.window.setStatusBarStyle('light')
    const wrapper = await open()
    expect(read).toHaveBeenCalledWith('mo1')
    expect(getComments).toHaveBeenCalledWith({ fid: 'mo1', parentId: '0', type: 0 })
    expect(wrapper.find('.kivo-images-name').text()).toBe('周老师')
    expect(wrapper.find('.kivo-user-place-name').text()).toBe('东区田径场')
    // The third, empty word comes from the trailing space of the moment's text.
    expect(wrapper.findAll('.kivo-user-word').map((w) => w.text())).toEqual(['晨跑', '#校园跑', ''])
    expect(wrapper.findAll('.kivo-user-topic').map((w) => w.text())).toEqual(['#校园跑'])
    expect(wrapper.find('.kivo-user-time').text()).toBe('编辑于：2025-05-06 07:08')
    expect(wrapper.findAll('.moment-pager-img').map((i) => i.attributes('src'))).toEqual(['/a.svg', '/b.svg'])
    expect(control.window.statusBarStyle()).toBe('dark')
  })

  it('a topic word opens the topic page with its "#"; other words open nothing', async () => {
    const wrapper = await open()
    const words = wrapper.findAll('.kivo-user-word')
    await words[0].trigger('click')
    // The empty word after the trailing space is an element that can be tapped, and it must not
    // navigate either.
    await words[2].trigger('click')
    expect(navigated()).toEqual([])
    await words[1].trigger('click')
    expect(navigated()).toEqual(['/pages/kivo/pages/topic'])
    // The topic overwrites the moment that `open` had put in the same global field.
    expect(globalData.query).toBe('#校园跑')
  })

  it('an anonymous moment shows the default avatar and "匿名", whose tap opens nothing', async () => {
    // The record still carries the real name "周老师" and the author's id, so the page itself has to
    // hide them.
    const wrapper = await open(moment({ anonymous: true }))
    expect(wrapper.find('.kivo-images-avatar').attributes('src')).toMatch(/\/static\/default\.jpg$/)
    await wrapper.find('.kivo-images-name').trigger('click')
    expect(wrapper.find('.kivo-images-name').text()).toBe('匿名')
    expect(navigated()).toEqual([])
  })

  it('a named author opens the user home with the author id', async () => {
    const wrapper = await open()
    await wrapper.find('.kivo-images-name').trigger('click')
    expect(navigated()).toEqual(['/pages/user/index'])
    expect(globalData.query).toBe('10003')
  })

  it('a tap on a picture previews all of them from that one, looping', async () => {
    const wrapper = await open()
    await wrapper.findAll('.moment-pager-page')[1].trigger('click')
    // The index counts from 0, so the second page gives `current: 1`, and the whole list is passed
    // along.
    expect(control.preview.calls).toEqual([{ urls: ['/a.svg', '/b.svg'], current: 1, loop: true }])
  })

  it('without a handed moment shows the placeholder and asks the server nothing', async () => {
    const wrapper = await open('')
    // The placeholder's text ends in a space, which `text()` trims away.
    expect(wrapper.find('.kivo-user-text').text()).toBe('这条动态不见了')
    expect(read).not.toHaveBeenCalled()
    expect(getComments).not.toHaveBeenCalled()
  })
})

describe('follow', () => {
  // Each row gives the moment's changes, the server's count and the expected label, where null
  // means no follow control. The last row has both an author id and a count of 1, so being
  // anonymous must be enough to hide the control.
  it.each([
    ['the server says followed', { userId: '10003' }, 1, '取关'],
    ['the server says not followed', { userId: '10003' }, 0, '关注'],
    ['one\'s own moment', { userId: ME }, 0, null],
    ['an anonymous moment, its author blanked', { userId: '', anonymous: true, realName: '匿名' }, 0, null],
    ['an anonymous moment still carrying an id', { userId: '10003', anonymous: true }, 1, null],
  ] as const)('%s', async (_, over, count, label) => {
    vi.mocked(getFollowCount).mockResolvedValue(count)
    const wrapper = await open(moment(over))
    const button = wrapper.find('.kivo-images-follow')
    expect(button.exists() ? button.text() : null).toBe(label)
    // The add mark on the avatar goes with "关注" and is gone once the author is followed.
    expect(wrapper.find('.kivo-images-add').exists()).toBe(label === '关注')
    // no control, no question about the author either
    expect(vi.mocked(getFollowCount).mock.calls.length > 0).toBe(label !== null)
    // A tap on the avatar must not send a follow, even while the add mark is shown.
    await wrapper.find('.kivo-images-avatar').trigger('click')
    expect(addFollow).not.toHaveBeenCalled()
  })

  it('a failed check shows "关注"; "关注" then "取关" sends a follow then an unfollow at each tap', async () => {
    vi.mocked(getFollowCount).mockRejectedValue(false)
    // The request never settles, so the label changes below prove that the button flips at the tap
    // without waiting for the server.
    vi.mocked(addFollow).mockImplementation(() => new Promise(() => undefined))
    const wrapper = await open()
    const button = wrapper.find('.kivo-images-follow')
    expect(button.text()).toBe('关注')
    await button.trigger('click')
    expect(button.text()).toBe('取关')
    await button.trigger('click')
    expect(button.text()).toBe('关注')
    // The type sent follows the label at the moment of the tap: "关注" sends a follow, "取关" an
    // unfollow.
    expect(vi.mocked(addFollow).mock.calls.map(([a]) => a)).toEqual([
      { fromFollowIdentifier: ME, toFollowIdentifier: '10003', type: 'follow' },
      { fromFollowIdentifier: ME, toFollowIdentifier: '10003', type: 'unfollow' },
    ])
  })
})

describe('share sheet', () => {
  it('sends SHARE_IM to the picked targets, closes, and opens again with nothing picked', async () => {
    const wrapper = await open()
    await wrapper.find('.comments-more').trigger('click')
    // With no target picked there is no send button, and the other tools are shown.
    expect(wrapper.find('.moment-share-send').exists()).toBe(false)
    expect(wrapper.text()).toContain('其他功能')
    await wrapper.find('.friend-strip').trigger('click')
    await wrapper.find('.moment-share-send').trigger('click')
    // Takes the first argument of the first call apart into its targets and its message.
    const [[{ users, msg }]] = vi.mocked(share).mock.calls
    expect(users).toEqual(FRIENDS)
    expect(msg).toMatchObject({ type: 'SHARE_IM', momentId: 'mo1' })
    // The time is in seconds; a value in milliseconds would miss the two-second tolerance by far.
    expect(Math.abs((msg as { postTime: number }).postTime - Date.now() / 1000)).toBeLessThan(2)
    expect(wrapper.find('.moment-share').exists()).toBe(false)
    // Opening the sheet again must not bring back the two targets picked before.
    await wrapper.find('.comments-more').trigger('click')
    expect(wrapper.find('.moment-share-send').exists()).toBe(false)
    expect(wrapper.text()).toContain('其他功能')
  })

  it('block and report only show their toasts and keep the sheet; the backdrop closes it', async () => {
    const wrapper = await open()
    await wrapper.find('.comments-more').trigger('click')
    // Found once and tapped in turn: the first tool blocks, the second reports, and the sheet has
    // to survive the first tap for the second to work.
    const tools = wrapper.findAll('.moment-share-tool')
    await tools[0].trigger('click')
    await tools[1].trigger('click')
    expect(control.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['已经发起屏蔽', 'none', 2000], ['举报成功', 'none', 2000]])
    // Neither tool sends anything to the chat targets.
    expect(share).not.toHaveBeenCalled()
    await wrapper.find('.moment-share-backdrop').trigger('click')
    expect(wrapper.find('.moment-share').exists()).toBe(false)
  })
})
