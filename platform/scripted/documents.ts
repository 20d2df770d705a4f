/** The scripted document opener: keeps what was opened; the test may make the next opening fail. */
import type { Documents, OpenDocumentOptions } from '../types/documents'
import type { LocalFiles } from '../types/files'

export interface ScriptedDocumentsControl {
  /** Every opening asked for, with the file's content as text when it was found. */
  opened: (OpenDocumentOptions & { content: string })[]
  /** When set, the next opening rejects with this error (and the flag clears). */
  failNext: Error | null
}

export function createScriptedDocuments(files: LocalFiles): { documents: Documents; control: ScriptedDocumentsControl } {
  const control: ScriptedDocumentsControl = { opened: [], failNext: null }
  return {
    control,
    documents: {
      async openDocument(options) {
        if (control.failNext) {
          const error = control.failNext
          control.failNext = null
          throw error
        }
        const blob = await files.read(options.filePath)
        if (!blob) throw new Error(`no local file ${options.filePath}`)
        control.opened.push({ ...options, content: await blob.text() })
      },
    },
  }
}
