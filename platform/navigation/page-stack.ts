/**
 * The page stack: which pages are open, bottom first, and the windows being drawn (pages that left
 * the stack stay drawn while their closing animation runs). Lifecycle hooks are called on the
 * page component once the shell has attached its instance; without a shell (scripted platform)
 * the stack works the same and simply has no instances.
 */
import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { BackOptions, OpenOptions, PageEntry } from '../types/navigation'
import type { AppManifest, LazyComponent, RouteRow, SubWindowSpec } from '../types/routes'
import { parseAddress } from './address'
import { closingAnimation, openingAnimation, type WindowAnimation } from './animations'
import { callHook } from './page-hooks'
import { Overlays, type HoldOverlay } from './overlays'

export interface SubWindowState {
  spec: SubWindowSpec
  component: Component
  shown: boolean
}

export interface PageWindow extends PageEntry {
  row: RouteRow
  component: Component
  subWindows: SubWindowState[]
  statusBarText: 'dark' | 'light'
  phase: 'entering' | 'shown' | 'leaving'
  animation: WindowAnimation
  /** The animation it opened with, for the way back. */
  opened: WindowAnimation
  refreshing: boolean
  instance?: ComponentPublicInstance
  /** Settles when the page's onLoad hooks have finished (at once for hooks that return nothing). */
  loaded?: Promise<void>
}

export interface PageStackHost {
  /** Going back from the last page leaves the app. */
  quit(): void
  /** Resolves once the shell has drawn the latest change (the browser waits for Vue's next tick). */
  rendered?(): Promise<void>
  /** The row of a route the table does not know; without it such a route is refused. */
  unknownRoute?(route: string): RouteRow | undefined
}

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'

async function resolveComponent(loader: LazyComponent): Promise<Component> {
  const loaded = await loader()
  const component = (typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded) as Component
  return markRaw(component as object) as Component
}

/** The status-bar text of a page before it sets its own. */
export function defaultStatusBarText(row: RouteRow): 'dark' | 'light' {
  if (row.statusBarText) return row.statusBarText
  if (row.titleBar) return row.titleBar.textColor === 'white' ? 'light' : 'dark'
  return 'light'
}

export class PageStack {
  /** Every window drawn, bottom first: the pages of the stack and those still leaving. */
  readonly windows = shallowReactive<PageWindow[]>([])
  /** What is laid over the pages; back closes the topmost of the page on top first. */
  readonly overlays = new Overlays()
  private readonly rows = new Map<string, RouteRow>()
  private readonly loaded = new Map<LazyComponent, Promise<Component>>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private appVisible = true

  constructor(
    readonly manifest: AppManifest,
    private readonly host: PageStackHost,
  ) {
    for (const row of manifest.routes) this.rows.set(row.path, row)
  }

  /** The pages of the stack, bottom first. */
  live(): PageWindow[] {
    return this.windows.filter((w) => w.phase !== 'leaving')
  }

  top(): PageWindow | undefined {
    const live = this.live()
    return live[live.length - 1]
  }

  pages(): PageEntry[] {
    return this.live().map(({ route, options, key }) => ({ route, options: { ...options }, key }))
  }

  row(route: string): RouteRow | undefined {
    return this.rows.get(route)
  }

  /** An overlay opens over the page on top and belongs to it. */
  readonly holdOverlay: HoldOverlay = (dismiss, options = {}) => this.overlays.add(this.top()?.key, dismiss, options.keptWhenCovered)

  navigateTo(options: OpenOptions): Promise<void> {
    return this.inOrder(async () => {
      const win = await this.prepare(options)
      const below = this.top()
      if (below) this.hide(below)
      this.enter(win)
    })
  }

  redirectTo(options: OpenOptions): Promise<void> {
    return this.inOrder(async () => {
      const win = await this.prepare(options)
      const old = this.top()
      if (old) this.unload([old], win.animation.duration)
      this.enter(win)
    })
  }

  reLaunch(options: OpenOptions): Promise<void> {
    return this.inOrder(async () => {
      const win = await this.prepare(options)
      this.unload(this.live().reverse(), win.animation.duration)
      this.enter(win)
    })
  }

  navigateBack(options: BackOptions = {}): Promise<void> {
    return this.inOrder(async () => {
      const top = this.top()
      if (!top) return
      if (this.keepsBack(top, 'navigateBack')) return
      if (this.live().length === 1) {
        if (top.row.quitPage) this.host.quit()
        else console.warn('[navigateBack] already on the first page', top.route)
        return
      }
      this.back(options.delta ?? 1, options)
    })
  }

  /**
   * The system's back (back key, browser back, Escape, swipe): closes the topmost overlay of the
   * page on top, or asks the page, then goes back or leaves the app.
   */
  hardwareBack(options: BackOptions = {}): Promise<void> {
    return this.inOrder(async () => {
      const top = this.top()
      if (!top) return
      if (this.overlays.closeTop(top.key)) return
      if (this.keepsBack(top, 'backbutton')) return
      if (this.live().length === 1) this.host.quit()
      else this.back(1, options)
    })
  }

  /** The shell has created the page component: it loads and, when on top, shows. */
  attach(win: PageWindow, instance: ComponentPublicInstance): void {
    win.instance = markRaw(instance)
    win.loaded = Promise.allSettled(callHook(instance, 'onLoad', { ...win.options })).then(() => undefined)
    if (win === this.top() && this.appVisible) callHook(instance, 'onShow')
  }

  /** The page has been drawn for the first time. */
  ready(win: PageWindow): void {
    callHook(win.instance, 'onReady')
  }

  /** The app went to the background or came back: the page on top hides or shows with it. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top()
    if (top?.instance) callHook(top.instance, visible ? 'onShow' : 'onHide')
  }

  /** The user pulled the page down: it shows the refresh indicator until stopPullDownRefresh. */
  startPullDownRefresh(win: PageWindow): void {
    if (win.refreshing) return
    win.refreshing = true
    callHook(win.instance, 'onPullDownRefresh')
  }

  /** Runs when every navigation issued so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private inOrder(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work)
    this.queue = run.catch(() => undefined)
    return run.then(() => this.host.rendered?.())
  }

  /**
   * Loads the code of every page and sub-window not loaded yet, one at a time in idle time, so a
   * first visit costs what a return costs. A page that fails to load is left for its first visit.
   */
  async prefetch(idle: () => Promise<void>): Promise<void> {
    const loaders = this.manifest.routes.flatMap((row) => [row.component, ...(row.subWindows ?? []).map((s) => s.component)])
    for (const loader of new Set(loaders)) {
      if (this.loaded.has(loader)) continue
      await idle()
      await this.load(loader).catch(() => undefined)
    }
  }

  private load(loader: LazyComponent): Promise<Component> {
    let found = this.loaded.get(loader)
    if (!found) {
      found = resolveComponent(loader)
      found.catch(() => this.loaded.delete(loader))
      this.loaded.set(loader, found)
    }
    return found
  }

  private async prepare(options: OpenOptions): Promise<PageWindow> {
    const { route, options: query } = parseAddress(options.url)
    const row = this.rows.get(route) ?? this.host.unknownRoute?.(route)
    if (!row) throw new Error(`no page ${route}`)
    const [component, ...subComponents] = await Promise.all([this.load(row.component), ...(row.subWindows ?? []).map((s) => this.load(s.component))])
    const animation = openingAnimation(options, row)
    return reactive({
      route,
      options: query,
      key: this.nextKey++,
      row: markRaw(row),
      component,
      subWindows: (row.subWindows ?? []).map((spec, i) => ({ spec: markRaw(spec), component: subComponents[i], shown: false })),
      statusBarText: defaultStatusBarText(row),
      phase: 'entering',
      animation,
      opened: animation,
      refreshing: false,
    }) as PageWindow
  }

  private enter(win: PageWindow): void {
    this.windows.push(win)
    const done = () => {
      if (win.phase === 'entering') win.phase = 'shown'
    }
    if (win.animation.duration > 0) setTimeout(done, win.animation.duration)
    else done()
  }

  private hide(win: PageWindow): void {
    this.overlays.closeAllOf(win.key, true)
    if (win.instance && this.appVisible) callHook(win.instance, 'onHide')
  }

  private keepsBack(win: PageWindow, from: 'backbutton' | 'navigateBack'): boolean {
    return callHook(win.instance, 'onBackPress', { from }).some((result) => result === true)
  }

  /** Pages leave the stack: unloaded now, drawn until `after` ms have passed (under whatever covers them). */
  private unload(wins: PageWindow[], after: number, animation?: WindowAnimation): void {
    for (const win of wins) {
      win.phase = 'leaving'
      win.animation = animation && win === wins[0] ? animation : { type: 'none', duration: after, direction: 'in' }
      this.overlays.closeAllOf(win.key)
      callHook(win.instance, 'onUnload')
      win.subWindows.forEach((s) => (s.shown = false))
    }
    const drop = () => {
      for (const win of wins) {
        const at = this.windows.indexOf(win)
        if (at >= 0) this.windows.splice(at, 1)
      }
    }
    if (after > 0) setTimeout(drop, after)
    else drop()
  }

  private back(delta: number, options: BackOptions): void {
    const live = this.live()
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), live.length - 1)
    const leaving = live.slice(live.length - count).reverse()
    const animation = closingAnimation(options, leaving[0].opened)
    this.unload(leaving, animation.duration, animation)
    const top = this.top()
    if (top?.instance && this.appVisible) callHook(top.instance, 'onShow')
  }
}
