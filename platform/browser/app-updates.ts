/**
 * New builds of the app. Its service worker precaches one build; a new one installs beside it and
 * waits, since the page open runs the old build's code and may still load its pages. It takes
 * over at a safe moment: at once when the person accepts the short notice that it is ready, and
 * at the next start at the latest (a build found waiting, or arriving, when the app starts takes
 * over before the person has done anything). Either way the page loads again on the new build.
 */
import type { ShellState } from '../shell/shell-state'

const SKIP_WAITING = { type: 'SKIP_WAITING' }

/** Every tab loads again when a new build takes over from the one it runs: its own pages are gone. */
export function reloadOnTakeOver(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  if (!sw.controller) return
  let reloading = false
  sw.addEventListener('controllerchange', () => {
    if (reloading) return
    reloading = true
    location.reload()
  })
}

/**
 * At the start: a build that has been waiting takes over now, and so does one that the browser is
 * still installing as the app starts, once installed, unless the person has begun to use the app
 * by then (the notice offers it instead).
 */
export async function takeWaitingBuild(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  if (!sw.controller) return
  let used = false
  const use = () => (used = true)
  for (const kind of ['pointerdown', 'keydown']) addEventListener(kind, use, { capture: true, once: true })
  const registration = await sw.getRegistration().catch(() => undefined)
  if (registration?.waiting) return registration.waiting.postMessage(SKIP_WAITING)
  const installing = registration?.installing
  installing?.addEventListener('statechange', () => {
    if (installing.state === 'installed' && !used) installing.postMessage(SKIP_WAITING)
  })
}

/**
 * Registers the worker at `script`, offers a build that arrives while the app is open through the
 * notice of `state.update`, and looks for one whenever the app comes back to the foreground.
 */
export async function watchForUpdates(state: ShellState, script: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  const registration = await sw.register(script, { scope: import.meta.env.BASE_URL })
  const offer = (worker: ServiceWorker) => {
    // only a build that replaces a running one: the first install has nothing to replace
    if (!sw.controller || worker.state !== 'installed') return
    state.update = {
      accept: () => {
        state.update = null
        worker.postMessage(SKIP_WAITING)
      },
      later: () => (state.update = null),
    }
  }
  if (registration.waiting) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => offer(worker))
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
  })
}
