/**
 * `$api` of the sample pages: their mock data, a short note and the page below. The sample pages
 * mix it in themselves, so the mock data loads with them and not with the first screen.
 */
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { getCurrentPages } from '@/runtime'
import { uniToast } from '@/utils/uniPromise'
import { mockData, type MockKey } from '../sample/mock'

/** how long the mock data takes to "arrive" */
const MOCK_DELAY = 300

export type SamplePage = ComponentPublicInstance & Record<string, unknown>

export interface SampleApi {
  json<K extends MockKey>(key: K): Promise<(typeof mockData)[K]>
  msg(text: string, duration?: number): void
  prePage(): SamplePage | undefined
}

const sampleApi: SampleApi = {
  json(key) {
    // a copy: pages mark and reorder what they get, the next page must get it fresh
    const data = structuredClone(mockData[key])
    return new Promise((resolve) => setTimeout(() => resolve(data), MOCK_DELAY))
  },
  msg(text, duration = 1500) {
    uniToast({ title: text, duration })
  },
  prePage() {
    const stack = getCurrentPages()
    return (stack[stack.length - 2]?.$vm as SamplePage | null | undefined) ?? undefined
  },
}

export const sampleMixin = defineComponent({
  computed: {
    $api(): SampleApi {
      return sampleApi
    },
  },
})
