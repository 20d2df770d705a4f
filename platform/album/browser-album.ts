/**
 * The album in the browser: a file input for pictures or a video (no `capture`, so a phone offers
 * its gallery). Each pick is kept under "_doc/". A compressed pick of a still picture (JPEG, PNG,
 * WebP) is redrawn at most 1280 px on its long side as JPEG; any other file (an animated GIF, a
 * video) is kept as it came, under a name that ends in its own extension.
 */
import type { Album, ChosenVideo, PictureSize } from '../types/album'
import type { LocalFiles } from '../types/files'
import type { Images } from '../types/images'

const LONG_SIDE = 1280
const QUALITY = 0.8
const STILL = ['image/jpeg', 'image/png', 'image/webp']

let picked = 0
function freshName(extension: string): string {
  picked += 1
  return `album-${Date.now().toString(36)}${picked.toString(36)}${Math.random().toString(36).slice(2, 6)}${extension}`
}

/** The extension of the file's own name (".gif"), or '' when it has none worth keeping. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext}` : ''
}

async function keep(files: LocalFiles, images: Images, file: File, compress: boolean): Promise<string> {
  // a picture the platform cannot draw is kept as it came
  const small = compress && STILL.includes(file.type) ? await images.downscale(file, { longSide: LONG_SIDE, quality: QUALITY }) : null
  if (small) return files.save(small, freshName('.jpg'))
  return files.save(file, freshName(extensionOf(file.name)))
}

/** Opens a hidden file input; resolves the chosen files, none when the user cancels. */
function pickFiles(accept: string, count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.picker = 'album'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('cancel', () => done([]))
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count)))
    document.body.appendChild(input)
    input.click()
  })
}

/** Width, height and duration as a video element reads them; zeros when it cannot. */
function videoMetadata(file: Blob): Promise<Pick<ChosenVideo, 'width' | 'height' | 'duration'>> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    const done = (width: number, height: number, duration: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve({ width, height, duration: Number.isFinite(duration) ? duration : 0 })
    }
    // a file the browser cannot decode never reports its metadata
    const timer = setTimeout(() => done(0, 0, 0), 5000)
    video.addEventListener('loadedmetadata', () => done(video.videoWidth, video.videoHeight, video.duration))
    video.addEventListener('error', () => done(0, 0, 0))
    video.src = url
  })
}

function pictureSize(url: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => (picture.naturalWidth > 0 ? resolve({ width: picture.naturalWidth, height: picture.naturalHeight }) : reject(new Error(`no picture: ${url}`)))
    picture.onerror = () => reject(new Error(`no picture: ${url}`))
    picture.src = url
  })
}

export function createBrowserAlbum(files: LocalFiles, images: Images): Album {
  return {
    async chooseImage(options = {}) {
      const count = Math.max(1, Math.floor(options.count ?? 1))
      const chosen = await pickFiles('image/*', count)
      return Promise.all(chosen.map((file) => keep(files, images, file, options.sizeType !== 'original')))
    },
    async chooseVideo() {
      const [file] = await pickFiles('video/*', 1)
      if (!file) return null
      const path = await files.save(file, freshName(extensionOf(file.name)))
      return { path, size: file.size, ...(await videoMetadata(file)) }
    },
    async imageSize(path) {
      return pictureSize(await files.displayUrl(path))
    },
  }
}
