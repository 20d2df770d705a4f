/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:app-text' {
  /** Every character beyond ASCII in the app's own sources, once each. */
  export const APP_TEXT: string
  /** The font sizes and weights the style rules of the app and its platform set, the most used first. */
  export const TEXT_SIZES: readonly { size: number; unit: 'rpx' | 'px'; weight: number; rules: number }[]
}
