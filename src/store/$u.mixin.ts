/**
 * The global mixin: store keys as read-only members, the store setter, the sign-in gate and the
 * app's back step. Merged into every page (and listed by our own components that need it).
 */
import { defineComponent } from 'vue'
import { getCurrentPages, platform } from '@/runtime'
import { resPost } from '@/common/http.request'
import { logger } from '@/runtime/logger'
import { backOrHome, uniLinkTo } from '@/utils/uniPromise'
import { useStore, type AppState, type StoreKey } from './index'
import { LOGIN_ROUTE } from '@/common/http.request'

/**
 * Both the computed getters and the MappedMembers type are built from this tuple, so a key added
 * here reaches both. `as const` keeps the literal names that the typing relies on.
 */
export const MAPPED_KEYS = [
  'vuex_user',
  'vuex_businessObj',
  'vuex_token',
  'vuex_config',
  'vuex_bluetooth',
  'vuex_time',
  'vuex_address',
  'vuex_device',
  'vuex_card',
  'phoneType',
  'vuex_audio',
  'vuex_session',
  'vuex_motion_data',
  'vuex_motion_set_data',
] as const

type Rec = Record<string, unknown>

/**
 * Each getter calls useStore() when it is read, not when this module loads, so the store need not
 * exist yet at import. A key nobody has written reads as undefined.
 */
const mapped = Object.fromEntries(
  MAPPED_KEYS.map((key) => [key, () => (useStore().$state as AppState)[key]]),
) as { [K in (typeof MAPPED_KEYS)[number]]: () => AppState[K] }

/** the store setter pages call as `this.$u.vuex(name, value)` */
export const $u = {
  // K ties the value to the chosen key: passing a number for 'vuex_token' fails the type check.
  vuex<K extends StoreKey>(name: K, value: AppState[K]): void {
    useStore().$uStore({ name, value })
  },
}

/**
 * An empty token counts as signed out, and so does a store that cannot be reached yet, because
 * useStore() throws without an active Pinia.
 */
export function isLoggedIn(): boolean {
  try {
    return !!useStore().vuex_token
  } catch {
    return false
  }
}

/**
 * 'a.png,b.png' gives 'a.png'; a text without a comma comes back whole, and anything but a string
 * gives ''.
 */
const firstPart = (text: unknown): string => (typeof text === 'string' ? (text.split(',')[0] ?? '') : '')

export const globalMixin = defineComponent({
  data: () => ({ loginFunName: '', loginFunParams: undefined as unknown }),
  computed: {
    ...mapped,
    apiImgUrl(): string {
      return useStore().vuex_businessObj.resquest
    },
    formatImgSb(): (text: string) => string {
      return firstPart
    },
    // The computed value is itself a function, so templates can pass it an argument. Empty text
    // falls back to the configured error picture, or undefined while vuex_config is absent.
    formatPictureImg(): (text: string) => string | undefined {
      return (text: string) => {
        if (text) return firstPart(text)
        const config = useStore().vuex_config
        return config ? config.errImg : undefined
      }
    },
  },
  onShow() {
    try {
      const pages = getCurrentPages()
      logger.info('页面路径', pages[pages.length - 1]?.route)
    } catch {
      // nothing to log
    }
  },
  methods: {
    // Any truthy argument means a fixed wait of 1.5 seconds; its value is not used as the
    // duration.
    goBackLast(delayed?: unknown) {
      if (delayed) setTimeout(backOrHome, 1500)
      else backOrHome()
    },
    $isLogin(): boolean {
      const signedIn = isLoggedIn()
      logger.log('登录状态', signedIn)
      return signedIn
    },
    // When signed out, it starts the move to the login page and rejects without a reason, so
    // callers need a rejection handler, as $to has.
    $login(): Promise<void> {
      const signedIn = this.$isLogin()
      logger.log('看看有没有登录', signedIn)
      if (signedIn) return Promise.resolve()
      void uniLinkTo(LOGIN_ROUTE, 'navigateTo')
      return Promise.reject()
    },
    // The catch covers both a refused gate and a failed navigation, so the promise fulfils either
    // way.
    $to(url: string): Promise<void> {
      return this.$login()
        .then(() => uniLinkTo(url, 'navigateTo'))
        .catch(() => logger.log('未登录,前往登录', url))
    },
    // Returns the first element, not true: [5, 6] gives 5, while [], [0] and non-arrays give
    // false.
    isArray(value: unknown): unknown {
      return Array.isArray(value) && value[0] ? value[0] : false
    },
    onSetPreviewImage(urls: string[], current?: string) {
      platform.ui.previewImage({ urls, current })
    },
    onGetUserInfo(): Promise<unknown> {
      return useStore().onGetUserInfo()
    },
    $getFields(selector: string, all = false, _fields: Rec = { size: true }): Promise<unknown> {
      return new Promise((resolve) => {
        const root = this.$el as Element | null
        if (!root?.querySelectorAll) return
        const nodes = Array.from(root.querySelectorAll(selector))
        if (!nodes.length) return
        // Positions are relative to the viewport, so they change as the page scrolls.
        const size = (n: Element) => {
          const r = n.getBoundingClientRect()
          return {
            width: r.width,
            height: r.height,
            top: r.top,
            left: r.left,
            bottom: r.bottom,
            right: r.right,
          }
        }
        resolve(all ? nodes.map(size) : size(nodes[0]))
      })
    },
    onIntegralAdd(data: Rec): Promise<number> {
      if (!isLoggedIn()) return Promise.reject('未登录')
      // headerMethod comes after the spread, so a field of that name in data cannot replace it.
      return resPost('integral_add', {}, { ...data, headerMethod: true }, { status_code: [201, 204] }).then(
        (res) => res.Status,
      )
    },
  },
})

/** the store keys every component reads as its own members */
type MappedMembers = Readonly<Pick<AppState, (typeof MAPPED_KEYS)[number]>>

declare module 'vue' {
  interface ComponentCustomProperties extends MappedMembers {
    $u: typeof $u
    apiImgUrl: string
    formatImgSb: (text: string) => string
    formatPictureImg: (text: string) => string | undefined
    goBackLast(delayed?: unknown): void
    $isLogin(): boolean
    $login(): Promise<void>
    $to(url: string): Promise<void>
    isArray(value: unknown): unknown
    onSetPreviewImage(urls: string[], current?: string): void
  }
}
