/** The scripted picture viewer: it only records what it was asked to show. */
import type { ImagePreview, PreviewImageOptions } from '../types/image-preview'

export interface ScriptedImagePreviewControl {
  calls: PreviewImageOptions[]
}

export function createScriptedImagePreview(): { preview: ImagePreview; control: ScriptedImagePreviewControl } {
  const control: ScriptedImagePreviewControl = { calls: [] }
  return { control, preview: { previewImage: (options) => void control.calls.push({ ...options, urls: [...options.urls] }) } }
}
