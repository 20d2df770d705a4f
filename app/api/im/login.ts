/** Initialising the IM plug-in, logging in to the IM service, and the unread message total. */
import { platform, type SdkEvent } from '@platform'
import { config } from '@/config'
import { endSession, session, signedInSince, signInMark, signInSettled } from '@/common/session'
import { readUserSig } from '@/common/credentials'
import { follow } from '@/common/app-events'
import { ask, ownUserId, plugin, toast } from './plugin'
import { UpdataConversationList } from './sync'
import { Listening } from './listening'
import { pluginLoggedInAs, setPluginAccount } from './session'
import { ROUTES } from '@/route-names'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

const DOC_PATH = '_doc'
/** The service refused the signature (expired or not valid). */
const BAD_SIGNATURE = 6200
const LOGGED_OUT = 2

function openLoginPage(): void {
  // At every return to the foreground the plug-in reports a connection; a login page on top stays the only one.
  if (platform.nav.pages().at(-1)?.route === ROUTES.login) return
  void platform.nav.navigateTo({ url: ROUTES.login, animationType: 'fade-in' })
}

async function endAccount(): Promise<void> {
  setPluginAccount(null)
  await endSession()
}

const SIGNATURE_EXPIRED = '登录已过期，请重新登录'

function onSdkEvent(event: SdkEvent): void {
  if (event?.eventType === 'onKickedOffline') {
    toast('账号在其他地方登录')
    void endAccount()
  }
  if (event?.eventType === 'onUserSigExpired') {
    toast(SIGNATURE_EXPIRED)
    void endAccount()
  }
  // With nobody signed in a connection changes nothing: the login flow is on screen already.
  if (event?.status === true && readKey(STORED_KEYS.user) !== '') void IMLogin()
}

/** Initialises the plug-in loaded at this return to the foreground and listens to its connection. */
export function IMINIT(): void {
  const im = plugin()
  if (!im) {
    console.error('[IM插件未加载]')
    return
  }
  try {
    im.init({ sdkAppId: config.imAppId, docPath: DOC_PATH, config: { logLevel: 1, isLogListener: true } }, () => {
      im.setSDKListener({}, onSdkEvent)
      // A plug-in that stayed connected reports no connection: the return to the foreground resyncs itself.
      if (readKey(STORED_KEYS.user) !== '') void IMLogin()
    })
  } catch (error) {
    console.error('[IM初始化失败]', error)
  }
}

/** After a login: the whole conversation list first, then the message listeners; `ended` when both are done. */
function followUp(ended: () => void): void {
  UpdataConversationList()
    .then(Listening, (error: unknown) => console.error('[IM会话同步失败]', error))
    .finally(ended)
}

/** The login and synchronisation under way, and the account it is for. */
let flight: { account: string; result: Promise<true | undefined> } | null = null
/** Settles when the last login's synchronisation has ended. */
let lastEnded: Promise<void> = Promise.resolve()

/**
 * Logs the plug-in in as the stored user (unless it is already) and starts the synchronisation.
 * Resolves true once that has begun; stays unsettled when the service refuses the login. Calls
 * for the same account while one runs (a connection event, the return to the foreground, the
 * account login) join it; a call for another account runs after it.
 */
export function IMLogin(): Promise<true | undefined> {
  if (readKey(STORED_KEYS.user) === '') {
    openLoginPage()
    return Promise.resolve(undefined)
  }
  const account = ownUserId()
  if (flight?.account === account) return flight.result
  let ended!: () => void
  const over = new Promise<void>((resolve) => (ended = resolve))
  const before = lastEnded
  lastEnded = over
  const entry = { account, result: before.then(() => logIn(ended)) }
  flight = entry
  void over.then(() => {
    if (flight === entry) flight = null
  })
  return entry.result
}

/**
 * The stored signature; one the phone cannot read back (lost or unreadable) is a local fault,
 * mended by the silent re-login, which stores a fresh one. Null when that login is refused.
 */
async function signature(): Promise<string | null> {
  const stored = await readUserSig()
  if (stored !== '') return stored
  console.warn('[IM签名无法读取] 重新登录')
  if (!(await session().renew())) return null
  return readUserSig()
}

async function logIn(ended: () => void): Promise<true | undefined> {
  if (readKey(STORED_KEYS.user) === '') {
    ended()
    return undefined
  }
  try {
    if (!plugin()) {
      console.error('[IM插件未加载]')
      ended()
      return undefined
    }
    const userId = ownUserId()
    const { loginStatus } = await ask('getLoginStatus', {})
    console.log('[IM登录状态]', loginStatus)
    if (loginStatus !== LOGGED_OUT) {
      const account = pluginLoggedInAs()
      if (account === null || account === userId) {
        followUp(ended)
        return true
      }
      // Still logged in as the account that used the phone before: end that login first.
      await ask('logout', {})
    }
    await signInSettled()
    const userSig = await signature()
    const mark = signInMark()
    const result = userSig === null ? { status: false, code: BAD_SIGNATURE, desc: 'userSig not readable, the re-login refused' } : await ask('login', { userId, userSig })
    if (result?.status === true) {
      setPluginAccount(userId)
      console.log('[IM登录成功]')
      followUp(ended)
      return true
    }
    console.error('[IM重新登录错误]', { code: result?.code, desc: result?.desc })
    // a sign-in stored while the service was asked brought a signature of its own: that one logs in
    if (result?.code === BAD_SIGNATURE && (await signedInSince(mark))) return await logIn(ended)
    ended()
    if (result?.code === BAD_SIGNATURE) {
      toast(SIGNATURE_EXPIRED)
      void endAccount()
    }
  } catch (error) {
    ended()
    console.error('[IM重新登录错误]', error)
    return undefined
  }
  return new Promise<never>(() => undefined)
}

/**
 * The IM follows the account: it logs in after every sign-in on this phone, and again when the
 * plug-in reports that it is not logged in. Returns the unfollow.
 */
export function followAccount(): () => void {
  const relogin = () => void IMLogin()
  const unfollow = [follow('SignedIn', relogin), follow('IMLoginLost', relogin)]
  return () => unfollow.forEach((off) => off())
}
