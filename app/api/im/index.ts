/**
 * The messaging core: IM login and synchronisation, the message listeners with their local
 * notifications, the conversation actions and sharing.
 */
export { IMINIT, IMLogin, getIMUnReadCount } from './login'
export { UpdataConversationList, getConversationList, doHistoryMessageList } from './sync'
export { Listening } from './listening'
export { DeleteIM, TopIM, DisturbIM } from './conversation'
export { share } from './share'
export { isGroupRow } from './rows'
