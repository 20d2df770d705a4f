/**
 * Sends one service message through the IM cloud's service hook.
 *
 *   node --import tsx server/im/hook-cli.ts notice --to 10001 --noticeId 5 [--msg "…"]
 *   node --import tsx server/im/hook-cli.ts feed --to 10001 --type KIVO_AT --title "…" --momentsId 7
 *   node --import tsx server/im/hook-cli.ts leave --to 10001 --title "…"
 *
 * The hook's address is the `imServiceHook` setting (TAVOLIN_SETTINGS names the file); its token
 * is the setting `imHookToken`, else the one the stand-in keeps in its data folder (--data, data/
 * by default). `--help` prints the usage.
 */
import { parseArgs } from 'node:util'
import { loadSettings } from '../../settings/index'
import { HOOK_TOKEN_HEADER } from './hook'
import { secretsFor } from '../secrets'
import { resolve } from 'node:path'

const USAGE = `usage: node --import tsx server/im/hook-cli.ts <kind> --to <userId> [options]

kinds:
  notice   a school notice:        --noticeId N [--msg T]
  feed     a feed notification:    --type KIVO_… --title T --momentsId M
  leave    a leave request:        --title T

options:
  --to <userId>    the receiving account (required)
  --data <folder>  the stand-in's data folder that holds the hook token (default: data/)
  --help           this text`

function refuse(reason: string): never {
  console.error(`${reason}\n\n${USAGE}`)
  process.exit(2)
}

function parse() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        to: { type: 'string' },
        noticeId: { type: 'string' },
        msg: { type: 'string' },
        type: { type: 'string' },
        title: { type: 'string' },
        momentsId: { type: 'string' },
        data: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (error) {
    refuse((error as Error).message)
  }
}
const { positionals, values } = parse()

if (values.help) {
  console.log(USAGE)
  process.exit(0)
}

const kind = positionals[0]
const payload =
  kind === 'notice'
    ? { type: '10001', msg: values.msg, data: { noticeId: values.noticeId && /^\d+$/.test(values.noticeId) ? Number(values.noticeId) : values.noticeId } }
    : kind === 'feed'
      ? { type: values.type, title: values.title, momentsId: values.momentsId }
      : kind === 'leave'
        ? { type: 'EVENT_REQUESTLEAVE', title: values.title }
        : undefined

if (!payload) refuse(kind === undefined ? 'no kind given' : `unknown kind "${kind}"`)
if (!values.to) refuse('--to is required')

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
