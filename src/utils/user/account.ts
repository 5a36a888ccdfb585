/** What the user-centre pages share: their routes, the payment-password event and the user reload. */
import { defineComponent } from 'vue'
import { getCurrentPages } from '@/runtime'
import { resGet, type ApiResult } from '@/common/http.request'
import { codeRefusal } from '@/common/refusal'
import { asUserRecord, useStore, type UserRecord } from '@/store'
import { logger } from '@/runtime/logger'
import { uniToast } from '@/utils/uniPromise'

export { asUserRecord }

/** the app-wide event that hands a newly set payment password to the order page below */
export const PAY_PASSWORD_EVENT = 'payPasswordData'

export const SETTINGS_ROUTE = '/pages/user/set/set'
export const ORDER_LIST_ROUTE = '/pages/user/order/index'
export const RELOGIN_URL = '/package/login/index?init=1'

/** GET `users` and keep the record as `vuex_user`; null when it did not come */
export async function reloadUser(): Promise<UserRecord | null> {
  try {
    const user = asUserRecord((await resGet('users')).data)
    if (!user) return null
    useStore().$uStore({ name: 'vuex_user', value: user })
    logger.log('重新获取用户信息', { id: user.id })
    return user
  } catch (e) {
    logger.log('获取用户信息失败', e)
    return null
  }
}

/** whether the page is still the one on top (a late timer must not step back from another page) */
export function isTopPage(vm: unknown): boolean {
  const pages = getCurrentPages()
  return pages.length > 0 && pages[pages.length - 1].$vm === vm
}

/** the route below the page on top, without its leading "/" */
export function routeBelowTop(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 2]?.route
}

/**
 * A page that moves on a while after its request succeeded: the timer goes when the page closes,
 * so a late step never acts on another page.
 */
export const laterStepMixin = defineComponent({
  data: () => ({ laterTimer: null as ReturnType<typeof setTimeout> | null }),
  onUnload() {
    if (this.laterTimer !== null) clearTimeout(this.laterTimer)
    this.laterTimer = null
  },
  methods: {
    later(ms: number, step: () => void) {
      if (this.laterTimer !== null) clearTimeout(this.laterTimer)
      this.laterTimer = setTimeout(() => {
        this.laterTimer = null
        step()
      }, ms)
    },
  },
})

/**
 * Sends a changing request and reads its reply: the result when the server did it; null when it
 * refused in the body (its message is shown) or failed (the request layer has shown why; logged
 * with `failure`).
 */
export async function sendChange<T>(
  send: () => Promise<ApiResult<T>>,
  failure: string,
): Promise<ApiResult<T> | null> {
  let res: ApiResult<T>
  try {
    res = await send()
  } catch (e) {
    logger.log(failure, e)
    return null
  }
  const refused = codeRefusal(res.data)
  if (refused) {
    uniToast(refused)
    return null
  }
  return res
}
