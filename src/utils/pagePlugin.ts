/** Puts the request functions and the loading, toast and navigation helpers on every component. */
import type { App } from 'vue'
import { resDelete, resGet, resPost, resPut } from '@/common/http.request'
import { useStore } from '@/store'
import { money, fmt } from './money'
import { uniBack, uniHide, uniLinkTo, uniLoading, uniToast } from './uniPromise'

/**
 * Helpers that the plugin copies onto the app's global properties, so templates and page code
 * reach them through the component instance. Most stand alone; the price and picture helpers also
 * read the store at call time, so a changed user type or base address counts from the next call.
 */
const helpers = {
  $loading: uniLoading,
  $hide: uniHide,
  $toast: uniToast,
  $linkTo(url: string, mode = 'navigateTo'): Promise<void> {
    if (!url) return Promise.resolve()
    return uniLinkTo(url, mode)
  },
  $resGet: resGet,
  $resPost: resPost,
  $resPut: resPut,
  $resDelete: resDelete,
  uniBack,
  // A path holding "http" anywhere is returned as it is; any other is joined to the store's base
  // with no slash added.
  $formatImg(path: string, fallback = ''): string {
    if (!path) return fallback
    if (path.includes('http')) return path
    return useStore().vuex_businessObj.resquest + path
  },
  // 750 units span the window width, capped at 480, with 375 standing in for a missing width: at
  // 375 wide, 100 gives 50. Zero and non-numbers give 0.
  $formatRpx(value: number | string): number {
    const v = Number(value)
    if (!v) return 0
    return (v * Math.min(globalThis.innerWidth || 375, 480)) / 750
  },
  $formatPx(value: number | string): number {
    const v = Number(value)
    if (!v) return 0
    return (v * 750) / Math.min(globalThis.innerWidth || 375, 480)
  },
  $price(value: number | string = 0): string {
    const v = money(value)
    if (v.eq(0)) return '0'
    return v.round(0, 0).eq(v) ? v.toFixed(0) : fmt(v)
  },
  $rebate(value: number | string): boolean {
    return useStore().vuex_user.type === '2' && money(value).gt(0)
  },
  // `rate` is a percentage: price 80 at rate 5 gives 4. Without a rate the price itself is the
  // result.
  $rebateNum(price: number | string, rate?: number | string): number | string {
    if (!price) return 0
    const v = rate ? money(rate).times(money(price)).div(100) : money(price)
    return v.round(0, 0).eq(v) ? Number(v.toFixed(0)) : fmt(v)
  },
  $vipPrice(price: number | string, vipPrice: number | string): number | string {
    return Number(useStore().vuex_user.type) === 1 ? vipPrice : price
  },
}

export type PageHelpers = typeof helpers

export const pagePlugin = {
  install(app: App) {
    Object.assign(app.config.globalProperties, helpers)
  },
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends PageHelpers {}
}
