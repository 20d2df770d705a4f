/**
 * Sends one service message through the IM cloud's service hook.
 *
 *   node --import tsx server/im/hook-cli.ts notice --to 10001 --noticeId 5 [--msg "…"]
 *   node --import tsx server/im/hook-cli.ts feed --to 10001 --type KIVO_AT --title "…" --momentsId 7
 *   node --import tsx server/im/hook-cli.ts leave --to 10001 --title "…"
 *
 * The hook's address is the `imServiceHook` setting (TAVOLIN_SETTINGS names the file); its token
 * is the setting `imHookToken`, else the one the stand-in keeps in its data folder (--data, data/
 * by default).
 */
import { parseArgs } from 'node:util'
import { loadSettings } from '../../settings/index'
import { HOOK_TOKEN_HEADER } from './hook'
import { secretsFor } from '../secrets'
import { resolve } from 'node:path'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    to: { type: 'string' },
    noticeId: { type: 'string' },
    msg: { type: 'string' },
    type: { type: 'string' },
    title: { type: 'string' },
    momentsId: { type: 'string' },
    data: { type: 'string' },
  },
})

const kind = positionals[0]
const payload =
  kind === 'notice'
    ? { type: '10001', msg: values.msg, data: { noticeId: values.noticeId && /^\d+$/.test(values.noticeId) ? Number(values.noticeId) : values.noticeId } }
    : kind === 'feed'
      ? { type: values.type, title: values.title, momentsId: values.momentsId }
      : kind === 'leave'
        ? { type: 'EVENT_REQUESTLEAVE', title: values.title }
        : undefined

if (!payload || !values.to) {
  console.error('usage: hook-cli.ts notice|feed|leave --to <userId> [--noticeId N] [--msg T] [--type KIVO_…] [--title T] [--momentsId M]')
  process.exit(2)
}

const settings = loadSettings()
const dataDir = resolve(values.data ?? resolve(import.meta.dirname, '../../data'))
const { imHookToken } = secretsFor(settings, dataDir)
const response = await fetch(`${settings.imServiceHook.replace(/\/$/, '')}/hook/custom`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', [HOOK_TOKEN_HEADER]: imHookToken },
  body: JSON.stringify({ to: values.to, payload }),
})
const answer = (await response.json()) as { code: number; desc?: string; msgId?: string }
if (answer.code === 0) console.log(`sent ${answer.msgId}`)
else {
  console.error(`refused (${answer.code}): ${answer.desc}`)
  process.exit(1)
}
