/** How the messages tab sorts its rows into tabs and narrows them by the search. */
import { isGroupRow } from '@/api/im/rows'
import type { ConversationRow } from '@/api/im/records'

export type CallTab = 'user' | 'group'

/** The tab a row shows in: "group" for a group row, "user" for every other. */
export function tabOf(row: Pick<ConversationRow, 'groupId'>): CallTab {
  return isGroupRow(row) ? 'group' : 'user'
}

/** True when the row's name holds the searched text (letters in any case); every row matches an empty search. */
export function matches(row: Pick<ConversationRow, 'showName'>, search: string): boolean {
  const text = search.trim().toLowerCase()
  return text === '' || String(row.showName ?? '').toLowerCase().includes(text)
}
