// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { getClassUserListByStudent, getClassUserListByTeacher, getMyschoolDept, type ClassMember } from '@/api/find'
import { ask } from '@/api/im/plugin'
import ContactsPage from './search.vue'
import { STORED_KEYS } from '@/common/stored-keys'

// Mounts the contacts page on a scripted platform and drives its friend, class and school tabs by
// clicks, checking the rows on screen, the arguments of the fetches and the stored school tree.
// The directory fetches and the IM call are mocks without results of their own. `beforeEach`
// therefore gives each one an answer before `openPage` mounts the page and runs its hooks, and
// `tab` then switches lists. A test that needs another role or answer sets it before the step that
// triggers the load.
vi.mock('@/api/find', () => ({
  getClassUserListByStudent: vi.fn(),
  getClassUserListByTeacher: vi.fn(),
  getMyschoolDept: vi.fn(),
}))
// The fixed id "10001" equals the `userId` that `identity` stores, and it returns as `imId` in the
// chat record expected below.
vi.mock('@/api/im/plugin', () => ({ ask: vi.fn(), ownUserId: () => '10001' }))

/**
 * The two names differ on purpose: rows show `identityName` ("赵启明同学"), while a chat title takes
 * `name` ("赵启明"), so a mix-up of the two fails a test.
 */
const member = (userId: string, name: string, role = 0): ClassMember => ({ userId, name, identityName: `${name}同学`, avatar: `https://faces/${userId}.png`, role })
/**
 * One friend has a remark unlike the nickname, the other an empty remark, which covers both the
 * remark and the fallback to the nickname.
 */
const FRIENDS = [
  { userId: '10002', friendRemark: '一鸣', userFullInfo: { userId: '10002', nickName: '陈一鸣', faceUrl: 'https://faces/10002.png' } },
  { userId: '10003', friendRemark: '', userFullInfo: { userId: '10003', nickName: '王可', faceUrl: '' } },
]
/**
 * The departments hold two classes and one, so the number of class rows tells which department is
 * open.
 */
const TREE = [
  { deptName: '计算机学院', classDept: [{ id: '1011', name: '软件2101' }, { id: '1012', name: '软件2102' }] },
  { deptName: '外国语学院', classDept: [{ id: '1021', name: '英语2201' }] },
]

let control: ScriptedControl
/**
 * Page hooks that `mount` does not run, since they are not Vue's own lifecycle; `openPage` calls
 * them by hand.
 */
type Hooks = { onLoad(): void; onShow(): void }

/**
 * Takes the role as a number or as text, because a stored "0" has to count as a student too. Call
 * it before `openPage` to replace the student that `beforeEach` stores.
 */
function identity(role: number | string): void {
  platform.storage.set('identity', { identityId: '50001', userId: '10001', schoolChar: 'NEU', deptId: '1011', role })
}

/**
 * Calls `onLoad` and then `onShow` with the component as `this`, then flushes promises so the
 * mocked answers are rendered before the caller looks at the rows.
 */
async function openPage(): Promise<VueWrapper> {
  const wrapper = mount(ContactsPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  const hooks = wrapper.vm.$options as unknown as Hooks
  hooks.onLoad.call(wrapper.vm)
  hooks.onShow.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

/**
 * Rows of a closed block or class are not in the result, so the tests also use it to see what is
 * open.
 */
const names = (w: VueWrapper) => w.findAll('.contact-line-text').map((n) => n.text())
/**
 * Flushes after the click because a change of tab can start a load whose rows arrive later.
 */
const tab = async (w: VueWrapper, name: string) => {
  await w.find(`.qel-tab[data-tab="${name}"]`).trigger('click')
  await flushPromises()
}

// `mockReset` drops recorded calls as well as earlier answers, so call counts such as the two
// loads below belong to one test alone.
beforeEach(() => {
  control = useScriptedPlatform().control
  platform.storage.set('user', { userId: '10001', user: { userId: '10001' } })
  identity(0)
  vi.mocked(ask).mockReset().mockResolvedValue({ infoList: FRIENDS } as never)
  // The second member has role 1, which `roleTag` turns into "导员"; the first keeps the default 0
  // and gets no tag.
  vi.mocked(getClassUserListByStudent).mockReset().mockResolvedValue([member('10002', '陈一鸣'), member('10004', '赵启明', 1)])
  vi.mocked(getClassUserListByTeacher).mockReset().mockResolvedValue([
    { deptName: '软件2101', identityList: [member('10001', '林晓'), member('10002', '陈一鸣')] },
    { deptName: '软件2102', identityList: [member('10006', '吴昊')] },
  ])
  vi.mocked(getMyschoolDept).mockReset().mockResolvedValue(TREE)
})

describe('friends', () => {
  it('lists the friends by remark or nickname; a tap opens their chat with the friend as peer and title', async () => {
    const w = await openPage()
    expect(names(w)).toEqual(['一鸣', '王可'])
    expect(w.find('.contacts-letters').text()).toContain('Z#')
    await w.find('.contact-line[data-user="10002"]').trigger('click')
    const [call] = control.nav.calls.filter((c) => c.method === 'navigateTo')
    expect((call.options as { url: string }).url).toBe('/pages/call/pages/chat')
    // The record travels in `globalData.query`, not in the URL. With no conversation row behind
    // it, the time and counters are 0 and the last message is the empty object "{}".
    expect(globalData.query).toEqual({
      conversationId: 'c2c_10002', userId: '10002', groupId: '', imId: '10001', showName: '一鸣', faceUrl: 'https://faces/10002.png',
      timestamp: 0, lastMessage: '{}', unreadCount: 0, isTop: 0, ifDisturb: 0, isBlack: 0,
    })
  })

  it('filters the current tab by the typed name, and says so when no one is found', async () => {
    const w = await openPage()
    await w.find('.contacts-search-input').setValue('王')
    expect(names(w)).toEqual(['王可'])
    // Blanks are trimmed to an empty text, which matches everyone.
    await w.find('.contacts-search-input').setValue('  ')
    expect(names(w)).toEqual(['一鸣', '王可'])
    await w.find('.contacts-search-input').setValue('赵')
    expect(names(w)).toEqual([])
    expect(w.find('.contacts-empty').text()).toContain('赵')
    // the same text finds the staff member in the class tab
    await tab(w, 'class')
    expect(names(w)).toEqual(['赵启明同学'])
  })
})

describe('own class', () => {
  it('shows a student one flat list, the counsellor tagged "导员" and the student untagged', async () => {
    // The role is stored as text: "0" still takes the student branch by loose comparison, and the
    // fetch below receives the number 0.
    identity('0')
    const w = await openPage()
    await tab(w, 'class')
    expect(getClassUserListByStudent).toHaveBeenCalledWith({ deptId: '1011', role: 0 })
    expect(getClassUserListByTeacher).not.toHaveBeenCalled()
    expect(names(w)).toEqual(['陈一鸣同学', '赵启明同学'])
    // Null stands for a row without a tag element, as opposed to one with an empty tag.
    expect(w.findAll('.contact-line').map((l) => l.find('.contact-line-tag').exists() ? l.find('.contact-line-tag').text() : null)).toEqual([null, '导员'])
    // a chat with a class member takes the legal name as its title
    await w.find('.contact-line[data-user="10004"]').trigger('click')
    expect(globalData.query).toMatchObject({ userId: '10004', showName: '赵启明' })
  })

  it('shows staff one block per class, the first open; a header opens its class and closes the others', async () => {
    identity(1)
    const w = await openPage()
    await tab(w, 'class')
    expect(getClassUserListByTeacher).toHaveBeenCalledWith({ deptId: '1011', identityId: '50001', role: 1 })
    expect(w.findAll('.contacts-block-name').map((n) => n.text())).toEqual(['软件2101', '软件2102'])
    expect(names(w)).toEqual(['林晓同学', '陈一鸣同学'])
    await w.find('.contacts-block-head[data-class="1"]').trigger('click')
    expect(names(w)).toEqual(['吴昊同学'])
    // A second tap on the open header leaves it open, unlike a class in the school tab, which
    // closes.
    await w.find('.contacts-block-head[data-class="1"]').trigger('click')
    expect(names(w)).toEqual(['吴昊同学'])
  })

  it('loads again at every change to the tab, and keeps the list when a load fails', async () => {
    const w = await openPage()
    await tab(w, 'class')
    await tab(w, 'friend')
    // Rejects one load, the second; the rows expected below are therefore those kept from the
    // first.
    vi.mocked(getClassUserListByStudent).mockRejectedValueOnce(false)
    await tab(w, 'class')
    expect(getClassUserListByStudent).toHaveBeenCalledTimes(2)
    expect(names(w)).toEqual(['陈一鸣同学', '赵启明同学'])
  })
})

describe('whole school', () => {
  it('fetches and stores the tree at the first visit; a later visit shows the stored tree and stores the new one for the next', async () => {
    const w = await openPage()
    await tab(w, 'school')
    expect(getMyschoolDept).toHaveBeenCalledWith({ schoolChar: 'NEU' })
    expect(w.findAll('.contacts-dept-name').map((n) => n.text())).toEqual(['计算机学院', '外国语学院'])
    expect(w.find('.contacts-dept-initial').text()).toBe('计')
    expect(platform.storage.get(STORED_KEYS.schoolTree.name)).toEqual(TREE)

    // From here the server answers with a different tree. The second visit still shows the stored
    // one while the new one is written, and the third visit shows "新学院".
    vi.mocked(getMyschoolDept).mockResolvedValue([{ deptName: '新学院', classDept: [] }])
    await tab(w, 'friend')
    await tab(w, 'school')
    expect(w.findAll('.contacts-dept-name').map((n) => n.text())).toEqual(['计算机学院', '外国语学院'])
    expect(platform.storage.get(STORED_KEYS.schoolTree.name)).toEqual([{ deptName: '新学院', classDept: [] }])
    await tab(w, 'friend')
    await tab(w, 'school')
    expect(w.findAll('.contacts-dept-name').map((n) => n.text())).toEqual(['新学院'])
  })

  it('opens one department and one class at a time, fetching the class as a student list', async () => {
    const w = await openPage()
    await tab(w, 'school')
    await w.find('.contacts-dept-head[data-dept="0"]').trigger('click')
    expect(w.findAll('.contacts-school-class').length).toBe(2)
    await w.find('.contacts-school-class-head[data-class="1012"]').trigger('click')
    await flushPromises()
    // Role 0 is sent for a class of the school tree, so the student fetch with its flat list is
    // used.
    expect(getClassUserListByStudent).toHaveBeenLastCalledWith({ deptId: '1012', role: 0 })
    expect(names(w)).toEqual(['陈一鸣同学', '赵启明同学'])
    // a tap on the open class closes it; another department starts with its classes closed
    await w.find('.contacts-school-class-head[data-class="1012"]').trigger('click')
    expect(names(w)).toEqual([])
    await w.find('.contacts-school-class-head[data-class="1011"]').trigger('click')
    await flushPromises()
    await w.find('.contacts-dept-head[data-dept="1"]').trigger('click')
    expect(w.findAll('.contacts-school-class').length).toBe(1)
    // Class 1011 was open when the department changed; its members must not stay on screen.
    expect(names(w)).toEqual([])
    await w.find('.contacts-dept-head[data-dept="1"]').trigger('click')
    expect(w.findAll('.contacts-school-class').length).toBe(0)
  })

  it('drops the members of a class that was left before they came', async () => {
    let answer: (list: ClassMember[]) => void = () => undefined
    // Holds the first fetch open and keeps its `resolve` in `answer`; the second class falls back
    // to the list from `beforeEach` and is answered at once.
    vi.mocked(getClassUserListByStudent).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const w = await openPage()
    await tab(w, 'school')
    await w.find('.contacts-dept-head[data-dept="0"]').trigger('click')
    await w.find('.contacts-school-class-head[data-class="1011"]').trigger('click')
    await w.find('.contacts-school-class-head[data-class="1012"]').trigger('click')
    await flushPromises()
    // The answer for class 1011 arrives after 1012 was opened, so "钱朵" must not replace the rows
    // of 1012.
    answer([member('10009', '钱朵')])
    await flushPromises()
    expect(names(w)).toEqual(['陈一鸣同学', '赵启明同学'])
  })
})
