/** Platform and device facts. */
import { APP_VERSION, APP_VERSION_CODE } from '@/pages.config'

export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** the system's name as the store keeps it ("ios", "android" or "web") */
  osName: PlatformName
  model: string
  appVersion: string
  appVersionCode: number
  appId: string
  channel: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export interface SystemService {
  info(): SystemInfo
}

/**
 * A setting counts only when it is exactly one of the three names; an absent or different one
 * falls through to the user agent.
 */
export function detectPlatform(setting: string | undefined, ua: string): PlatformName {
  if (setting === 'ios' || setting === 'android' || setting === 'web') return setting
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function detectModel(ua: string): string {
  // Takes the text between the Android version and " Build" or the closing bracket: "(Linux;
  // Android 13; Pixel 7 Build/X)" gives "Pixel 7", and so does "(Linux; Android 13; Pixel 7)". A
  // semicolon cannot be part of the model.
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/i.exec(ua)
  if (android) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/.exec(ua)
  if (apple) return apple[1]
  return 'browser'
}

export function createBrowserSystem(): SystemService {
  return {
    info() {
      const ua = globalThis.navigator?.userAgent ?? ''
      const platform = detectPlatform(import.meta.env.VITE_PLATFORM as string | undefined, ua)
      // Read again on each call, so a resized window shows up. The fallback size serves where
      // there is no window. The reported window width stops at 480: an inner width of 1200 gives
      // 480, while the screen width is not capped.
      const w = globalThis.innerWidth ?? 375
      const h = globalThis.innerHeight ?? 667
      return {
        platform,
        osName: platform,
        model: detectModel(ua),
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        appId: (import.meta.env.VITE_APP_ID as string | undefined) ?? '',
        channel: (import.meta.env.VITE_CHANNEL as string | undefined) ?? 'web',
        screenWidth: globalThis.screen?.width ?? w,
        screenHeight: globalThis.screen?.height ?? h,
        windowWidth: Math.min(w, 480),
        windowHeight: h,
        statusBarHeight: 0,
        pixelRatio: globalThis.devicePixelRatio ?? 1,
      }
    },
  }
}
