/*
 * Drives `report` against the scripted platform, which answers HTTP calls from a handler and
 * records calls and toasts, to pin both the request sent and the way a refusal surfaces.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { config } from '@/config'
import { envelope } from '@/testing/app-fixtures'
import { report } from './report'

let control: ScriptedControl

beforeEach(() => {
  control = useScriptedPlatform().control
})

describe('report', () => {
  it('posts the kind, target and reason, and rejects when the server refuses', async () => {
    control.http.handle(() => envelope(true))
    await report({ kind: 'moment', targetId: 'm-3', reason: '不良信息' })
    const call = control.http.calls[0]
    expect([call.method, call.url]).toEqual(['POST', `${config.server}/school/api/report/save`])
    expect(call.data).toEqual({ kind: 'moment', targetId: 'm-3', reason: '不良信息' })

    // From here the newer handler answers: code 400 must end in a rejection with exactly `false`,
    // with the server's own message as the latest toast.
    control.http.handle(() => envelope(null, 400, '举报类型不正确'))
    await expect(report({ kind: 'user', targetId: 'u', reason: 'r' })).rejects.toBe(false)
    expect(control.feedback.toasts.at(-1)?.title).toBe('举报类型不正确')
  })
})
