// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import type { CommentEntry, CommentItem, Moment } from '@/common/records/kivo'
import { addComments, doLike, doLikeComments, getComments, notDoComments, notDoLike } from '@/api/kivo'
import QelKivoComments from './qel-kivo-comments.vue'
import QelKivoMessage from './message.vue'

vi.mock('@/api/kivo', () => ({
  getComments: vi.fn(),
  addComments: vi.fn(() => Promise.resolve('ok')),
  doLike: vi.fn(() => Promise.resolve()),
  notDoLike: vi.fn(() => Promise.resolve()),
  doLikeComments: vi.fn(() => Promise.resolve()),
  notDoComments: vi.fn(() => Promise.resolve()),
}))

/**
 * The signed-in user. The builders below use other ids for authors, so a mix-up between sender,
 * comment author and moment author shows in the checks.
 */
const ME = '10001'
let control: ScriptedControl

/**
 * Created 120 seconds ago, which is what the row's "2分钟前" rests on. `over` is spread last, so a
 * test can replace any field, including the id pair.
 */
function entry(id: string, over: Partial<CommentEntry> = {}): CommentEntry {
  return { id, _id: id, userId: '10002', avatar: '', nickName: `nick-${id}`, realName: `name-${id}`, message: `text ${id}`, createTime: Math.floor(Date.now() / 1000) - 120, likesNum: 0, likes: [], replaceComment: [], ...over }
}
const itemOf = (e: CommentEntry): CommentItem => ({ users: e })

function moment(over: Partial<Moment> = {}): Moment {
  return {
    id: 'mo1', userId: '10003', avatar: '', nickName: '', realName: '林', schoolChar: 'NEU', scope: 0, local: '', theWorld: false, anonymous: false, type: 1, topic: [], status: true,
    text: 'hi ', commentsNum: 0, comments: [], likesNum: 0, likes: [], isReport: false, ReportContent: '', createTime: 1,
    data: { text: 'hi', type: 1, anonymous: false, scope: 0, local: '', theWorld: false, imageList: [], cover: [], liveAddress: null, hdAddress: null },
    ...over,
  }
}

/**
 * Passing `false` really stores false, since the default applies only when the argument is left
 * out or undefined. A test may call this again before mounting to replace the identity set by
 * beforeEach.
 */
function signIn(identity: unknown = { identityName: '王同学' }) {
  platform.storage.set('user', { userId: ME, user: { userId: ME, avatar: 'https://faces/me.png', realName: '小王' } })
  platform.storage.set('identity', identity)
}

/**
 * A function and not a constant, so that each mount gets its own Pinia and no store state passes
 * between tests.
 */
const global = () => ({ mixins: [commonMixin], plugins: [createPinia()] })

async function mountPage(ele: Moment, listed: CommentItem[] = []) {
  // Queued before the mount because the component asks for its list while mounting. It serves one
  // call only; a later listing needs its own answer.
  vi.mocked(getComments).mockResolvedValueOnce(listed)
  const wrapper = mount(QelKivoComments, { props: { ele }, global: global(), attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Sends through the Enter key as a user would. When `addComments` is accepted or refused straight
 * away, the outcome has been drawn on return; when a test holds the call open, this returns with
 * the send still pending.
 */
async function typeAndSend(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('input.comments-input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

/**
 * The records handed to `addComments`, oldest first, refused ones included.
 */
const sent = () => vi.mocked(addComments).mock.calls.map(([c]) => c)
/**
 * Texts in document order with nested replies among them, so a reply shows up right after the
 * comment it belongs to.
 */
const rowTexts = (wrapper: VueWrapper) => wrapper.findAll('.message-text').map((t) => t.text())

beforeEach(() => {
  control = useScriptedPlatform().control
  // A reset, not a clear: it also throws away queued one-time answers that a test left unused,
  // which would otherwise be given to the next test's first listing.
  vi.mocked(getComments).mockReset()
  for (const f of [addComments, doLike, notDoLike, doLikeComments, notDoComments]) vi.mocked(f).mockClear()
  // Clearing forgets calls but keeps the implementation. The drawer test replaces this one for
  // good, so it is put back here.
  vi.mocked(addComments).mockImplementation(() => Promise.resolve('ok'))
  signIn()
})

describe('comment list', () => {
  it('asks for the moment\'s top-level comments and shows "暂无评论" when there are none', async () => {
    const wrapper = await mountPage(moment())
    // The listing asks with the string '0' for top-level comments, whereas a sent comment carries
    // the number 0 as its `parentId`.
    expect(getComments).toHaveBeenCalledWith({ fid: 'mo1', parentId: '0', type: 0 })
    expect(wrapper.find('.comments-list').text()).toBe('暂无评论')
    expect(wrapper.findAll('.qel-kivo-message')).toHaveLength(0)
  })

  it('shows rows in server order with name, text, relative time; nested rows have no "回复"', async () => {
    const withReply = entry('c1', { replaceComment: [{ users: entry('r1', { realName: '回复人' }) }] })
    const wrapper = await mountPage(moment(), [itemOf(withReply), itemOf(entry('c2'))])
    expect(rowTexts(wrapper)).toEqual(['text c1', 'text r1', 'text c2'])
    expect(wrapper.find('.message-time').text()).toBe('2分钟前')
    expect(wrapper.find('.comments-empty').exists()).toBe(false)
    const links = wrapper.findAll('.message-reply')
    // Three rows but two links: c1 and c2 can be answered, the nested r1 can't.
    expect(links).toHaveLength(2)
    expect(wrapper.find('.message-replies .message-reply').exists()).toBe(false)
  })

  it('"---展开N条回复" loads the replies after those of replaceComment, then disappears', async () => {
    // `replyNumber` feeds the link's text as it is. The reply already present in `replaceComment`
    // isn't subtracted, so the link says 3 with r0 on screen.
    const top = entry('c1', { replyNumber: 3, replaceComment: [{ users: entry('r0') }] })
    const wrapper = await mountPage(moment(), [itemOf(top)])
    const link = wrapper.find('.message-more')
    expect(link.text()).toBe('---展开3条回复')
    // Queued only now, since the answer queued by `mountPage` was used up by the first listing.
    vi.mocked(getComments).mockResolvedValueOnce([itemOf(entry('r1')), itemOf(entry('r2'))])
    await link.trigger('click')
    await flushPromises()
    expect(getComments).toHaveBeenLastCalledWith({ fid: 'mo1', parentId: 'c1', type: 0 })
    expect(wrapper.find('.message-more').exists()).toBe(false)
    // The loaded replies are appended, so r0 keeps its place and c1 is followed by r0, r1, r2.
    expect(rowTexts(wrapper)).toEqual(['text c1', 'text r0', 'text r1', 'text r2'])
  })

  it('a failed listing leaves the list as it was', async () => {
    vi.mocked(getComments).mockRejectedValueOnce(false)
    const wrapper = mount(QelKivoComments, { props: { ele: moment() }, global: global() })
    await flushPromises()
    expect(wrapper.find('.comments-empty').exists()).toBe(true)
  })
})

describe('sending', () => {
  it('an empty input sends nothing, shows no toast, emits nothing', async () => {
    const emitted = vi.fn()
    platform.events.on('addComments', emitted)
    const wrapper = await mountPage(moment())
    await typeAndSend(wrapper, '')
    expect(addComments).not.toHaveBeenCalled()
    expect(control.feedback.toasts).toEqual([])
    expect(emitted).not.toHaveBeenCalled()
  })

  it('a comment on the moment: the record, then once accepted the row on top, "已发布" and the cleared input', async () => {
    const wrapper = await mountPage(moment(), [itemOf(entry('c1'))])
    // Keeps the resolver outside the promise, so the test can look at the page while the send is
    // under way and accept it later.
    let accept!: (v: unknown) => void
    vi.mocked(addComments).mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)))
    await typeAndSend(wrapper, '好看')
    const [comment] = sent()
    const now = Math.floor(Date.now() / 1000)
    expect(comment).toMatchObject({ fid: 'mo1', userId: '10003', type: 0, parentId: 0, commentsUserId: null })
    // One second of slack, because the clock may pass a full second between building the record
    // and reading `now`.
    expect(Math.abs(comment.createTime - now)).toBeLessThanOrEqual(1)
    expect(comment.users).toHaveLength(1)
    expect(comment.users[0]).toMatchObject({ userId: ME, avatar: 'https://faces/me.png', nickName: '小王', realName: '王同学', message: '好看', likesNum: 0, likes: [], replaceComment: [] })
    // `buildComment` puts one new uuid in both fields, so `commentIdOf` finds the same id for a
    // fresh row whichever field it reads.
    expect(comment.users[0].id).toBe(comment.users[0]._id)
    expect(comment.users[0].createTime).toBe(comment.createTime)
    // while the call is out: nothing claims success, and a second Enter sends nothing more
    expect(control.feedback.toasts).toEqual([])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('好看')
    await wrapper.find('input.comments-input').trigger('keydown', { key: 'Enter' })
    // The input still holds its text at this point, so it is the pending send that stops the
    // second Enter and not an empty message.
    expect(sent()).toHaveLength(1)
    accept('ok')
    await flushPromises()
    // A new comment on the moment goes before the listed ones, unlike a reply, which joins the
    // comment it answers.
    expect(rowTexts(wrapper)).toEqual(['好看', 'text c1'])
    expect(control.feedback.toasts.at(-1)).toMatchObject({ title: '已发布', icon: 'none', duration: 2000 })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a reply goes to the tapped comment\'s author; the next send is a comment on the moment again', async () => {
    const wrapper = await mountPage(moment(), [itemOf(entry('c1')), itemOf(entry('c2', { userId: '10005', nickName: '阿杰' }))])
    await wrapper.findAll('.message-reply')[1].trigger('click')
    expect(wrapper.find('input').attributes('placeholder')).toBe('回复 @阿杰')
    await typeAndSend(wrapper, '同意')
    // The parent is the tapped comment's id and `commentsUserId` is its author, here 10005; the
    // placeholder above takes the nickname instead.
    expect(sent()[0]).toMatchObject({ parentId: 'c2', commentsUserId: '10005' })
    expect(wrapper.find('input').attributes('placeholder')).toBe('说点什么?')
    // The reply comes after c2 because it is placed under it. A comment on the moment would have
    // come first.
    expect(rowTexts(wrapper)).toEqual(['text c1', 'text c2', '同意'])
    await typeAndSend(wrapper, '再来一条')
    // An accepted reply clears its target. If it stayed, this second message would be filed under
    // c2 without the user asking for it.
    expect(sent()[1]).toMatchObject({ parentId: 0, commentsUserId: null })
  })

  // Two ways to the same signature: without an identity `buildComment` uses an empty name, and an
  // empty name falls back to "匿名" in turn.
  it.each([
    ['no identity', false],
    ['an identity without a name', { identityName: '' }],
  ])('with %s the comment is signed "匿名"', async (_, identity) => {
    signIn(identity)
    const wrapper = await mountPage(moment())
    await typeAndSend(wrapper, 'x')
    expect(sent()[0].users[0].realName).toBe('匿名')
  })

  it('a refused send inserts nothing, claims nothing, and keeps the text and the reply for another try', async () => {
    const wrapper = await mountPage(moment(), [itemOf(entry('c1', { nickName: '阿杰' }))])
    await wrapper.find('.message-reply').trigger('click')
    // Refuses one call only. The second Enter below reaches the accepting implementation again, so
    // the retry succeeds without further setup.
    vi.mocked(addComments).mockImplementationOnce(() => Promise.reject(false))
    await typeAndSend(wrapper, '同意')
    expect(control.feedback.toasts.map((t) => t.title)).not.toContain('已发布')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('同意')
    expect(wrapper.find('input').attributes('placeholder')).toBe('回复 @阿杰')
    expect(rowTexts(wrapper)).toEqual(['text c1'])
    await wrapper.find('input.comments-input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Nothing was typed or tapped again before this send, so both text and parent must have
    // survived the refusal.
    expect(sent()[1]).toMatchObject({ parentId: 'c1', users: [{ message: '同意' }] })
    expect(rowTexts(wrapper)).toEqual(['text c1', '同意'])
  })
})

describe('likes', () => {
  it('the moment heart toggles at once and never shows below 0', async () => {
    // A count of 0 that already includes the user's like, as a server might report it. Taking the
    // like back drives the stored number to -1, which is the case the display has to cover.
    const ele = moment({ likesNum: 0, likes: [ME] })
    const wrapper = await mountPage(ele)
    const count = () => wrapper.find('.comments-like-num').text()
    expect(wrapper.find('.comments-heart').attributes('alt')).toBe('已赞')
    await wrapper.find('.comments-like').trigger('click')
    expect(count()).toBe('0')
    // The display stops at 0 but the stored count doesn't. That matters for the next tap: -1 plus
    // 1 gives 0, where a stored 0 would have shown 1.
    expect(ele.likesNum).toBe(-1)
    // `userId` is the moment's author, while the person who likes is in `likes`.
    expect(notDoLike).toHaveBeenCalledWith({ id: 'mo1', userId: '10003', likes: [ME] })
    await wrapper.find('.comments-like').trigger('click')
    expect([count(), ele.likes]).toEqual(['0', [ME]])
    expect(doLike).toHaveBeenCalledWith({ id: 'mo1', userId: '10003', likes: [ME] })
  })

  it('a comment like sends the comment, the moment and the comment\'s author; a second tap takes it back', async () => {
    // The count of 4 doesn't match the one listed liker on purpose of the check: the new number
    // comes from `likesNum` (4, 5, 4) and not from the length of the list.
    const c = entry('c1', { likesNum: 4, likes: ['10009'] })
    const wrapper = await mountPage(moment(), [itemOf(c)])
    const like = wrapper.find('.message-like')
    await like.trigger('click')
    expect(wrapper.find('.message-like-num').text()).toBe('5')
    expect(wrapper.find('.message-heart-beat').exists()).toBe(true)
    // Liking and taking back send the same record; only the function called differs. The liker is
    // in `users`, the comment's author in `userId`.
    const call = { id: 'c1', fid: 'mo1', userId: '10002', users: [{ likes: [ME] }] }
    expect(doLikeComments).toHaveBeenCalledWith(call)
    await like.trigger('click')
    expect(wrapper.find('.message-like-num').text()).toBe('4')
    expect(notDoComments).toHaveBeenCalledWith(call)
  })

  it('"more" asks the page for its share sheet', async () => {
    const wrapper = await mountPage(moment())
    await wrapper.find('.comments-more').trigger('click')
    expect(wrapper.emitted('shareShow')).toHaveLength(1)
  })
})

describe('drawer mode', () => {
  it('reads the moment under "drawer", emits addComments once the send is accepted, and a drawer event drops a pending reply', async () => {
    // In this mode the moment comes from storage and not from a prop, so it must be stored before
    // the mount.
    platform.storage.set('drawer', moment({ id: 'v1' }))
    vi.mocked(getComments).mockResolvedValueOnce([itemOf(entry('c1'))])
    const order: string[] = []
    platform.events.on('addComments', () => order.push('event'))
    // The comma expression logs the call first and then returns the accepted promise, so `order`
    // can show that the event follows the send.
    vi.mocked(addComments).mockImplementation(() => (order.push('call'), Promise.resolve('ok')))
    const wrapper = mount(QelKivoComments, { props: { ifLife: true }, global: global() })
    await flushPromises()
    expect(getComments).toHaveBeenLastCalledWith({ fid: 'v1', parentId: '0', type: 0 })
    expect(wrapper.find('.comments-like').exists()).toBe(false)
    expect(wrapper.find('input').attributes('maxlength')).toBe('500')

    await wrapper.find('.message-reply').trigger('click')
    // The drawer event carries no moment, so the new one has to be in storage, and its listing
    // queued, before the event goes out.
    platform.storage.set('drawer', moment({ id: 'v2' }))
    vi.mocked(getComments).mockResolvedValueOnce([])
    platform.events.emit('drawer')
    await flushPromises()
    expect(getComments).toHaveBeenLastCalledWith({ fid: 'v2', parentId: '0', type: 0 })
    // The reply was aimed at a comment of v1. Kept across the switch, it would file a message on
    // v2 under a comment that belongs to another moment.
    expect(wrapper.find('input').attributes('placeholder')).toBe('说点什么?')
    await wrapper.find('input').setValue('第一')
    await wrapper.find('.comments-send').trigger('click')
    await flushPromises()
    expect(order).toEqual(['call', 'event'])
    expect(sent()[0]).toMatchObject({ fid: 'v2', parentId: 0 })

    wrapper.unmount()
    platform.events.emit('drawer')
    // The two calls are v1 and v2. A third would mean that the unmounted component still listens
    // to the drawer event.
    expect(getComments).toHaveBeenCalledTimes(2)
  })

  it('drops a listing that comes back after the drawer moved to another video', async () => {
    platform.storage.set('drawer', moment({ id: 'v1' }))
    // Holds v1's listing open. One-time answers are handed out in call order, so v1 gets this one
    // and v2 gets the one queued below.
    let late!: (items: CommentItem[]) => void
    vi.mocked(getComments).mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
    const wrapper = mount(QelKivoComments, { props: { ifLife: true }, global: global() })
    platform.storage.set('drawer', moment({ id: 'v2' }))
    vi.mocked(getComments).mockResolvedValueOnce([itemOf(entry('own'))])
    platform.events.emit('drawer')
    await flushPromises()
    // v1's answer arrives last, after v2's rows are drawn. Without a check of which moment it was
    // asked for, it would overwrite them.
    late([itemOf(entry('stale'))])
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['text own'])
    wrapper.unmount()
  })

  // beforeEach stores only the user and the identity, so there is nothing under "drawer" to list.
  it('lists nothing while no moment is stored', async () => {
    mount(QelKivoComments, { props: { ifLife: true }, global: global() })
    await flushPromises()
    expect(getComments).not.toHaveBeenCalled()
  })
})

describe('row avatar', () => {
  it('shows the default avatar for an empty one', () => {
    const wrapper = mount(QelKivoMessage, { props: { item: entry('c1'), fid: 'mo1' }, global: global() })
    // Only the end of the address is matched, because the host in front comes from the
    // configuration.
    expect(wrapper.find('.message-avatar').attributes('src')).toMatch(/\/static\/default\.jpg$/)
  })
})
