/// <reference types="vite/client" />
declare const __APP_VERSION__: string

/**
 * Vite supplies these values as text, so even "false" is truthy; an unset one is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  readonly VITE_SEAL_KEY?: string
  readonly VITE_SEAL_IV?: string
  readonly VITE_UPDATE_APP_ID?: string
  readonly VITE_ALLOW_HTTP?: string
}

/**
 * Types every .vue import alike, without its specific props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
