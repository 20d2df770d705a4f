/** A finger on the phone view, driven through the browser's touch input. */
import { expect, type Page } from '@playwright/test'

/** Touches land only once no page is sliding in or out, as on a phone. */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('touch-shield')).toHaveCount(0)
}

/** Drags a finger on the phone from one point straight down (or up, with a negative `by`) by `by` px. */
export async function fingerDrag(page: Page, x: number, y: number, by: number): Promise<void> {
  await pagesSettled(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / 10 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
