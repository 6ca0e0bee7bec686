/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_MAIL_DOMAINS?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_SEAL_PUBLIC_KEY?: string
  readonly VITE_TRUSTED_ORIGINS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
