/** Which tiles of a workstation list show, and which records the stored recently used list holds. */
import type { MiniAppRecord } from '@/common/records/mini-app'

/** Tiles at positions 0 to 6 always show. */
export const ALWAYS_SHOWN = 7
/** A list longer than this gets the "更多" / "隐藏" tile. */
export const FOLD_LIMIT = 10

/** A list of more than ten records folds to its first seven tiles and gets the extra tile. */
export function hasExtraTile(count: number): boolean {
  return count > FOLD_LIMIT
}

/**
 * Whether the tile at `index` shows. A list without the extra tile shows all its tiles, so that
 * lists of eight to ten records can be reached in full; a longer one shows the first seven until
 * the expand flag is on.
 */
export function tileShown(index: number, count: number, expanded: boolean): boolean {
  return index < ALWAYS_SHOWN || expanded || !hasExtraTile(count)
}

/**
 * The stored recently used list without `app`: entries are matched by `appId`, and entries
 * without one by `appUrl`. Entries the workstation does not show (a bare id) stay.
 */
export function withoutApp(stored: unknown, app: MiniAppRecord): unknown[] {
  const list: unknown[] = Array.isArray(stored) ? stored : []
  const same = (entry: unknown): boolean => {
    if (typeof entry !== 'object' || entry === null) return false
    const record = entry as MiniAppRecord
    return app.appId !== undefined ? record.appId === app.appId : record.appId === undefined && record.appUrl === app.appUrl
  }
  const at = list.findIndex(same)
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)]
}

/** The records of the stored list that the workstation shows as tiles. */
export function recentRecords(stored: unknown): MiniAppRecord[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is MiniAppRecord => typeof entry === 'object' && entry !== null) : []
}
