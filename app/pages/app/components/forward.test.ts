// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { DEFAULT_GROUP_FACE } from '@/components/qel-friend/targets'
import Forward from './forward.vue'

const RECORD = { type: 'url', appId: 114, title: '吉他社', image: 'https://files.test/114.svg', url: 'https://mini.test/mini/clubs.html?club=guitar' }

/** An IM plug-in that answers the two lists at once and records what is sent. */
function plugin() {
  // Each sent entry pairs the send parameters with the last message created. Every message gets
  // the key 'k', so the pairing rests on the order of calls: create, then send, before another
  // create. The callbacks run synchronously, which keeps the two steps together.
  const sent: { customMsg?: string; to: Record<string, unknown> }[] = []
  let made = ''
  globalData.IM = {
    getFriendList: (_p: unknown, cb: (r: unknown) => void) =>
      cb({ infoList: [
        { userFullInfo: { userId: '10002', nickName: '陈一鸣', faceUrl: 'https://faces/10002.png' }, friendRemark: '' },
        { userFullInfo: { userId: '10003', nickName: '王可', faceUrl: 'https://faces/10003.png' }, friendRemark: '可可' },
      ] }),
    // The empty faceUrl makes the sheet fall back to DEFAULT_GROUP_FACE, which the first test
    // expects.
    getJoinedGroupList: (_p: unknown, cb: (r: unknown) => void) => cb({ groupList: [{ groupId: '@TGS_A', groupName: '吉他社', faceUrl: '' }] }),
    createCustomMessage: (p: { customMsg: string }, cb: (r: unknown) => void) => {
      made = p.customMsg
      cb({ messageKey: 'k' })
    },
    sendMessage: (p: Record<string, unknown>, cb: (r: unknown) => void) => {
      sent.push({ customMsg: made, to: p })
      cb({ status: 'ok' })
    },
  }
  return sent
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// globalData outlives a test, so the plug-in and the record are cleared here. Restoring the mocks
// also removes the hideSubWindow spy, so its calls don't add up across tests.
afterEach(() => {
  globalData.IM = ''
  globalData.temp = ''
  vi.restoreAllMocks()
})

describe('the forward sheet', () => {
  it('lists friends under remark or own nickname and groups with the default picture', async () => {
    // The platform has to be installed before mounting, because the mixin's data reads the system
    // information for pageHeight while the component is being created.
    useScriptedPlatform()
    plugin()
    const w = mount(Forward, { global: { mixins: [commonMixin] } })
    await flushPromises()
    // Friends come before groups. 陈一鸣 has an empty remark and shows the nickname; 王可 has the
    // remark 可可, which wins.
    expect(w.findAll('.forward-name').map((n) => n.text())).toEqual(['陈一鸣', '可可', '吉他社'])
    expect(w.findAll('.forward-face').map((f) => f.attributes('src'))).toEqual(['https://faces/10002.png', 'https://faces/10003.png', DEFAULT_GROUP_FACE])
  })

  it('sends SHARE_APP of the record in temp to each tapped target and hides after each tap', async () => {
    const { control } = useScriptedPlatform()
    const hide = vi.spyOn(platform.window, 'hideSubWindow')
    // The 900 ms show that postTime is cut to whole seconds: 1700000000900 gives 1700000000, where
    // rounding would give 1700000001.
    vi.setSystemTime(1_700_000_000_900)
    const sent = plugin()
    globalData.temp = RECORD
    const w = mount(Forward, { global: { mixins: [commonMixin] } })
    await flushPromises()
    await w.get('.forward-target[data-id="10002"]').trigger('click')
    await w.get('.forward-target[data-id="@TGS_A"]').trigger('click')
    await flushPromises()
    // A friend is addressed by receiver and a group by groupId, never both.
    expect(sent.map((s) => s.to)).toEqual([{ messageKey: 'k', receiver: '10002' }, { messageKey: 'k', groupId: '@TGS_A' }])
    // The message's own type is SHARE_APP, so the record's type travels as shareType.
    expect(JSON.parse(sent[0].customMsg!)).toEqual({ type: 'SHARE_APP', postTime: 1_700_000_000, appId: 114, shareType: 'url', title: '吉他社', image: RECORD.image, url: RECORD.url })
    expect(hide.mock.calls).toEqual([['forward'], ['forward']])
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(['已分享', '已分享'])
    vi.useRealTimers()
  })

  it('the veil closes without sharing', async () => {
    useScriptedPlatform()
    const hide = vi.spyOn(platform.window, 'hideSubWindow')
    const sent = plugin()
    const w = mount(Forward, { global: { mixins: [commonMixin] } })
    await w.get('.forward-veil').trigger('click')
    // Compares both outcomes at once: one hide call for the sheet, and nothing sent.
    expect([hide.mock.calls, sent]).toEqual([[['forward']], []])
  })
})
