/**
 * The test IM cloud in a process of its own, for the IM benchmarks: prints one line of JSON (its
 * address, app id and user-signature secret), then runs until its standard input ends.
 */
import { startTestCloud } from '../platform/im/testing/cloud'

const t = await startTestCloud()
console.log(JSON.stringify({ url: t.url, imAppId: t.settings.imAppId, imSecret: t.settings.imSecret }))
process.stdin.resume()
process.stdin.on('end', () => void t.stop().then(() => process.exit(0)))
