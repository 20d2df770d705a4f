/*
 * Gathers the platform's type modules behind one import path and ties their services into a single
 * `Platform` object, so that callers can depend on that contract alone. The `import type` lines
 * serve only the interface below and vanish when compiled. The `export *` lines also carry runtime
 * values, such as `TransportError`, `PaymentError` and the SQLite error codes, so they cannot all
 * become type-only exports. Route, page-hook and file-chooser types are passed on without a
 * `Platform` member of their own.
 */
import type { Navigation } from './navigation'
import type { WindowService } from './window'
import type { EventBus } from './events'
import type { KeyValueStore, CredentialStore } from './storage'
import type { Feedback } from './feedback'
import type { Http } from './http'
import type { LocalFiles } from './files'
import type { Cipher } from './cipher'
import type { SqliteService } from './sqlite'
import type { PushService } from './push'
import type { Media } from './media'
import type { Device } from './device'
import type { Runtime } from './runtime'
import type { NotificationSettings } from './notifications'
import type { ResourcePackages } from './packages'
import type { Bluetooth } from './bluetooth'
import type { Camera } from './camera'
import type { AppCache } from './app-cache'
import type { Album } from './album'
import type { Images } from './images'
import type { TitleBarService } from './title-bar'
import type { Maps } from './maps'
import type { Documents } from './documents'
import type { WebViews } from './web-view'
import type { ImagePreview } from './image-preview'
import type { Places } from './places'
import type { Pickers } from './pickers'
import type { Video } from './video'
import type { Payment } from './payment'
import type { Accelerometer } from './accelerometer'
import type { CodeScanner } from './scanner'
import type { VoiceRecorder } from './recorder'
import type { Keyboard } from './keyboard'

export * from './navigation'
export * from './routes'
export * from './page'
export * from './window'
export * from './events'
export * from './storage'
export * from './feedback'
export * from './http'
export * from './files'
export * from './cipher'
export * from './sqlite'
export * from './push'
export * from './media'
export * from './device'
export * from './runtime'
export * from './notifications'
export * from './packages'
export * from './bluetooth'
export * from './camera'
export * from './app-cache'
export * from './album'
export * from './images'
export * from './title-bar'
export * from './maps'
export * from './documents'
export * from './web-view'
export * from './image-preview'
export * from './places'
export * from './pickers'
export * from './video'
export * from './payment'
export * from './accelerometer'
export * from './scanner'
export * from './recorder'
export * from './keyboard'
export * from './file-chooser'

/** Every facility of the platform, one member per facility. */
export interface Platform {
  nav: Navigation
  window: WindowService
  events: EventBus
  /**
   * Reads answer at once, with '' for an unwritten key, whereas `credentials` answers with a
   * promise and null.
   */
  storage: KeyValueStore
  credentials: CredentialStore
  feedback: Feedback
  http: Http
  files: LocalFiles
  cipher: Cipher
  sqlite: SqliteService
  push: PushService
  media: Media
  device: Device
  runtime: Runtime
  /**
   * Test `allowedTypes()` against undefined, not for falsiness: 0 is a real answer. A mask of 6 is
   * 2 + 4, sound and alert without badge.
   */
  notifications: NotificationSettings
  packages: ResourcePackages
  bluetooth: Bluetooth
  camera: Camera
  cache: AppCache
  album: Album
  /**
   * Takes a Blob, so a path from `camera.takePhoto` goes through `files.read` first, and either
   * step may give null.
   */
  images: Images
  documents: Documents
  titleBar: TitleBarService
  maps: Maps
  webViews: WebViews
  preview: ImagePreview
  places: Places
  pickers: Pickers
  video: Video
  payment: Payment
  accelerometer: Accelerometer
  scanner: CodeScanner
  /**
   * `stop()` returns nothing, so an `onStop` handler must be added beforehand to receive the file.
   */
  recorder: VoiceRecorder
  keyboard: Keyboard
}
