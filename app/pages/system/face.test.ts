// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform, TransportError } from '@platform'
import { globalData } from '@/global-data'
import Face from './face.vue'
import { envelope, navigations, openPage, signedInPhone, type SignedInPhone } from './testing/safe-test-kit'

const PHOTO = '_doc/face-1.jpg'
/**
 * Some values lie above 127, so a reader that passed the file through text would change them and
 * fail the comparison.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250])
/**
 * Encoded by Node rather than by the code under test, so the expected value is independent of it.
 */
const JPEG_BASE64 = Buffer.from(JPEG).toString('base64')

let phone: SignedInPhone
let page: VueWrapper
/** Whether the overlay was up when each toast appeared. */
let overlayAtToast: boolean[]

/**
 * Keeps three fields of each toast, so the exact comparisons below do not depend on other options.
 */
const toasts = () => phone.control.feedback.toasts.map(({ title, duration, icon }) => ({ title, duration, icon }))
const uploads = () => phone.control.http.callsTo('/school/api/identity/upload').map((call) => call.data)
/**
 * The page's own failure toast, the same for a null answer, a refusal, a lost connection and an
 * unreadable photo.
 */
const failure = { title: '人脸设置失败，请上传清晰人脸', duration: 5000, icon: 'none' }

beforeEach(async () => {
  phone = await signedInPhone()
  await phone.control.files.put(PHOTO, new Blob([JPEG], { type: 'image/jpeg' }))
  // The path is handed over through globalData and has to be there before the page opens.
  globalData.query = PHOTO
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  overlayAtToast = []
  // The real method is bound before the spy replaces it, so the spy can note the overlay's state
  // and still let the toast through.
  const show = platform.feedback.showToast.bind(platform.feedback)
  vi.spyOn(platform.feedback, 'showToast').mockImplementation((options) => {
    overlayAtToast.push(phone.control.feedback.loading.shown)
    show(options)
  })
  // Opened last, once the photo, the handed path and the spies are in place.
  page = await openPage(Face)
})

afterEach(() => {
  page.unmount()
  vi.restoreAllMocks()
})

async function confirm(): Promise<void> {
  await page.get('.face-confirm').trigger('click')
  await flushPromises()
}

describe('face upload', () => {
  it('shows the handed photo and the three notes', () => {
    // Checks only that there is a picture, since the address shown need not equal the local path.
    expect(page.get('.face-photo-img').attributes('src')).toBeTruthy()
    expect(page.findAll('.face-note').map((n) => n.text())).toEqual([
      '1、所有人脸采用加密算法保存数据，保证数据安全',
      '2、本数据只用于学校服务',
      '3、人脸只能采集一次，请注意清晰度',
    ])
  })

  it('sends the Base64 payload alone under the overlay, then the success toast and the school home', async () => {
    phone.control.http.handle(() => envelope(1))
    await confirm()
    // The expected text has no data URL prefix before the payload, and comparing the whole list
    // also proves that one upload was made.
    expect(uploads()).toEqual([{ base64: JPEG_BASE64, userId: '10001' }])
    expect(phone.control.feedback.loadingHistory[0]).toEqual({ shown: true, title: '上传中', mask: true })
    expect(toasts()).toEqual([{ title: '人脸设置成功', duration: 2000, icon: 'none' }])
    // The overlay was already down when the toast appeared.
    expect(overlayAtToast).toEqual([false])
    expect(navigations(phone.control)).toEqual(['reLaunch /pages/school/index'])
  })

  // The before list holds toasts that come ahead of the page's own. A null answer brings none,
  // while a refusal and a lost connection each bring one message first.
  it.each([
    { name: 'the server answers null', answer: () => envelope(null), before: [] as string[] },
    { name: 'the server refuses the photo', answer: () => envelope(null, 400, '照片格式错误'), before: ['照片格式错误'] },
    {
      name: 'the upload fails on the way',
      answer: () => {
        throw new TransportError('down', 'network')
      },
      before: ['服务器休息中，请稍后再试'],
    },
  ])('$name: the overlay goes, the failure toast, the page stays', async ({ answer, before }) => {
    phone.control.http.handle(answer)
    await confirm()
    expect(uploads()).toHaveLength(1)
    expect(phone.control.feedback.loading.shown).toBe(false)
    // Of the earlier toasts only the title counts; the page's own is compared in full and has to
    // come last.
    expect(toasts()).toEqual([...before.map((title) => expect.objectContaining({ title })), failure])
    // Only the last toast is held to this; an earlier one may appear while the overlay is still
    // up.
    expect(overlayAtToast.at(-1)).toBe(false)
    expect(navigations(phone.control)).toEqual([])
    // the user may try again
    phone.control.http.handle(() => envelope(1))
    await confirm()
    expect(navigations(phone.control)).toEqual(['reLaunch /pages/school/index'])
  })

  it('a photo that cannot be read is not sent and ends with the failure toast', async () => {
    // The page from the setup already has the good photo, so it is replaced by one opened with a
    // path where no file was put.
    page.unmount()
    globalData.query = '_doc/gone.jpg'
    page = await openPage(Face)
    await confirm()
    expect(uploads()).toEqual([])
    // The overlay is raised before the photo is read, so a failed read has to lower it again
    // although nothing is sent.
    expect(phone.control.feedback.loadingHistory).toEqual([{ shown: true, title: '上传中', mask: true }, { shown: false }])
    expect(toasts()).toEqual([failure])
    expect(overlayAtToast).toEqual([false])
    expect(console.error).toHaveBeenCalled()
  })
})

describe('face retake', () => {
  it('a cancelled retake keeps the photo; a new photo replaces it and is the one sent', async () => {
    const vm = page.vm as unknown as { face: string }
    // A null in the queue plays a camera that the user cancelled.
    phone.control.camera.photos.push(null)
    await page.get('.face-retake').trigger('click')
    await flushPromises()
    expect(vm.face).toBe(PHOTO)

    // Its bytes differ from the first photo's, so the upload below shows which file was read.
    await phone.control.files.put('_doc/face-2.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }))
    phone.control.camera.photos.push('_doc/face-2.png')
    await page.get('.face-retake').trigger('click')
    await flushPromises()
    expect(vm.face).toBe('_doc/face-2.png')
    // Two entries, because the cancelled attempt opened the camera as well.
    expect(phone.control.camera.calls).toEqual([{ sizeType: 'compressed' }, { sizeType: 'compressed' }])

    phone.control.http.handle(() => envelope(1))
    await confirm()
    expect(uploads()).toEqual([{ base64: Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'), userId: '10001' }])
  })
})
