// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform, TransportError } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl, ScriptedHttpCall } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import type { LoginResult } from '@contract/records/account'
import SetupPage from './setup.vue'
import { birthdayRange } from '../components/profile'
import { isStillPicture } from '@/common/picture-files'

// the cropper draws with canvas elements happy-dom lacks; the page only needs its two answers
const CropperStand = defineComponent({ name: 'QelCropper', props: { src: { type: String, required: true }, busy: Boolean }, emits: ['confirm', 'cancel'], template: '<div class="cropper-stand">{{ src }}</div>' })

/**
 * `control` is replaced before each test, so helpers read it at call time instead of capturing it.
 * `wrapper` holds the mounted page for the cleanup in `afterEach`.
 */
let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * Differs from the address in `login()`, so a test can tell an uploaded avatar from the old one.
 */
const UPLOADED = 'http://files.test/uploads/face.png'

/**
 * `appUser` entries override the defaults because they are spread last. The birthday is a separate
 * argument since it lives in `user`, not in `appUser`, and its type is loose so that a test can
 * pass null as a server might send it.
 */
function login(appUser: Record<string, unknown> = {}, birthday: unknown = '2003-04-12'): LoginResult {
  return {
    userId: '10001',
    timeout: 0,
    identityList: null,
    user: {
      userId: '10001',
      avatar: 'http://files.test/old.png',
      realName: '林晓',
      birthday: birthday as string,
      appUser: { userId: '10001', userName: '林晓', realName: '林晓', avatar: 'http://files.test/old.png', sex: 1, remark: '喜欢跑步', loginName: '13800000001', ...appUser },
    },
  }
}

/**
 * Reads storage afresh on each call, so it shows what the page has written up to that moment.
 */
const stored = () => platform.storage.get('user') as LoginResult
/**
 * Uploads are not among these; the avatar tests look at `control.http.calls` for them.
 */
const updates = () => control.http.callsTo('/school/api/user/update').map((call) => call.data)
const toasts = () => control.feedback.toasts.map((toast) => toast.title)
/**
 * Success has two levels, the HTTP status and the `code` in the body. Refusals further down keep
 * status 200 and change just the `code`.
 */
const ok = { statusCode: 200, data: { code: 200, msg: '', data: 1 } }

/** Answers the profile update with `update`, the image upload with `upload`. */
function answer(update: (call: ScriptedHttpCall) => unknown = () => ok, upload: () => unknown = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: UPLOADED } }) })) {
  // An upload is answered with its body as JSON text, a request with a parsed object, so the two
  // answers are not interchangeable.
  control.http.handle((call) => (call.kind === 'upload' ? upload() : update(call)) as never)
}

async function openPage(record: LoginResult | '' = login()): Promise<VueWrapper> {
  // Passing '' leaves storage untouched, which opens the page without a stored login.
  if (record !== '') platform.storage.set('user', record)
  wrapper = mount(SetupPage, { global: { mixins: [commonMixin], plugins: [createPinia()], stubs: { QelCropper: CropperStand } } })
  ;(wrapper.vm.$options as unknown as { onLoad(): void }).onLoad.call(wrapper.vm)
  // The load hook is called by hand because it belongs to the app shell and Vue does not run it.
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  // Comes first: the session and the file below are put into the platform installed here.
  control = useScriptedPlatform().control
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await platform.credentials.set('session', { access_token: 'tok', userSig: 's' })
  // The file the cropper stand names in its `confirm` event; the avatar tests pass this same path.
  await control.files.put('_doc/cropped.png', new Blob(['cropped picture'], { type: 'image/png' }))
  // The default lets both calls succeed. A test that needs a failure calls `answer` again before
  // it opens the page.
  answer()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('profile editor: what it shows', () => {
  it('fills from the stored login result', async () => {
    // The sex is stored as the string '1' here; `profileOf` parses it to 1, and `SEX_CHOICES[1]`
    // is 女.
    const page = await openPage(login({ sex: '1' }))
    expect((page.find('.setup-name').element as HTMLInputElement).value).toBe('林晓')
    expect((page.find('.setup-remark').element as HTMLInputElement).value).toBe('喜欢跑步')
    expect(page.find('.setup-sex-shown').text()).toBe('女')
    expect(page.find('.setup-birthday-shown').text()).toBe('2003-04-12')
    expect(page.find('.setup-avatar').attributes('src')).toBe('http://files.test/old.png')
  })

  it('an empty profile: no sex shown, the birthday and description stand-ins, nothing invented is stored', async () => {
    const page = await openPage(login({ sex: '', remark: '' }, null))
    expect(page.find('.setup-sex-shown').text()).toBe('')
    expect(page.find('.setup-birthday-shown').text()).toBe('2000-12-02')
    expect(page.find('.setup-remark').attributes('placeholder')).toBe('这个人很懒~')
    // Leaving the nickname field triggers a save, which writes the full set of profile values back
    // to storage.
    await page.find('.setup-name').trigger('blur')
    await flushPromises()
    // The null birthday was read as '', and that is what gets stored. Writing 2000-12-02 here
    // would turn a display default into profile data.
    expect(stored().user.birthday).toBe('')
    // An empty sex parses to NaN. `storeProfile` writes integers only, so the stored '' stays as
    // it was.
    expect(stored().user.appUser.sex).toBe('')
    expect(stored().user.appUser.remark).toBe('')
  })

  it('the birthday picker runs from 60 years back to 2 years ahead, same month and day', async () => {
    // Months count from 0 in `Date`, so this is 5 January 2026: 2026 - 60 = 1966 and 2026 + 2 =
    // 2028, with month and day padded to two digits.
    expect(birthdayRange(new Date(2026, 0, 5))).toEqual({ start: '1966-01-05', end: '2028-01-05' })
    const page = await openPage()
    const { start, end } = birthdayRange()
    expect(page.find('.setup-birthday').attributes()).toMatchObject({ min: start, max: end })
  })
})

describe('profile editor: saving', () => {
  it('leaving the nickname untouched still sends it and tells about the review', async () => {
    const page = await openPage()
    await page.find('.setup-name').trigger('focus')
    await page.find('.setup-name').trigger('blur')
    await flushPromises()
    // Just the field that was left is sent along with the user id, not the whole profile.
    expect(updates()).toEqual([{ userId: '10001', userName: '林晓' }])
    expect(control.feedback.toasts).toEqual([{ title: '审核后生效', icon: 'none', duration: 2000 }])
  })

  // Each row gives the field to type into, the member expected in the request and a reader for the
  // stored value, since both fields share one save path.
  it.each([
    ['nickname', '.setup-name', '小林', { userName: '小林' }, (r: LoginResult) => r.user.appUser.userName, '小林'],
    ['description', '.setup-remark', '爱摄影', { remark: '爱摄影' }, (r: LoginResult) => r.user.appUser.remark, '爱摄影'],
  ])('a changed %s is sent alone and kept with the other values', async (_name, selector, typed, sent, read, kept) => {
    const page = await openPage()
    await page.find(selector).setValue(typed)
    await page.find(selector).trigger('blur')
    await flushPromises()
    expect(updates()).toEqual([{ userId: '10001', ...sent }])
    expect(read(stored())).toBe(kept)
    // Storing rewrites the profile values together, so these two checks catch a save that loses
    // the ones not edited.
    expect(stored().user.appUser.sex).toBe(1)
    expect(stored().user.birthday).toBe('2003-04-12')
  })

  it('choosing 女 sends sex 1 as a number and stores 1', async () => {
    // Starts from 0 so that choosing 1 is a real change.
    const page = await openPage(login({ sex: 0 }))
    await page.find('.setup-sex').setValue('1')
    await flushPromises()
    // The select element yields the string '1'; the page has to convert it before it sends and
    // stores it.
    expect(updates()).toEqual([{ userId: '10001', sex: 1 }])
    expect(stored().user.appUser.sex).toBe(1)
    expect(page.find('.setup-sex-shown').text()).toBe('女')
  })

  it('a chosen birthday is sent and stored in the user object; one outside the range is refused', async () => {
    const page = await openPage()
    await page.find('.setup-birthday').setValue('2001-05-06')
    await flushPromises()
    expect(updates()).toEqual([{ userId: '10001', birthday: '2001-05-06' }])
    expect(stored().user.birthday).toBe('2001-05-06')
    // The `min` and `max` attributes do not stop a value set from code, so the page must compare
    // the date with the range itself.
    await page.find('.setup-birthday').setValue('1800-01-01')
    await flushPromises()
    // Still the one request from the valid date; the refused one also leaves the shown birthday
    // alone.
    expect(updates()).toHaveLength(1)
    expect(page.find('.setup-birthday-shown').text()).toBe('2001-05-06')
  })

  // A refusal shows the server's own message. A transport failure carries none for the user, so a
  // fixed text appears instead.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { code: 400, msg: '资料格式错误：userName', data: null } }), '资料格式错误：userName'],
    ['a transport failure', () => { throw new TransportError('down', 'network') }, '服务器休息中，请稍后再试'],
  ])('after %s the page keeps the new value and the stored record the old one', async (_name, update, message) => {
    answer(update)
    const page = await openPage()
    await page.find('.setup-name').setValue('新名字')
    await page.find('.setup-name').trigger('blur')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect((page.find('.setup-name').element as HTMLInputElement).value).toBe('新名字')
    // Text fields reach the stored record after the server has accepted them. The input keeps what
    // was typed, so page and record differ until a later save succeeds.
    expect(stored().user.appUser.userName).toBe('林晓')
  })
})

describe('profile editor: the avatar', () => {
  // The last extension decides, in any letter case: `.JPG` passes, while `a.png.webp` counts as
  // webp and is refused, as is a name with no extension.
  it.each([
    ['_doc/a.png', true],
    ['_doc/a.JPG', true],
    ['_doc/a.Jpeg', true],
    ['_doc/a.gif', false],
    ['_doc/a.GIF', false],
    ['_doc/a.png.webp', false],
    ['_doc/noextension', false],
  ])('%s is a still picture: %s', (path, still) => {
    expect(isStillPicture(path)).toBe(still)
  })

  it('asks the album for one compressed picture; a GIF is refused without the cropper, a cancel does nothing', async () => {
    const page = await openPage()
    // One pick is queued for two taps. The first tap takes the GIF; the second finds no pick left,
    // which plays the part of a cancelled album.
    control.album.picks.push(['_doc/moving.GIF'])
    await page.find('.setup-avatar').trigger('click')
    await flushPromises()
    expect(control.album.calls).toEqual([{ count: 1, sizeType: 'compressed' }])
    expect(toasts()).toEqual(['不允许使用动图'])
    expect(page.find('.cropper-stand').exists()).toBe(false)
    await page.find('.setup-face-tip').trigger('click')
    await flushPromises()
    // Still the one toast from the GIF, so the cancel added no message.
    expect(toasts()).toEqual(['不允许使用动图'])
    expect(page.find('.cropper-stand').exists()).toBe(false)
  })

  it('cancel in the cropper: "放弃修改" and the cropper closes, nothing sent', async () => {
    const page = await openPage()
    control.album.picks.push(['_doc/face.jpg'])
    await page.find('.setup-face-tip').trigger('click')
    await flushPromises()
    expect(page.find('.cropper-stand').text()).toBe('_doc/face.jpg')
    // The stand draws nothing to click, so the test emits the cropper's event in its place.
    page.findComponent(CropperStand).vm.$emit('cancel')
    await flushPromises()
    expect(toasts()).toEqual(['放弃修改'])
    expect(page.find('.cropper-stand').exists()).toBe(false)
    // Looks at the whole call list, so neither an upload nor a profile update went out.
    expect(control.http.calls).toEqual([])
  })

  it('confirm uploads the crop, stores and shows the address, then saves it', async () => {
    const page = await openPage()
    control.album.picks.push(['_doc/face.png'])
    await page.find('.setup-avatar').trigger('click')
    await flushPromises()
    page.findComponent(CropperStand).vm.$emit('confirm', '_doc/cropped.png')
    await flushPromises()
    // The upload must come first because the profile update sends the address it returns. Uploads
    // are compared by file path, requests by address.
    expect(control.http.calls.map((call) => [call.kind, call.filePath ?? call.url])).toEqual([
      ['upload', '_doc/cropped.png'],
      ['request', expect.stringContaining('/school/api/user/update')],
    ])
    expect(updates()).toEqual([{ userId: '10001', avatar: UPLOADED }])
    expect(page.find('.cropper-stand').exists()).toBe(false)
    expect(page.find('.setup-avatar').attributes('src')).toBe(UPLOADED)
    expect(stored().user.appUser.avatar).toBe(UPLOADED)
    expect(toasts()).toEqual(['审核后生效'])
  })

  it('the avatar is stored after its upload even when the save then fails', async () => {
    // Only the profile update fails here; the upload keeps its default answer.
    answer(() => ({ statusCode: 200, data: { code: 500, msg: '审核服务不可用', data: null } }))
    const page = await openPage()
    control.album.picks.push(['_doc/face.png'])
    await page.find('.setup-avatar').trigger('click')
    await flushPromises()
    page.findComponent(CropperStand).vm.$emit('confirm', '_doc/cropped.png')
    await flushPromises()
    // Unlike the text fields, the avatar is written to storage right after the upload, before the
    // save is answered, and a failed save does not take it back.
    expect(stored().user.appUser.avatar).toBe(UPLOADED)
    expect(toasts()).toEqual(['审核服务不可用'])
  })

  it('a failed upload keeps the cropper and saves and stores nothing', async () => {
    // Passing `undefined` selects the default update answer, so the upload is the one call that
    // fails.
    answer(undefined, () => { throw new TransportError('down', 'network') })
    const page = await openPage()
    control.album.picks.push(['_doc/face.png'])
    await page.find('.setup-avatar').trigger('click')
    await flushPromises()
    page.findComponent(CropperStand).vm.$emit('confirm', '_doc/cropped.png')
    await flushPromises()
    expect(toasts()).toEqual(['服务器休息中，请稍后再试'])
    // The cropper closes after a successful upload, so after a failure the crop is still there to
    // confirm again.
    expect(page.find('.cropper-stand').exists()).toBe(true)
    // Without an uploaded address there is nothing to save, so no profile request may follow.
    expect(updates()).toEqual([])
    expect(stored().user.appUser.avatar).toBe('http://files.test/old.png')
  })
})
