/**
 * The scripted platform for unit tests: the same facilities as the browser, with memory stores,
 * in-memory SQLite, and a `control` through which a test answers calls and reads what happened.
 * Timers use the global setTimeout at call time, so fake timers work.
 */
import type { Platform } from '../types'
import type { OpenOptions, BackOptions, PageEntry } from '../types/navigation'
import type { AppManifest, RouteRow } from '../types/routes'
import type { SystemInfo } from '../types/window'
import { nobleCipher } from '../cipher/noble'
import { createEventBus } from '../events/event-bus'
import { createKeyValueStore } from '../storage/key-value-store'
import { MemoryStorage } from '../storage/memory-storage'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { createSqliteService } from '../sqlite/service'
import { memoryBackend } from '../sqlite/memory-backend'
import { PageStack, type NavigationMethod } from '../navigation/page-stack'
import { createWindowService } from '../window/window-service'
import { ANDROID, IPHONE, systemInfoOf } from '../window/device-profile'
import { createNativePlugins } from '../runtime/native-plugins'
import type { CredentialStore } from '../types/storage'
import { createScriptedHttp, type ScriptedHttpControl } from './http'
import { createScriptedFeedback, type ScriptedFeedbackControl } from './feedback'
import { createScriptedPush, type ScriptedPushControl } from './push'
import { createScriptedDevice, type ScriptedDeviceControl } from './media'
import { createScriptedBluetooth, type ScriptedBluetoothControl } from './bluetooth'
import { createScriptedCamera, type ScriptedCameraControl } from './camera'
import { createAppCache } from '../app-cache/app-cache'
import { createScriptedAlbum, type ScriptedAlbumControl } from './album'
import { createScriptedImages, type ScriptedImagesControl } from './images'
import { createScriptedImagePreview, type ScriptedImagePreviewControl } from './image-preview'
import { createTitleBarService } from '../title-bar/title-bar-service'
import { scriptedMaps } from './maps'
import { createScriptedWebViews, type ScriptedWebViewControl } from './web-view'
import { createScriptedPayment, type ScriptedPaymentControl } from './payment'
import { createScriptedDocuments, type ScriptedDocumentsControl } from './documents'
import { createScriptedPlaces, type ScriptedPlacesControl } from './places'
import { createScriptedPickers, type ScriptedPickersControl } from './pickers'
import { createScriptedVideo, type ScriptedVideoControl } from './video'
import { createScriptedSensors, type ScriptedSensorsControl } from './sensors'
import { createScriptedKeyboard, createScriptedRecorder, type ScriptedKeyboardControl, type ScriptedRecorderControl } from './recorder'
import { createScriptedFileChoosers, type ScriptedFileChooserControl } from './file-chooser'
import { ANDROID_FILE_CHOOSER, IOS_FILE_CHOOSER } from '../types/file-chooser'
import { createScriptedNotifications, createScriptedPackages, type ScriptedNotificationControl, type ScriptedPackagesControl } from './system-settings'

export type { ScriptedHttpCall, HttpHandler } from './http'
export { ScriptedAudioPlayer } from './media'

/**
 * What is left out gets its default in createScriptedPlatform, so a bare call gives an iPhone
 * profile, no route table and a time-out of 60,000 ms.
 */
export interface ScriptedOptions {
  /** The route table; without one every route is accepted. */
  manifest?: Partial<AppManifest>
  /** 'ios' (default) or 'android', or a complete system information. */
  device?: 'ios' | 'android' | SystemInfo
  /**
   * Goes to the scripted push as it is, undefined included. A test can change the answer later
   * through `control.push`.
   */
  clientId?: string
}

/**
 * The test's half of the platform. Most parts come from the same factory call as their platform
 * counterpart and share its state, so a change made here is seen by the next platform call without
 * reinstalling anything.
 */
export interface ScriptedControl {
  http: ScriptedHttpControl
  feedback: ScriptedFeedbackControl
  nav: {
    /**
     * An entry is added before the navigation starts, so one that later fails is listed too.
     * Compare with `stack()` to see what actually happened.
     */
    calls: { method: NavigationMethod; options: OpenOptions | BackOptions }[]
    stack(): PageEntry[]
    /** The system back (back key or swipe). */
    hardwareBack(): Promise<void>
    /** Waits for every navigation issued so far. */
    idle(): Promise<void>
    /**
     * The live stack itself, for what the two calls above it don't show, such as the sub-windows
     * of a page that is covered by another.
     */
    pageStack: PageStack
  }
  /**
   * `dump` gives the values as the key-value store reads them, while `backing` is the raw storage
   * underneath it.
   */
  storage: { dump(): Record<string, unknown>; backing: MemoryStorage }
  credentials: { dump(): Record<string, unknown> }
  push: ScriptedPushControl
  device: ScriptedDeviceControl
  /**
   * Both look only at the page on top. With no page open the style is undefined and the list of
   * sub-windows is empty.
   */
  window: { statusBarStyle(): 'dark' | 'light' | undefined; shownSubWindows(): string[] }
  /**
   * The counters only go up. `quits` counts both `platform.runtime.quit()` and a quit asked for by
   * the page stack.
   */
  runtime: { quits: number; restarts: number; registerPlugin(name: string, factory: () => unknown): void }
  files: { put(path: string, content: string | Blob): Promise<void> }
  /**
   * Leading slashes are dropped, each character outside letters, digits, dot, underscore and
   * hyphen becomes an underscore, and one slash is put in front: `_doc/kzmw58rd.db` is looked up
   * as `/_doc_kzmw58rd.db`. Paths that differ only in such characters, like `_doc/a.db` and
   * `_doc_a.db`, therefore lead to the same database.
   */
  sqlite: { file(path: string): ReturnType<ReturnType<typeof memoryBackend>['file']> }
  notifications: ScriptedNotificationControl
  packages: ScriptedPackagesControl
  bluetooth: ScriptedBluetoothControl
  camera: ScriptedCameraControl
  album: ScriptedAlbumControl
  images: ScriptedImagesControl
  preview: ScriptedImagePreviewControl
  documents: ScriptedDocumentsControl
  places: ScriptedPlacesControl
  pickers: ScriptedPickersControl
  video: ScriptedVideoControl
  webViews: ScriptedWebViewControl
  payment: ScriptedPaymentControl
  sensors: ScriptedSensorsControl
  recorder: ScriptedRecorderControl
  keyboard: ScriptedKeyboardControl
  /** The document choosers registered as the plug-ins `HG-FileChooser` and `TX-File`. */
  fileChooser: ScriptedFileChooserControl
  /** How often the platform's own cache clear ran. */
  cache: { clears: number }
}

/**
 * The component loader of the rows made up for unknown routes. It resolves to a bare object with a
 * name, enough for a stack entry but with nothing to render.
 */
const EMPTY_PAGE = () => Promise.resolve({ name: 'ScriptedPage' })

/**
 * Values are kept as JSON text, so changing an object after `set`, or one returned by `get`,
 * doesn't alter the record. What JSON cannot hold, such as a function inside an object, is lost on
 * the way. `records` is exposed for the control's dump.
 */
function scriptedCredentials(): CredentialStore & { records: Map<string, string> } {
  const records = new Map<string, string>()
  return {
    records,
    // A missing key and a stored null both read as null, so a caller cannot tell them apart.
    get: async <T>(key: string) => (records.has(key) ? (JSON.parse(records.get(key)!) as T) : null),
    // JSON.stringify(undefined) gives undefined and not a string. Turning it into null first
    // stores the text `null`, which JSON.parse in `get` and in the dump can read back.
    set: async (key, value) => void records.set(key, JSON.stringify(value ?? null)),
    remove: async (key) => void records.delete(key),
    clear: async () => records.clear(),
  }
}

/**
 * Builds the stores first, then the services that take them, then the page stack, and last the two
 * halves over the same objects. Each call makes new stores and counters, so tests don't see each
 * other's data; only the cipher and the maps are shared between platforms.
 */
export function createScriptedPlatform(options: ScriptedOptions = {}): { platform: Platform; control: ScriptedControl } {
  // The test's fields are spread last and replace the defaults one by one: `{ networkTimeout: 5000
  // }` keeps the name, version and empty routes. A field passed explicitly as undefined also
  // replaces its default.
  const manifest: AppManifest = { name: 'Tavolin', versionName: '3.0.6', versionCode: 30006, networkTimeout: 60_000, routes: [], ...options.manifest }
  const backing = new MemoryStorage()
  const storage = createKeyValueStore(backing)
  const credentials = scriptedCredentials()
  const shelf = memoryShelf()
  // One file store for HTTP, packages, documents, recorder, choosers and cache, so what one of
  // them saves another can read. The shelf below it is kept in a variable because
  // `control.files.put` writes there directly.
  const files = createLocalFiles(shelf)
  const sqliteBackend = memoryBackend()
  const plugins = createNativePlugins()
  // The time-out is handed over as a number here, so changing the manifest afterwards has no
  // effect on it.
  const http = createScriptedHttp(files, manifest.networkTimeout)
  const feedback = createScriptedFeedback()
  const push = createScriptedPush(options.clientId)
  const device = createScriptedDevice()
  const notifications = createScriptedNotifications()
  const packages = createScriptedPackages(files, manifest.versionCode)
  const bluetooth = createScriptedBluetooth()
  const camera = createScriptedCamera()
  const album = createScriptedAlbum()
  const images = createScriptedImages()
  const preview = createScriptedImagePreview()
  const documents = createScriptedDocuments(files)
  const places = createScriptedPlaces()
  const pickers = createScriptedPickers()
  const video = createScriptedVideo()
  const webViews = createScriptedWebViews()
  const payment = createScriptedPayment()
  const sensors = createScriptedSensors()
  const recorder = createScriptedRecorder(files)
  const keyboard = createScriptedKeyboard()
  const choosers = createScriptedFileChoosers(files)
  // The factories return the one chooser made above, so however often the plug-in is required, its
  // calls end up in the same `control.fileChooser`.
  plugins.register(ANDROID_FILE_CHOOSER, () => choosers.android)
  plugins.register(IOS_FILE_CHOOSER, () => choosers.ios)
  const cacheControl = { clears: 0 }
  const appCache = createAppCache(files)
  // This very object becomes `control.runtime`, and the counters are changed in place. Spreading
  // it into the control would leave a test reading 0 for ever.
  const runtime = { quits: 0, restarts: 0, registerPlugin: (name: string, factory: () => unknown) => plugins.register(name, factory) }

  // Unknown routes get a made-up row only when the test gave no `routes` at all. An empty array
  // counts as given, so with `routes: []` nothing is made up.
  const stack = new PageStack(manifest, {
    quit: () => void runtime.quits++,
    unknownRoute: options.manifest?.routes ? undefined : (route): RouteRow => ({ path: route, component: EMPTY_PAGE, titleBar: null }),
  })
  const calls: ScriptedControl['nav']['calls'] = []
  // Wraps a navigation method so that it is logged and then run. The options are copied one level
  // deep, so a caller reusing its object doesn't rewrite the log, and the promise of the stack is
  // returned, so failures reach the caller.
  const record = <O extends OpenOptions | BackOptions>(method: NavigationMethod, run: (o: O) => Promise<void>) => (o: O) => {
    calls.push({ method, options: { ...o } })
    return run(o)
  }
  const device0 = options.device ?? 'ios'
  // A complete system information is used as given; a name picks a profile on a screen of 375 by
  // 812. The window service receives clones, so changing what it hands out doesn't touch this
  // object.
  const info = typeof device0 === 'object' ? device0 : systemInfoOf(device0 === 'android' ? ANDROID : IPHONE, 375, 812)

  const platform: Platform = {
    nav: {
      navigateTo: record('navigateTo', (o: OpenOptions) => stack.navigateTo(o)),
      redirectTo: record('redirectTo', (o: OpenOptions) => stack.redirectTo(o)),
      reLaunch: record('reLaunch', (o: OpenOptions) => stack.reLaunch(o)),
      // The default makes a bare `navigateBack()` run with `{}` and appear in the log as `{}`.
      navigateBack: (o: BackOptions = {}) => record('navigateBack', (x: BackOptions) => stack.navigateBack(x))(o),
      pages: () => stack.pages(),
    },
    window: createWindowService(stack, () => structuredClone(info)),
    events: createEventBus(),
    storage,
    credentials,
    feedback: feedback.feedback,
    http: http.http,
    files,
    cipher: nobleCipher,
    sqlite: createSqliteService(sqliteBackend),
    push: push.push,
    media: device.media,
    device: device.device,
    runtime: {
      versionName: manifest.versionName,
      // A getter, so each read asks the package installer. A plain property would stay at the code
      // read while the platform was being built.
      get versionCode() {
        return packages.packages.versionCode()
      },
      // Only counted: the page stack and the stores stay as they were, so a test that needs a
      // fresh start has to create a new platform.
      restart: () => void runtime.restarts++,
      quit: () => void runtime.quits++,
      // Looks in the same registry that `control.runtime.registerPlugin` fills, so a test can add
      // a plug-in after the platform is installed.
      requireNativePlugin: (name) => plugins.require(name),
      registerNativePlugin: (name, factory) => plugins.register(name, factory),
    },
    notifications: notifications.notifications,
    packages: packages.packages,
    bluetooth: bluetooth.bluetooth,
    camera: camera.camera,
    album: album.album,
    images: images.images,
    documents: documents.documents,
    titleBar: createTitleBarService(stack),
    maps: scriptedMaps,
    webViews: webViews.webViews,
    preview: preview.preview,
    places: places.places,
    pickers: pickers.pickers,
    video: video.video,
    payment: payment.payment,
    accelerometer: sensors.accelerometer,
    scanner: sensors.scanner,
    recorder: recorder.recorder,
    keyboard: keyboard.keyboard,
    cache: {
      ...appCache,
      // Must stay below the spread, which would otherwise put the uncounted `clear` back. The
      // count goes up before the clearing is awaited, so a clear that fails is counted as well.
      clear: async () => {
        cacheControl.clears++
        await appCache.clear()
      },
    },
  }

  const control: ScriptedControl = {
    http: http.control,
    feedback: feedback.control,
    nav: { calls, stack: () => stack.pages(), hardwareBack: () => stack.hardwareBack(), idle: () => stack.idle(), pageStack: stack },
    storage: { dump: () => Object.fromEntries(storage.keys().map((k) => [k, storage.get(k)])), backing },
    credentials: { dump: () => Object.fromEntries([...credentials.records].map(([k, v]) => [k, JSON.parse(v) as unknown])) },
    push: push.control,
    device: device.control,
    window: {
      statusBarStyle: () => stack.top()?.statusBarText,
      // Gives the ids from the specs of the top page, leaving out hidden sub-windows.
      shownSubWindows: () => stack.top()?.subWindows.filter((s) => s.shown).map((s) => s.spec.id) ?? [],
    },
    runtime,
    files: {
      async put(path, content) {
        // Goes past the file service, so the key is the path exactly as written, and a second put
        // on that path replaces the first. Text is wrapped so that the entry is a Blob either way.
        shelf.entries.set(path, typeof content === 'string' ? new Blob([content]) : content)
      },
    },
    sqlite: { file: (path) => sqliteBackend.file(`/${path.replace(/^\/+/, '').replace(/[^A-Za-z0-9._-]/g, '_')}`) },
    notifications: notifications.control,
    packages: packages.control,
    bluetooth: bluetooth.control,
    camera: camera.control,
    album: album.control,
    images: images.control,
    preview: preview.control,
    documents: documents.control,
    places: places.control,
    pickers: pickers.control,
    video: video.control,
    webViews: webViews.control,
    payment: payment.control,
    sensors: sensors.control,
    recorder: recorder.control,
    keyboard: keyboard.control,
    fileChooser: choosers.control,
    cache: cacheControl,
  }
  return { platform, control }
}
