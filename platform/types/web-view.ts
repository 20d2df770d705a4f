/** Web views: a page of the web shown inside an app page, with a loading bar along its top. */
import type { Component } from 'vue'

/** What a web view takes. */
export interface WebViewProps {
  /** Address of the page to show. */
  src: string
  /** Colour of the loading bar. */
  progressColor?: string
}

export interface WebViews {
  /** The web view component, with the props of `WebViewProps`; it fills the box it is given and emits `load` once the page has loaded. */
  readonly WebView: Component
}
