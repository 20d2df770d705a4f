/** The mainland mobile-number test and a layout measurement. */
import type { ComponentPublicInstance } from 'vue'

export function ifMobilePhone(value: number | string): boolean {
  const text = String(value)
  const number = parseInt(text, 10)
  return number >= 10_000_000_000 && number <= 99_999_999_999 && /^1[3-9]\d{9}$/.test(text)
}

/** Height in logical pixels of the first element in the component's view matching the selector. */
export function viewHeight(component: ComponentPublicInstance, selector: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const root = component.$el as Element | null
    const scope = root?.parentElement ?? root
    const element = root?.matches?.(selector) ? root : scope?.querySelector(selector)
    if (!element) {
      reject(0)
      return
    }
    resolve(element.getBoundingClientRect().height)
  })
}
