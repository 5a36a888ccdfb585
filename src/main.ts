import './styles/global.css'
import { push, switchTab, getCurrentPages } from '@/runtime'
import { PAGES, findPage } from '@/pages.config'
import { createAppInstance } from './bootstrap'
import { needsPrivacyConsent, showPrivacyConsent } from '@/utils/privacyConsent'

// the privacy consent comes before the first start
const consent = needsPrivacyConsent() ? showPrivacyConsent() : Promise.resolve()
void consent.then(() => createAppInstance().mount('#app'))

// a handle for the browser console and the end-to-end flows
;(window as unknown as { __rt: unknown }).__rt = {
  push,
  getCurrentPages,
  table: PAGES,
  open: (url: string) => (findPage(url)?.tab ? switchTab(url) : push(url)),
}
