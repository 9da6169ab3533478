/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL: string
  readonly VITE_API_KEY: string
  readonly VITE_DOWNLOAD_URL: string
  readonly VITE_MAP_TILES_URL: string
  readonly VITE_MAP_ATTRIBUTION: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
