/** Helpers for the browser tests of the mini-app host: reaching the host, its web content and its bridge. */
import { expect, type Frame, type Page } from '@playwright/test'
import { screen } from './app'
import { settings } from './stand-in'
import { WAIT } from './timing'

export const HOST = '/pages/app/app'

/** Opens a route as the app's own navigation would, handing `query` over. */
export function openRoute(page: Page, url: string, query: unknown = '', how: 'navigateTo' | 'reLaunch' = 'navigateTo'): Promise<void> {
  return page.evaluate(
    ([url, query, how]) => {
      const app = window.__tavolin
      app.globalData.query = query
      void app.platform.nav[how as 'navigateTo']({ url })
    },
    [url, query, how] as const,
  )
}

/** The frame of the mini app's web content once it is on `origin` (the mini-app host by default). */
export async function miniFrame(page: Page, origin = settings.miniAppHost): Promise<Frame> {
  let found: Frame | undefined
  await expect.poll(() => (found = page.frames().find((f) => f.url().startsWith(origin))) !== undefined).toBe(true)
  return found!
}

/** The host page once its web content has said it is ready (the loading cover gone). */
export async function loadedHost(page: Page) {
  const host = screen(page, HOST)
  await expect(host).toBeVisible()
  await expect(host.getByTestId('app-loading')).toHaveCount(0, { timeout: WAIT })
  return host
}

/** The web content's frame, for taps in it. */
export const content = (page: Page) => page.frameLocator(`section[data-route="${HOST}"] iframe`)

/** Counts, in the app's own window, the bridge deliveries that reached it from any frame. */
export async function countDeliveries(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const counted = window as unknown as { __deliveries: number }
    counted.__deliveries = 0
    window.addEventListener('message', (e) => {
      if ((e.data as { tavolinWebView?: string } | null)?.tavolinWebView === 'post') counted.__deliveries++
    })
  })
}

export const deliveries = (page: Page) => page.evaluate(() => (window as unknown as { __deliveries: number }).__deliveries)
