/** What a notice card draws of its row: colours by read state, the countdown bar and the summary. */
import { remainOneDayToMinutes } from '@/common/time'

export interface CardColours {
  line: string
  bar: string
}

const READ: CardColours = { line: 'rgba(120, 122, 122, 1.0)', bar: 'rgba(204, 204, 204, 0.3)' }
const UNREAD: CardColours = { line: 'rgba(252, 193, 49, 1)', bar: 'rgba(252, 193, 49, 0.3)' }

/** Grey for a read notice (`isRead` 1), yellow for any other value. */
export function coloursOf(isRead: unknown): CardColours {
  return Number(isRead) === 1 && isRead !== '' && isRead !== null ? READ : UNREAD
}

/** The card's full width in rpx, which the bar reaches at the notice's start. */
export const CARD_WIDTH = 686

/**
 * The bar's width in rpx: the elapsed part of the last day before the start (two decimals) of
 * the card's width; 0 outside that day.
 */
export function barWidthOf(start: number | string, clock: number): number {
  return Math.round(CARD_WIDTH * remainOneDayToMinutes(start, clock) * 100) / 100
}

const SUMMARY_LENGTH = 50

/** The summary: whole up to 50 characters, else its first 50 followed by "..". */
export function summaryOf(information: unknown): string {
  const text = typeof information === 'string' ? information : information === null || information === undefined ? '' : String(information)
  const chars = Array.from(text)
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}..` : text
}
