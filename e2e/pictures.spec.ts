/**
 * Picks from the album and photos from the camera are sent on smaller: a compressed still picture
 * is kept as JPEG at most 1280 px on its long side with see-through parts white; an original, or a
 * file the browser cannot draw, is kept byte for byte.
 */
import { expect, test, type Page } from './support/fixtures'
import { APP } from './support/app'

type Source = { name: string; mimeType: string; buffer: Buffer }

/** A PNG of `width` × `height` drawn in the page: the left half opaque blue, the right half see-through. */
async function drawnPng(page: Page, width: number, height: number): Promise<Source> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const draw = canvas.getContext('2d')!
      draw.fillStyle = '#2040c0'
      draw.fillRect(0, 0, w / 2, h)
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [width, height],
  )
  return { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Runs `pick` in the page and answers the file chooser it opens with `source`; the kept path. */
async function pickWith(page: Page, source: Source, pick: () => Promise<string | null>): Promise<string> {
  const [chooser, path] = await Promise.all([
    page.waitForEvent('filechooser').then(async (c) => (await c.setFiles(source), c)),
    page.evaluate(pick),
  ])
  expect(chooser.isMultiple()).toBe(false)
  expect(path).not.toBeNull()
  return path!
}

/** What the kept file is: its type, bytes and, when it draws, its size and the colour of a pixel in its right half. */
function kept(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const blob = (await window.__tavolin.platform.files.read(p))!
    const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()))
    try {
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const draw = canvas.getContext('2d')!
      draw.drawImage(bitmap, 0, 0)
      const [r, g, b] = draw.getImageData(Math.floor(bitmap.width * 0.75), Math.floor(bitmap.height / 2), 1, 1).data
      return { type: blob.type, bytes, width: bitmap.width, height: bitmap.height, right: [r, g, b] }
    } catch {
      return { type: blob.type, bytes, width: 0, height: 0, right: [] }
    }
  }, path)
}

test.beforeEach(async ({ page }) => {
  await page.goto(APP)
  await page.waitForFunction(() => window.__tavolin !== undefined)
})

test('a compressed pick and a photo are kept as JPEG of at most 1280 px, see-through parts white', async ({ page }) => {
  const wide = await drawnPng(page, 3000, 1500)
  for (const pick of [
    () => window.__tavolin.platform.album.chooseImage({ count: 1 }).then((paths) => paths[0] ?? null),
    () => window.__tavolin.platform.camera.takePhoto(),
  ]) {
    const file = await kept(page, await pickWith(page, wide, pick))
    expect(file).toMatchObject({ type: 'image/jpeg', width: 1280, height: 640 })
    // JPEG is lossy: near white, not exactly
    for (const channel of file.right) expect(channel).toBeGreaterThan(245)
    expect(file.bytes.slice(0, 2)).toEqual([0xff, 0xd8])
  }

  // a picture within the size keeps its size
  const small = await drawnPng(page, 400, 300)
  const photo = await kept(page, await pickWith(page, small, () => window.__tavolin.platform.camera.takePhoto()))
  expect(photo).toMatchObject({ type: 'image/jpeg', width: 400, height: 300 })
})

test('an original pick, and a picture the browser cannot draw, are kept byte for byte', async ({ page }) => {
  const wide = await drawnPng(page, 3000, 1500)
  const original = await pickWith(page, wide, () => window.__tavolin.platform.album.chooseImage({ sizeType: 'original' }).then((paths) => paths[0] ?? null))
  expect(original).toMatch(/\.png$/)
  expect(await kept(page, original)).toMatchObject({ width: 3000, height: 1500, bytes: [...wide.buffer] })

  const broken = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }
  for (const pick of [
    () => window.__tavolin.platform.album.chooseImage().then((paths) => paths[0] ?? null),
    () => window.__tavolin.platform.camera.takePhoto(),
  ]) {
    const file = await kept(page, await pickWith(page, broken, pick))
    expect(file).toMatchObject({ width: 0, bytes: [...broken.buffer] })
  }
})
