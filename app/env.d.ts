/// <reference types="vite/client" />

declare const __TAVOLIN_SETTINGS__: {
  appPort: number
  server: string
  staticServer: string
  fileHost: string
  adHost: string
  articleHost: string
  cloudHost: string
  imCloud: string
  imServiceHook: string
  publicKey: string
  privatekey: string
  imAppId: string
  customerId: string
  customerTel: string
  schoolServiceTel: string
  /** The agreement sheet's documents: full addresses, or paths on the cloud static host. */
  privacyPolicyUrl: string
  userAgreementUrl: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
