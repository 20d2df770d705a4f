/*
 * Runs sends against a started test cloud to show that a client key makes a repeated send
 * harmless. The calls go straight to core.send, with no session or login in between, and one store
 * serves the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { c2cConversationId } from '../../contract/im-wire'
import { startTestCloud, type TestCloud } from '../../platform/im/testing/cloud'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
  // The receiver must exist before any send, because send refuses an unknown one with noSuchUser.
  for (const id of ['key-a', 'key-b', 'key-c']) t.cloud.core.store.addUser({ user_id: id, nick_name: id, face_url: '' })
})
afterAll(async () => {
  await t.stop()
})

describe('a send with a client key', () => {
  const text = (clientKey: string | null, sender = 'key-a', text = 'hi') => ({ sender, receiver: 'key-b', groupId: '', elemType: 1, elem: { text }, clientKey })

  it('is stored once per sender and key: a repeat answers the message stored first and reaches nobody again', async () => {
    const first = await t.cloud.core.send(text('k-1'))
    const again = await t.cloud.core.send(text('k-1', 'key-a', 'hi again'))
    expect(again.row).toEqual(first.row)
    expect(first.recipients).toEqual(['key-b'])
    expect(again.recipients).toEqual([])

    // the same key from another sender, and another key or none from the same one, are new messages
    const others = [await t.cloud.core.send(text('k-1', 'key-c')), await t.cloud.core.send(text('k-2')), await t.cloud.core.send(text(null)), await t.cloud.core.send(text(null))]
    // Five distinct seqs: the first message and four new ones, two of them without a key. The one
    // from key-c belongs to another conversation of key-b, which leaves four for key-a's below.
    expect(new Set([first.row.seq, ...others.map((o) => o.row.seq)]).size).toBe(5)
    expect(others.every((o) => o.recipients.length === 1)).toBe(true)
    // key-b's conversation with key-a counts four messages: the repeat is not one
    expect(t.cloud.core.store.conversation('key-b', c2cConversationId('key-a'))).toMatchObject({ unread: 4, last_seq: others[3].row.seq })
  })
})
