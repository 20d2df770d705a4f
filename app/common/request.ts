/**
 * The one channel to the API server and to the JSON files of the static hosts: bearer token and
 * timestamp headers, the optional encrypted envelope, the loading overlay, the reply envelope,
 * failure toasts, and one renewal of the session (`./session`) when the token has expired.
 */
import { platform, type HttpResponse } from '@platform'
import { config } from '@/config'
import { buildEncryptedBody, decrypt as openSealed } from './envelope'
import { redactReply, redactRequest } from './redact'
import { session, signedInSince, signInMark } from './session'
import type { LoginResult } from '@contract/records/account'
import type { Envelope } from '@contract/envelope'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

export interface RequestOptions {
  url: string
  method: string
  data?: Record<string, unknown> | ''
  encryption?: boolean
}

/** A reply's envelope as far as it came: a code, and the message and data when present. */
type ResponseEnvelope = Pick<Envelope, 'code'> & Partial<Envelope>

const TOKEN_FAILURE = 'token验证失败'
const LOGIN_EXPIRED = '登录状态已过期'
const TRANSPORT_TOAST = '服务器休息中，请稍后再试'
const REQUEST_TIMEOUT = 180_000

function storedUser(): LoginResult | '' {
  return readKey(STORED_KEYS.user)
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

let leaving: Promise<false> | null = null

/** Ends the account on the phone and shows the login page; calls failing together leave once. */
function backToLogin(): Promise<false> {
  leaving ??= (async () => {
    try {
      await session().end()
    } finally {
      leaving = null
    }
    return false as const
  })()
  return leaving
}

async function headers(url: string): Promise<Record<string, string>> {
  const header: Record<string, string> = {
    'Content-Type': 'application/json',
    timestamp: String(Math.floor(Date.now() / 1000) * 1000),
  }
  // The bearer token goes to the API server and the article host's calls (the liked-articles
  // list is the signed-in user's), never to the file hosts.
  if (url.startsWith(`${config.server}/`) || url.startsWith(`${config.articleHost}/`)) {
    header.Authorization = `Bearer ${await session().token()}`
  }
  return header
}

export function request<T = unknown>(options: RequestOptions): Promise<T> {
  const data = options.data && typeof options.data === 'object' ? { ...options.data } : options.data
  let loading = false
  if (data && typeof data === 'object' && data.loading === true) {
    loading = true
    delete data.loading
  }
  return send<T>({ ...options, data }, loading, false)
}

async function send<T>(options: RequestOptions, loading: boolean, repeated: boolean): Promise<T> {
  const { url } = options
  const method = options.method.toUpperCase()
  const body = options.encryption ? await buildEncryptedBody(options.data === '' ? {} : options.data) : options.data
  const mark = signInMark()
  const header = await headers(url)

  if (loading) {
    platform.feedback.hideLoading()
    platform.feedback.showLoading({ title: '请求中', mask: true })
  }
  console.log('REQ ==>', url, redactRequest(options.encryption ? options.data : body))

  let reply: HttpResponse
  try {
    reply = await platform.http.request({ url, method, header, data: body === '' ? undefined : body, timeout: REQUEST_TIMEOUT })
  } catch (error) {
    platform.feedback.hideLoading()
    transportToast()
    console.error(url, error)
    throw error
  }

  platform.feedback.hideLoading()
  console.log('RES <==', url, redactReply(reply.data))

  const envelope = isEnvelope(reply.data) ? reply.data : undefined
  if (reply.statusCode === 200 && envelope && Number(envelope.code) === 200) return envelope.data as T

  const msg = envelope?.msg ?? ''
  const refused = reply.statusCode === 401 || reply.data === TOKEN_FAILURE || msg === LOGIN_EXPIRED
  // the call went out with the token of before a sign-in that is stored now: it goes again with the new one
  if (refused && (await signedInSince(mark))) return send<T>(options, false, repeated)

  if (reply.statusCode === 401) {
    console.log('Token过期')
    if (storedUser() === '' || repeated) throw await backToLogin()
    return reloginAndRepeat<T>(options)
  }

  if (reply.data === TOKEN_FAILURE) {
    console.log('Token过期')
    const user = storedUser()
    if (user === '' || repeated) throw await backToLogin()
    if (Number(user.timeout) >= Math.floor(Date.now() / 1000)) throw await backToLogin()
    return reloginAndRepeat<T>(options)
  }

  console.error(msg)
  if (msg === LOGIN_EXPIRED) await backToLogin()
  platform.feedback.showToast({ title: msg, icon: 'none', position: 'bottom', duration: 3000 })
  throw false
}

/**
 * Opens a reply whose data is itself encrypted. A text that does not open (another key, not
 * Base64, cut short) is a reply the app cannot read: it gets the transport failure's toast, is
 * logged and rejects with the error.
 */
export async function decrypt(text: string, key?: string): Promise<string> {
  try {
    return await openSealed(text, key)
  } catch (error) {
    transportToast()
    console.error('undecryptable reply', error)
    throw error
  }
}

function transportToast(): void {
  platform.feedback.showToast({ title: TRANSPORT_TOAST, icon: 'none', position: 'center', duration: 3000 })
}

let relogin: Promise<void> | null = null

/**
 * Renews the session (one renewal for all the calls that need it at once) and repeats the call
 * once. A session that cannot be renewed ends on the phone; a transport failure leaves it for
 * the next try.
 */
async function reloginAndRepeat<T>(options: RequestOptions): Promise<T> {
  relogin ??= (async () => {
    try {
      if (!(await session().renew())) throw await backToLogin()
    } finally {
      relogin = null
    }
  })()
  await relogin
  return send<T>(options, false, true)
}

export default request
