/** Whether the system lets the app show notifications (iOS), with the way to its settings when not. */
import { platform } from '@platform'

/** On iOS: when nothing is allowed, offers to open the app's system settings. Elsewhere does nothing. */
export async function isOpenPush(): Promise<void> {
  if (platform.window.systemInfo().platform !== 'ios') return
  const { notifications } = platform
  const types = await notifications.allowedTypes()
  if (types !== undefined) {
    console.log('[通知权限]', types)
    if (types !== 0) return
    const { confirm } = await platform.feedback.showModal({ content: '无法接收到学校消息，是否开启？', confirmText: '是', cancelText: '否' })
    if (confirm) await notifications.openAppSettings()
    return
  }
  const enabled = await notifications.enabledRemoteTypes()
  console.log(enabled === 0 ? '推送未开启!' : '已经开启推送功能!')
  console.log('enabledTypes2:', enabled)
}

export default isOpenPush
