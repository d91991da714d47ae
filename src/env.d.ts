/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Server base address, e.g. https://api.example.com/v ; same-origin "/v" when unset. */
  readonly VITE_SERVER_URL?: string
  /** The identifier the platform assigned to the app. */
  readonly VITE_APP_ID?: string
  /** The app's account id at the advertising service. */
  readonly VITE_AD_ACCOUNT?: string
}
interface ImportMeta { readonly env: ImportMetaEnv }
