/** Permissions, app control and the clipboard. */

export type AndroidPermission = 'camera' | 'storage' | 'microphone'

/** whether the app may write to the photo album */
export type AlbumState = 'granted' | 'denied' | 'undetermined'

export interface PermissionService {
  /** 1 granted, 0 refused once, -1 refused for good */
  request(permission: AndroidPermission): Promise<1 | 0 | -1>
  notificationsEnabled(): boolean
  /** whether asking can still turn notifications on (a browser that was refused cannot) */
  canAskNotifications(): boolean
  /** the notification settings, or the browser's own prompt; resolves whether they are on afterwards */
  openNotificationSettings(): Promise<boolean>
  albumState(): Promise<AlbumState>
}

export interface AppService {
  quit(): void
  openURL(url: string): void
  lockPortrait(): void
  /** opens the app's permission settings; resolves once the customer is back in the app */
  openAppSettings(): Promise<void>
}

export interface ClipboardService {
  set(text: string): Promise<void>
  get(): Promise<string>
}

type BrowserNotification = { permission: string; requestPermission(): Promise<string> }
const browserNotification = () => (globalThis as { Notification?: BrowserNotification }).Notification

export function createBrowserPermissions(): PermissionService {
  return {
    // a browser asks for camera or microphone itself when they are first used
    request: async () => 1,
    notificationsEnabled() {
      const N = browserNotification()
      return !N || N.permission === 'granted'
    },
    canAskNotifications() {
      // "denied" is final: only the browser's own site settings can change it
      return browserNotification()?.permission === 'default'
    },
    async openNotificationSettings() {
      const N = browserNotification()
      if (!N) return true
      try {
        return (await N.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },
    // a browser saves a picture as a download, which needs no permission
    albumState: async () => 'granted',
  }
}

export function createBrowserApp(): AppService {
  return {
    quit() {
      // a web page cannot close itself: leave an empty screen
      document.body.innerHTML = ''
      document.body.style.background = '#000'
    },
    openURL(url) {
      window.location.href = url
    },
    lockPortrait() {
      const orientation = globalThis.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      void orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    // a web page has no settings of its own to open
    openAppSettings: async () => undefined,
  }
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async set(text) {
      await navigator.clipboard.writeText(text)
    },
    async get() {
      return navigator.clipboard.readText()
    },
  }
}
