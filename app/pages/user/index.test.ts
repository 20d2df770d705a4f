// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { addFollow, getFansList, getUserInfo, type UserProfile } from '@/api/user'
import { articleLikesList, columnList, type LikedArticle } from '@/api/fun'
import UserHome from './index.vue'
import UserListFuns from './pages/userListFuns.vue'
import { starSignOf, STAR_SIGNS } from './components/star-sign'

// Checks the user home and the fans list with the API modules replaced by mocks and the waterfall
// and column components by small stubs. `open` hands the page user's id over in
// `globalData.query`, mounts the page and runs its load hook; the tests then read the rendered
// text and the recorded API calls. Whether a page is the own one follows from comparing that id
// with the user in platform storage. The mocks are shared by the whole module, so their answers
// and histories are reset before each test.
vi.mock('@/api/user', () => ({ getUserInfo: vi.fn(), addFollow: vi.fn(), getFansList: vi.fn() }))
// Vitest hoists `vi.mock` above the imports, so the page components receive these same mock
// functions.
vi.mock('@/api/fun', () => ({ articleLikesList: vi.fn(), columnList: vi.fn() }))

/**
 * Must match the stored `userId` set in `beforeEach`; that match makes a page the own page.
 */
const ME = '10001'
const OTHER = '10005'

/** Stands in for the waterfall: shows the query it was handed. */
const Waterfall = { props: { param: { type: Object, required: true }, height: { type: Number, default: 0 } }, template: '<div class="waterfall-stub">{{ JSON.stringify(param) }}</div>' }
const Column = { props: { item: { type: Object, required: true } }, template: '<div class="column-stub">{{ item.title }}</div>' }

/**
 * `over` replaces top-level members and `info` is merged into the nested record. To change a
 * single info value pass it as the second argument, because an `info` inside `over` would replace
 * the whole record.
 */
function profile(over: Partial<UserProfile> = {}, info: Partial<UserProfile['info']> = {}): UserProfile {
  return {
    fansNum: 4, followNum: 0, relations: 0,
    info: { userName: '周周', realName: '周若溪', avatar: 'https://faces/10005.png', remark: '社团：吉他社', sex: 1, birthday: '2003-09-09', praiseNum: 7, ...info },
    ...over,
  }
}
/**
 * The introduction has 80 characters so that the cut to 60 shows.
 */
const liked = (id: string): LikedArticle => ({ articleId: id, article: { id, title: `文章${id}`, introduction: '字'.repeat(80), readNum: 5, cover: '' } as never })

let control: ScriptedControl

/**
 * The query is set before the mount, and the load hook is called by hand because Vue does not know
 * it. Each call gives an independent wrapper, so one test can open two pages with different
 * answers.
 */
async function open(userId: string, page: typeof UserHome | typeof UserListFuns = UserHome): Promise<VueWrapper> {
  globalData.query = userId
  const wrapper = mount(page, { global: { mixins: [commonMixin], plugins: [createPinia()], stubs: { qelWaterfall: Waterfall, qelFunColumn: Column } } })
  ;(wrapper.vm.$options as { onLoad(): void }).onLoad.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

/**
 * The waterfall stub prints its `param` as JSON, which turns the query the page built into
 * something a test can compare.
 */
const query = (w: VueWrapper) => JSON.parse(w.find('.waterfall-stub').text()) as Record<string, unknown>
/**
 * In page order: fans, followed, praise; the default profile gives 4, 0 and 7.
 */
const counts = (w: VueWrapper) => w.findAll('.user-home-count-number').map((c) => c.text())
/**
 * Takes the suffix of the modifier class: `user-home-relation-setup` gives `setup`, while the
 * plain `user-home-relation` has no further dash and does not match. Test Utils throws when
 * attributes of a missing element are read, so tests for an absent icon use `exists()` instead.
 */
const relationIcon = (w: VueWrapper) => w.find('.user-home-relation').attributes('class')?.match(/user-home-relation-(\w+)/)?.[1] ?? null

beforeEach(() => {
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: ME, user: { userId: ME } })
  // `mockReset` also drops queued one-time answers, which `mockClear` would leave for the next
  // test.
  vi.mocked(getUserInfo).mockReset().mockResolvedValue(profile())
  vi.mocked(addFollow).mockReset().mockResolvedValue(1)
  vi.mocked(articleLikesList).mockReset().mockResolvedValue([])
  vi.mocked(columnList).mockReset().mockResolvedValue([])
  vi.mocked(getFansList).mockReset().mockResolvedValue([])
})

describe('opening a user home', () => {
  it('the own page: settings icon, four tabs, and the own moments with read counts', async () => {
    vi.mocked(getUserInfo).mockResolvedValue(profile({}, { userName: '林晓', realName: '林晓' }))
    const w = await open(ME)
    expect(getUserInfo).toHaveBeenCalledWith({ userId: ME })
    expect(relationIcon(w)).toBe('setup')
    expect(w.findAll('.user-home-tab').map((t) => t.text())).toEqual(['动态', '喜欢', '专栏', '文章'])
    // `self` is what asks for read counts; it is true for the own moments and false for liked ones
    // and for other users.
    expect(query(w)).toEqual({ self: true, follow: false, userId: ME, collect: false, apiType: true })
    await w.find('.user-home-relation').trigger('click')
    expect(control.nav.calls.filter((c) => c.method === 'navigateTo').map((c) => (c.options as { url: string }).url)).toEqual(['/pages/user/pages/setup'])
  })

  // Relation 2 changes two things at once: the icon becomes the message icon and the name shown is
  // `realName` instead of `userName`.
  it.each([
    ['not followed', 0, 'follow', '周周'],
    ['followed', 1, 'unfollow', '周周'],
    ['each follows the other', 2, 'message', '周若溪'],
  ])('another user, %s: no tabs, that user\'s moments without read counts, its icon and name', async (_label, relations, icon, name) => {
    vi.mocked(getUserInfo).mockResolvedValue(profile({ relations }))
    const w = await open(OTHER)
    expect(w.find('.user-home-tabs').exists()).toBe(false)
    expect(query(w)).toMatchObject({ self: false, userId: OTHER, collect: false })
    expect(relationIcon(w)).toBe(icon)
    expect(w.find('.user-home-name').text()).toBe(name)
  })

  it('shows no made-up figures, name or follow control before the profile comes or when it fails', async () => {
    // The rejection value is a bare `false`, so the page cannot count on an `Error` object.
    vi.mocked(getUserInfo).mockRejectedValue(false)
    const w = await open(OTHER)
    // A dash keeps "not known" apart from a real count of 0, which the default profile has for
    // `followNum`.
    expect(counts(w)).toEqual(['-', '-', '-'])
    expect(w.find('.user-home-header').text()).not.toMatch(/100|ZET/)
    expect(w.find('.user-home-name').text()).toBe('')
    expect(w.find('.user-home-relation').exists()).toBe(false)
    expect(w.find('.user-home-badges').exists()).toBe(false)
  })

  it('shows the counts, the star sign of the birthday and the sex; no star sign without a birthday', async () => {
    const w = await open(OTHER)
    expect(counts(w)).toEqual(['4', '0', '7'])
    // 2003-09-09 falls under 处女座, the sixth entry of `STAR_SIGNS`, hence image 6.
    expect(w.find('.user-home-star').attributes()).toMatchObject({ src: '/static/star/6.png', alt: '处女座' })
    expect(w.find('.user-home-sex').attributes('src')).toBe('/static/icon/icon-girl.png')
    // The sex arrives here as the string '0' and above as the number 1, so both forms must choose
    // the right icon.
    vi.mocked(getUserInfo).mockResolvedValue(profile({}, { birthday: null, sex: '0' }))
    const without = await open(OTHER)
    expect(without.find('.user-home-star').exists()).toBe(false)
    expect(without.find('.user-home-sex').attributes('src')).toBe('/static/icon/icon-boy.png')
  })

  it("shows the sign the server sends for another user's profile, which carries no birthday", async () => {
    // Sign 3 is used as sent: image `3.png`, and `STAR_SIGNS[2]` for the name, since sign numbers
    // start at 1.
    vi.mocked(getUserInfo).mockResolvedValue(profile({}, { birthday: undefined, realName: undefined, starSign: 3 }))
    const w = await open(OTHER)
    expect(w.find('.user-home-star').attributes()).toMatchObject({ src: '/static/star/3.png', alt: '双子座' })
    expect(w.find('.user-home-name').text()).toBe('周周')
    // Sign 0 is a valid answer meaning none, so no badge is drawn. Relation 2 would show
    // `realName`, but without one the name falls back to `userName`.
    vi.mocked(getUserInfo).mockResolvedValue(profile({ relations: 2 }, { birthday: undefined, realName: undefined, starSign: 0 }))
    const none = await open(OTHER)
    expect(none.find('.user-home-star').exists()).toBe(false)
    expect(none.find('.user-home-name').text()).toBe('周周')
  })

  it('opens the fans list of the page user from the fans count', async () => {
    const w = await open(OTHER)
    await w.find('.user-home-fans').trigger('click')
    expect(control.nav.calls.at(-1)?.options).toMatchObject({ url: '/pages/user/pages/userListFuns' })
    expect(globalData.query).toBe(OTHER)
  })
})

describe('follow and unfollow', () => {
  it('follows, reloads the profile and then offers to unfollow; unfollow reloads again', async () => {
    // Three loads are queued: the opening, the reload after the follow and the reload after the
    // unfollow. The new icon and the count of 5 come from the second reply.
    vi.mocked(getUserInfo).mockResolvedValueOnce(profile({ relations: 0, fansNum: 4 })).mockResolvedValueOnce(profile({ relations: 1, fansNum: 5 })).mockResolvedValueOnce(profile({ relations: 0, fansNum: 4 }))
    const w = await open(OTHER)
    await w.find('.user-home-relation').trigger('click')
    await flushPromises()
    expect(addFollow).toHaveBeenLastCalledWith({ fromFollowIdentifier: ME, toFollowIdentifier: OTHER, type: 'follow' })
    expect(relationIcon(w)).toBe('unfollow')
    expect(counts(w)[0]).toBe('5')
    await w.find('.user-home-relation').trigger('click')
    await flushPromises()
    expect(addFollow).toHaveBeenLastCalledWith({ fromFollowIdentifier: ME, toFollowIdentifier: OTHER, type: 'unfollow' })
    expect(relationIcon(w)).toBe('follow')
    expect(getUserInfo).toHaveBeenCalledTimes(3)
  })

  it('a failed follow changes nothing and reloads nothing; the message icon does nothing', async () => {
    vi.mocked(addFollow).mockRejectedValue(false)
    const w = await open(OTHER)
    await w.find('.user-home-relation').trigger('click')
    await flushPromises()
    expect(relationIcon(w)).toBe('follow')
    // The one call is the opening load; a reload happens after a successful follow, not after a
    // failed one.
    expect(getUserInfo).toHaveBeenCalledTimes(1)

    vi.mocked(getUserInfo).mockResolvedValue(profile({ relations: 2 }))
    // `mockClear` drops the failed call above from the history, so the check below counts the
    // second page's clicks alone. The rejecting answer stays in place.
    vi.mocked(addFollow).mockClear()
    const friends = await open(OTHER)
    await friends.find('.user-home-relation').trigger('click')
    await flushPromises()
    expect(addFollow).not.toHaveBeenCalled()
  })
})

describe('the own page\'s tabs', () => {
  it('"喜欢" hands the liked moments to the waterfall, "专栏" lists the favourite columns', async () => {
    const column = { columnId: 3, title: '校园时讯', cover: 'c3', type: '校园', schoolUser: { avatar: 'a3', userName: '新闻中心' } }
    // an element that is no column record is left out, not drawn as an empty card
    vi.mocked(columnList).mockResolvedValue([column, { columnId: 4, title: '无封面' }] as never)
    const w = await open(ME)
    await w.find('.user-home-tab[data-tab="1"]').trigger('click')
    // `self` is false even on the own page, because `collect` asks for liked moments instead.
    expect(query(w)).toEqual({ self: false, follow: false, userId: ME, collect: true, apiType: true })
    await w.find('.user-home-tab[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(columnList).toHaveBeenCalledWith({ userId: ME })
    expect(w.findAll('.column-stub').map((c) => c.text())).toEqual(['校园时讯'])
  })

  it('"文章" loads page 1, each "点击加载更多" the next page; a failed or empty page is asked again; entering again starts over', async () => {
    // Traced by click: opening the tab loads page 1, the first "more" fails on page 2, the second
    // gets a3 from page 2, and the third and fourth both find page 3 empty. The page number moves
    // on after a page that brought rows, so the requests are 1, 2, 2, 3, 3. The last answer serves
    // the return to the tab.
    vi.mocked(articleLikesList)
      .mockResolvedValueOnce([liked('a1'), liked('a2')])
      .mockRejectedValueOnce(false)
      .mockResolvedValueOnce([liked('a3')])
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([liked('a1')])
    const w = await open(ME)
    const titles = () => w.findAll('.user-home-article-title').map((t) => t.text())
    await w.find('.user-home-tab[data-tab="3"]').trigger('click')
    await flushPromises()
    // Two rows are fewer than the 10 asked for, yet loading may go on: a short page does not count
    // as the end.
    expect(titles()).toEqual(['文章a1', '文章a2'])
    expect(w.find('.user-home-article-intro').text()).toBe('字'.repeat(60))
    expect(w.find('.user-home-article-reads').text()).toBe('阅读：5')
    for (let i = 0; i < 3; i++) {
      await w.find('.user-home-more').trigger('click')
      await flushPromises()
    }
    await w.find('.user-home-more').trigger('click')
    await flushPromises()
    expect(vi.mocked(articleLikesList).mock.calls.map(([page, rows, userId]) => [page, rows, userId])).toEqual([[1, 10, ME], [2, 10, ME], [2, 10, ME], [3, 10, ME], [3, 10, ME]])
    expect(titles()).toEqual(['文章a1', '文章a2', '文章a3'])
    // The control stays after an empty page, so articles liked later can still be fetched.
    expect(w.find('.user-home-more').text()).toBe('点击加载更多')

    await w.find('.user-home-tab[data-tab="0"]').trigger('click')
    await w.find('.user-home-tab[data-tab="3"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(articleLikesList).mock.calls.at(-1)?.[0]).toBe(1)
    // The list is replaced on entering the tab; appending would show a1 twice.
    expect(titles()).toEqual(['文章a1'])

    await w.find('.user-home-article').trigger('click')
    expect(globalData.query).toEqual({ title: '文章a1', id: 'a1' })
  })
})

describe('star signs', () => {
  // The dates sit on the borders between signs, such as 04-19 and 04-20. 摩羯座 runs over the turn of
  // the year, from 12-22 to 01-19, so a plain "from month and day upwards" comparison would miss
  // its January part.
  it.each([
    ['2003-03-21', '白羊座'], ['2003-04-19', '白羊座'], ['2003-04-20', '金牛座'], ['2003-07-23', '狮子座'],
    ['2003-12-21', '射手座'], ['2003-12-22', '摩羯座'], ['2004-01-19', '摩羯座'], ['2004-01-20', '水瓶座'],
    ['2004-02-29', '双鱼座'], ['2004-03-20', '双鱼座'],
  ])('%s is %s', (birthday, sign) => {
    // `starSignOf` counts from 1 and the array from 0.
    expect(STAR_SIGNS[starSignOf(birthday) - 1]).toBe(sign)
  })

  // The result is 0 for missing values, for days and months the calendar lacks, for text that is
  // no date, and for a number, even one whose digits would spell a date.
  it.each([[null], [''], ['2003-02-30'], ['2003-13-01'], ['soon'], [20030412]])('%j has none', (birthday) => {
    expect(starSignOf(birthday)).toBe(0)
  })
})

describe('fans list', () => {
  it('lists the page user\'s followers with avatar and nickname', async () => {
    vi.mocked(getFansList).mockResolvedValue([{ userId: '10004', nickName: '赵老师', faceUrl: 'https://faces/10004.png' }, { userId: '10006', nickName: '吴昊', faceUrl: '' }])
    const w = await open(ME, UserListFuns)
    expect(getFansList).toHaveBeenCalledWith({ userId: ME })
    expect(w.findAll('.fans-name').map((n) => n.text())).toEqual(['赵老师', '吴昊'])
    expect(w.find('.fans-face').attributes('src')).toBe('https://faces/10004.png')
    expect(w.find('.fans-empty').exists()).toBe(false)
  })

  it('says "暂无粉丝" for none, and nothing while the list failed', async () => {
    // The default answer is an empty list, and each `open` mounts a new page, so the failing load
    // below starts without this result.
    expect((await open(ME, UserListFuns)).find('.fans-empty').text()).toBe('暂无粉丝')
    vi.mocked(getFansList).mockRejectedValue(false)
    // A failed load must not claim that the user has no fans.
    expect((await open(ME, UserListFuns)).find('.fans-empty').exists()).toBe(false)
  })
})
