/** Downscaling in the browser: the picture decoded to a bitmap and drawn on a canvas of the smaller size. */
import type { DownscaleOptions, Images } from '../types/images'

/** The size of a `width` × `height` picture with its long side at most `longSide` (never below 1 px, never larger). */
export function downscaledSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function downscale(picture: Blob, { longSide, quality }: DownscaleOptions): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null
  try {
    const bitmap = await createImageBitmap(picture)
    const size = downscaledSize(bitmap.width, bitmap.height, longSide)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    // JPEG has no transparency: what was see-through becomes white, not black
    if (context) {
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, size.width, size.height)
      context.drawImage(bitmap, 0, 0, size.width, size.height)
    }
    bitmap.close()
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
  } catch {
    // not a picture the browser can draw
    return null
  }
}

export const browserImages: Images = { downscale }
