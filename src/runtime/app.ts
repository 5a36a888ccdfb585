/** The app root: the application component's hooks, the page stack and the tab bar. */
import {
  createApp,
  defineComponent,
  h,
  markRaw,
  type App,
  type Component,
  type ComponentPublicInstance,
  type VNode,
} from 'vue'
import RuntimeView from './RuntimeView.vue'
import { PAGE_HOOKS, callHook, pageOfComponent, start, topEntry } from './pages'
import { installHistory } from './history'
import { installTapTracking } from './taps'
import { installPrefetch } from './prefetch'
import { popupTracker } from './overlays'

type AppInstance = ComponentPublicInstance & { globalData: Record<string, unknown> }
let appVm: AppInstance | null = null

/** The application component's instance, with its `globalData`. */
export function getApp(): AppInstance {
  if (!appVm) throw new Error('the app is not mounted yet')
  return appVm
}

function callAppHook(name: string, ...args: unknown[]): void {
  const fns = appVm?.$options[name] as ((...a: unknown[]) => void) | ((...a: unknown[]) => void)[] | undefined
  for (const fn of Array.isArray(fns) ? fns : fns ? [fns] : []) fn.apply(appVm, args)
}

/** Page and app hooks from mixins run before the component's own. */
export function installHookMerging(app: App): void {
  const merge = (to: unknown, from: unknown) => {
    const list = [
      ...(Array.isArray(to) ? to : to ? [to] : []),
      ...(Array.isArray(from) ? from : from ? [from] : []),
    ]
    return [...new Set(list)]
  }
  for (const hook of [...PAGE_HOOKS, 'onLaunch']) app.config.optionMergeStrategies[hook] = merge
}

export interface RuntimeAppOptions {
  /** the first page; the entry page when absent */
  entry?: string
  /** keep the browser's back button and title in step (off in unit tests) */
  history?: boolean
}

export function createRuntimeApp(AppComponent: Component, opts: RuntimeAppOptions = {}): App {
  const Root = defineComponent({
    name: 'RuntimeRoot',
    mounted() {
      installTapTracking()
      if (opts.history !== false) installHistory()
      installPrefetch()
      document.addEventListener('visibilitychange', () => {
        const hidden = document.visibilityState === 'hidden'
        callAppHook(hidden ? 'onHide' : 'onShow')
        callHook(topEntry(), hidden ? 'onHide' : 'onShow')
      })
      void start(opts.entry)
    },
    render: () => [
      h(AppComponent, {
        onVnodeBeforeMount(vnode: VNode) {
          const vm = vnode.component?.proxy as AppInstance | undefined
          if (!vm) return
          const data = vm.$options.globalData
          vm.globalData = markRaw({ ...(data ?? {}) })
          appVm = vm
          callAppHook('onLaunch', {})
          callAppHook('onShow', {})
        },
      }),
      h(RuntimeView),
    ],
  })
  const app = createApp(Root)
  installHookMerging(app)
  app.mixin(popupTracker(pageOfComponent))
  return app
}
