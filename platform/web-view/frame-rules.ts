/** How the browser web view frames outside content. */

/** The origin of an address, or '' for one without an origin of its own (about:blank, data:, blob:…). */
export function originOf(address: string, base: string): string {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The frame's sandbox: scripts, forms, pop-ups and dialogs, never navigating the app. Content of
 * another origin keeps its own origin (its storage, its cookies); content on the app's origin, or
 * without one, gets none, so it can never reach the app's storage or pages.
 */
export function sandboxOf(address: string, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-modals', 'allow-downloads']
  const origin = originOf(address, appOrigin)
  if (origin !== '' && origin !== appOrigin) rights.push('allow-same-origin')
  return rights.join(' ')
}

/** A message of the web-view script inside the content: `{ tavolinWebView: 'post', data: [...] }`. */
export function postedData(message: unknown): unknown[] | null {
  if (typeof message !== 'object' || message === null) return null
  const m = message as { tavolinWebView?: unknown; data?: unknown }
  return m.tavolinWebView === 'post' && Array.isArray(m.data) ? m.data : null
}

/**
 * The app's own page shown in place of an address that cannot be loaded: plain HTML of the app
 * that runs no script at all, so it may keep the app's origin and load the app's fonts.
 */
export const ERROR_PAGE_SANDBOX = 'allow-same-origin'
