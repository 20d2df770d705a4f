/** What the settings menu's rows do beyond opening a page: the face check, cache clearing, logout. */
import { platform } from '@platform'
import { config } from '@/config'
import { isHaveFace } from '@/api/user'
import { clearAccount } from '@/common/account'
import { plugin } from '@/api/im/plugin'
import { ROUTES } from '@/route-names'

export const FACE_ROUTE = ROUTES.systemFace

/** How long logout waits for the IM plug-in to confirm before it goes on without it. */
const IM_LOGOUT_WAIT_MS = 2000

function cacheCleared(): void {
  platform.feedback.showToast({ title: '缓存清理完成', duration: 2000 })
}

/**
 * With a face bound: the toast with the customer-service number, and nothing else. Without:
 * one photo from the camera, whose local path is the result (null when nothing is to open).
 */
export async function faceCheck(): Promise<string | null> {
  let bound: unknown
  try {
    bound = await isHaveFace()
  } catch {
    // the request channel has shown why; the camera stays closed
    return null
  }
  if (bound) {
    platform.feedback.showToast({ title: `人脸已经绑定，如需帮助请拨打:${config.customerTel}`, icon: 'none', duration: 2000 })
    return null
  }
  return platform.camera.takePhoto({ sizeType: 'compressed' })
}

/**
 * Android empties the app's cache directory entry by entry, with the toast for every directory
 * removed; other systems use their own cache clear and show the toast once.
 */
export async function clearCache(): Promise<void> {
  const { cache } = platform
  if (platform.window.systemInfo().platform !== 'android') {
    await cache.clear()
    cacheCleared()
    return
  }
  for (const path of await cache.list()) {
    const entry = await cache.resolve(path)
    if (!entry) {
      console.log('文件路径读取失败')
      continue
    }
    if (entry.isDirectory) {
      try {
        await cache.remove(entry)
        cacheCleared()
      } catch (error) {
        console.log(error instanceof Error ? error.message : error)
      }
    } else {
      await cache.remove(entry).catch((error: unknown) => console.log(error instanceof Error ? error.message : error))
    }
  }
}

/** Logs the IM plug-in out, waiting a little for its answer. */
function imLogout(): Promise<void> {
  const im = plugin()
  if (!im) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(done, IM_LOGOUT_WAIT_MS)
    try {
      im.logout({}, () => {
        clearTimeout(timer)
        done()
      })
    } catch (error) {
      console.error('[IM退出]', error)
      clearTimeout(timer)
      done()
    }
  })
}

/** Asks first; on confirm the account goes from the phone and true is returned (the caller relaunches). */
export async function logOut(): Promise<boolean> {
  const { confirm } = await platform.feedback.showModal({ title: '注销提示', content: '是否注销用户？' })
  if (!confirm) return false
  await clearAccount()
  await imLogout()
  return true
}
