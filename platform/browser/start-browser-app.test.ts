// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- tiny fixture pages of a route table */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { platform } from '../index'
import type { AppManifest } from '../types/routes'
import { startBrowserApp } from './index'

/**
 * Every hook below writes to this one array, and the tests compare it whole, so an extra, missing
 * or reordered call fails them.
 */
const log: string[] = []
/**
 * Gives a page the five lifecycle hooks, each logging as `name.hook`. Spread it first in a
 * component: an option written after the spread replaces the logging one, as `onLoad` does in
 * `Entry`.
 */
const hooks = (name: string) => ({
  onLoad(options: Record<string, string>) {
    log.push(`${name}.onLoad ${JSON.stringify(options)}`)
  },
  onShow() {
    log.push(`${name}.onShow`)
  },
  onReady() {
    log.push(`${name}.onReady`)
  },
  onHide() {
    log.push(`${name}.onHide`)
  },
  onUnload() {
    log.push(`${name}.onUnload`)
  },
})

const Entry = defineComponent({
  ...hooks('index'),
  onLoad() {
    log.push('index.onLoad')
    // Not awaited, so `onLoad` returns while the move is still under way; the expected log has
    // this page shown and ready before it is unloaded.
    void platform.nav.reLaunch({ url: '/pages/home' })
  },
  render: () => h('div'),
})

const Home = defineComponent({
  ...hooks('home'),
  data: () => ({ count: 0 }),
  render() {
    // `brand` comes from the mixin that only the first test installs; in the other tests it is
    // undefined, so they look the button up by class and not by text.
    return h('button', { class: 'count', onClick: () => this.count++ }, `${(this as unknown as { brand: string }).brand} ${this.count}`)
  },
})

/**
 * Read at each back press, so a test can change the answer while the page stays open.
 */
let keepBack = false
const Detail = defineComponent({
  ...hooks('detail'),
  onBackPress(event: { from: string }) {
    log.push(`detail.onBackPress ${event.from}`)
    return keepBack
  },
  onNavigationBarButtonTap(event: { index: number; text: string }) {
    log.push(`detail.button ${event.index} ${event.text}`)
  },
  render: () => h('p', { class: 'detail' }, 'detail'),
})

const Sheet = defineComponent({ render: () => h('div', { class: 'sheet' }, 'share sheet') })

const manifest: AppManifest = {
  name: 'Tavolin',
  versionName: '3.0.6',
  versionCode: 30006,
  networkTimeout: 60_000,
  routes: [
    { path: '/pages/index', component: async () => Entry, titleBar: null, quitPage: true },
    { path: '/pages/home', component: async () => ({ default: Home }), titleBar: null, statusBarText: 'dark' },
    {
      path: '/pages/detail',
      // Resolves to the component itself, while the home route resolves to a module with a
      // `default`. The tests open both pages, so both forms have to keep working.
      component: async () => Detail,
      titleBar: { title: '我的聊天', background: '#FFFFFF', textColor: 'black', shadow: true, buttons: [{ text: '···', fontSize: '22px' }] },
      subWindows: [
        { id: 'forward', kind: 'popup', height: '100%', bottom: '0', component: async () => Sheet },
        { id: 'marskTop', kind: 'plain', height: '88px', top: '20px', component: async () => Sheet },
      ],
    },
  ],
}

const App = defineComponent({
  onLaunch() {
    log.push(`App.onLaunch ${(this as unknown as { brand: string }).brand}`)
  },
  onShow() {
    log.push('App.onShow')
  },
  onHide() {
    log.push('App.onHide')
  },
  render: () => h('span'),
})

/**
 * Runs five rounds of a Vue update followed by a zero-delay timer, enough for chained steps such
 * as loading a page, mounting it and running its hooks. It does not wait out longer timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const q = (selector: string) => document.querySelector(selector)
/**
 * Looks at the window around the element, because a covered page stays in the document and only
 * its window is hidden. An element outside a `.tav-window` would throw here.
 */
const visible = (el: Element | null) => !!el && (el.closest('.tav-window') as HTMLElement).style.visibility !== 'hidden'

beforeEach(() => {
  // Emptied in place, since the hooks hold this very array.
  log.length = 0
  keepBack = false
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('startBrowserApp', () => {
  it('launches the App, opens the entry page, keeps pages mounted in the stack and runs their hooks in order', async () => {
    await startBrowserApp({
      App,
      manifest,
      install(app) {
        app.mixin({ data: () => ({ brand: 'Tavolin' }) })
      },
    })
    await settle()
    expect(q('[data-testid="splash"]')).toBeNull()
    // The entry page goes from ready straight to unloaded, with no `onHide`, and before the next
    // page loads. Home was opened without a query, so its options are an empty object.
    expect(log).toEqual(['App.onLaunch Tavolin', 'App.onShow', 'index.onLoad', 'index.onShow', 'index.onReady', 'index.onUnload', 'home.onLoad {}', 'home.onShow', 'home.onReady'])
    expect(platform.nav.pages().map((p) => p.route)).toEqual(['/pages/home'])
    expect(q('[data-testid="status-bar"]')!.className).toContain('tav-status-dark')

    // page state survives a page on top of it
    ;(q('.count') as HTMLButtonElement).click()
    await nextTick()
    expect(q('.count')!.textContent).toBe('Tavolin 1')
    log.length = 0
    await platform.nav.navigateTo({ url: '/pages/detail?goUserId=42' })
    await settle()
    // The query becomes the options of `onLoad`, with values as strings: `?goUserId=42` arrives as
    // `"42"`. The page below is hidden before the new one loads.
    expect(log).toEqual(['home.onHide', 'detail.onLoad {"goUserId":"42"}', 'detail.onShow', 'detail.onReady'])
    expect(visible(q('.detail'))).toBe(true)
    expect(visible(q('.count'))).toBe(false)
    expect(q('[data-testid="title-bar"]')!.textContent).toContain('我的聊天')

    // the title-bar button reaches the page
    ;(q('.tav-title-button') as HTMLButtonElement).click()
    expect(log).toContain('detail.button 0 ···')

    // the back key asks the page first; returning true keeps it
    keepBack = true
    // Escape plays the back key. With `keepBack` true the stack stays at two pages, home and
    // detail.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(platform.nav.pages()).toHaveLength(2)
    keepBack = false
    log.length = 0
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    // The closed page gets `onUnload` without `onHide`, and home gets `onShow` without a second
    // `onLoad`: it was never unmounted, which is why its count is still 1.
    expect(log).toEqual(['detail.onBackPress backbutton', 'detail.onUnload', 'home.onShow'])
    expect(q('.count')!.textContent).toBe('Tavolin 1')
    expect(visible(q('.count'))).toBe(true)

    // the app goes to the background and comes back
    log.length = 0
    // Defines an own property over the document's value and then sends the event by hand. Without
    // `configurable` the second definition, back to visible, would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // In both directions the App hears of the change before the page on top. The hooks run during
    // the dispatch, so nothing is awaited here.
    expect(log).toEqual(['App.onHide', 'home.onHide', 'App.onShow', 'home.onShow'])

    // back from the last page leaves the app
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(q('[data-testid="quit-screen"]')!.textContent).toContain('已退出 Tavolin')
  })

  it('keeps the splash up until the page an entry page moves to after its own loading has been drawn', async () => {
    // A placeholder until `onLoad` of the slow page puts its own resolver here. The `settle` below
    // has to get that far first, or `finishClear()` would do nothing and `start` would stay
    // pending.
    let finishClear = () => {}
    const SlowEntry = defineComponent({
      async onLoad() {
        // a clear of stored state that takes its time before the entry page moves on
        await new Promise<void>((resolve) => (finishClear = resolve))
        await platform.nav.reLaunch({ url: '/pages/home' })
      },
      render: () => h('div', { class: 'entry' }),
    })
    let started = false
    // Only the component of the first route is exchanged; its path, `titleBar` and `quitPage`
    // stay. The promise is kept rather than awaited, because it cannot resolve before
    // `finishClear` is called, and `started` shows that it is still open.
    const start = startBrowserApp({ App, manifest: { ...manifest, routes: [{ ...manifest.routes[0], component: async () => SlowEntry }, ...manifest.routes.slice(1)] } })
    void start.then(() => (started = true))
    await settle()
    expect(q('[data-testid="splash"]')).not.toBeNull()
    expect(started).toBe(false)
    finishClear()
    const browser = await start
    expect(browser.state.splash).toBe(false)
    expect(platform.nav.pages().map((p) => p.route)).toEqual(['/pages/home'])
    expect(visible(q('.count'))).toBe(true)
    expect(performance.getEntriesByName('tavolin:first-frame').length).toBeGreaterThan(0)
  })

  it('mounts the sub-windows of a page hidden and shows them by id on that page only', async () => {
    await startBrowserApp({ App, manifest })
    await settle()
    await platform.nav.navigateTo({ url: '/pages/detail' })
    await settle()
    const forward = q('[data-subwindow="forward"]') as HTMLElement
    // Hidden but already drawn: the sheet's text is there before anyone asks for the sub-window.
    expect(forward.style.display).toBe('none')
    expect(forward.textContent).toBe('share sheet')
    expect(forward.style.bottom).toBe('0px')
    expect((q('[data-subwindow="marskTop"]') as HTMLElement).style.top).toBe('20px')
    platform.window.showSubWindow('forward')
    await settle()
    expect(forward.style.display).toBe('')
    platform.window.hideSubWindow('forward')
    // Hiding ends only after some real time, which the zero-delay timers of `settle` would not
    // cover.
    await new Promise((r) => setTimeout(r, 260))
    await settle()
    expect(forward.style.display).toBe('none')
  })

  it('draws toasts, the loading overlay, modals and push banners inside the phone view', async () => {
    await startBrowserApp({ App, manifest })
    await settle()
    const phone = q('[data-testid="phone"]')!
    platform.feedback.showToast({ title: '已分享', icon: 'none', position: 'bottom' })
    platform.feedback.showLoading({ title: '请求中', mask: true })
    // Kept as a promise, since it answers only when a button of the modal is clicked; awaiting it
    // here would block the test.
    const answer = platform.feedback.showModal({ title: '提示', content: '确定退出登录吗？' })
    let clicked: unknown
    platform.push.onClick((message) => (clicked = message))
    platform.push.createLocalMessage('你有一条新消息', { type: 'call', userId: '7' }, { title: '小明', sound: 'none' })
    await nextTick()
    expect(phone.querySelector('[data-testid="toast"]')!.className).toContain('tav-toast-bottom')
    expect(phone.querySelector('[data-testid="loading"]')!.className).toContain('tav-loading-masked')
    expect(phone.querySelector('[data-testid="loading"]')!.textContent).toContain('请求中')
    ;(phone.querySelector('.tav-modal-cancel') as HTMLButtonElement).click()
    // Cancelling resolves with an answer and does not reject, so callers have to look at
    // `confirm`.
    expect(await answer).toEqual({ confirm: false, cancel: true })
    ;(phone.querySelector('[data-testid="push-banner"]') as HTMLButtonElement).click()
    // The banner's title comes from the options, its content from the first argument, and the
    // payload comes back with the same fields.
    expect(clicked).toEqual({ title: '小明', content: '你有一条新消息', payload: { type: 'call', userId: '7' } })
    platform.feedback.hideLoading()
    await nextTick()
    expect(phone.querySelector('[data-testid="loading"]')).toBeNull()
  })
})
