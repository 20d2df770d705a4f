/** Which picked files are still pictures. */
const STILL_EXTENSIONS = ['png', 'jpg', 'jpeg']

/** True when the picked file is a still picture the cropper takes: its extension is png, jpg or jpeg. */
export function isStillPicture(path: string): boolean {
  return STILL_EXTENSIONS.includes(path.slice(path.lastIndexOf('.') + 1).toLowerCase())
}
