/**
 * The messaging core: IM login and synchronisation, the message listeners with their local
 * notifications, the conversation actions and sharing.
 */
export { IMINIT, IMLogin, followAccount } from './login'
export { getIMUnReadCount } from './unread'
export { UpdataConversationList, getConversationList, doHistoryMessageList } from './sync'
export { Listening } from './listening'
export { DeleteIM, TopIM, DisturbIM } from './conversation'
export { share } from './share'
export { isGroupRow } from './rows'
