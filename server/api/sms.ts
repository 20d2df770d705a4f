/**
 * The stand-in's SMS gateway: it sends nothing. Each code goes to the log and, as one JSON line,
 * to `<dataDir>/sms-outbox.jsonl`, which tests read. This is the one place codes are written.
 */
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'

export interface SmsGateway {
  send(phone: string, code: string, at: number): void
}

export const SMS_OUTBOX = 'sms-outbox.jsonl'

export function createSmsOutbox(dataDir: string, log: (line: string) => void): SmsGateway {
  const file = join(dataDir, SMS_OUTBOX)
  return {
    send(phone, code, at) {
      log(`[SMS] ${phone} code ${code}`)
      appendFileSync(file, JSON.stringify({ phone, code, sentAt: at }) + '\n')
    },
  }
}
