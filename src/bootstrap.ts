/** Builds the app in its set-up order; the entry module and the tests both start here. */
import { defineAsyncComponent, watch, type App as VueApp } from 'vue'
import { createRuntimeApp, addPageMixin, type RuntimeAppOptions } from '@/runtime'
import { createEventBus } from '@/runtime/events'
import { createAppStore, onLeaveAccount, useStore } from '@/store'
import { globalMixin, $u } from '@/store/$u.mixin'
import { appMixin } from '@/mixins/appMixin'
import { pagePlugin } from '@/utils/pagePlugin'
import uNavbar from '@/components/uNavbar.vue'
import uNavbarZdy from '@/components/uNavbarZdy.vue'
import { kitA11y, watchKitParts } from '@/utils/kitA11y'
import { afterFirstPaint } from '@/runtime/settle'
import App from './App.vue'

let mixinsAdded = false

export function createAppInstance(opts: RuntimeAppOptions = {}): VueApp {
  const app = createRuntimeApp(App, opts)
  // the store first: it reads its persisted keys back before the launch hook runs
  createAppStore(app)
  bindChatToAccount()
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
  app.directive('kit-a11y', kitA11y)
  // it names what the kit drew so far when it starts: nobody can use a control before the paint
  afterFirstPaint(() => watchKitParts())
  // only list pages draw it
  app.component(
    'qelLoadMore',
    defineAsyncComponent(() => import('@/components/qelLoadMore.vue')),
  )
  return app
}

let unbindChat: (() => void) | null = null

/**
 * The chat follows the account: another sign-in reconnects it as that user, leaving the account
 * closes it. The first connection is the home tab's, so the chat never weighs on the first screen.
 */
function bindChatToAccount(): void {
  unbindChat?.()
  const store = useStore()
  // the chat module loads with the first change, not with the first screen
  const setAccount = (account: { userId: number; token: string } | null) =>
    void import('@/runtime/im').then(({ im }) => im.setAccount(account))
  // a text, so a reload of the same user's record changes nothing
  const stopWatch = watch(
    () => `${store.vuex_user?.id ?? ''}\n${store.vuex_token}`,
    () => {
      const id = store.vuex_user?.id
      setAccount(id && store.vuex_token ? { userId: id, token: store.vuex_token } : null)
    },
  )
  const stopLeave = onLeaveAccount(() => setAccount(null))
  unbindChat = () => {
    stopWatch()
    stopLeave()
  }
}
