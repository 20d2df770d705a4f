/*
 * Drives the service hook of a running test cloud, both by direct HTTP calls and by starting the
 * command line as a child process. Delivery is checked from the receiving end: a client connects,
 * the message is posted, and the test waits for it to arrive before reading its custom payload.
 * Refusals are checked by status and by the store's highest sequence number, which must stay where
 * it was. The command line suite at the end covers help and argument errors, which end the process
 * before it sends a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { client, close, startTestCloud, until, type TestCloud } from '../../platform/im/testing/cloud'

let t: TestCloud
beforeAll(async () => {
  t = await startTestCloud()
})
afterAll(async () => {
  await t.stop()
})

/**
 * A function and not a constant, because t is set in beforeAll, after this line has run.
 */
const hook = () => `${t.settings.imServiceHook}/hook/custom`
const post = (body: unknown) =>
  fetch(hook(), { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Hook-Token': t.settings.imHookToken! }, body: JSON.stringify(body) })
/**
 * A body the hook would accept, so the refusals that use it can come from the headers alone.
 */
const notice = JSON.stringify({ to: '10006', payload: { type: '10001', msg: '伪造', data: { noticeId: 9 } } })

describe('service hook', () => {
  // Each pair is the payload posted and the payload received. They pin down that values pass
  // unchanged: the id '12' stays text, 3 stays a number, and the spaces around a title survive
  // although blank titles are refused.
  it.each([
    [{ type: '10001', msg: '期末考试安排', data: { noticeId: 5 } }, { type: '10001', msg: '期末考试安排', data: { noticeId: 5 } }],
    [{ type: 'KIVO_AT', title: ' 周周 提到了你 ', momentsId: '12' }, { type: 'KIVO_AT', title: ' 周周 提到了你 ', momentsId: '12' }],
    [{ type: 'KIVO_MY_LIKE_ADD', title: '有人赞了你', momentsId: 3 }, { type: 'KIVO_MY_LIKE_ADD', title: '有人赞了你', momentsId: 3 }],
    [{ type: 'EVENT_REQUESTLEAVE', title: '吴昊提交了请假申请' }, { type: 'EVENT_REQUESTLEAVE', title: '吴昊提交了请假申请' }],
  ])('sends %o as a custom message from the system account', async (payload, expected) => {
    const c = await client(t, '10006')
    const response = await post({ to: '10006', payload })
    expect(response.status).toBe(200)
    // The HTTP answer and the push travel on different connections, so a 200 does not mean that
    // the client has the message yet.
    await until(() => c.received.length === 1, 'the service message')
    const m = c.received[0]
    expect(m).toMatchObject({ elemType: 2, sender: '10000', userId: '10000', groupId: '', nickName: '校园服务' })
    expect(JSON.parse((m.elem as { customMsg: string }).customMsg)).toEqual(expected)
    await close(c)
  })

  it.each([
    ['an unknown kind', { to: '10006', payload: { type: 'SHARE_APP', title: 'x' } }],
    ['a notice without id', { to: '10006', payload: { type: '10001', msg: 'x' } }],
    ['a feed notification without title', { to: '10006', payload: { type: 'KIVO_AT', momentsId: 1 } }],
    ['an unknown user', { to: 'nobody', payload: { type: 'EVENT_REQUESTLEAVE', title: 'x' } }],
    ['no recipient', { payload: { type: 'EVENT_REQUESTLEAVE', title: 'x' } }],
  ])('refuses %s and sends nothing', async (_name, body) => {
    // Read before the call and compared after it: an equal number shows that the refused message
    // was not stored.
    const before = t.cloud.core.store.maxSeq()
    const response = await post(body)
    expect(response.status).toBe(400)
    expect(t.cloud.core.store.maxSeq()).toBe(before)
  })

  it.each([
    ['without the token', { 'Content-Type': 'application/json' }, 401],
    ['with a wrong token', { 'Content-Type': 'application/json', 'X-Hook-Token': 'guess' }, 401],
    // what a form on any web page can post without a preflight
    ['as a form body', { 'Content-Type': 'text/plain', 'X-Hook-Token': 'RIGHT' }, 415],
  ])('refuses a call %s and sends nothing', async (_name, headers, status) => {
    const before = t.cloud.core.store.maxSeq()
    // The table of cases is built while the tests are collected, before beforeAll has set t, so
    // the word RIGHT marks where the token goes and is replaced here.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'RIGHT' ? t.settings.imHookToken! : v]))
    const response = await fetch(hook(), { method: 'POST', headers: sent, body: notice })
    expect(response.status).toBe(status)
    expect(t.cloud.core.store.maxSeq()).toBe(before)
  })

  it('the command sends a school notice through the hook', async () => {
    const c = await client(t, '10002')
    // The child process cannot see t. Writing its settings to a file gives the command the hook
    // address and token of this very cloud.
    const settingsFile = join(t.dataDir, 'hook-settings.json')
    writeFileSync(settingsFile, JSON.stringify({ ...t.settings }))
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/im/hook-cli.ts', 'notice', '--to', '10002', '--noticeId', '5'], {
      env: { ...process.env, TAVOLIN_SETTINGS: settingsFile },
    })
    expect(stdout).toMatch(/^sent /)
    await until(() => c.received.length === 1, 'the notice')
    // The command got '5' as text and turns a number made of digits into a real one, hence 5
    // without quotes here.
    expect(JSON.parse((c.received[0].elem as { customMsg: string }).customMsg)).toMatchObject({ type: '10001', data: { noticeId: 5 } })
    await close(c)
  })
})

describe('the hook command line', () => {
  // execFile rejects when the process exits with a code other than 0. Both outcomes are brought to
  // one shape, so a test can check the exit code like a plain value.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/im/hook-cli.ts', ...args]).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
    )

  it('prints its usage, the data folder option among it, for --help', async () => {
    const { code, stdout, stderr } = await run('--help')
    expect(code).toBe(0)
    expect(stdout).toMatch(/^usage: .*hook-cli\.ts <kind> --to <userId>/)
    expect(stdout).toContain('--data <folder>')
    expect(stderr).toBe('')
  })

  // The first case fails inside parseArgs, the other two in the checks after it. The kind is
  // checked before --to, and both before the settings are loaded.
  it.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['notice'], '--to is required'],
    [['shout', '--to', '10001'], 'unknown kind "shout"'],
  ])('refuses %j with the reason and the usage, without a stack trace', async (args, reason) => {
    const { code, stderr } = await run(...args)
    expect(code).toBe(2)
    expect(stderr).toContain(reason)
    expect(stderr).toContain('usage: ')
    expect(stderr).not.toMatch(/\n\s+at /)
  })
})
