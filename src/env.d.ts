/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "ios", "android" or "web"; the user agent decides when absent */
  readonly VITE_PLATFORM?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_APP_ID?: string
  /** the API base address, ending in "/" */
  readonly VITE_API_BASE?: string
  /** the chat server's host */
  readonly VITE_IM_HOST?: string
  /** "1": use the fake payment and sign-in providers */
  readonly VITE_FAKE_PROVIDERS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
