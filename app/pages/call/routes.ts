/** The pages the messages tab leads to. */
import { ROUTES } from '@/route-names'
export const CHAT_ROUTE = ROUTES.chat
export const CONTACTS_ROUTE = ROUTES.callSearch
