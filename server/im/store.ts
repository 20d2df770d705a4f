/**
 * The IM cloud's own SQLite file: users, friends, groups, members, messages,
 * per-user conversations and uploaded files. Every statement binds its values.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { closeSync, fsync, mkdirSync, openSync } from 'node:fs'
import { c2cConversationId, groupConversationId } from '../../contract/im-wire'
import { BackgroundCheckpoints } from './checkpoints'

export interface UserRow {
  user_id: string
  nick_name: string
  face_url: string
}
export interface GroupRow {
  group_id: string
  name: string
  face_url: string
  max_members: number
}
export interface MemberRow {
  group_id: string
  user_id: string
  name_card: string
}
/**
 * One message, private or group. `seq` is the order that read marks, history and delivery rely on;
 * `timestamp` is not used for sorting here. A private message has an empty `group_id`.
 */
export interface MessageRow {
  seq: number
  msg_id: string
  sender: string
  receiver: string
  group_id: string
  elem_type: number
  elem: string
  timestamp: number
  /**
   * The sender's own key for a message, unique per sender. Null means none was given, and any
   * number of rows may have null.
   */
  client_key: string | null
}
/**
 * One person's view of a conversation. Each participant has a separate row, so reading or deleting
 * on one side leaves the other side as it is.
 */
export interface ConversationDbRow {
  owner: string
  conversation_id: string
  peer: string
  group_id: string
  unread: number
  last_seq: number
  /**
   * Messages up to this seq count as read by the owner.
   */
  read_seq: number
  /**
   * Messages up to this seq were removed from the owner's view when the conversation was deleted;
   * 0 means it never was.
   */
  cleared_seq: number
}
export interface FileRow {
  file_id: string
  owner: string
  name: string
  mime: string
  size: number
  /**
   * The name below `filesDir`, not a full path; users of the row join the two.
   */
  path: string
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (user_id TEXT PRIMARY KEY, nick_name TEXT NOT NULL, face_url TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS friends (
  owner TEXT NOT NULL, friend TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '', added_at INTEGER NOT NULL,
  PRIMARY KEY (owner, friend));
CREATE TABLE IF NOT EXISTS groups (
  group_id TEXT PRIMARY KEY, name TEXT NOT NULL, face_url TEXT NOT NULL, max_members INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL, user_id TEXT NOT NULL, name_card TEXT NOT NULL DEFAULT '', joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id));
CREATE INDEX IF NOT EXISTS group_members_user ON group_members (user_id);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  group_id TEXT NOT NULL,
  elem_type INTEGER NOT NULL,
  elem TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  client_key TEXT);
DROP INDEX IF EXISTS messages_client_key;
CREATE UNIQUE INDEX IF NOT EXISTS messages_client_keys ON messages (client_key, sender) WHERE client_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS messages_c2c ON messages (sender, receiver, seq) WHERE group_id = '';
CREATE INDEX IF NOT EXISTS messages_group ON messages (group_id, seq) WHERE group_id <> '';
DROP INDEX IF EXISTS messages_receiver;
CREATE TABLE IF NOT EXISTS conversations (
  owner TEXT NOT NULL, conversation_id TEXT NOT NULL, peer TEXT NOT NULL, group_id TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0, last_seq INTEGER NOT NULL, read_seq INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, conversation_id));
CREATE TABLE IF NOT EXISTS files (
  file_id TEXT PRIMARY KEY, owner TEXT NOT NULL, name TEXT NOT NULL, mime TEXT NOT NULL,
  size INTEGER NOT NULL, path TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS deliveries (user_id TEXT PRIMARY KEY, acked_seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS file_access (file_id TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (file_id, user_id));
`

/**
 * A message before it is stored; the database assigns the seq.
 */
export type NewMessage = Omit<MessageRow, 'seq'>

export class ImStore {
  /**
   * Open to callers for statements of their own, as the seed does; such writes bypass the user
   * cache.
   */
  readonly db: Database.Database
  readonly filesDir: string

  readonly checkpoints: BackgroundCheckpoints

  constructor(dataDir: string, log: (line: string) => void = () => undefined) {
    mkdirSync(dataDir, { recursive: true })
    this.filesDir = join(dataDir, 'im-files')
    mkdirSync(this.filesDir, { recursive: true })
    this.path = join(dataDir, 'im-cloud.sqlite')
    this.db = new Database(this.path)
    this.db.pragma('journal_mode = WAL')
    // Commits write the log without waiting for the disk: `sync` makes them durable off the
    // event loop, and nothing is acknowledged before it has. Checkpoints, which sync the log
    // and the database on their own, run on a thread of their own.
    this.db.pragma('synchronous = NORMAL')
    this.db.exec(SCHEMA)
    this.checkpoints = new BackgroundCheckpoints(this.db, this.path, log)
  }

  /**
   * Kept to find the log file, whose name is this path plus `-wal`.
   */
  private readonly path: string
  /**
   * The log file's descriptor, with the number of syncs running on it. `closing` hands the job of
   * closing it to the last of them.
   */
  private wal: { fd: number; syncing: number; closing: boolean } | undefined

  /** Resolves once every transaction committed so far is on disk; the sync runs on a worker thread. */
  sync(): Promise<void> {
    if (!this.db.open) return Promise.resolve() // closing checkpointed and synced everything
    // Opened at the first sync and then reused. SQLite keeps the same log file while the database
    // is open, so the descriptor stays valid across checkpoints.
    const wal = (this.wal ??= { fd: openSync(`${this.path}-wal`, 'r'), syncing: 0, closing: false })
    // Counted before the flush starts, so a `close` that comes in between sees it and leaves the
    // descriptor open.
    wal.syncing++
    return new Promise((resolve, reject) =>
      fsync(wal.fd, (error) => {
        // The count drops before the error is looked at, so a failed flush also lets go of the
        // descriptor.
        if (--wal.syncing === 0 && wal.closing) closeSync(wal.fd)
        if (error) reject(error)
        else resolve()
      }),
    )
  }

  /** While a checkpoint catches up with a long log, commits wait for it. */
  held(): Promise<void> | null {
    return this.checkpoints.held()
  }

  private readonly statements = new Map<string, Database.Statement>()
  /**
   * Prepares each SQL text once and reuses it. The text is the key, so values have to be bound:
   * putting them into the text would add an entry for every value and never drop it.
   */
  private stmt(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  async close(): Promise<void> {
    await this.checkpoints.close()
    if (this.wal) {
      // a sync under way closes the log file when it ends
      if (this.wal.syncing === 0) closeSync(this.wal.fd)
      else this.wal.closing = true
      this.wal = undefined
    }
    this.db.close()
  }

  transaction<T>(work: () => T): T {
    try {
      const result = this.db.transaction(work)()
      if (!this.db.inTransaction) this.checkpoints.committed()
      return result
    } catch (error) {
      this.users.clear() // a row read inside the rolled-back work may be gone
      throw error
    }
  }

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
    return row?.value
  }
  setMeta(key: string, value: string): void {
    // A second write under the same key replaces the value.
    this.stmt('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
  }

  // ---- users and friends

  /** Rows of users read before; a user row is only ever added, never changed. */
  private readonly users = new Map<string, UserRow>()

  /**
   * Copies go into the cache and out of it, so a caller that changes its row does not change what
   * others read. A miss is not remembered, so a user added later is found at the next call.
   */
  user(userId: string): UserRow | undefined {
    const known = this.users.get(userId)
    if (known) return { ...known }
    const row = this.stmt('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
    if (row) this.users.set(userId, { ...row })
    return row
  }
  addUser(user: UserRow): void {
    // An existing id keeps its old name and picture. That is what lets the cache go without
    // updates; a method that changed a row would also have to drop its cached copy.
    this.stmt('INSERT OR IGNORE INTO users (user_id, nick_name, face_url) VALUES (?, ?, ?)').run(user.user_id, user.nick_name, user.face_url)
  }
  /**
   * Stores the friendship from both sides, each row with its owner's remark. With 一鸣 as
   * `remarkOfB` and 晓晓 as `remarkOfA`, a sees b as 一鸣 and b sees a as 晓晓. A side that already
   * exists keeps its remark and time.
   */
  addFriendship(a: string, b: string, remarkOfB: string, remarkOfA: string, at: number): void {
    const insert = this.stmt('INSERT OR IGNORE INTO friends (owner, friend, remark, added_at) VALUES (?, ?, ?, ?)')
    insert.run(a, b, remarkOfB, at)
    insert.run(b, a, remarkOfA, at)
  }
  /**
   * Oldest friendship first, with the id deciding between equal times. A friend without a user row
   * is left out by the join.
   */
  friendsOf(owner: string): (UserRow & { remark: string })[] {
    return this
      .stmt(
        `SELECT u.user_id, u.nick_name, u.face_url, f.remark FROM friends f JOIN users u ON u.user_id = f.friend
         WHERE f.owner = ? ORDER BY f.added_at, f.friend`,
      )
      .all(owner) as (UserRow & { remark: string })[]
  }
  /**
   * Undefined means the two are not friends, while an empty string is a friend without a remark,
   * so callers have to compare with undefined rather than test for truth.
   */
  remark(owner: string, friend: string): string | undefined {
    const row = this.stmt('SELECT remark FROM friends WHERE owner = ? AND friend = ?').get(owner, friend) as { remark: string } | undefined
    return row?.remark
  }

  // ---- groups

  group(groupId: string): GroupRow | undefined {
    return this.stmt('SELECT * FROM groups WHERE group_id = ?').get(groupId) as GroupRow | undefined
  }
  addGroup(group: GroupRow): void {
    this.stmt('INSERT OR IGNORE INTO groups (group_id, name, face_url, max_members) VALUES (?, ?, ?, ?)').run(group.group_id, group.name, group.face_url, group.max_members)
  }
  /**
   * Adding a member again changes neither the card nor the join time. `max_members` is not
   * consulted here; a caller that applies the limit compares it with `memberCount` first.
   */
  addMember(groupId: string, userId: string, nameCard: string, at: number): void {
    this.stmt('INSERT OR IGNORE INTO group_members (group_id, user_id, name_card, joined_at) VALUES (?, ?, ?, ?)').run(groupId, userId, nameCard, at)
  }
  member(groupId: string, userId: string): MemberRow | undefined {
    return this.stmt('SELECT group_id, user_id, name_card FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) as MemberRow | undefined
  }
  /**
   * In order of joining, the same order that `membersPage` uses.
   */
  memberIds(groupId: string): string[] {
    return (this.stmt('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY joined_at, user_id').all(groupId) as { user_id: string }[]).map((r) => r.user_id)
  }
  memberCount(groupId: string): number {
    return (this.stmt('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }).n
  }
  /**
   * The id as second sort key makes the order complete, so pages neither overlap nor skip while
   * the membership stays the same. Offset 2 and count 2 on five members give the third and fourth.
   * The SQL takes the count before the offset, the reverse of the parameters.
   */
  membersPage(groupId: string, offset: number, count: number): (MemberRow & UserRow)[] {
    return this
      .stmt(
        `SELECT m.group_id, m.user_id, m.name_card, u.nick_name, u.face_url FROM group_members m JOIN users u ON u.user_id = m.user_id
         WHERE m.group_id = ? ORDER BY m.joined_at, m.user_id LIMIT ? OFFSET ?`,
      )
      .all(groupId, count, offset) as (MemberRow & UserRow)[]
  }
  /**
   * Ordered by when this user joined, not by the age of the group or its latest message.
   */
  joinedGroups(userId: string): GroupRow[] {
    return this
      .stmt('SELECT g.* FROM group_members m JOIN groups g ON g.group_id = m.group_id WHERE m.user_id = ? ORDER BY m.joined_at, g.group_id')
      .all(userId) as GroupRow[]
  }

  // ---- messages and conversations

  messageByClientKey(sender: string, clientKey: string): MessageRow | undefined {
    return this.stmt('SELECT * FROM messages WHERE sender = ? AND client_key = ?').get(sender, clientKey) as MessageRow | undefined
  }
  messageById(msgId: string): MessageRow | undefined {
    return this.stmt('SELECT * FROM messages WHERE msg_id = ?').get(msgId) as MessageRow | undefined
  }
  /**
   * Gives 0 when there are no messages.
   */
  maxSeq(): number {
    return (this.stmt('SELECT COALESCE(MAX(seq), 0) AS seq FROM messages').get() as { seq: number }).seq
  }
  messageBySeq(seq: number): MessageRow | undefined {
    return this.stmt('SELECT * FROM messages WHERE seq = ?').get(seq) as MessageRow | undefined
  }

  /**
   * Stores one message and moves every participant's conversation; call inside a transaction.
   * A message whose sender already stored one with its client key is not stored again: then
   * nothing changes and the answer is undefined.
   */
  insertMessage(message: NewMessage, recipients: string[]): MessageRow | undefined {
    const info = this
      .stmt(
        `INSERT INTO messages (msg_id, sender, receiver, group_id, elem_type, elem, timestamp, client_key)
         VALUES (@msg_id, @sender, @receiver, @group_id, @elem_type, @elem, @timestamp, @client_key)
         ON CONFLICT (client_key, sender) WHERE client_key IS NOT NULL DO NOTHING`,
      )
      .run(message)
    if (info.changes === 0) return undefined
    const seq = Number(info.lastInsertRowid)
    const upsert = this.stmt(
      `INSERT INTO conversations (owner, conversation_id, peer, group_id, unread, last_seq, read_seq)
       VALUES (@owner, @cid, @peer, @group, @unread, @seq, @read)
       ON CONFLICT (owner, conversation_id) DO UPDATE SET
         last_seq = excluded.last_seq, deleted = 0,
         unread = conversations.unread + excluded.unread`,
    )
    if (message.group_id) {
      const cid = groupConversationId(message.group_id)
      upsert.run({ owner: message.sender, cid, peer: '', group: message.group_id, unread: 0, seq, read: seq })
      for (const r of recipients) upsert.run({ owner: r, cid, peer: '', group: message.group_id, unread: 1, seq, read: 0 })
    } else {
      upsert.run({ owner: message.sender, cid: c2cConversationId(message.receiver), peer: message.receiver, group: '', unread: 0, seq, read: seq })
      upsert.run({ owner: message.receiver, cid: c2cConversationId(message.sender), peer: message.sender, group: '', unread: 1, seq, read: 0 })
    }
    return { ...message, seq }
  }

  /**
   * A deleted conversation counts as absent, though its row is still there.
   */
  conversation(owner: string, conversationId: string): ConversationDbRow | undefined {
    return this.stmt('SELECT * FROM conversations WHERE owner = ? AND conversation_id = ? AND deleted = 0').get(owner, conversationId) as ConversationDbRow | undefined
  }
  /** The owner's conversations, newest message first. */
  conversationIds(owner: string): string[] {
    return (this.stmt('SELECT conversation_id FROM conversations WHERE owner = ? AND deleted = 0 ORDER BY last_seq DESC').all(owner) as { conversation_id: string }[]).map(
      (r) => r.conversation_id,
    )
  }

  /**
   * The last seq the user's app acknowledged as stored. An account seen for the first time
   * starts at the newest message: what came before is found through its conversations.
   */
  acknowledged(userId: string): number {
    // A read that may write: the first call creates the mark and later ones leave it, so the
    // select below always finds a row.
    this.stmt('INSERT OR IGNORE INTO deliveries (user_id, acked_seq) VALUES (?, (SELECT COALESCE(MAX(seq), 0) FROM messages))').run(userId)
    return (this.stmt('SELECT acked_seq FROM deliveries WHERE user_id = ?').get(userId) as { acked_seq: number }).acked_seq
  }
  /**
   * The mark only moves forward: with 50 stored, a late 47 changes nothing. This updates and never
   * inserts, so `acknowledged` must have run once for the user.
   */
  acknowledge(userId: string, seq: number): void {
    this.stmt('UPDATE deliveries SET acked_seq = MAX(acked_seq, ?) WHERE user_id = ?').run(seq, userId)
  }
  markRead(owner: string, conversationId: string): void {
    // Everything up to the newest message counts as read, so the count and the mark are reset
    // together.
    this.stmt('UPDATE conversations SET unread = 0, read_seq = last_seq WHERE owner = ? AND conversation_id = ?').run(owner, conversationId)
  }
  /**
   * The row is kept because it holds the cleared mark. If the last seq is 80, that becomes the
   * mark; a message with seq 85 then brings the conversation back, and a history read after the
   * mark starts at 85.
   */
  deleteConversation(owner: string, conversationId: string): void {
    this
      .stmt('UPDATE conversations SET deleted = 1, unread = 0, read_seq = last_seq, cleared_seq = last_seq WHERE owner = ? AND conversation_id = ?')
      .run(owner, conversationId)
  }
  /** Everything before this seq was cleared by the owner's deletion of the conversation. */
  clearedSeq(owner: string, conversationId: string): { cleared: number; read: number } {
    // Unlike `conversation`, this also reads deleted rows, so the mark holds while the chat is
    // hidden. Without a row both values are 0 and nothing is cut off.
    const row = this.stmt('SELECT cleared_seq, read_seq FROM conversations WHERE owner = ? AND conversation_id = ?').get(owner, conversationId) as
      | { cleared_seq: number; read_seq: number }
      | undefined
    return { cleared: row?.cleared_seq ?? 0, read: row?.read_seq ?? 0 }
  }

  /** Private history between two users, newest first, at or before `beforeSeq`. */
  c2cHistory(a: string, b: string, afterSeq: number, atOrBeforeSeq: number, count: number): MessageRow[] {
    // The lower bound is excluded and the upper one included: after 80, up to 120 and a count of
    // 20 gives the newest 20 among 81 to 120. For the next page the upper bound is the smallest
    // seq received minus 1. Both directions are matched, so swapping a and b changes nothing.
    return this
      .stmt(
        `SELECT * FROM messages WHERE group_id = '' AND seq > ? AND seq <= ?
           AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))
         ORDER BY seq DESC LIMIT ?`,
      )
      .all(afterSeq, atOrBeforeSeq, a, b, b, a, count) as MessageRow[]
  }
  /**
   * The same window as `c2cHistory`. No user is passed, so membership and the owner's cleared mark
   * are the caller's to apply.
   */
  groupHistory(groupId: string, afterSeq: number, atOrBeforeSeq: number, count: number): MessageRow[] {
    return this
      .stmt(`SELECT * FROM messages WHERE group_id = ? AND seq > ? AND seq <= ? ORDER BY seq DESC LIMIT ?`)
      .all(groupId, afterSeq, atOrBeforeSeq, count) as MessageRow[]
  }
  /** Messages for `userId` after `seq` (missed while its connection was down), oldest first. */
  missedSince(userId: string, seq: number, limit: number): MessageRow[] {
    // Own messages are left out, and the groups are those the user belongs to at the time of the
    // call. Because the oldest come first, a caller that hits the limit can go on from the last
    // seq it received.
    return this
      .stmt(
        `SELECT * FROM messages WHERE seq > ? AND sender <> ? AND (
           (group_id = '' AND receiver = ?)
           OR group_id IN (SELECT group_id FROM group_members WHERE user_id = ?))
         ORDER BY seq LIMIT ?`,
      )
      .all(seq, userId, userId, userId, limit) as MessageRow[]
  }

  // ---- deleted accounts

  /**
   * Removes an account and everything of it: its profile, friendships, memberships, its own
   * conversations and delivery mark, the messages it sent or received privately and the files it
   * uploaded. What it leaves in others' lists is recounted: a private conversation with it goes,
   * a group conversation keeps its other messages, its last message and unread count follow.
   * Returns the stored paths of the removed files.
   */
  forgetUser(userId: string): string[] {
    // the cached row goes with the account (and any row read while it is being removed)
    this.users.delete(userId)
    return this.transaction(() => {
      // Collected before the delete, since afterwards nothing shows which groups lost messages.
      const gone = this
        .stmt("SELECT seq, group_id FROM messages WHERE sender = ? OR (group_id = '' AND receiver = ?)")
        .all(userId, userId) as { seq: number; group_id: string }[]
      // Only groups the account wrote in need a recount; in the others the messages, and so the
      // counts, stay the same.
      const groups = [...new Set(gone.filter((m) => m.group_id !== '').map((m) => m.group_id))]
      // Read now, because the rows are gone by the time the paths are returned.
      const files = this.stmt('SELECT file_id, path FROM files WHERE owner = ?').all(userId) as { file_id: string; path: string }[]
      this.stmt("DELETE FROM messages WHERE sender = ? OR (group_id = '' AND receiver = ?)").run(userId, userId)
      // Covers its own conversations of both kinds and the private ones others had with it.
      this.stmt("DELETE FROM conversations WHERE owner = ? OR (group_id = '' AND peer = ?)").run(userId, userId)
      for (const groupId of groups) {
        // Gives 0 when the group has no messages left. For seqs 10, 12 and 15 with 15 removed, the
        // last becomes 12, and a member who had read up to 10 goes from two unread to one.
        const last = (this.stmt('SELECT COALESCE(MAX(seq), 0) AS seq FROM messages WHERE group_id = ?').get(groupId) as { seq: number }).seq
        // the unread count of each member: the group's messages after its read mark that it did not send
        this
          .stmt(
            `UPDATE conversations SET last_seq = ?, unread = (
               SELECT COUNT(*) FROM messages m WHERE m.group_id = conversations.group_id AND m.seq > conversations.read_seq
                 AND m.seq > conversations.cleared_seq AND m.sender <> conversations.owner)
             WHERE group_id = ?`,
          )
          .run(last, groupId)
      }
      // A friendship is stored as two rows, one per owner, so both columns are matched.
      this.stmt('DELETE FROM friends WHERE owner = ? OR friend = ?').run(userId, userId)
      this.stmt('DELETE FROM group_members WHERE user_id = ?').run(userId)
      this.stmt('DELETE FROM deliveries WHERE user_id = ?').run(userId)
      // Has to run before the files are deleted, because the subquery finds the account's uploads
      // there. It drops the account's access to files of others and everyone's access to its own.
      this.stmt('DELETE FROM file_access WHERE user_id = ? OR file_id IN (SELECT file_id FROM files WHERE owner = ?)').run(userId, userId)
      this.stmt('DELETE FROM files WHERE owner = ?').run(userId)
      this.stmt('DELETE FROM users WHERE user_id = ?').run(userId)
      this.users.delete(userId)
      // Only paths are returned, and the bytes are left to the caller, so a rollback cannot leave
      // rows whose files are already gone.
      return files.map((f) => f.path)
    })
  }

  // ---- files

  addFile(file: FileRow, at: number): void {
    this
      .stmt('INSERT INTO files (file_id, owner, name, mime, size, path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(file.file_id, file.owner, file.name, file.mime, file.size, file.path, at)
    // `mayRead` looks at the access table and not at the owner, so without this grant uploaders
    // could not fetch their own files.
    this.grantFile(file.file_id, file.owner)
  }
  file(fileId: string): FileRow | undefined {
    return this.stmt('SELECT file_id, owner, name, mime, size, path FROM files WHERE file_id = ?').get(fileId) as FileRow | undefined
  }
  /**
   * Granting twice has no further effect.
   */
  grantFile(fileId: string, userId: string): void {
    this.stmt('INSERT OR IGNORE INTO file_access (file_id, user_id) VALUES (?, ?)').run(fileId, userId)
  }
  /**
   * One row per file and user decides; a file id that does not exist gives false.
   */
  mayRead(fileId: string, userId: string): boolean {
    return this.stmt('SELECT 1 FROM file_access WHERE file_id = ? AND user_id = ?').get(fileId, userId) !== undefined
  }
}
