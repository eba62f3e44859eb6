/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and port of the school server; empty means the page's own origin. */
  readonly VITE_SERVICE_ROOT?: string
  readonly VITE_PLAYER_HOST?: string
  readonly VITE_PLAYER_ALT_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
