/** The chat's virtual list of messages: its typed form, the cell under the last message, and where the view stands. */
import { VList, type VListProps } from 'virtua/vue'
import type { MessageRow } from '@/api/im/messages'

/** The cell under the last message: the list scrolls to it, a tap on it closes the panels. */
export const END_CELL = Object.freeze({ id: '' }) as MessageRow

/** How near the end (px) the view counts as being at the end. */
const AT_END_PX = 80

export interface ListHandle {
  scrollToIndex(index: number, options?: { align?: 'start' | 'center' | 'end' | 'nearest' }): void
  scrollOffset: number
  scrollSize: number
  viewportSize: number
}

/** True while the view shows the end of the list. */
export function atEnd(view: ListHandle): boolean {
  return view.scrollOffset + view.viewportSize >= view.scrollSize - AT_END_PX
}

/**
 * The virtual list as the chat uses it, typed by its props and its slot: the list's own
 * instance type is not exported by its package, and the page's type is written out with this one.
 */
export const MessageList = VList as unknown as new () => {
  $props: VListProps<MessageRow> & { onScroll?: (offset: number) => void }
  $slots: { default: (scope: { item: MessageRow; index: number }) => unknown }
}
