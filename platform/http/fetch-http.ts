/**
 * The HTTP client over fetch: JSON requests, multipart upload of a local file, download to a
 * local path. A reply arrives whatever its status; transport failures reject with TransportError.
 */
import { TransportError, type Http } from '../types/http'
import type { LocalFiles } from '../types/files'
import { parseBody, toWire } from './request-shape'

export interface FetchHttpOptions {
  files: LocalFiles
  /** ms for calls that name none (the manifest's networkTimeout). */
  defaultTimeout: number
  fetch?: typeof fetch
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  // Fetch reports header names in lower case, so callers must look them up that way.
  response.headers.forEach((value, name) => (header[name] = value))
  return header
}

/**
 * One transfer within one time-out: the headers and the whole body. Fetch failures and a body
 * broken off become TransportError rejections.
 */
async function transfer<T>(fetcher: typeof fetch, url: string, init: RequestInit, timeout: number, read: (response: Response) => Promise<T>): Promise<{ response: Response; body: T }> {
  const controller = new AbortController()
  // An abort and a broken connection both end up in the catch block; this flag tells them apart.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetcher(url, { ...init, signal: controller.signal })
    // The body is awaited inside the try, so the timer still covers it and a failure while reading
    // is converted too.
    return { response, body: await read(response) }
  } catch (error) {
    if (timedOut) throw new TransportError(`timed out after ${timeout} ms: ${url}`, 'timeout')
    throw new TransportError(`${error instanceof Error ? error.message : String(error)}: ${url}`, 'network')
  } finally {
    // Needed on success and failure alike, or the timer would stay pending and later abort a
    // finished transfer.
    clearTimeout(timer)
  }
}

const asText = (response: Response) => response.text()

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  // "/file/a%20b.wgt?x=1" gives "a b.wgt"; a URL path ending in a slash has no last part and gives
  // "download".
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'download'
}

/**
 * Browsers reject a fetch called without the global object as its receiver, hence the bind on the
 * default.
 */
export function createFetchHttp({ files, defaultTimeout, fetch: fetcher = globalThis.fetch.bind(globalThis) }: FetchHttpOptions): Http {
  return {
    async request(request) {
      const wire = toWire(request, defaultTimeout)
      const { response, body } = await transfer(fetcher, wire.url, { method: wire.method, headers: wire.header, body: wire.body }, wire.timeout, asText)
      return { statusCode: response.status, data: parseBody(body), header: headersOf(response) }
    },

    async uploadFile(request) {
      // Read first, so a missing file is reported with stage "start" and no request goes out.
      const blob = await files.read(request.filePath)
      if (!blob) throw new TransportError(`no local file ${request.filePath}`, 'file', 'start')
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
      form.append(request.name, blob, request.filePath.slice(request.filePath.lastIndexOf('/') + 1))
      // A missing, zero or negative time-out falls back to the default.
      const timeout = request.timeout && request.timeout > 0 ? request.timeout : defaultTimeout
      // the multipart content type with its boundary comes from the form itself
      const headers = Object.fromEntries(Object.entries(request.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
      const { response, body } = await transfer(fetcher, request.url, { method: 'POST', headers, body: form }, timeout, asText)
      return { statusCode: response.status, data: body }
    },

    async downloadFile(request) {
      const timeout = request.timeout && request.timeout > 0 ? request.timeout : defaultTimeout
      const { response, body: blob } = await transfer(fetcher, request.url, { headers: request.header }, timeout, (r) => r.blob())
      // The body has already been read in full here; outside 200 to 299 it is dropped and the path
      // stays empty.
      if (response.status < 200 || response.status >= 300) return { statusCode: response.status, tempFilePath: '' }
      const target = request.filePath ?? '_downloads/'
      // "_doc/update/" is a folder and takes its name from the URL; "_doc/x/named.bin" splits into
      // "_doc/x/" and "named.bin". A bare "a.bin" leaves the folder empty, so the next line uses
      // "_downloads/".
      const [dir, name] = target.endsWith('/') ? [target, lastSegment(request.url)] : [target.slice(0, target.lastIndexOf('/') + 1), target.slice(target.lastIndexOf('/') + 1)]
      const tempFilePath = await files.save(blob, name, dir || '_downloads/')
      return { statusCode: response.status, tempFilePath }
    },
  }
}
