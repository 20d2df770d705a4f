/**
 * The camera in the browser: a file input that asks for the camera (`capture`), so a phone opens
 * its camera and a desktop its file chooser. The photo is kept under "_doc/"; a compressed photo
 * is redrawn at most 1280 px on its long side as JPEG.
 */
import type { Camera } from '../types/camera'
import type { LocalFiles } from '../types/files'
import type { Images } from '../types/images'

const LONG_SIDE = 1280
const QUALITY = 0.8

export function createBrowserCamera(files: LocalFiles, images: Images): Camera {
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
          // a photo the platform cannot draw is kept as it came
          const ready = options.sizeType === 'original' ? Promise.resolve(file as Blob) : images.downscale(file, { longSide: LONG_SIDE, quality: QUALITY }).then((small) => small ?? file)
          ready.then((blob) => files.save(blob, undefined, '_doc/')).then(resolve, reject)
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
