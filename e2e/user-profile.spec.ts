/**
 * The profile editor and the own QR code as a person uses them: every field changed and kept on
 * the phone and on the server, a new avatar picked, cropped and uploaded, a GIF refused, and the
 * QR code of the current identity with its countdown.
 */
import { expect, test, type Locator, type Page } from './support/fixtures'
import { crc32, deflateSync } from 'node:zlib'
import { settings } from './support/stand-in'
import { screen, shot, toast, accessToken } from './support/app'

const SETUP = '/pages/user/pages/setup'
const QR = '/pages/user/pages/myOrcode'
const PHONE = '13800000011' // 何小舟, user 10011, nobody else's test changes this account
const USER_ID = '10011'

interface StoredUser {
  user: { birthday: string; appUser: { userName: string; remark: string; sex: number; avatar: string } }
}

/** The profile as the server now has it, asked with the app's own token. */
async function serverProfile(page: Page): Promise<Record<string, unknown>> {
  const token = await accessToken(page)
  const res = await fetch(`${settings.server}/school/api/user/select?userId=${USER_ID}`, { headers: { Authorization: `Bearer ${token}` } })
  const reply = (await res.json()) as { data: { info: Record<string, unknown> } }
  return reply.data.info
}

/** A small PNG drawn here: a colour gradient with a light disc in the middle. */
function drawnPng(size = 96): Buffer {
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    rows.push(0)
    for (let x = 0; x < size; x++) {
      const inDisc = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 4) ** 2
      rows.push(inDisc ? 255 : Math.round((x / size) * 255), inDisc ? 219 : 80, inDisc ? 16 : Math.round((y / size) * 255))
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])), 0)
    return Buffer.concat([head, data, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// the smallest GIF: one transparent pixel
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/** Taps the avatar and picks this file in the album. */
async function pick(page: Page, setup: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await setup.locator('.setup-avatar').click()
  await (await chooser).setFiles(file)
}

test('the profile editor keeps every change on the phone and on the server', async ({ page, logIn, openRoute, storedKeys }, testInfo) => {
  await logIn(PHONE)
  const setup = await openRoute(SETUP, 'navigateTo')
  await expect(setup.locator('.tav-title-text')).toHaveText('个人资料')
  const name = setup.locator('.setup-name')
  await expect(name).toHaveValue('何小舟')
  await expect(setup.locator('.setup-birthday-shown')).toHaveText('2004-10-10')
  await shot(page, testInfo, 'setup-opened')

  // nickname and self-description are sent when their input lets go
  await name.fill('小舟同学')
  await name.blur()
  await expect(toast(page, '审核后生效')).toBeVisible()
  await expect.poll(async () => ((await storedKeys()).user as StoredUser).user.appUser.userName).toBe('小舟同学')
  const remark = setup.locator('.setup-remark')
  await expect(remark).toHaveAttribute('placeholder', '这个人很懒~')
  await remark.fill('喜欢划船和看书')
  await remark.blur()
  await expect.poll(async () => ((await storedKeys()).user as StoredUser).user.appUser.remark).toBe('喜欢划船和看书')

  // sex and birthday through their pickers
  await setup.locator('.setup-sex').selectOption('0')
  await expect(setup.locator('.setup-sex-shown')).toHaveText('男')
  await expect.poll(async () => ((await storedKeys()).user as StoredUser).user.appUser.sex).toBe(0)
  await setup.locator('.setup-birthday').fill('2004-11-20')
  await expect(setup.locator('.setup-birthday-shown')).toHaveText('2004-11-20')
  await expect.poll(async () => ((await storedKeys()).user as StoredUser).user.birthday).toBe('2004-11-20')
  await expect.poll(() => serverProfile(page)).toMatchObject({ userName: '小舟同学', remark: '喜欢划船和看书', sex: 0, birthday: '2004-11-20' })
  await shot(page, testInfo, 'setup-changed')

  // an animated picture is refused before any cropping
  await pick(page, setup, { name: 'moving.gif', mimeType: 'image/gif', buffer: GIF })
  await expect(toast(page, '不允许使用动图')).toBeVisible()
  await expect(page.getByTestId('avatar-cropper')).toHaveCount(0)

  // a cancelled crop changes nothing
  const before = ((await storedKeys()).user as StoredUser).user.appUser.avatar
  await pick(page, setup, { name: 'face.png', mimeType: 'image/png', buffer: drawnPng() })
  const cropper = page.getByTestId('avatar-cropper')
  await expect(cropper.locator('cropper-selection')).toBeVisible()
  await cropper.getByText('取消').click()
  await expect(toast(page, '放弃修改')).toBeVisible()
  await expect(cropper).toHaveCount(0)
  expect(((await storedKeys()).user as StoredUser).user.appUser.avatar).toBe(before)

  // a confirmed crop is uploaded, shown, stored and saved
  await pick(page, setup, { name: 'face.png', mimeType: 'image/png', buffer: drawnPng() })
  await expect(cropper.locator('cropper-selection')).toBeVisible()
  const frame = (await cropper.locator('cropper-selection').boundingBox())!
  expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([200, 200])
  await shot(page, testInfo, 'setup-cropper')
  await cropper.getByText('确定').click()
  await expect(cropper).toHaveCount(0)
  const avatar = setup.locator('.setup-avatar')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${settings.staticServer}/uploads/`))
  const url = (await avatar.getAttribute('src'))!
  await expect(toast(page, '审核后生效')).toBeVisible()
  expect(((await storedKeys()).user as StoredUser).user.appUser.avatar).toBe(url)
  await expect.poll(async () => (await serverProfile(page)).avatar).toBe(url)
  const uploaded = await (await fetch(url)).arrayBuffer()
  expect(Buffer.from(uploaded.slice(0, 8))).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400)
  // the frame sat on the picture's middle: the disc fills the centre of the crop, its corners lie outside it
  const colours = await page.evaluate(async (address) => {
    const picture = await createImageBitmap(await (await fetch(address)).blob())
    const canvas = document.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
    return { centre: at(200, 200), corner: at(4, 4) }
  }, url)
  expect(colours.centre.map((c) => Math.round(c / 16))).toEqual([16, 14, 1])
  expect(colours.corner[1]).toBeLessThan(150)
  await shot(page, testInfo, 'setup-new-avatar')

  // opened again, the editor shows what was kept
  await setup.locator('.tav-title-back').click()
  const again = await openRoute(SETUP, 'navigateTo')
  await expect(again.locator('.setup-name')).toHaveValue('小舟同学')
  await expect(again.locator('.setup-sex-shown')).toHaveText('男')
})

test('the QR page shows the code of the current identity and renews it on a tap', async ({ page, logIn, openRoute, storedKeys }, testInfo) => {
  await logIn(PHONE)
  const identity = (await storedKeys()).identity as { schoolName: string; collegeName: string; identityName: string }
  expect(identity).toBeTruthy()
  const qr = await openRoute(QR, 'navigateTo')
  await expect(qr.locator('.orcode-school')).toHaveText(identity.schoolName)
  await expect(qr.locator('.orcode-college')).toHaveText(identity.collegeName)
  await expect(qr.locator('.orcode-name')).toHaveText(identity.identityName)
  await expect(qr.locator('.orcode-time')).toHaveText(/^生成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const code = qr.getByTestId('qr-code')
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/)
  const box = (await code.boundingBox())!
  expect(Math.round(box.width)).toBe(100) // 200rpx on a 375 px wide phone
  const expiry = qr.getByTestId('qr-expiry')
  await expect(expiry).toHaveText(/^失效时间：17\ds$/)
  // the countdown runs on
  const seconds = async () => Number((await expiry.innerText()).match(/(\d+)s/)![1])
  await expect.poll(seconds, { timeout: 5000 }).toBeLessThanOrEqual(177)
  const first = await code.getAttribute('src')
  await shot(page, testInfo, 'qr-code')

  await expiry.click()
  await expect(expiry).toHaveText(/^失效时间：(179|178)s$/)
  // the same payload is drawn again
  expect(await code.getAttribute('src')).toBe(first)
  await expect(qr.locator('.orcode-time')).toHaveText(/^生成时间：/)

  await qr.locator('.orcode-back').click()
  await expect(screen(page, '/pages/school/index')).toBeVisible()
})
