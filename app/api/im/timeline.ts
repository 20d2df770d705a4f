/**
 * One conversation's timeline as the chat page shows it: the rows shown, the newest screenful
 * first and the whole conversation after it, the rows stored since merged in the conversation's
 * order (`inConversationOrder` of ./messages), and the read marks. A read that a later one has
 * overtaken is dropped, so the rows are always those of the latest read.
 */
import { announce } from '@/common/app-events'
import { globalData } from '@/global-data'
import { openDb } from '@/common/sqlite'
import { initDatabase } from '@/api/initDatabase'
import { ask } from './plugin'
import { clearUnread, getLatestMessages, getMessageList, getMessagesAfter, withNewer, type ChatType, type MessageRow } from './messages'

/** The newest messages drawn before the rest of the conversation is read. */
export const FIRST_ROWS = 15

export class Timeline {
  /** The rows shown, oldest first. */
  rows: MessageRow[] = []
  /** True once the rows are the whole conversation as stored. */
  whole = false
  private reads = 0
  /** The read of the first screen: the rest belongs to it. */
  private firstRead = 0

  constructor(
    readonly type: ChatType,
    readonly imId: string,
    private readonly firstRows = FIRST_ROWS,
  ) {}

  /** Starts a read: the one before it no longer counts. */
  private begin(): number {
    return ++this.reads
  }

  /**
   * The newest screenful, oldest first; null when a later read overtook it. Without the table
   * (nothing stored yet) the table is made first.
   */
  async first(): Promise<MessageRow[] | null> {
    const read = this.begin()
    this.firstRead = read
    await openDb()
    const latest = () => getLatestMessages(this.type, this.imId, this.firstRows)
    let rows: MessageRow[]
    try {
      rows = await latest()
    } catch {
      await initDatabase()
      rows = await latest()
    }
    if (read !== this.reads) return null
    this.rows = rows
    this.whole = rows.length < this.firstRows
    return rows
  }

  /**
   * The whole conversation, read after the first screen; null when the first screen was all of
   * it, or when another read (new messages) came after the first screen: that one holds the rows then.
   */
  async rest(): Promise<MessageRow[] | null> {
    const current = () => this.firstRead === this.reads
    if (this.whole || !current()) return null
    const rows = await getMessageList(this.type, this.imId)
    if (!current()) return null
    this.rows = rows
    this.whole = true
    return rows
  }

  /**
   * The shown rows with the ones stored since the last of them (the whole conversation when none
   * are shown), in the conversation's order; null when nothing is new or a later read overtook it.
   */
  async newer(): Promise<MessageRow[] | null> {
    const read = this.begin()
    const last = this.rows.reduce((max, row) => Math.max(max, Number(row.rowId) || 0), 0)
    let rows: MessageRow[]
    try {
      rows = last === 0 ? await getMessageList(this.type, this.imId) : await getMessagesAfter(this.type, this.imId, last)
    } catch (error) {
      console.error('[聊天记录]', error)
      return null
    }
    if (read !== this.reads || rows.length === 0) return null
    if (last === 0) this.whole = true
    this.rows = last === 0 ? rows : withNewer(this.rows, rows)
    return this.rows
  }

  /**
   * Marks the conversation read: its row's unread count here (the list redraws), then with the
   * IM service, then the unread total. A failure is logged: the next mark tries again.
   */
  async markRead(): Promise<void> {
    try {
      await clearUnread(this.type, this.imId)
      announce('ConversationList')
      if (this.type === 'group') await ask('markGroupMessageAsRead', { groupId: this.imId })
      else await ask('markC2CMessageAsRead', { userId: this.imId })
      await globalData.unreadIMNumber()
    } catch (error) {
      console.error('[标记已读]', error)
    }
  }
}
