import './styles/global.css'
import { back, push, switchTab, getCurrentPages } from '@/runtime'
import { setPageComponent } from '@/runtime/pages'
import { ENTRY_ROUTE, PAGES, findPage } from '@/pages.config'
// the first screen travels in this file (script and stylesheet): no further round trip before it
import HomeTab from '@/pages/index/index.vue'
import { createAppInstance } from './bootstrap'
import { needsPrivacyConsent, showPrivacyConsent } from '@/components/consentDialog'

setPageComponent(ENTRY_ROUTE, HomeTab)

// the privacy consent comes before the first start
const consent = needsPrivacyConsent() ? showPrivacyConsent() : Promise.resolve()
void consent.then(() => createAppInstance().mount('#app'))

// a handle for the end-to-end flows and the preview's console; no other build has it
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  ;(window as unknown as { __rt: unknown }).__rt = {
    push,
    back,
    getCurrentPages,
    table: PAGES,
    open: (url: string) => (findPage(url)?.tab ? switchTab(url) : push(url)),
  }
}
