/*
 * Runs the notification check for different devices and permission answers, then counts the
 * dialogs shown and the times the system settings were opened. Console output is captured because
 * on older systems it is the sole visible result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { consoleText } from '@/testing/app-fixtures'
import { isOpenPush } from './driver'

let control: ScriptedControl
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('isOpenPush', () => {
  // The columns after the label are device, allowed types, the user's answer, expected dialogs and
  // expected settings visits. Zero means nothing is allowed; 7 returns early.
  it.each([
    ['allowed on iOS', 'ios', 7, true, 0, 0],
    ['nothing allowed, "是"', 'ios', 0, true, 1, 1],
    ['nothing allowed, "否"', 'ios', 0, false, 1, 0],
    ['on Android, whatever is allowed', 'android', 0, true, 0, 0],
  ] as const)('%s: %i dialogs, settings opened %i times', async (_label, device, allowed, answer, dialogs, opened) => {
    control = useScriptedPlatform({ device }).control
    control.notifications.allowedTypes = allowed
    // Scripted ahead of the call, which waits for the dialog's answer.
    control.feedback.answerModal(answer)
    await isOpenPush()
    expect(control.feedback.modals).toHaveLength(dialogs)
    // Rows without a dialog have no first entry to compare.
    if (dialogs) expect(control.feedback.modals[0]).toMatchObject({ content: '无法接收到学校消息，是否开启？', confirmText: '是', cancelText: '否' })
    expect(control.notifications.settingsOpened).toBe(opened)
  })

  it.each([
    [0, '推送未开启!'],
    [7, '已经开启推送功能!'],
  ])('on a system too old for the query, enabled types %i log "%s" and show no dialog', async (enabled, line) => {
    control = useScriptedPlatform({ device: 'ios' }).control
    // `undefined`, unlike 0, says that the query doesn't exist, and leads to the remote-types
    // fallback.
    control.notifications.allowedTypes = undefined
    control.notifications.enabledRemoteTypes = enabled
    await isOpenPush()
    expect(consoleText([log])).toContain(line)
    expect(consoleText([log])).toContain(`enabledTypes2: ${enabled}`)
    expect(control.feedback.modals).toEqual([])
    expect(control.notifications.settingsOpened).toBe(0)
  })
})
