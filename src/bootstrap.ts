/** Builds the app in its set-up order; the entry module and the tests both start here. */
import type { App as VueApp } from 'vue'
import { createRuntimeApp, addPageMixin, type RuntimeAppOptions } from '@/runtime'
import { createEventBus } from '@/runtime/events'
import { createAppStore } from '@/store'
import { globalMixin, $u } from '@/store/$u.mixin'
import { appMixin } from '@/utils/appMixin'
import { pagePlugin } from '@/utils/pagePlugin'
import uNavbar from '@/components/uNavbar.vue'
import uNavbarZdy from '@/components/uNavbarZdy.vue'
import qelLoadMore from '@/components/qelLoadMore.vue'
import App from './App.vue'

let mixinsAdded = false

export function createAppInstance(opts: RuntimeAppOptions = {}): VueApp {
  // the store first: it reads its persisted keys back before the launch hook runs
  const pinia = createAppStore()
  const app = createRuntimeApp(App, opts)
  app.config.globalProperties.$u = $u
  if (!mixinsAdded) {
    mixinsAdded = true
    addPageMixin(globalMixin)
    addPageMixin(appMixin)
  }
  app.use(pagePlugin)
  app.config.globalProperties.$fire = createEventBus()
  app.component('uNavbar', uNavbar)
  app.component('uNavbarZdy', uNavbarZdy)
  app.component('qelLoadMore', qelLoadMore)
  app.use(pinia)
  return app
}
