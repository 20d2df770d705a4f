// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import { platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { share } from '@/api/im'
import { DEFAULT_GROUP_FACE } from '@/components/qel-friend/targets'
import Forward from './forward.vue'
import VdoReport from './vdo-report.vue'
import Drawer from './drawer.vue'
import MarskTop from './marskTop.vue'

// Vitest hoists these mocks above the imports, so the mounted sheets get the stubs and `share` in
// this test is the same mock the share sheet calls.
vi.mock('@/api/im', () => ({ share: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/kivo', () => ({ getComments: vi.fn(() => Promise.resolve([])), addComments: vi.fn() }))

const global = { mixins: [commonMixin], plugins: [createPinia()] }
let hidden: string[]
let shown: string[]

beforeEach(() => {
  useScriptedPlatform()
  // The mock lives as long as the module. Clearing drops the recorded calls but keeps the resolved
  // answer, so `mock.calls[0]` belongs to the running test.
  vi.mocked(share).mockClear()
  hidden = []
  shown = []
  // The spies only record the window's id, so the order and number of calls can be compared;
  // `void` discards the length that `push` returns.
  vi.spyOn(platform.window, 'hideSubWindow').mockImplementation((id) => void hidden.push(id))
  vi.spyOn(platform.window, 'showSubWindow').mockImplementation((id) => void shown.push(id))
  // Both lists answer synchronously through their callbacks. The records cover each fallback: a
  // friend with an empty remark and one with a remark, a group without a picture and one with its
  // own.
  globalData.IM = {
    getFriendList: (_p: unknown, cb: (r: unknown) => void) =>
      cb({ code: 0, desc: '', infoList: [
        { userId: '10002', friendRemark: '', userFullInfo: { userId: '10002', nickName: '陈一鸣', faceUrl: 'https://faces/2.png' } },
        { userId: '10003', friendRemark: '可可', userFullInfo: { userId: '10003', nickName: '王可', faceUrl: '' } },
      ] }),
    getJoinedGroupList: (_p: unknown, cb: (r: unknown) => void) =>
      cb({ code: 0, desc: '', groupList: [{ groupId: '@TGS_A', groupName: '吉他社', faceUrl: '' }, { groupId: '@TGS_B', groupName: '跑团', faceUrl: 'https://faces/g.png' }] }),
  }
})

describe('share sheet', () => {
  it('lists friends by remark or own nickname and groups by name, with the default group picture', async () => {
    const wrapper = mount(Forward, { global })
    await flushPromises()
    // Friends come before groups, and the other tests rely on that order when they pick an entry
    // by position.
    expect(wrapper.findAll('.live-forward-name').map((n) => n.text())).toEqual(['陈一鸣', '可可', '吉他社', '跑团'])
    // Skips the two friends, leaving one picture per group: the default for the empty `faceUrl`,
    // then the group's own.
    expect(wrapper.findAll('.live-forward-entry img').slice(2).map((i) => i.attributes('src'))).toEqual([DEFAULT_GROUP_FACE, 'https://faces/g.png'])
  })

  it('a tap sends SHARE_IM with the handed-over video\'s id to that one target and closes at once', async () => {
    // The sheet takes the video from `globalData.query`, so it is filled before mounting.
    globalData.query = { id: 'seedmoment19', type: 2, data: { flag: true } }
    const wrapper = mount(Forward, { global })
    await flushPromises()
    // Whole seconds, the unit of `postTime`. Taken before the tap, so the difference is 0, or 1
    // when the clock passes into the next second in between.
    const before = Math.floor(Date.now() / 1000)
    // Entry 2 is the first group, after the two friends.
    await wrapper.findAll('.live-forward-entry')[2].trigger('click')
    expect(hidden).toEqual(['forward'])
    const [{ users, msg }] = vi.mocked(share).mock.calls[0]
    // The target carries the default picture rather than the empty `faceUrl` of the group record.
    expect(users).toEqual([{ type: 'group', id: '@TGS_A', nickName: '吉他社', faceUrl: DEFAULT_GROUP_FACE }])
    expect(msg).toMatchObject({ type: 'SHARE_IM', momentId: 'seedmoment19' })
    expect((msg as { postTime: number }).postTime - before).toBeLessThanOrEqual(1)
    await wrapper.find('.live-forward-cancel').trigger('click')
    // Cancelling hides the sheet a second time, while the number of shares stays at 1.
    expect([hidden, vi.mocked(share).mock.calls.length]).toEqual([['forward', 'forward'], 1])
  })
})

describe('report sheet, drawer and top bar', () => {
  // Each row gives the button's text, its position among the actions and the events the page
  // should receive; the text serves only as the test's title.
  it.each([
    ['屏蔽此条', 0, [{ name: 'next' }]],
    ['举报', 1, [{ name: 'report' }]],
  ])('"%s" closes the sheet and tells the page', async (_label, at, told) => {
    const events: unknown[] = []
    // Subscribed before the tap, so an event emitted during the click is caught.
    platform.events.on('zet-live', (payload) => events.push(payload))
    const wrapper = mount(VdoReport, { global })
    await wrapper.findAll('.live-report-action')[at].trigger('click')
    expect([hidden, events]).toEqual([['vdo-report'], told])
  })

  it('the dimmed area closes the report sheet without telling the page', async () => {
    const events: unknown[] = []
    platform.events.on('zet-live', (payload) => events.push(payload))
    await mount(VdoReport, { global }).find('.live-report-space').trigger('click')
    // The sheet is hidden just as with a button, but the event list stays empty.
    expect([hidden, events]).toEqual([['vdo-report'], []])
  })

  it('closing the drawer while typing hides the keyboard first', async () => {
    // An element can take the focus only while it is connected to the document, so the drawer is
    // mounted into the body.
    const wrapper = mount(Drawer, { global, attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    input.focus()
    let focusedWhenHidden: boolean | undefined
    // Replaces the recording spy for this test to note where the focus is at the very moment of
    // hiding. Checking after the click could not tell whether the input lost it before or after
    // the window was hidden.
    vi.mocked(platform.window.hideSubWindow).mockImplementation((id) => {
      focusedWhenHidden = document.activeElement === input
      hidden.push(id)
    })
    await wrapper.find('.live-drawer-close').trigger('click')
    expect([hidden, focusedWhenHidden]).toEqual([['drawer'], false])
    // The area beside the drawer closes it too, which adds a second entry to the list.
    await wrapper.find('.live-drawer-space').trigger('click')
    expect(hidden).toEqual(['drawer', 'drawer'])
    // Takes the drawer out of the shared document again, so later tests do not find it there.
    wrapper.unmount()
  })

  it('the top bar goes back one page and opens the report sheet', async () => {
    // Spied on without a replacement, so the call is recorded and still reaches the scripted
    // platform.
    const back = vi.spyOn(platform.nav, 'navigateBack')
    const wrapper = mount(MarskTop, { global })
    expect(wrapper.find('.live-top-active').text()).toBe('本校')
    await wrapper.findAll('.live-top-icon')[1].trigger('click')
    await wrapper.findAll('.live-top-icon')[0].trigger('click')
    // The second icon opens the report sheet and the first goes back. Comparing the whole call
    // list also proves that `navigateBack` ran exactly once, with a delta of 1.
    expect([shown, back.mock.calls]).toEqual([['vdo-report'], [[{ delta: 1 }]]])
  })
})
