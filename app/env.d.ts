/// <reference types="vite/client" />

declare const __TAVOLIN_SETTINGS__: import('../contract/settings').AppSettings

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
