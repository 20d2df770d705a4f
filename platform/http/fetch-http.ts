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
  response.headers.forEach((value, name) => (header[name] = value))
  return header
}

async function transfer(fetcher: typeof fetch, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetcher(url, { ...init, signal: controller.signal })
  } catch (error) {
    if (timedOut) throw new TransportError(`timed out after ${timeout} ms: ${url}`, 'timeout')
    throw new TransportError(`${error instanceof Error ? error.message : String(error)}: ${url}`, 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** Reads the whole body inside the same time-out. */
async function readText(response: Response, url: string): Promise<string> {
  try {
    return await response.text()
  } catch (error) {
    throw new TransportError(`reply broken off: ${url} (${error instanceof Error ? error.name : ''})`, 'network')
  }
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'download'
}

export function createFetchHttp({ files, defaultTimeout, fetch: fetcher = globalThis.fetch.bind(globalThis) }: FetchHttpOptions): Http {
  return {
    async request(request) {
      const wire = toWire(request, defaultTimeout)
      const response = await transfer(fetcher, wire.url, { method: wire.method, headers: wire.header, body: wire.body }, wire.timeout)
      return { statusCode: response.status, data: parseBody(await readText(response, wire.url)), header: headersOf(response) }
    },

    async uploadFile(request) {
      const blob = await files.read(request.filePath)
      if (!blob) throw new TransportError(`no local file ${request.filePath}`, 'file', 'start')
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
      form.append(request.name, blob, request.filePath.slice(request.filePath.lastIndexOf('/') + 1))
      const timeout = request.timeout && request.timeout > 0 ? request.timeout : defaultTimeout
      const response = await transfer(fetcher, request.url, { method: 'POST', headers: request.header, body: form }, timeout)
      return { statusCode: response.status, data: await readText(response, request.url) }
    },

    async downloadFile(request) {
      const timeout = request.timeout && request.timeout > 0 ? request.timeout : defaultTimeout
      const response = await transfer(fetcher, request.url, { headers: request.header }, timeout)
      let blob: Blob
      try {
        blob = await response.blob()
      } catch (error) {
        throw new TransportError(`download broken off: ${request.url} (${error instanceof Error ? error.name : ''})`, 'network')
      }
      if (response.status < 200 || response.status >= 300) return { statusCode: response.status, tempFilePath: '' }
      const target = request.filePath ?? '_downloads/'
      const [dir, name] = target.endsWith('/') ? [target, lastSegment(request.url)] : [target.slice(0, target.lastIndexOf('/') + 1), target.slice(target.lastIndexOf('/') + 1)]
      const tempFilePath = await files.save(blob, name, dir || '_downloads/')
      return { statusCode: response.status, tempFilePath }
    },
  }
}
