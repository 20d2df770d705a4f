/** App runtime: version, lifecycle, native plug-ins. */
export interface AppLifecycle {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

export interface Runtime {
  versionName: string
  versionCode: number
  /** Restart the app (reload). */
  restart(): void
  /** Leave the app. */
  quit(): void
  /** The native plug-in loader: a registered plug-in by name, or undefined. */
  requireNativePlugin<T = unknown>(name: string): T | undefined
  registerNativePlugin(name: string, factory: () => unknown): void
}
