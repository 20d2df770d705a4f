/** The scripted HTTP client: a test answers each call; every call is kept for the test to read. */
import { TransportError, type Http, type HttpResponse } from '../types/http'
import type { LocalFiles } from '../types/files'
import { toWire } from '../http/request-shape'

export interface ScriptedHttpCall {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: string
  header: Record<string, string>
  /** The request's data as the caller gave it (GET data is also in the url). */
  data: unknown
  /** The body as it would go on the wire. */
  body: string | undefined
  /**
   * Milliseconds, already resolved: an upload or download without a positive timeout of its own
   * shows the client's default here.
   */
  timeout: number
  /** Upload: the file's local path, field name and form fields. */
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

/** A test's answer: a reply, or throw (e.g. a TransportError). Status and body only are enough. */
export type HttpHandler = (call: ScriptedHttpCall) => Partial<HttpResponse> & { statusCode: number } | Promise<Partial<HttpResponse> & { statusCode: number }>

export interface ScriptedHttpControl {
  handle(handler: HttpHandler): void
  calls: ScriptedHttpCall[]
  /** The calls to addresses containing `part`. */
  callsTo(part: string): ScriptedHttpCall[]
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled at the
 * deadline; its later outcome is ignored because the promise has already settled. Both outcomes
 * clear the timer, which would otherwise stay pending and could still be seen by a test on fake
 * timers.
 */
function withTimeout<T>(work: Promise<T>, timeout: number, url: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError(`timed out after ${timeout} ms: ${url}`, 'timeout')), timeout)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

export function createScriptedHttp(files: LocalFiles, defaultTimeout: number): { http: Http; control: ScriptedHttpControl } {
  // Until a test installs a handler, a call rejects as a network failure instead of waiting for
  // its timeout.
  let handler: HttpHandler = (call) => {
    throw new TransportError(`no scripted answer for ${call.method} ${call.url}`, 'network')
  }
  const calls: ScriptedHttpCall[] = []
  const answer = (call: ScriptedHttpCall) => {
    // Kept before the handler runs, so calls that fail or time out can be read too. The handler
    // starts inside `then`, which turns a synchronous throw into a rejection.
    calls.push(call)
    return withTimeout(
      Promise.resolve().then(() => handler(call)),
      call.timeout,
      call.url,
    )
  }
  const timeoutOf = (t: number | undefined) => (t && t > 0 ? t : defaultTimeout)

  const http: Http = {
    async request(request) {
      const wire = toWire(request, defaultTimeout)
      const reply = await answer({ kind: 'request', ...wire, data: request.data })
      return { statusCode: reply.statusCode, data: reply.data ?? '', header: reply.header ?? {} }
    },
    async uploadFile(request) {
      // Checked before `answer`, so an upload of a missing file rejects without reaching the
      // handler or `calls`.
      if (!(await files.read(request.filePath))) throw new TransportError(`no local file ${request.filePath}`, 'file', 'start')
      const reply = await answer({
        kind: 'upload',
        url: request.url,
        method: 'POST',
        header: { ...(request.header ?? {}) },
        data: undefined,
        body: undefined,
        timeout: timeoutOf(request.timeout),
        filePath: request.filePath,
        name: request.name,
        formData: { ...(request.formData ?? {}) },
      })
      return { statusCode: reply.statusCode, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '') }
    },
    async downloadFile(request) {
      const reply = await answer({ kind: 'download', url: request.url, method: 'GET', header: { ...(request.header ?? {}) }, data: undefined, body: undefined, timeout: timeoutOf(request.timeout) })
      // A status outside 200 to 299 still resolves, but nothing is saved and the path is empty.
      if (reply.statusCode < 200 || reply.statusCode >= 300) return { statusCode: reply.statusCode, tempFilePath: '' }
      // A target ending in a slash is a folder, and the name comes from the url without query or
      // fragment: '/x/a.png?v=1' gives 'a.png', '/x/' gives 'download'. Otherwise the target names
      // the file: '_doc/x/b.pdf' splits into '_doc/x/' and 'b.pdf', while a bare 'b.pdf' goes to
      // '_downloads/'.
      const target = request.filePath ?? '_downloads/'
      const name = target.endsWith('/') ? request.url.split(/[?#]/)[0].split('/').pop() || 'download' : target.slice(target.lastIndexOf('/') + 1)
      const dir = target.endsWith('/') ? target : target.slice(0, target.lastIndexOf('/') + 1) || '_downloads/'
      const body = reply.data instanceof Blob ? reply.data : new Blob([typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')])
      return { statusCode: reply.statusCode, tempFilePath: await files.save(body, name, dir) }
    },
  }
  return {
    http,
    control: {
      handle: (next) => void (handler = next),
      calls,
      callsTo: (part) => calls.filter((c) => c.url.includes(part)),
    },
  }
}
