/**
 * The document choosers in the browser: a file input with the plug-in's accept list. The chosen
 * file is kept under "_doc/chosen/" (its own name kept) so that the IM plug-in can send it; iOS's
 * chooser answers a file URL of it, as the native one does.
 */
import type { LocalFiles } from '../types/files'
import type { AndroidFileChooser, IosFileChooser } from '../types/file-chooser'
import { acceptOfExtensions, acceptOfTypeIds } from './accept'

let chosen = 0

/** Opens a file input; resolves the picked files, empty on a cancel. */
function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.dataset.picker = 'document'
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      input.remove()
      resolve(files)
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Keeps a chosen file under a folder of its own, so that two files of one name stay apart. */
async function keep(files: LocalFiles, file: File): Promise<string> {
  chosen += 1
  const name = file.name.replace(/[\\/]/g, '_') || 'file'
  return files.save(file, name, `_doc/chosen/${Date.now().toString(36)}${chosen.toString(36)}/`)
}

export function createBrowserAndroidFileChooser(files: LocalFiles): AndroidFileChooser {
  return {
    showFileChoose(options, callback) {
      const max = Math.max(1, Math.floor(options?.maxCount ?? 1))
      void pick(acceptOfExtensions(options?.types ?? []), max > 1).then(async (picked) => {
        if (picked.length === 0) return
        const list = await Promise.all(picked.slice(0, max).map(async (file) => ({ path: await keep(files, file), name: file.name })))
        callback({ list })
      })
    },
  }
}

export function createBrowserIosFileChooser(files: LocalFiles): IosFileChooser {
  return {
    select(options, callback) {
      void pick(acceptOfTypeIds(options?.type ?? []), false).then(async ([file]) => {
        if (!file) return
        callback({ filePath: `file://${await keep(files, file)}`, fileName: file.name })
      })
    },
  }
}
