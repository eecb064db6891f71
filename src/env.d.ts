/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** base address of the API server (default: the app's own origin) */
  readonly VITE_API_BASE?: string
  /** time limit of an operation call in milliseconds (default 15000) */
  readonly VITE_REQUEST_TIMEOUT?: string
  /** time limit of an upload in milliseconds (default 60000) */
  readonly VITE_UPLOAD_TIMEOUT?: string
  readonly VITE_SANDBOX_PAYMENT?: string
  readonly VITE_SANDBOX_WECHAT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
