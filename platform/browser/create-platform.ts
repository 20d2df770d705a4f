/** The browser platform: every facility, plus the stack and the shell state the phone view draws. */
import { defineAsyncComponent, markRaw, nextTick } from 'vue'
import type { Platform } from '../types'
import type { AppManifest } from '../types/routes'
import { cipherOver } from '../cipher/codings'
import { createEventBus } from '../events/event-bus'
import { createKeyValueStore } from '../storage/key-value-store'
import { MemoryStorage } from '../storage/memory-storage'
import { createCredentialStore } from '../storage/credential-store'
import { openIdb } from '../storage/idb'
import { createLocalFiles } from '../files/local-files'
import { idbShelf } from '../files/idb-shelf'
import { createFetchHttp } from '../http/fetch-http'
import { createSqliteService } from '../sqlite/service'
import { workerBackend } from '../sqlite/worker-backend'
import { PageStack } from '../navigation/page-stack'
import { createWindowService } from '../window/window-service'
import { cachedSystemInfo } from '../window/system-info-cache'
import { chooseProfile, FILL_BELOW_WIDTH, FRAME_HEIGHT, FRAME_WIDTH, PROFILE_SETTING, systemInfoOf } from '../window/device-profile'
import { createShellState, type ShellState } from '../shell/shell-state'
import { createShellFeedback } from '../feedback/shell-feedback'
import { createBrowserPush, type PushHub } from '../push/browser-push'
import { browserMedia } from '../media/browser-audio'
import { createNativePlugins, type NativePlugins } from '../runtime/native-plugins'
import { browserDevice } from '../device/browser-device'
import { createBrowserNotificationSettings } from '../notifications/browser-notifications'
import { createPackageInstaller } from '../packages/installer'
import { createAppCache } from '../app-cache/app-cache'
import { createTitleBarService } from '../title-bar/title-bar-service'
import { createBrowserVideo } from '../video/browser-video'
import { createDeviceMotion } from '../accelerometer/device-motion'
import { createBrowserKeyboard } from '../keyboard/browser-keyboard'
import { loadedOnUse, loadOnce } from './loaded-on-use'

/**
 * The page code works through `platform`; the other fields are handles for the start code and the
 * phone view. `onQuit` and `firstFrameDrawn` are the links between the two sides that are filled
 * in after the object exists.
 */
export interface BrowserPlatform {
  platform: Platform
  stack: PageStack
  state: ShellState
  push: PushHub
  plugins: NativePlugins
  /** Set by the app start: what leaving the app does besides showing the quit screen. */
  onQuit: (() => void) | undefined
  /** Called by the app start once the first page has been drawn. */
  firstFrameDrawn: () => void
}

/**
 * Probes with a real write, since `localStorage` can be readable and still refuse to store, and in
 * some privacy settings merely touching it throws. Both cases land in the catch, so callers get a
 * working `Storage` either way.
 */
function localStorageOrMemory(): Storage {
  try {
    const probe = '__tavolin_probe__'
    localStorage.setItem(probe, probe)
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    console.warn('[storage] localStorage refused: values last until the page reloads')
    // This instance is reachable only through the caller's `backing`, so the facilities given that
    // object share its values while other tabs see none of them.
    return new MemoryStorage()
  }
}

/** The canvas downscale, loaded with the first facility that draws pictures. */
const loadImages = () => import('../images/browser-images').then((m) => m.browserImages)

/**
 * Builds everything in dependency order: the backing storage first, since the profile, push, the
 * installer and the key-value store use it, then the stack, which needs `quit`, then the platform,
 * which needs the stack. It adds window listeners that are not removed here, so it is meant to run
 * once per page load.
 */
export function createBrowserPlatform(manifest: AppManifest): BrowserPlatform {
  const backing = localStorageOrMemory()
  // The query is still available here because the start keeps it when it brings the address back
  // to the root. The profile is chosen once: the shell state and the system info both hold this
  // same value until the page reloads.
  const profile = chooseProfile(location.search, backing.getItem(PROFILE_SETTING))
  const state = createShellState(profile)
  // Three stores in one database: `files` backs the local files, the other two go to the
  // credential store as separate arguments, keys first.
  const idb = openIdb('tavolin-platform', ['files', 'credential-keys', 'credentials'])
  // An object URL lives no longer than the document that made it, so an address from this function
  // must not be kept for a later start.
  const files = createLocalFiles(idbShelf(idb('files')), (blob) => URL.createObjectURL(blob))
  const plugins = createNativePlugins()
  const push = createBrowserPush(state, manifest.name, backing)
  const packages = createPackageInstaller(files, backing, manifest.versionCode)

  // Made before its parts because `quit` and `firstFrame` below write to or read from it. The
  // casts hide that `platform` and `stack` are still undefined, so nothing may read them until
  // they are assigned further down.
  const result: BrowserPlatform = { platform: undefined as unknown as Platform, stack: undefined as unknown as PageStack, state, push, plugins, onQuit: undefined, firstFrameDrawn: () => undefined }
  // The flag is set before the callback runs, so a second call, even one made from inside
  // `onQuit`, returns at once. `onQuit` is looked up at the time of the call, which lets the start
  // assign it long after this function was handed out.
  const quit = () => {
    if (state.quit) return
    state.quit = true
    result.onQuit?.()
  }
  // `nextTick` resolves after Vue has applied pending changes to the DOM, which is how the stack
  // can wait for a page to be rendered.
  const stack = new PageStack(manifest, { quit, rendered: () => nextTick() })

  // The first function measures, the second connects the cache's `invalidate` to the events that
  // change the window's size.
  const systemInfo = cachedSystemInfo(
    () => {
      // Width alone decides. Below the limit the page reports the window's real size; from the
      // limit upwards it reports the fixed frame, even in a window shorter than the frame.
      const fill = window.innerWidth < FILL_BELOW_WIDTH
      return systemInfoOf(profile, fill ? window.innerWidth : FRAME_WIDTH, fill ? window.innerHeight : FRAME_HEIGHT)
    },
    (invalidate) => {
      window.addEventListener('resize', invalidate)
      window.addEventListener('orientationchange', invalidate)
    },
  )
  // A promise's executor runs immediately, so the real `resolve` has replaced the placeholder
  // before this function returns. Calling it again has no effect, and the start calls it in a
  // `finally`, so whoever waits is released even when the entry page fails to open.
  const firstFrame = new Promise<void>((resolve) => {
    result.firstFrameDrawn = resolve
  })

  result.stack = stack
  // Facilities wrapped in `loadedOnUse` list each member with its kind, which must match what the
  // member returns: `call` passes a promise on, `send` discards the result, `subscription` hands
  // back an end function. A member marked `send` by mistake would lose its answer and its errors.
  result.platform = {
    nav: {
      // Arrows keep `this` bound to the stack when a caller takes a function out of `nav`.
      navigateTo: (o) => stack.navigateTo(o),
      redirectTo: (o) => stack.redirectTo(o),
      reLaunch: (o) => stack.reLaunch(o),
      navigateBack: (o) => stack.navigateBack(o),
      pages: () => stack.pages(),
    },
    window: createWindowService(stack, systemInfo, firstFrame),
    events: createEventBus(),
    storage: createKeyValueStore(backing),
    credentials: createCredentialStore(idb('credential-keys'), idb('credentials')),
    feedback: createShellFeedback(state, stack.holdOverlay),
    http: createFetchHttp({ files, defaultTimeout: manifest.networkTimeout }),
    files,
    // the block cipher and the digest load at the first encrypted call: the first page draws without them
    cipher: cipherOver(loadOnce(() => import('../cipher/noble').then((m) => m.noblePrimitives))),
    sqlite: createSqliteService(workerBackend()),
    push,
    media: browserMedia,
    device: browserDevice,
    runtime: {
      versionName: manifest.versionName,
      // A getter, so each read asks the installer again; a plain property would freeze the number
      // at the moment the platform was built.
      get versionCode() {
        return packages.versionCode()
      },
      // Reloading drops all state in memory, including stored values when the memory fallback is
      // in use.
      restart: () => location.reload(),
      quit,
      // The same registry is returned as `plugins`, so a plugin registered through either is found
      // through both.
      requireNativePlugin: (name) => plugins.require(name),
      registerNativePlugin: (name, factory) => plugins.register(name, factory),
    },
    notifications: createBrowserNotificationSettings(),
    packages,
    bluetooth: loadedOnUse(() => import('../bluetooth/browser-bluetooth').then((m) => m.createBrowserBluetooth(`${__TAVOLIN_SETTINGS__.server}/__beacons`)), {
      openAdapter: 'call',
      getAdapterState: 'call',
      startDiscovery: 'call',
      stopDiscovery: 'call',
      onDeviceFound: 'subscription',
    }),
    camera: loadedOnUse(
      () => Promise.all([import('../camera/browser-camera'), loadImages()]).then(([m, images]) => m.createBrowserCamera(files, images)),
      { takePhoto: 'call' },
    ),
    cache: createAppCache(files),
    album: loadedOnUse(
      () => Promise.all([import('../album/browser-album'), loadImages()]).then(([m, images]) => m.createBrowserAlbum(files, images)),
      { chooseImage: 'call', chooseVideo: 'call', imageSize: 'call' },
    ),
    images: loadedOnUse(loadImages, { downscale: 'call' }),
    documents: loadedOnUse(() => import('../documents/browser-documents').then((m) => m.createBrowserDocuments(files)), { openDocument: 'call' }),
    titleBar: createTitleBarService(stack),
    maps: { MapView: markRaw(defineAsyncComponent(() => import('../maps/BrowserMapView.vue'))) },
    webViews: { WebView: markRaw(defineAsyncComponent(() => import('../web-view/BrowserWebView.vue'))) },
    preview: loadedOnUse(() => import('../image-preview/browser-image-preview').then((m) => m.createBrowserImagePreview(document, stack.holdOverlay)), { previewImage: 'send' }),
    places: loadedOnUse(
      () => import('../places/browser-places').then((m) => m.createBrowserPlaces({ load: m.loadPlacesFrom(__TAVOLIN_SETTINGS__.server), overlay: stack.holdOverlay })),
      { chooseLocation: 'call' },
    ),
    pickers: loadedOnUse(() => import('../pickers/browser-pickers').then((m) => m.createBrowserPickers(undefined, stack.holdOverlay)), { pickDate: 'call', pickTime: 'call' }),
    video: createBrowserVideo(),
    payment: loadedOnUse(() => import('../payment/browser-payment').then((m) => m.createBrowserPayment()), { requestPayment: 'call' }),
    accelerometer: createDeviceMotion(),
    scanner: loadedOnUse(() => import('../scanner/browser-scanner').then((m) => m.createBrowserScanner()), { scanCode: 'call' }),
    recorder: loadedOnUse(() => import('../recorder/browser-recorder').then((m) => m.createBrowserRecorder(files)), { start: 'send', stop: 'send', onStop: 'subscription' }),
    keyboard: createBrowserKeyboard(),
  }
  // `onQuit` is still undefined at this point: until the start assigns it, quitting only sets the
  // flag in the state.
  return result
}
