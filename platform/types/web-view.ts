/**
 * Web views: a page of the web shown inside an app page. The content never runs in the app's own
 * origin: a web view on another origin keeps that origin, one on the app's origin runs without
 * any origin rights. Each web view has its own message channel: it hands on only what its own
 * content posted, and runs scripts only in its own content.
 */
import type { Component } from 'vue'

/** What a web view takes. */
export interface WebViewProps {
  /** Address of the page to show. */
  src: string
  /** Colour of the loading bar. */
  progressColor?: string
  /** Draws the loading bar along the top (default true). */
  progressBar?: boolean
  /** Address shown in place of one that cannot be loaded (the app's error page). */
  errorPage?: string
}

/** The messages the content posted in one delivery, and the origin the content was on. */
export interface WebViewMessage {
  data: unknown[]
  origin: string
}

/**
 * What a web view offers through its template ref. Its events: `load` once a page has loaded,
 * `progress` (0 to 100) while it loads, `message` (a `WebViewMessage`) for each delivery of its
 * own content, `error` (the address) when an address cannot be loaded.
 */
export interface WebViewHandle {
  /** Runs a script in the content while the content is on the origin of `src`; dropped otherwise. */
  evalJS(script: string): void
}

export interface WebViews {
  /** The web view component, with the props of `WebViewProps`; it fills the box it is given. */
  readonly WebView: Component
}
