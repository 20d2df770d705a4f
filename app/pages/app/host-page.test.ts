// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { platform, type RouteRow } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { globalData } from '@/global-data'
import { commonMixin } from '@/mixin/common'
import { envelope, loginReply } from '@/testing/app-fixtures'
import type { MiniAppRecord } from '@/common/records/mini-app'
import HostPage from './app.vue'

/**
 * The power list decides which user fields reach the content; with this record the tests expect
 * userName to arrive once the content reports "loaded".
 */
const CARD: MiniAppRecord = { appId: 102, appName: '校园一卡通', appIcon: 'https://files.test/102.svg', shortName: '一卡通', appUrl: 'https://mini.test/mini/card.html', power: 'userName,avatar' }
const ORDER = { provider: 'campuspay', orderId: 'CP1', payToken: 't', amount: '20.00', subject: '充值', merchant: '校园一卡通', gateway: 'https://api.test/provider/campuspay' }
/**
 * The appId 999 differs from CARD's 102 on purpose, so the payment test can tell whose id is sent.
 * The bill number holds a space to make URL encoding visible, and both result addresses already
 * carry a query, so further parameters have to join with "&".
 */
const PAY = { appId: 999, userId: '10001', billNumber: 'B 1', payType: 'CampusPay', payPrice: '0.01', paySuccess: 'https://mini.test/mini/card.html?result=paid', payError: 'https://mini.test/mini/card.html?result=failed' }

const page = () => Promise.resolve({ name: 'ScriptedPage' })
/**
 * Both routes use a stub component because the tests mount HostPage themselves; the navigator only
 * needs the paths. The "forward" sub-window must be declared here for the sharing test to see it
 * shown.
 */
const ROUTES: RouteRow[] = [
  { path: '/pages/app/index', component: page, titleBar: null },
  { path: '/pages/app/app', component: page, titleBar: null, subWindows: [{ id: 'forward', kind: 'popup', height: '100%', bottom: '0', component: page }] },
]

let control: ScriptedControl
let wrapper: VueWrapper | null = null

/**
 * These are page lifecycle hooks that mounting with Vue does not run, so the tests fetch them from
 * $options and call them with the instance as "this".
 */
type Hooks = { onLoad?(): Promise<void>; onUnload?(): void; onBackPress?(e: { from: string }): void }

/** The host page opened over the workstation with `query`, the way `goMini` opens it. */
async function openHost(query: unknown, options: { device?: 'ios' | 'android'; startPay?: 'fail' } = {}) {
  // Faking only these three holds the page's opening wait still until a test advances it, while
  // other scheduling stays real so that flushPromises can settle pending work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // A fixed start makes the "t" parameter predictable. After the two-second wait the clock reads
  // 1700000125456, and the expected address carries 1700000125000, the same moment cut down to
  // whole seconds.
  vi.setSystemTime(1_700_000_123_456)
  // A fresh scripted platform must be in place before storage and navigation are used below; it
  // also gives each opening its own empty records of calls, views and toasts.
  control = useScriptedPlatform({ device: options.device ?? 'android', manifest: { routes: ROUTES } }).control
  control.http.handle((call) => {
    if (call.url.includes('/school/api/app/get/')) return envelope(CARD)
    // With startPay set to "fail" the HTTP call itself succeeds, but its envelope carries code 404
    // and a message, which is how a refused order reaches the page.
    if (call.url.includes('/startPay')) return options.startPay === 'fail' ? envelope(null, 404, '订单不存在') : envelope(ORDER)
    return envelope(null)
  })
  platform.storage.set('user', loginReply())
  globalData.platform = options.device ?? 'android'
  // The query is the hand-over the page opens from, so it has to be set before the mount. It may
  // be a bare id, a whole record or a partial card.
  globalData.query = query
  await platform.nav.reLaunch({ url: '/pages/app/index' })
  await platform.nav.navigateTo({ url: '/pages/app/app' })
  await control.nav.idle()
  // Setting up the stack records navigation calls of its own; emptying the list lets closes()
  // count just what the page does afterwards.
  control.nav.calls.length = 0
  wrapper = mount(HostPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  // The load is deliberately not awaited: the helper returns with the clock still stopped, and
  // each test decides how far to advance it.
  void (wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

/**
 * Advances the faked clock, firing the timers that fall due, then lets the resulting promises and
 * renders finish. The default of 2000 ms is exactly the wait the page makes before it creates the
 * web view.
 */
async function afterWait(ms = 2000) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Looked up afresh on each call because openHost replaces control. Before the wait has passed
 * there is no view, and using the result would throw.
 */
const view = () => control.webViews.last()!
/**
 * The arguments are gathered into one array, so several messages passed here form a single
 * delivery, not several.
 */
const post = async (...data: unknown[]) => {
  view().post(data)
  await flushPromises()
}
const closes = () => control.nav.calls.filter((c) => c.method === 'navigateBack').length

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// The hand-over fields live in a shared module and would leak into the next test if left set. The
// page is unmounted first, while the faked clock and muted console are still in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  globalData.query = ''
  globalData.temp = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('by id waits two seconds after the record arrives, then loads the address behind the cover', async () => {
    const w = await openHost(102)
    expect(control.http.calls[0].url).toContain('/school/api/app/get/102')
    // One millisecond short of the wait must create no view; the single millisecond advanced next
    // completes the 2000.
    await afterWait(1999)
    expect(control.webViews.views).toHaveLength(0)
    await afterWait(1)
    expect(view().src).toBe('https://mini.test/mini/card.html?userId=10001&t=1700000125000')
    expect(w.get('[data-testid="web-view"]').attributes('data-progress-bar')).toBe('false')
    // Creating the view does not lift the cover; that takes the "loaded" message from the content
    // itself.
    expect(w.find('[data-testid="app-loading"]').exists()).toBe(true)
    await post({ event: 'loaded' })
    expect(w.find('[data-testid="app-loading"]').exists()).toBe(false)
    const [user, info] = view().evaluated
    expect(user).toBe(`Window.qelApp.user = '{"userName":"林晓"}'`)
    expect(info).toMatch(/^Window\.qelApp\.systemInfo = '\{"platform":"android",/)
    // Joining the scripts checks everything handed to the content, not just the two taken apart
    // above.
    expect(view().evaluated.join()).not.toContain('sig-secret')
  })

  it('keeps the cover and loads nothing when the record cannot be had; close still works', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await openHost(102)
    // openHost has already fetched the record successfully, so the refusal needs a new handler and
    // a second mount. From here on wrapper is the live page and w the unmounted one.
    control.http.handle(() => envelope(null, 404, '小程序不存在'))
    wrapper!.unmount()
    wrapper = mount(HostPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    await (wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm)
    // Five seconds also outlast the wait begun by the first mount, so the zero views below show
    // that unmounting abandoned that opening as well.
    await afterWait(5000)
    expect(control.webViews.views).toHaveLength(0)
    expect(wrapper.find('[data-testid="app-loading"]').exists()).toBe(true)
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(closes()).toBe(1)
    void w
  })

  it('shows the error page in place of the cover when the address cannot be loaded', async () => {
    const w = await openHost(CARD)
    await afterWait()
    view().fail()
    await flushPromises()
    expect(view().src).toMatch(/\/hybrid\/html\/system\/error\.html$/)
    expect(w.find('[data-testid="app-loading"]').exists()).toBe(false)
    // The error page receives neither the user nor the system information.
    expect(view().evaluated).toEqual([])
  })

  // The card brings an address but no power list. The userName handed over at the end must
  // therefore come from the record fetched by id, while the address loaded is still the card's
  // own.
  it('a chat card known by address resolves its record by id and keeps its address on that origin', async () => {
    await openHost({ appId: 102, appUrl: 'https://mini.test/mini/card.html?from=card' })
    await afterWait()
    expect(view().src.startsWith('https://mini.test/mini/card.html?from=card?userId=10001')).toBe(true)
    await post({ event: 'loaded' })
    expect(view().evaluated[0]).toBe(`Window.qelApp.user = '{"userName":"林晓"}'`)
  })
  it('a card whose app the directory does not know still opens its address, and names it "该" and by address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The setup is written out here because openHost's handler always knows the app. No clock time
    // is fixed, so only the start of the address is compared.
    control = useScriptedPlatform({ device: 'android', manifest: { routes: ROUTES } }).control
    control.http.handle(() => envelope(null, 404, '小程序不存在'))
    platform.storage.set('user', loginReply())
    globalData.query = { appId: 555, appUrl: 'https://mini.test/gone.html', power: 'userName' }
    wrapper = mount(HostPage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    await (wrapper.vm.$options as Hooks).onLoad?.call(wrapper.vm)
    await afterWait()
    expect(view().src.startsWith('https://mini.test/gone.html?userId=10001')).toBe(true)
    await post({ event: 'loaded' })
    // what a card says it may read counts for nothing
    expect(view().evaluated[0]).toBe(`Window.qelApp.user = '{}'`)
    // The answer is scripted before the message that raises the question; refusing keeps the page
    // open for the share that follows.
    control.feedback.answerModal(false)
    await post({ event: 'hide' })
    expect(control.feedback.modals[0].content).toBe('是否退出该小程序')
    await post({ event: 'share' })
    expect(globalData.temp).toMatchObject({ type: 'app', appId: 555, title: 'https://mini.test/gone.html' })
  })
})

describe('the bridge', () => {
  it('handles only the first message of a delivery, and none from another origin', async () => {
    await openHost(CARD)
    await afterWait()
    // Both foreign messages would have a visible effect if accepted: "loaded" would evaluate
    // scripts in the view and "hello" would raise a toast. The exact toast list further down also
    // rules out the second.
    view().post([{ event: 'loaded' }], 'https://evil.test')
    view().post([{ event: 'hello', val: '你好' }], 'https://evil.test')
    await flushPromises()
    expect(view().evaluated).toEqual([])
    await post({ event: 'hello', val: '第一条' }, { event: 'hello', val: '第二条' })
    expect(control.feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['第一条', 2000]])
  })

  it('asks before "hide" leaves, and "quit" leaves at once', async () => {
    await openHost(CARD)
    await afterWait()
    // First the question is refused and nothing closes, then it is accepted and exactly one
    // navigateBack follows.
    control.feedback.answerModal(false)
    await post({ event: 'hide' })
    expect(control.feedback.modals).toEqual([expect.objectContaining({ title: 'Tavolin提示您', content: '是否退出校园一卡通小程序' })])
    expect(closes()).toBe(0)
    control.feedback.answerModal(true)
    await post({ event: 'hide' })
    expect(closes()).toBe(1)
  })

  it('"quit" closes without a question; the status bar takes the style the content asks', async () => {
    await openHost(CARD)
    await afterWait()
    await post({ event: 'setStatusBarStyle', val: 'light' })
    expect(control.window.statusBarStyle()).toBe('light')
    await post({ event: 'quit' })
    expect([closes(), control.feedback.modals.length]).toEqual([1, 0])
  })

  it('calls qelBack on the Android back key only', async () => {
    for (const device of ['android', 'ios'] as const) {
      await openHost(CARD, { device })
      await afterWait()
      ;(wrapper!.vm.$options as Hooks).onBackPress?.call(wrapper!.vm, { from: 'backbutton' })
      expect(view().evaluated).toEqual(device === 'android' ? ['qelBack()'] : [])
      // openHost overwrites wrapper, so each device's page is unmounted inside the loop; afterEach
      // could reach just the last one.
      wrapper!.unmount()
      wrapper = null
    }
  })

  it('hands the keyboard height to the content', async () => {
    await openHost(CARD)
    await afterWait()
    control.keyboard.setHeight(291)
    // The height arrives in the script as a quoted string, not as a number.
    expect(view().evaluated).toEqual([`Window.qelApp.KeyboardHeight = '291'`])
  })
})

describe('payment', () => {
  it('pays the host\'s own app once at a time and sends the content to the result address', async () => {
    await openHost(CARD)
    await afterWait()
    await post({ event: 'pay', val: PAY })
    // The first payment has not been answered yet, so this repeat must be dropped without a second
    // request.
    await post({ event: 'pay', val: PAY })
    const starts = control.http.calls.filter((c) => c.url.endsWith('/school/api/app/pay/startPay'))
    expect(starts).toHaveLength(1)
    // The host's own id 102 replaces the 999 claimed by the message, and the two result addresses
    // stay out of the request.
    expect(starts[0].data).toEqual({ appId: 102, userId: '10001', billNumber: 'B 1', payType: 'CampusPay', payPrice: '0.01' })
    expect(control.payment.calls).toEqual([{ provider: 'campuspay', orderInfo: ORDER }])
    control.payment.answer('paid')
    await flushPromises()
    expect(view().evaluated).toEqual(['window.location.href = "https://mini.test/mini/card.html?result=paid&billNumber=B%201&status=success"'])

    // A third attempt after the answer goes through, which shows that finishing a payment frees
    // the page for the next. Cancelling leads to payError with status=fail, and the result is the
    // second script evaluated in the same view.
    await post({ event: 'pay', val: PAY })
    control.payment.answer('cancel')
    await flushPromises()
    expect(view().evaluated[1]).toBe('window.location.href = "https://mini.test/mini/card.html?result=failed&billNumber=B%201&status=fail"')
  })

  it('a refused order shows the server\'s message and tells the content nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openHost(CARD, { startPay: 'fail' })
    await afterWait()
    await post({ event: 'pay', val: PAY })
    expect(control.feedback.toasts.map((t) => t.title)).toContain('订单不存在')
    // The payment provider is not called, and the content gets no result address to move to.
    expect([control.payment.calls.length, view().evaluated]).toEqual([0, []])
  })
})

describe('sharing', () => {
  it('the top bar shares nothing before the content is ready, then the whole mini app', async () => {
    const w = await openHost(CARD)
    // The click comes before the wait has passed, so no view exists yet and the forward window
    // must stay closed.
    await w.get('[aria-label="分享"]').trigger('click')
    expect(control.window.shownSubWindows()).toEqual([])
    await afterWait()
    await post({ event: 'loaded' })
    await w.get('[aria-label="分享"]').trigger('click')
    // The shared address is the record's plain one, without the userId and t parameters added for
    // loading.
    expect(globalData.temp).toEqual({ type: 'app', appId: 102, title: '校园一卡通', image: CARD.appIcon, url: CARD.appUrl })
    expect(control.window.shownSubWindows()).toEqual(['forward'])
  })

  it('a "share" message goes through the share normalisation', async () => {
    await openHost(CARD)
    await afterWait()
    await post({ event: 'share', val: { type: 'url', title: '', url: 'https://mini.test/mini/card.html?x=1' } })
    // The empty title is filled with the app's name and the appId is added by the host. No image
    // is expected, though toEqual would let an undefined one pass.
    expect(globalData.temp).toEqual({ type: 'url', appId: 102, title: '校园一卡通', url: 'https://mini.test/mini/card.html?x=1' })
  })
})
