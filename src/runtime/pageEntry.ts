/** One page of the stack, as the stack, the page host and the overlays see it. */
import type { Component, ComponentPublicInstance } from 'vue'
import type { PageConfig } from '@/pages.config'
import type { PageQuery } from './query'

export interface PageEntry {
  id: number
  /** route with its leading "/" */
  route: string
  config: PageConfig
  query: PageQuery
  component: Component | null
  instance: ComponentPublicInstance | null
  mounted: boolean
  scrollTop: number
  refreshing: boolean
  title: string
  /** set once the page has mounted */
  ready: Promise<void>
  resolveReady: () => void
}
