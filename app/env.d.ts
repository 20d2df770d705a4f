/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:app-text' {
  /** Every character beyond ASCII in the app's own sources, once each. */
  export const APP_TEXT: string
}
