/** Where a page that closes goes back to: the school home below it in the stack. */
import type { PageEntry } from '@platform'
import { ROUTES } from '@/route-names'

export const SCHOOL_ROUTE = ROUTES.schoolHome

/**
 * How many pages lie above the school home, counted from the top of the stack; 1 when the school
 * home is not in the stack, so that closing still leaves the page.
 */
export function pagesAboveSchool(stack: PageEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].route === SCHOOL_ROUTE) return stack.length - 1 - i
  }
  return 1
}
