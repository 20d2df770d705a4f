/** HTTP client: JSON requests, multipart upload of a local file, download to a local path. */

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  /** GET: members become query parameters; otherwise the JSON body (a text is sent as it is). */
  data?: unknown
  /** ms; the app-wide default applies when missing. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON, or the text when the body is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local path handed out by the file store. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadRequest {
  url: string
  /** Local folder or file path to keep the download under, e.g. "_doc/update/". */
  filePath?: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** Local path of the downloaded file. */
  tempFilePath: string
}

/** A failed transfer. `stage` "start" means it could not even be started (e.g. unknown local file). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'abort' | 'file',
    readonly stage: 'start' | 'transfer' = 'transfer',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): Promise<UploadResponse>
  downloadFile(request: DownloadRequest): Promise<DownloadResponse>
}
