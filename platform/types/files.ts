/** Local files: blobs kept under local paths the platform hands out ("_doc/…", "_downloads/…"). */
export interface LocalFiles {
  /** Keep a blob; returns its local path. `dir` defaults to "_doc/". */
  save(blob: Blob, name?: string, dir?: string): Promise<string>
  read(path: string): Promise<Blob | null>
  /** Removes a file, or a folder with everything under it when the path ends in "/". */
  remove(path: string): Promise<void>
  list(dir: string): Promise<string[]>
  /** An address an <img> or <audio> can show; local paths resolve to object URLs, others pass through. */
  displayUrl(path: string): Promise<string>
  readAsDataURL(path: string): Promise<string>
  /** The local path of a file URL ("file://_doc/…"); a local path passes as it is, anything else gives ''. */
  pathOfFileUrl(url: string): string
}
