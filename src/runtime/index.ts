/**
 * The app's stand-in for the phone runtime. Pages and modules reach the platform only through
 * `platform` (services that tests can replace with `installFakes`) and the page-stack calls.
 */
import { createLocalStorage, type StorageService } from './storage'
import { createEventBus, type EventBus } from './events'
import { createFetchHttp, type HttpService } from './http'
import { createVantUi, type UiService } from './ui'
import { createBrowserSystem, type SystemService } from './system'
import {
  createBrowserApp,
  createBrowserClipboard,
  createBrowserPermissions,
  type AppService,
  type ClipboardService,
  type PermissionService,
} from './device'
import { createLazyFakeProviders, createUnavailableProviders, type ProviderService } from './providers'
import { createBrowserMedia, type MediaService } from './media'
import { createBrowserLocation, type LocationService } from './location'

export interface Platform {
  storage: StorageService
  events: EventBus
  http: HttpService
  ui: UiService
  system: SystemService
  permissions: PermissionService
  app: AppService
  clipboard: ClipboardService
  providers: ProviderService
  media: MediaService
  location: LocationService
}

// the stand-in exists only in builds made for tests and previews
function defaultProviders(): ProviderService {
  return import.meta.env.VITE_FAKE_PROVIDERS === '1'
    ? createLazyFakeProviders()
    : createUnavailableProviders()
}

function browserPlatform(): Platform {
  return {
    storage: createLocalStorage(),
    events: createEventBus(),
    http: createFetchHttp(),
    ui: createVantUi(),
    system: createBrowserSystem(),
    permissions: createBrowserPermissions(),
    app: createBrowserApp(),
    clipboard: createBrowserClipboard(),
    providers: defaultProviders(),
    media: createBrowserMedia(),
    location: createBrowserLocation(),
  }
}

export const platform: Platform = browserPlatform()

/** The one place where tests put fakes in. */
export function installFakes(fakes: Partial<Platform>): void {
  Object.assign(platform, fakes)
}

export * as pages from './pages'
export {
  push,
  redirect,
  relaunch,
  switchTab,
  back,
  getCurrentPages,
  setNavigationBarTitle,
  stopPullDownRefresh,
  pageScrollTo,
  addPageMixin,
  isRepeatedTapFailure,
} from './pages'
// the chat client is `@/runtime/im`: imported where it is used, so it stays off the first screen
export { getApp, createRuntimeApp } from './app'
export type { RuntimeAppOptions } from './app'
export { parseQuery, buildQuery, routeWith } from './query'
export type { PageQuery } from './query'
export type { HttpResponse, HttpFailure, HttpRequest, UploadRequest, UploadResponse } from './http'
export type { ModalOptions, ModalResult, ToastOptions } from './ui'
export type { SystemInfo, PlatformName } from './system'
export type { ChosenLocation, LocationService } from './location'
export type { PaymentRequest, AppleCredential } from './providers'
export type { FakeProviderSettings } from './providers'
export { createMemoryStorage } from './storage'
