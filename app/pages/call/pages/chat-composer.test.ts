/*
 * Drives a Composer against a scripted platform and a stubbed IM plug-in, without mounting a page.
 * Each stub writes its call into one shared list and answers at once, so a case can check the
 * order of creating and sending as well as the parameters. A counter fed by the composer's
 * callback shows how often the page would have been told that a message went out. All of this
 * state is rebuilt before each case, which is why message keys start again at k1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { MAX_TEXT_LENGTH } from '@contract/im-wire'
import { globalData } from '@/global-data'
import { Composer } from './chat-composer'

let control: ScriptedControl
/** The plug-in calls, as "op params" lines. */
let calls: string[]
let sent: number

function composer(type: 'user' | 'group' = 'user', imId = 'peer'): Composer {
  return new Composer(type, imId, 'ios', () => sent++)
}

beforeEach(() => {
  control = useScriptedPlatform().control
  calls = []
  sent = 0
  let key = 0
  // The answer is a function so that it runs once per call: both create operations then draw k1,
  // k2 and so on from the same counter.
  const op = (name: string, answer: () => unknown) => (params: unknown, cb: (r: unknown) => void) => {
    calls.push(`${name} ${JSON.stringify(params)}`)
    cb(answer())
  }
  globalData.IM = {
    createTextMessage: op('createTextMessage', () => ({ messageKey: `k${++key}` })),
    createImageMessage: op('createImageMessage', () => ({ messageKey: `k${++key}` })),
    sendMessage: op('sendMessage', () => ({ status: true, code: 0, desc: '' })),
  }
})

describe('a text', () => {
  it.each([
    ['a blank line is not sent', '  \n ', [], 0, null],
    ['a text over the limit is refused with a toast', '长'.repeat(MAX_TEXT_LENGTH + 1), [], 0, `消息不能超过${MAX_TEXT_LENGTH}字`],
    ['a text at the limit goes as typed', ` ${'长'.repeat(MAX_TEXT_LENGTH - 2)} `, ['createTextMessage', 'sendMessage'], 1, null],
  ] as const)('%s', async (_label, text, ops, sends, toast) => {
    await composer().text(text)
    expect(calls.map((c) => c.split(' ')[0])).toEqual(ops)
    // The expected parameter is the untrimmed text: trimming serves only the blank check, so the
    // spaces at both ends count towards the limit and are sent.
    if (ops.length) expect(calls).toEqual([`createTextMessage ${JSON.stringify({ text })}`, 'sendMessage {"messageKey":"k1","receiver":"peer"}'])
    expect(sent).toBe(sends)
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })
})

describe('pictures', () => {
  it('at most nine of a pick, one message each in order, to the group; a photo is one; a cancelled pick sends nothing', async () => {
    const group = composer('group', '@TGS#1')
    const ten = Array.from({ length: 10 }, (_, i) => `_doc/album-${i}.jpg`)
    // Two picks are queued: ten paths for the first call, of which album-9 is dropped, and an
    // empty one for the second, which acts as the cancelled pick.
    control.album.picks.push(ten, [])
    await group.images('album')
    const created = calls.filter((c) => c.startsWith('createImageMessage'))
    expect(created).toEqual(ten.slice(0, 9).map((img) => `createImageMessage ${JSON.stringify({ img })}`))
    expect(calls.filter((c) => c.startsWith('sendMessage')).every((c) => c.endsWith('"groupId":"@TGS#1"}'))).toBe(true)
    expect(sent).toBe(9)
    await group.images('album')
    expect(sent).toBe(9)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first photo rejects, so images logs the error and returns with nothing sent; the second
    // resolves and takes the count from 9 to 10.
    vi.spyOn(platform.camera, 'takePhoto').mockRejectedValueOnce(new Error('no camera')).mockResolvedValueOnce('_doc/photo.jpg')
    await group.images('camera')
    expect(error.mock.calls[0][0]).toBe('[选择图片]')
    await group.images('camera')
    expect([calls.at(-2), sent]).toEqual(['createImageMessage {"img":"_doc/photo.jpg"}', 10])
  })
})
