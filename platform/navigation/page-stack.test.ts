/*
 * Checks how PageStack opens, closes and orders pages, along with the animation helpers and idle
 * prefetching. No component is rendered: manifest rows have loaders that resolve to a stub, and
 * fake instances write their hook calls into a shared log that is compared in order. `setup`
 * builds a fresh stack, log and quit spy, and its `open` navigates first and then attaches an
 * instance to the new top page, which lets the load and show hooks run. Pages opened by calling
 * the stack directly stay without an instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { AppManifest, RouteRow } from '../types/routes'
import { PageStack } from './page-stack'
import { openingAnimation, closingAnimation } from './animations'

/**
 * A row's component is a loader returning a promise of a module, so opening a page involves an
 * asynchronous step.
 */
const page = () => Promise.resolve({ default: { name: 'P' } })
const row = (path: string, extra: Partial<RouteRow> = {}): RouteRow => ({ path, component: page, titleBar: null, ...extra })
const manifest: AppManifest = {
  name: 'Tavolin',
  versionName: '3.0.6',
  versionCode: 30006,
  networkTimeout: 60_000,
  routes: [
    row('/pages/index', { quitPage: true, animation: { type: 'pop-in' } }),
    row('/pages/school/index', { animation: { type: 'pop-in' } }),
    row('/pages/call/index', { animation: { type: 'slide-in-right' } }),
    row('/pages/app/app', { animation: { type: 'slide-in-top', duration: 450 } }),
  ],
}

/** A page instance whose hooks write into one shared log. */
function fakePage(name: string, log: string[], hooks: { keepBack?: boolean } = {}): ComponentPublicInstance {
  // The argument is logged only when there is one, hence 'onShow' alone but 'onLoad {}'. `void`
  // discards the length that push returns, so these hooks answer undefined.
  const entry = (hook: string) => (arg?: unknown) => void log.push(arg === undefined ? `${name}.${hook}` : `${name}.${hook} ${JSON.stringify(arg)}`)
  return {
    $options: {
      onLoad: entry('onLoad'),
      onShow: entry('onShow'),
      onHide: entry('onHide'),
      onUnload: entry('onUnload'),
      onBackPress: (event: unknown) => {
        log.push(`${name}.onBackPress ${JSON.stringify(event)}`)
        return hooks.keepBack
      },
    },
  } as unknown as ComponentPublicInstance
}

/** A stack whose pages get instances as soon as they are pushed, as the shell would do. */
function setup() {
  const log: string[] = []
  const quit = vi.fn()
  // Routes whose page refuses to go back. `open` reads the set when it attaches the instance, so a
  // route must be added before its page is opened.
  const keep = new Set<string>()
  const stack = new PageStack(manifest, { quit })
  const open = async (method: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string) => {
    await stack[method]({ url })
    const top = stack.top()!
    // The last two path segments name the page in the log: '/pages/call/index' becomes
    // 'call/index'. A page that already has an instance keeps it.
    if (!top.instance) stack.attach(top, fakePage(top.route.split('/').slice(-2).join('/'), log, { keepBack: keep.has(top.route) }))
  }
  return { stack, log, quit, keep, open }
}

// Runs after a failed test as well, so a fake clock never carries over into the next one.
afterEach(() => vi.useRealTimers())

describe('page stack', () => {
  it('opens pages on top with the query as load options; back shows the page below and unloads the top', async () => {
    const { stack, log, open } = setup()
    await open('navigateTo', '/pages/school/index')
    await open('navigateTo', '/pages/call/index?goUserId=u%2042&x=1')
    expect(stack.pages().map((p) => [p.route, p.options])).toEqual([
      ['/pages/school/index', {}],
      ['/pages/call/index', { goUserId: 'u 42', x: '1' }],
    ])
    await stack.navigateBack()
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index'])
    // The covered page hides before the new one loads. On the way back the top page is asked
    // first, then unloaded, and only then does the page below show again.
    expect(log).toEqual([
      'school/index.onLoad {}',
      'school/index.onShow',
      'school/index.onHide',
      'call/index.onLoad {"goUserId":"u 42","x":"1"}',
      'call/index.onShow',
      'call/index.onBackPress {"from":"navigateBack"}',
      'call/index.onUnload',
      'school/index.onShow',
    ])
  })

  it('redirect replaces the top page, relaunch leaves only the new page, back by N stops at the first page', async () => {
    const { stack, log, open } = setup()
    await open('navigateTo', '/pages/index')
    await open('redirectTo', '/pages/school/index')
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index'])
    await open('navigateTo', '/pages/call/index')
    await open('navigateTo', '/pages/app/app')
    // Three pages are open, so only two can be closed; the excess delta is ignored and the first
    // page stays.
    await stack.navigateBack({ delta: 5 })
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index'])
    await open('navigateTo', '/pages/call/index')
    // Emptied in place, because the hooks of the fake pages hold this same array.
    log.length = 0
    await open('reLaunch', '/pages/app/app')
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/app/app'])
    // The old pages unload from the top down, before the new page loads.
    expect(log).toEqual(['call/index.onUnload', 'school/index.onUnload', 'app/app.onLoad {}', 'app/app.onShow'])
    expect(new Set(stack.pages().map((p) => p.key)).size).toBe(1)
  })

  it('a page returning true from onBackPress keeps the back from happening, for the back key and for navigateBack', async () => {
    const { stack, keep, open } = setup()
    keep.add('/pages/call/index')
    await open('navigateTo', '/pages/school/index')
    await open('navigateTo', '/pages/call/index')
    await stack.hardwareBack()
    await stack.navigateBack()
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index', '/pages/call/index'])
  })

  it('going back from the quit page leaves the app; navigateBack on another only page does nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const a = setup()
    await a.open('navigateTo', '/pages/index')
    // The '/pages/index' row carries `quitPage`, so going back from it as the only page calls
    // quit.
    await a.stack.navigateBack()
    expect(a.quit).toHaveBeenCalledOnce()

    const b = setup()
    await b.open('navigateTo', '/pages/school/index')
    await b.stack.navigateBack()
    expect(b.quit).not.toHaveBeenCalled()
    expect(b.stack.pages()).toHaveLength(1)
    // the back key on the last page leaves the app, as on a phone
    await b.stack.hardwareBack()
    expect(b.quit).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('refuses a route the table does not know and leaves the stack as it was', async () => {
    const { stack, open } = setup()
    await open('navigateTo', '/pages/school/index')
    await expect(stack.navigateTo({ url: '/pages/nowhere' })).rejects.toThrow('no page /pages/nowhere')
    // Opening another page afterwards shows that a rejected navigation does not hold up the ones
    // that follow.
    await open('navigateTo', '/pages/call/index')
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index', '/pages/call/index'])
  })

  it('keeps a page drawn while it closes, then drops it', async () => {
    // Set before the stack exists, so its animation timers run on the fake clock. Promises still
    // settle, so `open` can be awaited as usual.
    vi.useFakeTimers()
    const { stack, open } = setup()
    await open('navigateTo', '/pages/school/index')
    await open('navigateTo', '/pages/app/app')
    expect(stack.top()!.phase).toBe('entering')
    // 450 ms is the duration in the manifest row of '/pages/app/app'.
    vi.advanceTimersByTime(450)
    expect(stack.top()!.phase).toBe('shown')
    await stack.navigateBack({ animationType: 'slide-out-right', animationDuration: 200 })
    // `windows` still includes a page that is animating out, whereas `pages()` no longer lists it
    // once the back has been done.
    expect(stack.windows.map((w) => [w.route, w.phase])).toEqual([
      ['/pages/school/index', 'shown'],
      ['/pages/app/app', 'leaving'],
    ])
    // The call's 200 ms replaces the 450 ms of the opening; one millisecond short of it, the page
    // must still be drawn.
    vi.advanceTimersByTime(199)
    expect(stack.windows).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(stack.windows.map((w) => w.route)).toEqual(['/pages/school/index'])
  })

  it('pages opened and closed while others are still loading keep the order they were asked in', async () => {
    const { stack } = setup()
    // Started without waiting for one another. In order, the back removes app/app and the redirect
    // then replaces call/index, leaving school/index and '/pages/index'.
    const all = [
      stack.navigateTo({ url: '/pages/school/index' }),
      stack.navigateTo({ url: '/pages/call/index' }),
      stack.navigateTo({ url: '/pages/app/app' }),
      stack.navigateBack(),
      stack.redirectTo({ url: '/pages/index' }),
    ]
    await Promise.all(all)
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index', '/pages/index'])
  })

  it('back closes the topmost overlay of the page on top first; an overlay goes with its page, a floating one also when covered', async () => {
    const { stack, log, open } = setup()
    await open('navigateTo', '/pages/school/index')
    await open('navigateTo', '/pages/call/index')
    const closed: string[] = []
    const hold = (name: string, keptWhenCovered = false) => stack.holdOverlay(() => closed.push(name), { keptWhenCovered })
    hold('sheet')
    const releaseViewer = hold('viewer')
    // Releasing means the overlay closed by itself: its dismiss is not called, so 'viewer' never
    // appears in `closed`.
    releaseViewer()
    hold('modal')
    await stack.hardwareBack()
    await stack.hardwareBack()
    expect(closed).toEqual(['modal', 'sheet'])
    expect(stack.pages().map((p) => p.route)).toEqual(['/pages/school/index', '/pages/call/index'])
    // Both backs were used up by overlays, so the page itself was not asked.
    expect(log).not.toContain('call/index.onBackPress {"from":"backbutton"}')

    hold('drawer', true)
    hold('chooser')
    // Covering call/index closes 'chooser' but spares 'drawer', which was held with
    // `keptWhenCovered`.
    await open('navigateTo', '/pages/app/app')
    expect(closed).toEqual(['modal', 'sheet', 'chooser'])
    await stack.navigateBack()
    // This back removes call/index itself and 'drawer' goes with it; the next back key therefore
    // reaches school/index.
    await stack.navigateBack()
    expect(closed).toEqual(['modal', 'sheet', 'chooser', 'drawer'])
    await stack.hardwareBack()
    expect(log).toContain('school/index.onBackPress {"from":"backbutton"}')
  })
})

describe('animations', () => {
  const slideTop = manifest.routes[3]
  // An empty animation type counts as not given and falls through to the row's. Type 'none' forces
  // the duration to 0, while a type without any duration gets 300.
  it.each([
    [{}, slideTop, { type: 'slide-in-top', duration: 450, direction: 'in' }],
    [{ animationType: 'slide-in-bottom', animationDuration: 900 } as const, slideTop, { type: 'slide-in-bottom', duration: 900, direction: 'in' }],
    [{ animationType: '' } as const, manifest.routes[2], { type: 'slide-in-right', duration: 300, direction: 'in' }],
    [{ animationType: 'fade-in' } as const, manifest.routes[2], { type: 'fade-in', duration: 300, direction: 'in' }],
    [{}, row('/x'), { type: 'none', duration: 0, direction: 'in' }],
  ])('opening with %j on %j', (options, r, expected) => {
    expect(openingAnimation(options, r)).toEqual(expected)
  })

  // The opening is replayed as 'out', except that slide-out-right already describes a closing and
  // so plays 'in'.
  it.each([
    [{}, { type: 'pop-in', duration: 300, direction: 'out' }],
    [{ animationType: 'slide-out-right', animationDuration: 200 } as const, { type: 'slide-out-right', duration: 200, direction: 'in' }],
    [{ animationType: 'none' } as const, { type: 'none', duration: 0, direction: 'out' }],
  ])('closing with %j after pop-in', (options, expected) => {
    expect(closingAnimation(options, { type: 'pop-in', duration: 300, direction: 'in' })).toEqual(expected)
  })
})

describe('prefetch', () => {
  it('loads each page and sub-window once, in idle time, skipping the loaded and surviving a failure', async () => {
    const calls: string[] = []
    const loader = (name: string, fails = false) => () => {
      calls.push(name)
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: { name } })
    }
    // Two routes share this one function, which must still be called only once.
    const shared = loader('shared')
    const prefetched: AppManifest = {
      ...manifest,
      routes: [
        row('/pages/index', { component: loader('entry') }),
        row('/pages/a', { component: shared, subWindows: [{ id: 'sheet', component: loader('sheet') } as never] }),
        row('/pages/b', { component: loader('broken', true) }),
        row('/pages/c', { component: shared }),
      ],
    }
    const stack = new PageStack(prefetched, { quit: vi.fn() })
    await stack.navigateTo({ url: '/pages/index' })
    let idles = 0
    await stack.prefetch(async () => void (idles += 1))
    expect(calls).toEqual(['entry', 'shared', 'sheet', 'broken'])
    // One idle wait for each of shared, sheet and broken; the entry page was loaded by the
    // navigation, and the second use of shared is skipped.
    expect(idles).toBe(3)
    // the broken page is asked for again at its first visit
    await stack.navigateTo({ url: '/pages/b' }).catch(() => undefined)
    // A failed load is not remembered as done, so the visit calls the loader again. It rejects
    // once more, hence the catch.
    expect(calls.at(-1)).toBe('broken')
  })
})
