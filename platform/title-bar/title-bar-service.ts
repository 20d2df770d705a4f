/** The title bar of the page on top: its text is set on that page's window only. */
import { markRaw } from 'vue'
import type { PageStack } from '../navigation/page-stack'
import type { TextStyle, TitleBarService } from '../types/title-bar'

/** The title's text: 17 px, semibold. */
export const TITLE_TEXT: Readonly<TextStyle> = Object.freeze({ px: 17, weight: 600 })

export function createTitleBarService(stack: PageStack): TitleBarService {
  return {
    textStyle: TITLE_TEXT,
    setTitle(text) {
      const top = stack.top()
      const bar = top?.row.titleBar
      if (!top || !bar) {
        console.warn(`[titleBar] page ${top?.route ?? '(none)'} has no title bar`)
        return
      }
      // a copy, so that the route row keeps its title for the next opening of the page
      top.row = markRaw({ ...top.row, titleBar: { ...bar, title: text } })
    },
    setButtonText(index, text) {
      const top = stack.top()
      const bar = top?.row.titleBar
      if (!top || !bar?.buttons?.[index]) {
        console.warn(`[titleBar] page ${top?.route ?? '(none)'} has no title-bar button ${index}`)
        return
      }
      const buttons = bar.buttons.map((b, i) => (i === index ? { ...b, text } : b))
      top.row = markRaw({ ...top.row, titleBar: { ...bar, buttons } })
    },
  }
}
