/**
 * Opening a mini app shared into a chat: the app is looked up in the directory by its `appId`,
 * and the shared address is opened only when it lies on that app's own origin.
 */
import type { ShareAppPayload } from '@/api/im/records'
import type { MiniAppRecord } from '@/common/records/mini-app'
import { findApp } from '@/api/app'

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The registered app, and the record the host opens (its address the shared one); null when it may not open. */
export async function sharedApp(payload: Pick<ShareAppPayload, 'appId' | 'url'>): Promise<{ app: MiniAppRecord; open: MiniAppRecord } | null> {
  if (payload.appId === undefined || payload.appId === null || String(payload.appId) === '') return null
  const app = await findApp(payload.appId)
  if (!app || typeof app !== 'object' || !app.appUrl) return null
  const own = originOf(app.appUrl)
  const address = payload.url ? String(payload.url) : app.appUrl
  if (own === '' || originOf(address) !== own) return null
  return { app, open: { ...app, appUrl: address } }
}
