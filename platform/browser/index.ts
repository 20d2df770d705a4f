/**
 * Starting the app in the browser: the platform is installed, ONE Vue app is made with the phone
 * view as its root (pages and sub-windows render inside it, so the app's plugins and mixins reach
 * them), the App component gets its lifecycle calls, and the entry page opens.
 */
import { createApp, nextTick, type App as VueApp, type Component, type ComponentPublicInstance } from 'vue'
import { installPlatform } from '../index'
import type { AppManifest } from '../types/routes'
import { callHook, pageHookMergeStrategies } from '../navigation/page-hooks'
import PhoneShell from '../shell/PhoneShell.vue'
import { createBrowserPlatform, type BrowserPlatform } from './create-platform'
import { browserPlugins } from './plugins'
import { holdTheApp, showElsewhere } from './one-tab'
import { reloadOnTakeOver, takeWaitingBuild, watchForUpdates } from './app-updates'

export { createBrowserPlatform } from './create-platform'

/** Performance marks of the start: the first page drawn (under the splash), then the splash gone. */
export const FIRST_FRAME_MARK = 'tavolin:first-frame'
export const USABLE_MARK = 'tavolin:usable'

export interface StartOptions {
  App: Component
  manifest: AppManifest
  install?: (app: VueApp) => void
  nativePlugins?: Record<string, () => unknown>
  /** Where to mount; '#app' by default. */
  target?: string | Element
  /** Stylesheets of the notice shown while another tab holds the app (the app's font faces). */
  noticeStyles?: string[]
  /** The service worker that keeps the app's build offline; new builds are offered through it. */
  serviceWorker?: string
}

/** Resolves in the browser's next idle period (or soon, where it reports none). */
function idleTime(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })
}

/** Back key of the system: the browser's back button (and its swipe back) and the Escape key; overlays close first. */
function listenForBack(browser: BrowserPlatform): void {
  history.pushState({ tavolin: true }, '')
  window.addEventListener('popstate', () => {
    if (browser.state.quit) return
    history.pushState({ tavolin: true }, '')
    void browser.stack.hardwareBack()
  })
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || browser.state.quit) return
    void browser.stack.hardwareBack()
  })
}

/**
 * An address below the app's root (a page's route, a shared link) opened the app: the address bar
 * comes back to the root, keeping its query, so addresses the app makes from it (the document's
 * base) are the app's own.
 */
function backToRoot(root: string = import.meta.env.BASE_URL): void {
  if (location.pathname !== root) history.replaceState(history.state, '', `${root}${location.search}${location.hash}`)
}

export async function startBrowserApp(options: StartOptions): Promise<BrowserPlatform> {
  backToRoot()
  if (options.serviceWorker) reloadOnTakeOver()
  const browser = createBrowserPlatform(options.manifest)
  installPlatform(browser.platform)
  for (const [name, factory] of Object.entries({ ...browserPlugins, ...options.nativePlugins })) {
    browser.platform.runtime.registerNativePlugin(name, factory)
  }
  // nothing of the app runs (no database opened, no IM login) until this tab holds it
  await holdTheApp((takeOver) => showElsewhere(options.manifest.name, options.target ?? '#app', options.noticeStyles ?? [], takeOver))
  if (options.serviceWorker) void takeWaitingBuild()

  let visible = document.visibilityState !== 'hidden'
  const appMounted = new Promise<ComponentPublicInstance>((resolve) => {
    const vue = createApp(PhoneShell, {
      stack: browser.stack,
      state: browser.state,
      app: options.App,
      appName: options.manifest.name,
      onAppMounted: resolve,
    })
    Object.assign(vue.config.optionMergeStrategies, pageHookMergeStrategies)
    vue.config.errorHandler = (error, _instance, info) => console.error(`[vue ${info}]`, error)
    options.install?.(vue)
    vue.mount(options.target ?? '#app')
  })
  const appInstance = await appMounted

  const setVisible = (now: boolean) => {
    if (now === visible || browser.state.quit) return
    visible = now
    callHook(appInstance, now ? 'onShow' : 'onHide')
    browser.stack.setAppVisible(now)
  }
  document.addEventListener('visibilitychange', () => setVisible(document.visibilityState !== 'hidden'))
  browser.onQuit = () => {
    browser.stack.setAppVisible(false)
    callHook(appInstance, 'onHide')
  }
  listenForBack(browser)

  callHook(appInstance, 'onLaunch')
  callHook(appInstance, 'onShow')
  browser.stack.setAppVisible(visible)
  if (!visible) callHook(appInstance, 'onHide')

  const entry = options.manifest.routes[0]
  if (!entry) throw new Error('the route table has no pages')
  try {
    await browser.stack.navigateTo({ url: entry.path })
    // the entry page may move on (a relaunch once its onLoad has done its work): the splash stays
    // until the page it moves to has been drawn
    await browser.stack.top()?.loaded
    await browser.stack.idle()
    await nextTick()
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    performance.mark(FIRST_FRAME_MARK)
  } finally {
    browser.state.splash = false
    browser.firstFrameDrawn()
  }
  requestAnimationFrame(() => performance.mark(USABLE_MARK))
  if (options.serviceWorker) watchForUpdates(browser.state, options.serviceWorker).catch((error: unknown) => console.warn('[update] no service worker', error))
  void browser.stack.prefetch(idleTime)
  return browser
}
