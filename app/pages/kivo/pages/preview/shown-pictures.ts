/** Addresses an <img> can show for the chosen pictures' local paths. */
import { platform } from '@platform'

/** Adds the address of every path not yet in `shown`. */
export async function showPictures(shown: Record<string, string>, paths: string[]): Promise<void> {
  for (const path of paths) {
    if (!shown[path]) shown[path] = await platform.files.displayUrl(path)
  }
}
