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
  /** "1": use the fake payment and sign-in providers (tests, previews) */
  readonly VITE_FAKE_PROVIDERS?: string
  /** "1": `window.__rt`, the page-stack handle of the browser flows (tests, previews) */
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
