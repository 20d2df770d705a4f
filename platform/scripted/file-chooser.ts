/** The scripted document choosers: the test names the next picks; with none left the user cancels. */
import type { LocalFiles } from '../types/files'
import type { AndroidFileChooseOptions, AndroidFileChooser, IosFileChooser, IosFileSelectOptions } from '../types/file-chooser'

export interface ScriptedFileChooserControl {
  /** The coming picks, each a list of { name, content }; an empty list is a cancel. */
  picks: { name: string; content: string }[][]
  /** The options of every call, by chooser. */
  calls: { chooser: 'android' | 'ios'; options: AndroidFileChooseOptions | IosFileSelectOptions }[]
}

export function createScriptedFileChoosers(files: LocalFiles): { android: AndroidFileChooser; ios: IosFileChooser; control: ScriptedFileChooserControl } {
  const control: ScriptedFileChooserControl = { picks: [], calls: [] }
  const next = async () => {
    const pick = control.picks.shift() ?? []
    return Promise.all(pick.map(async (f, i) => ({ name: f.name, path: await files.save(new Blob([f.content]), f.name, `_doc/chosen/${control.calls.length}-${i}/`) })))
  }
  return {
    control,
    android: {
      showFileChoose(options, callback) {
        control.calls.push({ chooser: 'android', options: structuredClone(options) })
        void next().then((list) => {
          if (list.length > 0) callback({ list })
        })
      },
    },
    ios: {
      select(options, callback) {
        control.calls.push({ chooser: 'ios', options: structuredClone(options) })
        void next().then(([first]) => {
          if (first) callback({ filePath: `file://${first.path}`, fileName: first.name })
        })
      },
    },
  }
}
