/*
 * Checks durability against real files: one test kills the cloud's process during a stream of
 * sends and restarts it on the same data folder, the other commits steadily and measures the
 * write-ahead log. The first talks to the process through two test clients and opens the store
 * itself only after the second kill. The other uses ImStore and Committer directly in the test's
 * process. Folders and child processes are recorded as they are made, so the clean-up reaches them
 * even when a test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { randomUUID } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { secretsFor } from '../secrets'
import { loadSettings } from '../../settings/index'
import { issueUserSig } from './usersig'
import { ImStore } from './store'
import { Committer } from './committer'
import { client, close, until, type TestClient } from '../../platform/im/testing/cloud'

const folders: string[] = []
const children: ChildProcess[] = []
// Processes are killed before the folders are removed, since they work on files inside them.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavolin-im-durable-'))
  folders.push(dir)
  return dir
}

/** The cloud in a process of its own on `dataDir`; resolves with its port once it listens. */
async function cloudProcess(dataDir: string, port = 0): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system pick a free port, so the process has to report the one it got as JSON
  // on its first line of output. An exit before that line rejects the wait instead of leaving it
  // hanging.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing/cloud-process.ts')], {
    env: { ...process.env, TAVOLIN_IM_DATA: dataDir, TAVOLIN_IM_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const line = await new Promise<string>((ready, fail) => {
    createInterface({ input: child.stdout! }).once('line', ready)
    child.once('exit', (code) => fail(new Error(`the IM cloud stopped (${code})`)))
  })
  return { child, port: (JSON.parse(line) as { port: number }).port }
}

/**
 * Listens before killing so the exit cannot be missed. The child must still be running: for one
 * that has already exited the event does not come again and this would wait forever.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })
}

describe('what the IM cloud acknowledges survives', () => {
  it('a kill of its process in the middle of a stream of sends: nothing answered is lost, each message resent is stored once', async () => {
    const dataDir = folder()
    const { imSecret } = secretsFor(loadSettings(join(import.meta.dirname, '../../settings/test.json')), dataDir)
    let cloud = await cloudProcess(dataDir)
    const t = { url: `ws://127.0.0.1:${cloud.port}/im`, settings: loadSettings(join(import.meta.dirname, '../../settings/test.json')), sig: (u: string) => issueUserSig(u, imSecret) }
    const [a, b] = await Promise.all([client(t, 'durable-a'), client(t, 'durable-b')])

    const TOTAL = 800
    const answeredBeforeKill: string[] = []
    const results: { status: boolean; msgId?: string }[] = []
    let down = false
    let next = 0
    const sender = async (c: TestClient, to: string) => {
      while (next < TOTAL) {
        // Eight senders share this counter. No await stands between the check and the increment,
        // so a number is taken once and none goes past 799.
        const i = next++
        const { messageKey } = await c.ask<{ messageKey: string }>('createTextMessage', { text: `m${i}` })
        const sent = await c.ask<{ status: boolean; message?: { msgId: string } }>('sendMessage', { messageKey, receiver: to })
        results.push({ status: sent.status, msgId: sent.message?.msgId })
        if (sent.status && !down) answeredBeforeKill.push(sent.message!.msgId)
      }
    }
    const sending = Promise.all(Array.from({ length: 8 }, () => sender(a, 'durable-b')))
    await until(() => answeredBeforeKill.length >= 300, 'the first answers', 20_000)
    // Set before the kill, so answers that arrive from here on are not counted as given before it.
    down = true
    await killed(cloud.child)
    const lost = answeredBeforeKill.length
    // The same folder and port as before, so the clients' address still leads to the restarted
    // cloud and the pending sends can finish.
    cloud = await cloudProcess(dataDir, cloud.port)
    await sending
    // Counts distinct ids, so a repeated delivery cannot end the wait early; the plain count at
    // the end then shows there were no repeats.
    await until(() => new Set(b.received.map((m) => m.msgId)).size >= TOTAL, 'every message at the receiver', 20_000)
    await close(a, b)
    await killed(cloud.child)

    expect(lost).toBeLessThan(TOTAL) // the kill came while sends were still under way
    expect(results.every((r) => r.status)).toBe(true)
    const store = new ImStore(dataDir)
    try {
      expect(answeredBeforeKill.filter((id) => !store.messageById(id))).toEqual([])
      const texts = (store.db.prepare("SELECT elem FROM messages WHERE sender = 'durable-a'").all() as { elem: string }[]).map((r) => (JSON.parse(r.elem) as { text: string }).text)
      // 800 rows show that nothing is missing, and 800 distinct texts that no resend was stored as
      // a second row.
      expect(texts).toHaveLength(TOTAL)
      expect(new Set(texts).size).toBe(TOTAL)
    } finally {
      await store.close()
    }
    expect(b.received).toHaveLength(TOTAL)
  }, 60_000)

  it('keeps the log short under a steady stream of commits: the background checkpoints let it start over', async () => {
    const dataDir = folder()
    const store = new ImStore(dataDir)
    const committer = new Committer(store)
    // A frame in SQLite's write-ahead log is a 24-byte header followed by the page, taken here as
    // 4096 bytes.
    const PAGE_WITH_HEADER = 4096 + 24
    try {
      for (let i = 0; i < 20; i++) store.addUser({ user_id: `s${i}`, nick_name: `s${i}`, face_url: '' })
      // 600 commits of 20 messages each: about 30,000 pages of log if it never started over
      for (let batch = 0; batch < 600; batch++) {
        // The 20 jobs are queued in one go and so share one flush and one transaction. Awaiting
        // them before the next round keeps it at one commit per batch.
        await Promise.all(
          Array.from({ length: 20 }, (_, k) =>
            committer.run(() =>
              store.insertMessage(
                { msg_id: randomUUID(), sender: `s${k}`, receiver: `s${(k + 1) % 20}`, group_id: '', elem_type: 1, elem: '{"text":"x"}', timestamp: 1, client_key: randomUUID() },
                [`s${(k + 1) % 20}`],
              ),
            ),
          ),
        )
      }
      expect(store.checkpoints.done).toBeGreaterThan(0)
      // Starting the log over reuses the file without shrinking it, so its size shows the longest
      // the log has been: under 12,000 frames, about 49 MB.
      expect(statSync(join(dataDir, 'im-cloud.sqlite-wal')).size / PAGE_WITH_HEADER).toBeLessThan(12_000)
      // This 12,000 counts messages, 600 batches of 20, and is unrelated to the frame limit above.
      expect((store.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(12_000)
    } finally {
      await store.close()
    }
  }, 60_000)
})
