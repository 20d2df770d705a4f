/**
 * The reply of every API call: `code` 200 with `data`, or another code with the message the app
 * shows as a toast. An error envelope travels with HTTP 200 unless the call needs another status
 * (401 for a missing or stale token).
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
