/*
 * Adds the app and page hooks and `globalData` to Vue's component options, so `defineComponent`
 * accepts them with typed arguments. It holds types only and registers nothing at run time.
 */
import type { PageQuery } from './query'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLaunch?: (options: Record<string, unknown>) => void
    onLoad?: (query: PageQuery) => void
    onShow?: () => void
    onReady?: () => void
    onHide?: () => void
    onUnload?: () => void
    onReachBottom?: () => void
    onPullDownRefresh?: () => void
    onPageScroll?: (e: { scrollTop: number }) => void
    onBackPress?: (e: { from: 'navigateBack' | 'backbutton' }) => boolean | void
    globalData?: Record<string, unknown>
  }
}
export {}
