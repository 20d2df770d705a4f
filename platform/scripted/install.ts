/** For tests: `const { control } = useScriptedPlatform()` in a beforeEach swaps the `platform` singleton. */
import { installPlatform } from '../index'
import { createScriptedPlatform, type ScriptedOptions } from './index'

export function useScriptedPlatform(options?: ScriptedOptions): ReturnType<typeof createScriptedPlatform> {
  const scripted = createScriptedPlatform(options)
  installPlatform(scripted.platform)
  return scripted
}
