/** Native plug-ins the browser platform registers, by name. */
import { browserImPlugin } from '../im/browser'

export const browserPlugins: Record<string, () => unknown> = {
  'RY-TencentIMPro': browserImPlugin,
}
