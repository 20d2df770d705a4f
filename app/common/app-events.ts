/**
 * The app's events on the platform event bus, one typed entry each: what one module announces
 * and others follow, so that neither imports the other. The names are the ones on the bus (the
 * tests and the browser tests drive the bus by them); the app emits and follows only through
 * `announce`, `follow` and `unfollow`, so a misspelt name or a wrong payload fails the type check.
 * Followers of one module by another are wired in `app/wiring.ts`.
 */
import { platform } from '@platform'

/** The name of the event of one conversation: `MessageList` and its peer's user id or group id. */
export type MessageListEvent = `MessageList${string}`

/** Messages of the conversation with this peer (user id or group id) were stored. */
export function messageListEvent(peerId: string): MessageListEvent {
  return `MessageList${peerId}`
}

/**
 * What the video feed's report sheet chose. "next": the user shielded the current video (the page
 * hides it and moves on); "report": the user reported it (the page sends the report and, once
 * accepted, hides it).
 */
export interface LiveChoice {
  name: 'next' | 'report'
}

export interface AppEvents {
  /** An account signed in on this phone (its user id); the IM logs in after it. */
  SignedIn: [userId: string]
  /** A school notice message arrived from the system account (the notice id); the notices keep it. */
  NoticeArrived: [noticeId: string | number]
  /** The IM plug-in refused a send as not logged in; the IM logs in again. */
  IMLoginLost: []
  /** The IM message listeners were registered (again): messages sent from then on arrive live. */
  IMListening: []
  /** The conversation rows changed (a count, a pin, a deletion, a message sent); the messages tab reads them again. */
  ConversationList: []
  /** Messages of one conversation were stored (`messageListEvent(peerId)`); its open chat merges them in. */
  [conversation: MessageListEvent]: []
  /** The notice table changed (a notice kept, one read); the notice tab reloads. */
  notice: []
  /** The personal calendar table changed; the calendar tab reloads the chosen day. */
  calendar: []
  /** A minute passed with the app shown: the calendar's week strip goes back to this week. */
  'calendar-topDay': []
  /** A minute passed with the app shown: the day grid moves its now line. */
  'calendar-day': []
  /** The video feed opened the comment drawer on the moment stored under the key `drawer`; the drawer shows it. */
  drawer: []
  /** A comment was added in the video feed's drawer; the feed counts it. */
  addComments: []
  /** The video feed's report sheet chose; the feed page acts on the current video. */
  'zet-live': [choice: LiveChoice]
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = (...args: AppEvents[K]) => void
/** The bus's own form of a handler: it carries arguments of any event. */
type BusHandler = (...args: unknown[]) => void

export function announce<K extends AppEventName>(name: K, ...args: AppEvents[K]): void {
  platform.events.emit(name, ...args)
}

/** Follows the event on the bus of the platform installed now; returns the unfollow. */
export function follow<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  const bus = platform.events
  bus.on(name, handler as BusHandler)
  return () => bus.off(name, handler as BusHandler)
}

/**
 * Stops following: the same handler given to `follow`, for a component that follows in one hook
 * and stops in another (a method of the component is the same function in both).
 */
export function unfollow<K extends AppEventName>(name: K, handler: Handler<K>): void {
  platform.events.off(name, handler as BusHandler)
}
