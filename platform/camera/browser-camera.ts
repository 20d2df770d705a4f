/**
 * The camera in the browser: a file input that asks for the camera (`capture`), so a phone opens
 * its camera and a desktop its file chooser. The photo is kept under "_doc/"; a compressed photo
 * is redrawn at most 1280 px on its long side as JPEG.
 */
import type { Camera } from '../types/camera'
import type { LocalFiles } from '../types/files'

const LONG_SIDE = 1280
const QUALITY = 0.8

async function compressed(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, LONG_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', QUALITY))
    return blob ?? file
  } catch {
    // not a picture the browser can draw: keep it as it came
    return file
  }
}

export function createBrowserCamera(files: LocalFiles): Camera {
  return {
    takePhoto(options = {}) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('cancel', () => {
          done()
          resolve(null)
        })
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) return resolve(null)
          const ready = options.sizeType === 'original' ? Promise.resolve(file as Blob) : compressed(file)
          ready.then((blob) => files.save(blob, undefined, '_doc/')).then(resolve, reject)
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
