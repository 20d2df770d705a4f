/** Native plug-ins the browser platform registers, by name. */
import { platform } from '../index'
import { browserImPlugin } from '../im/browser'
import { ANDROID_FILE_CHOOSER, IOS_FILE_CHOOSER } from '../types/file-chooser'
import { createBrowserAndroidFileChooser, createBrowserIosFileChooser } from '../file-chooser/browser-file-chooser'

export const browserPlugins: Record<string, () => unknown> = {
  'RY-TencentIMPro': browserImPlugin,
  // platform.files is read when a factory runs, not when this module loads; startBrowserApp
  // installs the platform before it registers these, so the property is set by then.
  [ANDROID_FILE_CHOOSER]: () => createBrowserAndroidFileChooser(platform.files),
  [IOS_FILE_CHOOSER]: () => createBrowserIosFileChooser(platform.files),
}
