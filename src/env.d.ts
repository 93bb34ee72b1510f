/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build may leave each one unset; this interface merges with the names
   * declared in src/app/settings.ts.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_PAY_REDIRECT_URL?: string
  readonly VITE_BANNER_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
