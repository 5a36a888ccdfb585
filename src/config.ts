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
  ios:
    (import.meta.env.VITE_IOS_STORE_LINK as string | undefined) ||
    'itms-apps://itunes.apple.com/cn/app/id0000000000',
  android:
    (import.meta.env.VITE_ANDROID_STORE_LINK as string | undefined) ||
    'market://details?id=com.lanfeng.pharmacy',
}

/** application id of the hosted messaging service (only a sign-in path that nothing reaches uses it) */
export const SDK_APP_ID = Number(import.meta.env.VITE_SDK_APP_ID ?? 0)

/** network time-outs of the request layer (ms) */
export const REQUEST_TIMEOUT = 15000
export const UPLOAD_TIMEOUT = 600000

/** the storage entry that remembers the customer said no to the notification prompt */
export const NOTIFICATIONS_DECLINED_ENTRY = 'notifications-declined'

/** sign-in lasts six hours for the launch reload */
export const SIGN_IN_TTL = 21600000

// --- account pages ---------------------------------------------------------------------------
/** the service agreement shown by the agreement page (type "1") and linked from the consent dialog */
export const SERVICE_AGREEMENT_URL: string =
  (import.meta.env.VITE_SERVICE_AGREEMENT_URL as string | undefined) || API_BASE + 'h5/agreement.html'
/** the privacy policy shown by the agreement page for any other type */
export const PRIVACY_POLICY_URL: string =
  (import.meta.env.VITE_PRIVACY_POLICY_URL as string | undefined) || API_BASE + 'h5/privacy.html'
/** the purchasing adviser's telephone number under the licence slots */
export const ADVISER_PHONE: string =
  (import.meta.env.VITE_ADVISER_PHONE as string | undefined) || '400-000-0000'
/** the storage entry that remembers the accepted privacy consent */
export const PRIVACY_CONSENT_ENTRY = 'privacy-consent'
// --- end of account pages --------------------------------------------------------------------
