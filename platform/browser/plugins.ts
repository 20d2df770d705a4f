/** Native plug-ins the browser platform registers, by name. */
import { platform } from '../index'
import type { ImPlugin } from '../im/types'
import { ANDROID_FILE_CHOOSER, IOS_FILE_CHOOSER } from '../types/file-chooser'
import { createBrowserAndroidFileChooser, createBrowserIosFileChooser } from '../file-chooser/browser-file-chooser'
import { queuedUntilLoaded } from './queued-until-loaded'

const IM_CALLS: Record<keyof ImPlugin, true> = {
  init: true,
  setSDKListener: true,
  getLoginStatus: true,
  login: true,
  logout: true,
  getConversationList: true,
  getC2CHistoryMessageList: true,
  getGroupHistoryMessageList: true,
  markC2CMessageAsRead: true,
  markGroupMessageAsRead: true,
  deleteConversation: true,
  setAdvancedMsgListener: true,
  setSendMessageListener: true,
  removeSendMessageListener: true,
  getGroupsInfo: true,
  getGroupMemberList: true,
  getUsersInfo: true,
  getFriendsInfo: true,
  getFriendList: true,
  getJoinedGroupList: true,
  createTextMessage: true,
  createFaceMessage: true,
  createImageMessage: true,
  createFileMessage: true,
  createLocationMessage: true,
  createSoundMessage: true,
  createCustomMessage: true,
  sendMessage: true,
}

/**
 * The IM plug-in's code is a chunk of its own, loaded once the plug-in has been asked for and the
 * first page has been drawn (nothing on it talks to the IM): the calls made meanwhile wait in order.
 */
const imPlugin = () =>
  queuedUntilLoaded<ImPlugin>(
    () =>
      platform.window
        .firstFrame()
        .then(() => import('../im/browser'))
        .then((m) => m.browserImPlugin()),
    IM_CALLS,
    'IM',
  )

export const browserPlugins: Record<string, () => unknown> = {
  'RY-TencentIMPro': imPlugin,
  [ANDROID_FILE_CHOOSER]: () => createBrowserAndroidFileChooser(platform.files),
  [IOS_FILE_CHOOSER]: () => createBrowserIosFileChooser(platform.files),
}
