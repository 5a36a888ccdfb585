/** Settings of the app. Build settings come from the environment (VITE_*), the rest stand here. */

function defaultBase(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin + '/' : 'http://127.0.0.1:4173/'
}

/** the API base address, ending in "/" */
export const API_BASE: string = import.meta.env.VITE_API_BASE || defaultBase()

export const STORE_NAME = '岚枫药城'

/** where the app's store pages are; opened for a required or offered update */
export const STORE_LINKS = {
  ios: (import.meta.env.VITE_IOS_STORE_LINK as string | undefined) || 'itms-apps://itunes.apple.com/cn/app/id0000000000',
  android: (import.meta.env.VITE_ANDROID_STORE_LINK as string | undefined) || 'market://details?id=com.lanfeng.pharmacy',
}

/** application id of the hosted messaging service (only a sign-in path that nothing reaches uses it) */
export const SDK_APP_ID = Number(import.meta.env.VITE_SDK_APP_ID ?? 0)

/** network time-outs of the request layer (ms) */
export const REQUEST_TIMEOUT = 15000
export const UPLOAD_TIMEOUT = 600000

/** sign-in lasts six hours for the launch reload */
export const SIGN_IN_TTL = 21600000
