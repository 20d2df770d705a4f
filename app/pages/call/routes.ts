/** The pages the messages tab leads to. */
export const CHAT_ROUTE = '/pages/call/pages/chat'
export const CONTACTS_ROUTE = '/pages/call/pages/search'
