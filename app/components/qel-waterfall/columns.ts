/** How the waterfall deals moments into its two columns. */
import type { Moment } from '@/common/records/kivo'

/**
 * The height every card counts as: a card 360 wide in 9:16 proportions (360 / 450 × 800). No
 * picture is measured, so the cards alternate left, right, left …
 */
export const CARD_HEIGHT = 640

export interface Columns {
  left: Moment[]
  right: Moment[]
  leftHeight: number
  rightHeight: number
}

/** Places the moments one by one in reply order: left while it is not the taller column. */
export function placeMoments(columns: Columns, moments: readonly Moment[]): void {
  for (const moment of moments) {
    if (columns.leftHeight <= columns.rightHeight) {
      columns.left.push(moment)
      columns.leftHeight += CARD_HEIGHT
    } else {
      columns.right.push(moment)
      columns.rightHeight += CARD_HEIGHT
    }
  }
}
