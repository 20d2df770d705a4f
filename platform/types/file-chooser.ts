/**
 * The document-chooser plug-ins, loaded by name through the native plug-in loader:
 * `HG-FileChooser` on Android and `TX-File` on iOS. Each lets the user pick a document and keeps
 * it as a local file; a cancel answers nothing.
 */

export const ANDROID_FILE_CHOOSER = 'HG-FileChooser'
export const IOS_FILE_CHOOSER = 'TX-File'

export interface AndroidFileChooseOptions {
  /** File extensions offered, e.g. ["doc", "pdf"]. */
  types: string[]
  theme?: string
  toolBarColor?: string
  maxCount?: number
  showType?: number
  sortType?: number
}

export interface AndroidFileChooseResult {
  /** The chosen documents: a local path usable by the IM plug-in and the file's own name. */
  list: { path: string; name: string }[]
}

/** `HG-FileChooser`. */
export interface AndroidFileChooser {
  showFileChoose(options: AndroidFileChooseOptions, callback: (result: AndroidFileChooseResult) => void): void
}

export interface IosFileSelectOptions {
  /** Uniform type identifiers offered, e.g. "com.adobe.pdf". */
  type: string[]
  model?: number
}

export interface IosFileSelectResult {
  /** A file URL of the chosen document ("file://…"), to be turned into a local path. */
  filePath: string
  fileName: string
}

/** `TX-File`. */
export interface IosFileChooser {
  select(options: IosFileSelectOptions, callback: (result: IosFileSelectResult) => void): void
}
