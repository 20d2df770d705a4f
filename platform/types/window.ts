/** The window around the current page: status bar, pull-down refresh, popup sub-windows, system information. */

export interface Insets { top: number; right: number; bottom: number; left: number }

export interface SystemInfo {
  platform: 'android' | 'ios'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: { top: number; left: number; right: number; bottom: number; width: number; height: number }
  safeAreaInsets: Insets
}

export interface WindowService {
  systemInfo(): SystemInfo
  /** Resolves once the first page of the app has been drawn: work nobody sees at start waits for it. */
  firstFrame(): Promise<void>
  /** "dark" or "light" text on the status bar of the current page. */
  setStatusBarStyle(style: 'dark' | 'light'): void
  /** Show a popup sub-window of the current page by its id. */
  showSubWindow(id: string): void
  hideSubWindow(id: string): void
  stopPullDownRefresh(): void
}
