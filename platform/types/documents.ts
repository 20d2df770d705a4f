/** Opening a local document (a downloaded PDF, a spreadsheet, a text…) in the system's viewer. */
export interface OpenDocumentOptions {
  /** A local path handed out by the file store, e.g. the `tempFilePath` of a download. */
  filePath: string
  /** The kind of the file ("pdf", "docx", …) when its name does not tell. */
  fileType?: string
  /** The name the viewer shows (and saves under); the local file's own by default. */
  name?: string
}

export interface Documents {
  /** Shows the document; rejects when there is no such local file or it cannot be shown. */
  openDocument(options: OpenDocumentOptions): Promise<void>
}
