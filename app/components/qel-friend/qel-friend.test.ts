// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { type IMFriend, type IMGroup, installPlatform, type Platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import type { ShareTarget } from '@/api/im/records'
import QelFriend from './qel-friend.vue'
import { DEFAULT_GROUP_FACE, getNickname } from './targets'

/**
 * Only the id and nickname are needed: the remark defaults to empty, and the picture address is
 * built from the id, so each friend's face can be told apart.
 */
const friend = (userId: string, nickName: string, friendRemark = '', faceUrl = `https://faces/${userId}.png`): IMFriend => ({
  userId,
  userFullInfo: { userId, nickName, faceUrl },
  friendRemark,
})

interface Answers {
  friends: IMFriend[]
  groups: IMGroup[]
}

/** A plug-in whose answers to the two lists are held until the test lets each go. */
function heldPlugin(answers: Answers) {
  // Records which lists were asked for, in order, so a test can also prove that a list was not
  // requested.
  const calls: string[] = []
  const held: Record<string, () => void> = {}
  // Must be in place before the picker is mounted, since the tests release the answers right after
  // mounting.
  globalData.IM = {
    getFriendList: (_p: unknown, cb: (r: unknown) => void) => {
      calls.push('getFriendList')
      // Keeps the answer back as a closure. Nothing reaches the component until `release` runs it,
      // which lets a test choose the order of the two answers.
      held.friends = () => cb({ code: 0, desc: '', infoList: answers.friends })
    },
    getJoinedGroupList: (_p: unknown, cb: (r: unknown) => void) => {
      calls.push('getJoinedGroupList')
      held.groups = () => cb({ code: 0, desc: '', groupList: answers.groups })
    },
  }
  // Releasing a list that was never requested does nothing, because the entry is then undefined.
  return { calls, release: (list: 'friends' | 'groups') => held[list]?.() }
}

const mountPicker = (props: { group?: boolean } = {}) => mount(QelFriend, { props, global: { mixins: [commonMixin] } })

const names = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findAll('.qel-friend-name').map((n) => n.text())

beforeEach(() => {
  const info = { platform: 'ios', safeArea: { top: 44, height: 734 }, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
  installPlatform({ window: { systemInfo: () => info }, storage: { get: () => '' } } as unknown as Platform)
  // `globalData` is shared by all tests here, so the plug-in of the previous one is removed; the
  // empty text stands for one that is not loaded.
  globalData.IM = ''
})

describe('qel-friend offers', () => {
  it('friends by remark or own nickname, and no groups without `group`', async () => {
    // The first friend has a remark, which wins over the nickname; the second has an empty one and
    // falls back to the nickname. A group is on offer as well, to show that it is never asked for.
    const im = heldPlugin({ friends: [friend('10002', '陈一鸣', '一鸣'), friend('10003', '王可', '')], groups: [{ groupId: '@TGS_A', groupName: '吉他社', faceUrl: '' }] })
    const wrapper = mountPicker()
    im.release('friends')
    // Lets the promises behind the callback and the following render finish before the DOM is
    // read.
    await flushPromises()
    expect(im.calls).toEqual(['getFriendList'])
    expect(names(wrapper)).toEqual(['一鸣', '王可'])
    expect(wrapper.findAll('.qel-friend-face').map((img) => img.attributes('src'))).toEqual(['https://faces/10002.png', 'https://faces/10003.png'])
  })

  it('with `group`, the joined groups as "群:" names with the default picture, in whichever order the answers come', async () => {
    const im = heldPlugin({
      friends: [friend('10002', '陈一鸣')],
      groups: [
        { groupId: '@TGS_A', groupName: '吉他社', faceUrl: 'https://faces/a.png' },
        { groupId: '@TGS_B', groupName: '新生', faceUrl: '' },
      ],
    })
    const wrapper = mountPicker({ group: true })
    im.release('groups')
    await flushPromises()
    // The prefix counts towards the four characters shown: the first name has five with it and is
    // cut, the second has exactly four and stays whole.
    expect(names(wrapper)).toEqual(['群:吉他..', '群:新生'])
    im.release('friends')
    await flushPromises()
    // Groups stay in front because their answer came first; the friends are added behind them
    // without replacing them.
    expect(names(wrapper)).toEqual(['群:吉他..', '群:新生', '陈一鸣'])
    // The second group has an empty picture address and gets the default one.
    expect(wrapper.findAll('.qel-friend-face').map((img) => img.attributes('src'))).toEqual(['https://faces/a.png', DEFAULT_GROUP_FACE, 'https://faces/10002.png'])
  })

  it('nothing, and no crash, while the plug-in is not loaded', async () => {
    // Keeps an error logged for the missing plug-in out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mountPicker({ group: true })
    await flushPromises()
    expect(wrapper.findAll('.qel-friend-entry')).toHaveLength(0)
  })
})

describe('qel-friend picking', () => {
  it('emits the whole selection after each tap: A, B, A again gives [A], [A, B], [B]; the first entry behaves like any other', async () => {
    const im = heldPlugin({ friends: [friend('1', 'A'), friend('2', 'B'), friend('3', 'C')], groups: [] })
    const wrapper = mountPicker()
    im.release('friends')
    await flushPromises()
    const entries = wrapper.findAll('.qel-friend-entry')
    await entries[0]!.trigger('click')
    await entries[1]!.trigger('click')
    await entries[0]!.trigger('click')
    // The payloads are read after the last tap, so a single array changed in place and emitted
    // again would show the same names three times. Each event needs its own array.
    const emitted = (wrapper.emitted('postUsers') ?? []).map(([users]) => (users as ShareTarget[]).map((u) => u.nickName))
    expect(emitted).toEqual([['A'], ['A', 'B'], ['B']])
    // The last event holds its arguments as a list, and the selection is the first of them.
    const [last] = wrapper.emitted('postUsers')!.at(-1) as [ShareTarget[]]
    expect(last).toEqual([{ type: 'user', id: '2', nickName: 'B', faceUrl: 'https://faces/2.png' }])
    // only the picked entry is at full opacity with its check mark
    expect(wrapper.findAll('.qel-friend-entry').map((e) => e.classes('qel-friend-picked'))).toEqual([false, true, false])
    // Entry A was picked and dropped again, so its check mark must be gone from the DOM.
    expect(wrapper.findAll('.qel-friend-check')).toHaveLength(1)
  })

  it('keeps a group and a friend apart in the selection', async () => {
    const im = heldPlugin({ friends: [friend('10002', '陈一鸣')], groups: [{ groupId: '@TGS_A', groupName: '吉他社', faceUrl: '' }] })
    const wrapper = mountPicker({ group: true })
    im.release('friends')
    im.release('groups')
    await flushPromises()
    for (const entry of wrapper.findAll('.qel-friend-entry')) await entry.trigger('click')
    const [last] = wrapper.emitted('postUsers')!.at(-1) as [ShareTarget[]]
    // Type and id together identify a target. The name passed on is the full one with its prefix,
    // although the list draws it shortened. Friends come first here because their answer was
    // released first.
    expect(last.map((u) => [u.type, u.id, u.nickName])).toEqual([
      ['user', '10002', '陈一鸣'],
      ['group', '@TGS_A', '群:吉他社'],
    ])
  })
})

describe('getNickname', () => {
  // Up to four characters stay as they are; from five on, the first four are kept and two dots
  // added, so "Alexander" becomes "Alex..".
  it.each([
    ['', ''],
    ['王可', '王可'],
    ['林晓同学', '林晓同学'],
    ['计算机学院', '计算机学..'],
    ['Alexander', 'Alex..'],
  ])('%j shows as %j', (name, shown) => {
    expect(getNickname(name)).toBe(shown)
  })
})
