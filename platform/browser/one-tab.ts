/**
 * One tab of the browser holds the app at a time, by a lock of the browser: two tabs would log in
 * to the IM cloud twice (the second login ends the first) and open the one local database twice.
 * A tab that finds the app held elsewhere shows a notice instead, whose "use it here" asks the
 * holding tab to let go and starts the app once it has.
 */
import { createApp, type App } from 'vue'
import { chooseProfile, PROFILE_SETTING } from '../window/device-profile'

const LOCK = 'tavolin:app'
const CHANNEL = 'tavolin:app'
const TAKE_OVER = 'take-over'
/** Kept by a tab while it holds the app, so that a reload of it takes the app back. */
const HELD_HERE = 'tavolin-tab:held'
/** How long a reloaded tab waits for its former page to let go of the lock. */
const RELOAD_WAIT_MS = 3000

/**
 * Resolves with whether the lock was granted: at once or never (`wait` 0), or within `wait` ms.
 * A granted lock is kept for the life of the page.
 */
function requestLock(locks: LockManager, wait: number | 'always'): Promise<boolean> {
  return new Promise((answer) => {
    const options: LockOptions = wait === 0 ? { ifAvailable: true } : wait === 'always' ? {} : { signal: AbortSignal.timeout(wait) }
    locks
      .request(LOCK, options, (lock) => {
        answer(lock !== null)
        return lock ? new Promise<void>(() => undefined) : undefined
      })
      .catch(() => answer(false))
  })
}

function session(): Storage | undefined {
  try {
    return sessionStorage
  } catch {
    return undefined
  }
}

/**
 * Resolves once this tab holds the app. While another tab holds it, `showElsewhere` draws the
 * notice (and returns its removal); its take-over asks that tab to let go and waits for it.
 * Asked in turn, the holding tab lets go with `letGo`: by default it loads again, so its database,
 * its IM connection and the lock end with the page, nothing is signed out or cleared, and it
 * comes back showing the notice. A tab that reloads while it holds the app takes it back once its
 * former page has let go. Where the browser has no locks the tab simply holds the app.
 */
export async function holdTheApp(showElsewhere: (takeOver: () => void) => () => void, letGo: () => void = () => location.reload()): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks || typeof BroadcastChannel !== 'function') return
  const channel = new BroadcastChannel(CHANNEL)
  const store = session()
  const reloaded = store?.getItem(HELD_HERE) === '1'
  if (!(await requestLock(locks, reloaded ? RELOAD_WAIT_MS : 0))) {
    store?.removeItem(HELD_HERE)
    await new Promise<void>((held) => {
      const hide = showElsewhere(() => {
        void requestLock(locks, 'always').then(() => {
          hide()
          held()
        })
        channel.postMessage(TAKE_OVER)
      })
    })
  }
  store?.setItem(HELD_HERE, '1')
  channel.onmessage = (event: MessageEvent) => {
    if (event.data !== TAKE_OVER) return
    store?.removeItem(HELD_HERE)
    letGo()
  }
}

/**
 * The notice of a tab that finds the app open in another, drawn where the app would be (its code
 * loads only then); returns its removal.
 */
export function showElsewhere(appName: string, target: string | Element, styles: string[], takeOver: () => void): () => void {
  let setting: string | null = null
  try {
    setting = localStorage.getItem(PROFILE_SETTING)
  } catch {
    // no storage: the default phone
  }
  const links = styles.map((href) => Object.assign(document.createElement('link'), { rel: 'stylesheet', href }))
  document.head.append(...links)
  let notice: App | undefined
  let hidden = false
  void import('../shell/ElsewhereScreen.vue').then(({ default: ElsewhereScreen }) => {
    if (hidden) return
    notice = createApp(ElsewhereScreen, { appName, profile: chooseProfile(location.search, setting), onTakeOver: takeOver })
    notice.mount(target)
  })
  return () => {
    hidden = true
    notice?.unmount()
    links.forEach((link) => link.remove())
  }
}
