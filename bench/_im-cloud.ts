/** The IM cloud of a benchmark, run in its own process so the clients do not share its event loop. */
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { resolve } from 'node:path'
import { issueUserSig } from '../server/im/usersig'
import type { TestCloud } from '../platform/im/testing/cloud'

/**
 * The settings carry just imAppId at run time, despite their wider type.
 */
export type RemoteCloud = Pick<TestCloud, 'url' | 'settings' | 'sig'> & { stop(): Promise<void> }

export async function startCloudProcess(): Promise<RemoteCloud> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '_im-cloud-process.ts')], { stdio: ['pipe', 'pipe', 'inherit'] })
  // The child's first output line means it is ready; an exit before that rejects, a later one
  // changes nothing here.
  const line = await new Promise<string>((ready, fail) => {
    createInterface({ input: child.stdout }).once('line', ready)
    child.once('exit', (code) => fail(new Error(`the IM cloud stopped (${code})`)))
  })
  const { url, imAppId, imSecret } = JSON.parse(line) as { url: string; imAppId: string; imSecret: string }
  return {
    url,
    settings: { imAppId } as TestCloud['settings'],
    // Signed in this process with the child's secret, without a request to the cloud.
    sig: (userId, ttl) => issueUserSig(userId, imSecret, ttl),
    stop: () =>
      new Promise((done) => {
        // Listens before closing the input, which is the child's signal to stop.
        child.once('exit', () => done())
        child.stdin.end()
      }),
  }
}
