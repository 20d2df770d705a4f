/**
 * Files of IM messages: the sender's plug-in uploads the local file to the
 * cloud, the receiver's plug-in downloads it into a local path of its own
 * ("_doc/im/<file id>/<name>") before the message is handed on.
 */
import type { Http } from '../types/http'
import type { LocalFiles } from '../types/files'
import { ImCode, MAX_FILE_BYTES, type WireFile } from '../../contract/im-wire'

/**
 * Carries a wire code that the sending side passes on in its result; other errors thrown by an
 * upload are reported there as badParams.
 */
export class TransferError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Splits on both kinds of slash: 'a\b.png' gives 'b.png', while a path ending in a slash gives
 * 'file'.
 */
function baseName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? ''
  return name || 'file'
}

export class FileTransfer {
  /**
   * Local path by file id, held as a promise so that callers asking during a download share it.
   */
  private readonly local = new Map<string, Promise<string>>()

  constructor(
    /** e.g. http://127.0.0.1:7007/im */
    private readonly base: string,
    private readonly files: LocalFiles,
    private readonly http: Http | undefined,
    private readonly credential: () => string | null,
  ) {}

  private header(): Record<string, string> {
    // Asked for at each transfer, so a signature from a later login is picked up.
    const sig = this.credential()
    if (!sig) throw new TransferError(ImCode.notLoggedIn, 'not login')
    return { Authorization: `UserSig ${sig}` }
  }

  /** Uploads a local file; the cloud's id and size of it. */
  async upload(localPath: string, name = baseName(localPath)): Promise<WireFile> {
    const header = this.header()
    // Read even when the platform uploads by path, because the existence and size checks need it.
    const blob = await this.files.read(localPath)
    if (!blob) throw new TransferError(ImCode.notFound, `no local file ${localPath}`)
    if (blob.size > MAX_FILE_BYTES) throw new TransferError(ImCode.fileTooLarge, `files are at most ${MAX_FILE_BYTES} bytes`)
    let status: number
    let text: string
    if (this.http) {
      const reply = await this.http.uploadFile({ url: `${this.base}/files`, filePath: localPath, name: 'file', header })
      status = reply.statusCode
      text = reply.data
    } else {
      const form = new FormData()
      form.append('file', blob, name)
      const reply = await fetch(`${this.base}/files`, { method: 'POST', headers: header, body: form })
      status = reply.status
      text = await reply.text()
    }
    let answer: { code?: number; desc?: string; fileId?: string; size?: number }
    try {
      answer = JSON.parse(text) as typeof answer
    } catch {
      // A body that is not JSON falls through to the check below and is reported by its status,
      // such as 'upload answered 502'.
      answer = {}
    }
    if (status !== 200 || typeof answer.fileId !== 'string') {
      throw new TransferError(answer.code ?? ImCode.badParams, answer.desc ?? `upload answered ${status}`)
    }
    const file = { fileId: answer.fileId, size: answer.size ?? blob.size }
    // The sender's own copy is the file it sent.
    this.local.set(file.fileId, Promise.resolve(localPath))
    return file
  }

  /** The local path of a cloud file, downloading it the first time. '' when it cannot be had. */
  localPath(file: WireFile, name: string): Promise<string> {
    let path = this.local.get(file.fileId)
    if (!path) {
      // A failure gives '' to everyone waiting and drops the entry, so a later call tries again.
      // The handler runs after the set below, even when the id is rejected at once, so the delete
      // does find the entry.
      path = this.fetchOnce(file, name).catch(() => {
        this.local.delete(file.fileId)
        return ''
      })
      this.local.set(file.fileId, path)
    }
    return path
  }

  private async fetchOnce(file: WireFile, name: string): Promise<string> {
    // The id becomes part of a folder path and a URL, so nothing but 32 lowercase hex digits gets
    // through.
    if (!/^[0-9a-f]{32}$/.test(file.fileId)) throw new TransferError(ImCode.badParams, 'bad file id')
    const dir = `_doc/im/${file.fileId}/`
    // A file from an earlier run is reused without network or login; a folder that cannot be
    // listed counts as empty.
    const kept = await this.files.list(dir).catch(() => [] as string[])
    // An entry containing a slash is taken as a full path; a bare 'a.png' gets the folder put in
    // front.
    if (kept.length > 0) return kept[0].includes('/') ? kept[0] : dir + kept[0]
    const url = `${this.base}/files/${file.fileId}`
    const header = this.header()
    if (this.http) {
      const reply = await this.http.downloadFile({ url, filePath: dir, header })
      if (reply.statusCode !== 200) throw new TransferError(ImCode.notFound, `download answered ${reply.statusCode}`)
      return reply.tempFilePath
    }
    const reply = await fetch(url, { headers: header })
    if (reply.status !== 200) throw new TransferError(ImCode.notFound, `download answered ${reply.status}`)
    // Slashes in the sender's name become underscores, 'a/b.png' to 'a_b.png', so the name adds no
    // folders; an empty name becomes 'file'.
    return this.files.save(await reply.blob(), name.replace(/[\\/]/g, '_') || 'file', dir)
  }
}
