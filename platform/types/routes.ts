/** The route table the app hands to the platform: one row per page. */
import type { Component } from 'vue'
import type { AnimationType } from './navigation'

export type LazyComponent = () => Promise<Component | { default: Component }>

export interface TitleBar {
  title: string
  background: string
  textColor: 'black' | 'white'
  /** Grey shadow under the bar. */
  shadow: boolean
  /**
   * Title-bar buttons; a tap raises the page's `onNavigationBarButtonTap` with the index. A button
   * whose text is a symbol gives its name in `label`; a button whose text is empty is not shown.
   */
  buttons?: { text: string; fontSize: string; label?: string }[]
}

export interface SubWindowSpec {
  id: string
  kind: 'popup' | 'plain'
  /** CSS length, e.g. "100%" or "88px". */
  height: string
  top?: string
  bottom?: string
  component: LazyComponent
}

export interface RouteRow {
  path: string
  component: LazyComponent
  /** Natively rendered page. */
  native?: boolean
  /** Native title bar, or null for custom navigation (the page draws its own header). */
  titleBar: TitleBar | null
  /** Status-bar text colour of a custom-navigation page before it sets its own. */
  statusBarText?: 'dark' | 'light'
  animation?: { type: AnimationType; duration?: number }
  /** Page scrolling disabled. */
  scrollDisabled?: boolean
  /** System swipe-back gesture allowed (default true). */
  swipeBack?: boolean
  pullDownRefresh?: boolean
  /** Going back from this page leaves the app. */
  quitPage?: boolean
  subWindows?: SubWindowSpec[]
}

export interface AppManifest {
  name: string
  versionName: string
  versionCode: number
  /** App-wide network time-out in ms for transfers that name none. */
  networkTimeout: number
  routes: RouteRow[]
}
