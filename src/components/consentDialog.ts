/** The privacy consent before the first start; the dialog itself loads only when it is needed. */
import { createApp } from 'vue'
import { platform } from '@/runtime'
import { API_BASE, PRIVACY_CONSENT_ENTRY } from '@/config'

export const CONSENT_ACCEPTED = 'accepted'

/** Whether the consent must be asked before the app starts: on every platform but iOS, until accepted. */
export function needsPrivacyConsent(): boolean {
  if (platform.system.info().platform === 'ios') return false
  return platform.storage.get(PRIVACY_CONSENT_ENTRY) !== CONSENT_ACCEPTED
}

/** Shows the consent over the page; resolves once it is accepted (refusing twice quits the app). */
export async function showPrivacyConsent(opts: { base?: string; parent?: HTMLElement } = {}): Promise<void> {
  const { default: Consent } = await import('@/components/PrivacyConsent.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'privacy-consent-host'
    ;(opts.parent ?? document.body).appendChild(host)
    const app = createApp(Consent, {
      base: opts.base ?? API_BASE,
      onAccept: () => {
        platform.storage.set(PRIVACY_CONSENT_ENTRY, CONSENT_ACCEPTED)
        app.unmount()
        host.remove()
        resolve()
      },
    })
    app.mount(host)
  })
}
