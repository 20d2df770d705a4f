/** The heights of a feed page: its fixed top bar and the waterfall between that bar and the tab bar. */
import type { ComponentPublicInstance } from 'vue'
import { platform } from '@platform'
import { viewHeight } from '@/common/phone'

export interface FeedHeights {
  /** The top bar with the status-bar safe area; also the height of the block under it. */
  top: number
  /** The waterfall's scrolling area. */
  list: number
}

/**
 * Measured on the next view update: the top bar's row (`topSelector`) plus the top safe-area
 * inset, the tab bar, and what the page height leaves between them.
 */
export async function feedHeights(page: ComponentPublicInstance & { pageHeight: number }, topSelector: string): Promise<FeedHeights> {
  await page.$nextTick()
  const inset = platform.window.systemInfo().safeAreaInsets.top
  const top = (await viewHeight(page, topSelector).catch(() => 0)) + inset
  const bar = await viewHeight(page, '.navbar').catch(() => 0)
  return { top, list: Math.max(0, Math.floor(page.pageHeight - top - bar)) }
}
