// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import type { IMGroupInfo, IMGroupMember, IMUserInfo } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { signIn } from '@/api/im/testing/im-test-kit'
import { manifest } from '@/pages'
import ChatGroupPage from './chat-group.vue'
import ChatOtherPage from './chat-other.vue'
import MapPage from './map.vue'
import { groupTitle, nameCardTag } from '../components/info-members'
import { placeOf } from '../components/info-place'

let control: ScriptedControl
let wrapper: VueWrapper | null = null
/** The plug-in operations the pages call, with their parameters. */
let calls: { op: string; params: unknown }[]
/**
 * What getGroupsInfo answers. The stub reads this variable at the time of the call, so a case can
 * replace it before it opens the page; users works the same way.
 */
let group: { groupResultList: { groupInfo?: IMGroupInfo; gropuInfo?: IMGroupInfo }[] }
let members: IMGroupMember[]
let users: IMUserInfo[]

/**
 * The name card is empty unless given, which stands for a member without a tag.
 */
const member = (userId: string, nickName: string, nameCard = ''): IMGroupMember => ({ userId, nickName, faceUrl: `/faces/${userId}.png`, nameCard })

/** Opens the route as the stack does (so the title bar is the page's own), then mounts the page and runs its load. */
async function openPage(route: string, page: Component, query: unknown): Promise<VueWrapper> {
  // Leaves this page alone on the stack, so title() reads its bar and no other.
  await control.nav.pageStack.reLaunch({ url: route })
  // Set before onLoad runs, because the pages take their subject from here and not from the
  // options object, which is empty.
  globalData.query = query
  wrapper = mount(page, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  const hooks = wrapper.vm.$options as unknown as { onLoad(o: Record<string, string>): void; onShow?(): void }
  hooks.onLoad.call(wrapper.vm, {})
  // Optional, since not every page defines a show hook.
  hooks.onShow?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}
/**
 * The title of the page on top of the stack as it stands now, after any change the page made to
 * it.
 */
const title = () => control.nav.pageStack.top()?.row.titleBar?.title
/**
 * Counts only pages opened on top of the current one; the reLaunch that opened the page under test
 * is a different method and stays out.
 */
const opened = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => (c.options as { url: string }).url)

beforeEach(async () => {
  control = useScriptedPlatform({ manifest }).control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Signing in comes before the call list is emptied and the stubs are put in, so neither is
  // touched by it. The account 'me' is the one the pages treat as their own.
  await signIn('me', 'sig')
  calls = []
  // The counts differ from the three members listed below, so a title of 12/200 can only come from
  // the group record.
  group = { groupResultList: [{ groupInfo: { groupId: 'G1', groupName: '摄影社', faceUrl: '', memberCount: 12, memberMaxCount: 200 } }] }
  // One member with a name card, the signed-in account itself and one member without a card: the
  // three kinds of row the group page tells apart.
  members = [member('p1', '甲', '#FFFFFF,#FF0000,社长'), member('me', '我自己'), member('p2', '乙')]
  users = [{ userId: 'p1', nickName: '甲', faceUrl: '/faces/p1.png' }]
  // The result is a function evaluated at each call, so a replaced group or user list reaches the
  // page. Its fields are laid over a success code.
  const answer = (op: string, result: () => unknown) => (params: unknown, cb: (r: unknown) => void) => {
    calls.push({ op, params })
    cb({ code: 0, desc: '', ...(result() as object) })
  }
  // The member list answers with nextSeq 7 and not 0, which offers a further page; the group page
  // must not follow it.
  globalData.IM = {
    getGroupsInfo: answer('getGroupsInfo', () => group),
    getGroupMemberList: answer('getGroupMemberList', () => ({ memberList: members, nextSeq: 7 })),
    getUsersInfo: answer('getUsersInfo', () => ({ infoList: users })),
  }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('group info page', () => {
  it('asks for the group and the first page of its members only, and titles the page with the counts', async () => {
    const w = await openPage('/pages/call/pages/chat-group', ChatGroupPage, 'G1')
    // Compares the complete list of calls, so a second member request starting at 7 would fail
    // here.
    expect(calls).toEqual([
      { op: 'getGroupsInfo', params: { groupIdList: ['G1'] } },
      { op: 'getGroupMemberList', params: { groupId: 'G1', filter: 0, nextSeq: 0 } },
    ])
    expect(title()).toBe('摄影社(12/200)')
    // The signed-in account is marked with (我) after its name; the rows keep the order of the
    // plug-in's answer.
    expect(w.findAll('.chat-group-name').map((n) => n.text())).toEqual(['甲', '我自己(我)', '乙'])
    // the route row keeps its own title for the next opening
    expect(manifest.routes.find((r) => r.path === '/pages/call/pages/chat-group')?.titleBar?.title).toBe('我的聊天')
  })

  it('takes the group record under its misspelt key too', async () => {
    // Replaced before the page opens, since the page asks for the group as it loads. The usual key
    // is left out altogether, so the title can come only from the other one.
    group = { groupResultList: [{ gropuInfo: { groupId: 'G1', groupName: '旧群', faceUrl: '', memberCount: 3, memberMaxCount: 50 } }] }
    await openPage('/pages/call/pages/chat-group', ChatGroupPage, 'G1')
    expect(title()).toBe('旧群(3/50)')
  })

  it('shows a tag only for a member with a name card, in the card\'s colours', async () => {
    const w = await openPage('/pages/call/pages/chat-group', ChatGroupPage, 'G1')
    const tags = w.findAll('.chat-group-tag')
    expect(tags.map((t) => t.text())).toEqual(['社长'])
    // The DOM may give a colour back as written or in rgb form, so the pattern accepts both; the
    // background check below does the same.
    expect((tags[0]!.element as HTMLElement).style.color).toMatch(/^(#FFFFFF|rgb\(255, 255, 255\))$/i)
    expect((tags[0]!.element as HTMLElement).style.background).toMatch(/#FF0000|rgb\(255, 0, 0\)/i)
    expect(w.find('.chat-group-member[data-user="p2"] .chat-group-tag').exists()).toBe(false)
  })

  it('a tap on the own row does nothing; another member opens a private chat with a hand-over record', async () => {
    const w = await openPage('/pages/call/pages/chat-group', ChatGroupPage, 'G1')
    // The own row is tried first, while nothing has been opened yet, so an empty list proves that
    // the tap had no effect.
    await w.find('.chat-group-member[data-user="me"]').trigger('click')
    expect(opened()).toEqual([])
    await w.find('.chat-group-member[data-user="p1"]').trigger('click')
    expect(opened()).toEqual(['/pages/call/pages/chat'])
    // A complete conversation record built from the member alone: the id is c2c_ plus the user id,
    // the name and face come from the row, and imId is the signed-in account. What a stored
    // conversation would know is filled with neutral values, the last message being the JSON text
    // of an empty object.
    expect(globalData.query).toEqual({
      conversationId: 'c2c_p1',
      userId: 'p1',
      groupId: '',
      imId: 'me',
      showName: '甲',
      faceUrl: '/faces/p1.png',
      timestamp: 0,
      lastMessage: '{}',
      unreadCount: 0,
      isTop: 0,
      ifDisturb: 0,
      isBlack: 0,
    })
  })

  it('without a handed group id asks the plug-in nothing', async () => {
    await openPage('/pages/call/pages/chat-group', ChatGroupPage, '')
    // No request means no group record, so the title stays the one given by the route.
    expect(calls).toEqual([])
    expect(title()).toBe('我的聊天')
  })
})

describe('peer info page', () => {
  it('asks for the peer, shows the first record and titles the page with its name', async () => {
    const w = await openPage('/pages/call/pages/chat-other', ChatOtherPage, 'p1')
    // The user id goes out as a list of one, and the page shows the first record of the answer.
    expect(calls).toEqual([{ op: 'getUsersInfo', params: { userIdList: ['p1'] } }])
    expect(w.find('.chat-other-name').text()).toBe('甲')
    expect(w.find('.chat-other-face').attributes('src')).toBe('/faces/p1.png')
    expect(title()).toBe('甲')
  })

  it('an unknown peer leaves the page empty under its default title', async () => {
    // The plug-in still answers with success, only without a record, so this is an unknown user
    // and not a failed call.
    users = []
    const w = await openPage('/pages/call/pages/chat-other', ChatOtherPage, 'nobody')
    expect(w.find('.chat-other-name').exists()).toBe(false)
    expect(title()).toBe('我的聊天')
  })
})

describe('map page', () => {
  const location = { msgId: 'm1', elemType: 7, elem: { desc: '图书馆', latitude: 41.6565, longitude: 123.4213 } }

  it('centres the map on the message\'s place with exactly one marker, and goes back one page', async () => {
    // Two pages are put on the stack so that going back has a page to return to. openPage would
    // leave only one, so the mount and the load are written out here.
    await control.nav.pageStack.reLaunch({ url: '/pages/call/index' })
    await control.nav.pageStack.navigateTo({ url: '/pages/call/pages/map' })
    globalData.query = location
    wrapper = mount(MapPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    ;(wrapper.vm.$options as unknown as { onLoad(): void }).onLoad.call(wrapper.vm)
    await flushPromises()
    const view = wrapper.find('[data-testid="map-view"]')
    // The attributes are strings, so the coordinates are compared as text.
    expect([view.attributes('data-latitude'), view.attributes('data-longitude'), view.attributes('data-compass'), view.attributes('data-place')]).toEqual([
      '41.6565',
      '123.4213',
      'true',
      '图书馆',
    ])
    // The marker sits on the same coordinates as the centre of the map, and the single expected
    // row also rules out a second marker.
    const markers = wrapper.findAll('[data-testid="map-marker"]')
    expect(markers.map((m) => [m.attributes('data-marker-id'), m.attributes('data-latitude'), m.attributes('data-longitude'), m.attributes('data-size'), m.text()])).toEqual([
      ['0', '41.6565', '123.4213', '45x50', '我的位置'],
    ])
    // the safe area plus its insets: the whole screen of the scripted phone
    expect((view.element as HTMLElement).style.height).toBe('812px')
    await wrapper.find('[data-testid="map-back"]').trigger('click')
    // The tap only starts the navigation; the stack is read once it has come to rest.
    await control.nav.idle()
    expect(control.nav.stack().map((p) => p.route)).toEqual(['/pages/call/index'])
  })

  it.each([
    ['a message without coordinates', { elemType: 7, elem: { desc: 'x' } }],
    ['no message at all', ''],
  ])('%s draws no map', async (_name, query) => {
    // Both kinds of input must end in the same notice in place of the map: a message whose elem
    // lacks coordinates, and an empty hand-over.
    const w = await openPage('/pages/call/pages/map', MapPage, query)
    expect(w.find('[data-testid="map-view"]').exists()).toBe(false)
    expect(w.find('.map-page-missing').text()).toBe('无法显示该位置')
  })
})

describe('reading name cards, titles and places', () => {
  it.each([
    ['#FFFFFF,#FF0000,社长', { color: '#FFFFFF', background: '#FF0000', label: '社长' }],
    ['white, red ,班长', { color: 'white', background: 'red', label: '班长' }],
    ['#000,#FFF,A,B', { color: '#000', background: '#FFF', label: 'A,B' }],
    ['url(x.png),#F00; position: fixed,队长', { color: '', background: '', label: '队长' }],
    ['#12345,rgb(1 2 3),组长', { color: '', background: '', label: '组长' }],
    ['', null],
    ['#FFF,#000,', null],
    [undefined, null],
  ])('name card %j gives the tag %j', (card, tag) => {
    // A card reads as text colour, background, label. Only the first two commas divide it, so
    // '#000,#FFF,A,B' keeps the label 'A,B', and spaces around a colour are dropped. Where the
    // colours are not plain ones, as with url(x.png) or the five-digit #12345, they become empty
    // and the label stays. Without a label there is no tag at all.
    expect(nameCardTag(card)).toEqual(tag)
  })

  it('the group title puts the counts in brackets', () => {
    expect(groupTitle({ groupName: '篮球队', memberCount: 12, memberMaxCount: 200 })).toBe('篮球队(12/200)')
  })

  it.each([
    [{ elem: { desc: 'A', latitude: 1.5, longitude: -2 } }, { desc: 'A', latitude: 1.5, longitude: -2 }],
    [{ elem: { desc: 'B', latitude: '41.6', longitude: '123.4' } }, { desc: 'B', latitude: 41.6, longitude: 123.4 }],
    [{ elem: { latitude: 0, longitude: 0 } }, { desc: '', latitude: 0, longitude: 0 }],
    [{ elem: { desc: 'C', latitude: 91, longitude: 0 } }, null],
    [{ elem: { desc: 'D', latitude: '', longitude: 3 } }, null],
    [{ elem: null }, null],
    ['text', null],
  ])('the place of %j is %j', (message, place) => {
    // Coordinates given as text are turned into numbers, so '41.6' becomes 41.6. Zero is a valid
    // coordinate and a missing desc becomes an empty one. A latitude of 91 lies beyond the pole
    // and gives null, as do a blank latitude, an elem of null and a message that is no object.
    expect(placeOf(message)).toEqual(place)
  })
})
