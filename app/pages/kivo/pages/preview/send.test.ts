// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { HttpHandler, ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { config } from '@/config'
import { saveSessionSecrets } from '@/common/credentials'
import { DEFAULT_NOTICE_SWITCHES } from '@/common/records/account'
import type { Moment } from '@/common/records/kivo'
import type { IdentityRecord } from '@contract/records/identity'
import { envelope, loginReply } from '@/testing/app-fixtures'
import Send from './send.vue'

/**
 * Assigned again before each test by beforeEach. The helpers below read it when they are called,
 * so none of them may run before that hook has.
 */
let control: ScriptedControl

/**
 * `identityName` differs from the profile's `realName` on purpose: the moment's `realName` is
 * filled from the first and its `nickName` from the second, so a mix-up of the two would show.
 */
const IDENTITY = { identityId: 'i1', userId: '10001', schoolChar: 'NEU', schoolName: '宁溪大学', identityName: '林同学', name: '林晓' } as IdentityRecord
/**
 * `cover` is a list, as the form expects; one failure case below replaces it with its bare first
 * string to get a reply of the wrong shape.
 */
const VIDEO = { liveAddress: 'https://up/v.mp4', hdAddress: 'https://up/v-hd.mp4', cover: ['https://up/v-cover.jpg'] }

type Replies = { image?: HttpHandler; video?: HttpHandler; save?: HttpHandler }
const ok: Required<Replies> = {
  image: (call) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: `https://up/${call.filePath!.slice(5)}` } }) }),
  video: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: VIDEO }) }),
  save: () => envelope('mo-1'),
}
/**
 * Lays the given replies over the working ones, so a test names just the one that differs. A
 * second call within a test swaps the server's behaviour, which the retry test relies on.
 */
function serve(replies: Replies = {}): void {
  const r = { ...ok, ...replies }
  // A request that is neither of the two uploads is answered as a save, whatever its address.
  control.http.handle((call) => (call.url.endsWith('/upload/image') ? r.image(call) : call.url.endsWith('/upload/video') ? r.video(call) : r.save(call)))
}

/**
 * Refused and broken uploads count too, and so do those of an earlier attempt in the same test.
 */
const uploads = (): ScriptedHttpCall[] => control.http.calls.filter((c) => c.kind === 'upload')
const sent = (): Moment[] => control.http.callsTo('/mongo/api/moments/save').map((c) => c.data as Moment)
const navigated = () => control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => 'url' in c.options && c.options.url)

/**
 * Props passed in replace the default pair of pictures as a whole, so a video test has to pass its
 * own `video` and gets no pictures. The flush lets the work started by mounting settle before the
 * test touches the page.
 */
async function open(props: { images?: string[]; video?: string | null } = { images: ['_doc/a.jpg', '_doc/b.jpg'] }): Promise<VueWrapper> {
  const wrapper = mount(Send, { props: { images: [], ...props }, global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

/**
 * Returns once nothing more can settle, which is not always the end of the sending: while a test
 * holds back the save reply, the page is still busy afterwards.
 */
async function publish(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.send-btn').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The token is taken out of the stored user record and goes through saveSessionSecrets below
  // instead, so the two are kept apart here as well.
  const { access_token: _token, ...stored } = loginReply()
  void _token
  stored.user.appUser.avatar = 'https://faces/10001.png'
  platform.storage.set('user', stored)
  platform.storage.set('identity', IDENTITY)
  // A copy, so that a test changing the stored switches cannot alter the shared defaults.
  platform.storage.set('userNoticeConfig', { ...DEFAULT_NOTICE_SWITCHES })
  platform.storage.set('topic', [{ topicTitle: '校园跑', useLatelyNum: 30 }, { topicTitle: '食堂', useLatelyNum: 12 }])
  await saveSessionSecrets({ access_token: 'tok', userSig: '' })
  // The paths the tests hand to the page must have a file behind them; the checks look at paths,
  // not at the content.
  for (const name of ['a.jpg', 'b.jpg', 'v.mp4']) await control.files.put(`_doc/${name}`, 'bytes')
})
afterEach(() => vi.restoreAllMocks())

describe('publishing pictures and a video', () => {
  it('uploads the pictures in order and sends the image moment with the topics in its text', async () => {
    serve()
    const wrapper = await open()
    await wrapper.get('.send-text').setValue('晨跑')
    // Picking a topic closes the list, so the toggle is tapped again for the second one. Rows are
    // matched by how their text starts, which leaves anything shown after the title out of the
    // comparison.
    for (const title of ['校园跑', '食堂']) {
      await wrapper.get('.send-topic-toggle').trigger('click')
      await wrapper.findAll('.send-topic').find((row) => row.text().startsWith(`#${title}`))!.trigger('click')
    }
    expect(wrapper.find('.send-topics').exists()).toBe(false)
    await publish(wrapper)

    expect(uploads().map((c) => [c.url, c.filePath, c.formData])).toEqual([
      [`${config.staticServer}/upload/image`, '_doc/a.jpg', {}],
      [`${config.staticServer}/upload/image`, '_doc/b.jpg', {}],
    ])
    const [moment] = sent()
    // Topics travel inside the text while `topic` stays empty. The text ends in two spaces: one
    // came with the last picked topic, the other is added by momentOf.
    expect(moment).toMatchObject({
      userId: '10001', avatar: 'https://faces/10001.png', nickName: '林晓', realName: '林同学', schoolChar: 'NEU',
      type: 1, status: true, topic: [], text: '晨跑#校园跑 #食堂  ', anonymous: false, local: '',
      commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '',
    })
    // The `data` block keeps the form's own text, so it has one space less at the end. The cover
    // is the first uploaded address, not the local path.
    expect(moment.data).toMatchObject({
      text: '晨跑#校园跑 #食堂 ', type: 1, status: true, imageList: ['https://up/a.jpg', 'https://up/b.jpg'], cover: ['https://up/a.jpg'], liveAddress: null, hdAddress: null,
    })
    expect(moment.createTime).toBe(moment.data.createTime)
    expect(control.feedback.toasts.at(-1)).toEqual({ title: '成功等待审核', icon: 'success', duration: 2000 })
    expect(navigated()).toEqual(['/pages/kivo/index'])
    // The first entry shows that the loading mask came up for the upload; the next check, that it
    // was taken down again.
    expect(control.feedback.loadingHistory[0]).toEqual({ shown: true, title: '上传中', mask: true })
    expect(control.feedback.loading.shown).toBe(false)
  })

  it('sends the video moment with the addresses and cover list of its upload, and the place chosen', async () => {
    serve()
    // The pick has to be queued before the tap on the place row, because the scripted chooser
    // answers from this list.
    control.places.picks.push({ name: '东区图书馆', address: '学府路 18 号', latitude: 41.8, longitude: 123.4 })
    const wrapper = await open({ images: [], video: '_doc/v.mp4' })
    await wrapper.get('.send-place').trigger('click')
    await flushPromises()
    expect(wrapper.get('.send-place-name').text()).toBe('东区图书馆')
    await wrapper.get('.send-anonymous [role="switch"]').trigger('click')
    await publish(wrapper)

    expect(uploads().map((c) => [c.url, c.formData])).toEqual([[`${config.staticServer}/upload/video`, { cover: '1', type: 'uploadMoments' }]])
    const [moment] = sent()
    // The place's `name` becomes `desc`, and its street address is not sent. A video starts with
    // `status` false, where a picture moment has true.
    expect(moment).toMatchObject({ type: 2, status: false, anonymous: true, local: { desc: '东区图书馆', latitude: 41.8, longitude: 123.4 } })
    expect(moment.data).toMatchObject({ type: 2, status: false, imageList: [], ...VIDEO })
  })

  it('a tap while sending does nothing; a text over 120 shows the counter red and still goes', async () => {
    // Holds back the save reply until `release` is called, which keeps the page in its sending
    // state for as long as the test needs.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    serve({ save: async () => (await held, envelope('mo-1')) })
    const wrapper = await open()
    // 130 characters against a limit of 120: the limit colours the counter but does not block
    // sending.
    await wrapper.get('.send-text').setValue('字'.repeat(130))
    expect(wrapper.get('.send-count').classes()).toContain('send-count-over')
    expect(wrapper.get('.send-count').text()).toBe('130 / 120')
    await publish(wrapper)
    expect(wrapper.get('.send-btn').text()).toBe('发送中')
    // This second tap must come before `release`, while the first send is still waiting for its
    // answer.
    await publish(wrapper)
    release()
    await flushPromises()
    // Two uploads are the two pictures of one attempt; a second run would have made it four.
    expect(uploads()).toHaveLength(2)
    expect(sent()).toHaveLength(1)
  })

  it('without a stored identity says so and uploads nothing', async () => {
    // storedIdentity takes anything but an object as no identity, so a stored `false` counts as
    // missing.
    platform.storage.set('identity', false)
    serve()
    const wrapper = await open()
    await publish(wrapper)
    expect(control.feedback.toasts.at(-1)).toEqual({ title: '绑定身份后才可以校友圈', icon: 'none', position: 'center', duration: 3000 })
    expect(control.http.calls).toEqual([])
    expect(wrapper.get('.send-btn').text()).toBe('发布')
  })
})

// The last three columns are whether the world switch row shows, the moment's own `theWorld` and
// the one in `data`. The moment's is true for scope 0 with the switch on; `data` keeps the switch
// as it stands. So "private" (scope 1, switch on) sends false above and true in `data`, while a
// forbidden outside view turns both false.
describe('who may see the moment', () => {
  // outside-school switch, visibility chosen, world switch left on or turned off
  it.each([
    ['public, world on', true, 0, true, true, true, true],
    ['public, world turned off', true, 0, false, true, false, false],
    ['private', true, 1, true, false, false, true],
    ['friends only', true, 2, true, false, false, true],
    ['public, outside-school switch off', false, 0, true, false, false, false],
    ['private, outside-school switch off', false, 1, true, false, false, false],
  ])('%s', async (_label, outside, scope, worldOn, rowShown, top, inData) => {
    platform.storage.set('userNoticeConfig', { ...DEFAULT_NOTICE_SWITCHES, xiaowaikejian: outside })
    serve()
    const wrapper = await open()
    await wrapper.get('.send-scope-picker').setValue(String(scope))
    expect(wrapper.get('.send-scope-shown').text()).toBe(`${['公开', '私密', '仅好友'][scope]} >`)
    expect(wrapper.find('.send-world').exists()).toBe(rowShown)
    if (!worldOn) {
      // Reached in the one case that turns the switch off, where the row is shown; in a case
      // without the row, `get` would throw.
      await wrapper.get('.send-world [role="switch"]').trigger('click')
      expect(wrapper.get('.send-world .send-row-label').text()).toBe('本校可见')
    }
    await publish(wrapper)
    const [moment] = sent()
    expect([moment.scope, moment.theWorld, moment.data.theWorld]).toEqual([scope, top, inData])
  })
})

describe('a failed publish', () => {
  // A refusal arrives with HTTP status 200; the code and message inside the body are what make it
  // one.
  const refused = (code: number, msg: string) => () => ({ statusCode: 200, data: JSON.stringify({ code, msg, data: null }) })
  // The last three columns are the video path (undefined means the two default pictures), the
  // message expected and the uploads made before the attempt ended. Pictures go one after the
  // other, so a bad reply to the first stops at 1, while a refusal of the moment itself comes
  // after both, at 2.
  it.each([
    ['the second picture is refused', { image: (c: ScriptedHttpCall) => (c.filePath!.endsWith('b.jpg') ? refused(413, '图片太大')() : ok.image(c)) }, undefined, '图片太大', 2],
    ['a picture reply without its address', { image: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: {} }) }) }, undefined, '服务器休息中，请稍后再试', 1],
    ['the video upload breaks off', { video: () => { throw new TransportError('reset', 'network') } }, '_doc/v.mp4', '服务器休息中，请稍后再试', 1],
    ['the video reply has no cover list', { video: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { ...VIDEO, cover: VIDEO.cover[0] } }) }) }, '_doc/v.mp4', '服务器休息中，请稍后再试', 1],
    ['the video is refused', { video: refused(415, '只能上传 mp4 或 mov 视频') }, '_doc/v.mp4', '只能上传 mp4 或 mov 视频', 1],
    ['the moment is refused', { save: () => envelope(null, 400, '地点格式错误') }, undefined, '地点格式错误', 2],
    ['the server answers nothing', { save: () => envelope(null) }, undefined, '发布失败,服务器维护中', 2],
  ] as [string, Replies, string | undefined, string, number][])('%s: the message shows, "发布" comes back, and a retry uploads again', async (_label, failing, video, message, tried) => {
    serve(failing)
    const wrapper = await open(video ? { images: [], video } : undefined)
    await wrapper.get('.send-text').setValue('留着的字')
    await publish(wrapper)

    expect(control.feedback.toasts.map((t) => t.title)).toContain(message)
    expect(uploads()).toHaveLength(tried)
    expect(navigated()).toEqual([])
    expect(wrapper.get('.send-btn').text()).toBe('发布')
    expect(control.feedback.loading.shown).toBe(false)
    expect((wrapper.get('.send-text').element as HTMLTextAreaElement).value).toBe('留着的字')

    serve()
    await publish(wrapper)
    // The count runs over both attempts. With the second picture refused it is 2 + 2 = 4: the
    // picture that had already gone through is uploaded again. A video gives 1 + 1 = 2.
    expect(uploads()).toHaveLength(tried + (video ? 1 : 2))
    // The last one is taken because a refused or unanswered moment from the first attempt is in
    // the list too. The space at the end comes from momentOf.
    expect(sent().at(-1)?.text).toBe('留着的字 ')
    expect(navigated()).toEqual(['/pages/kivo/index'])
  })
})
