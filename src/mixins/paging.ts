/**
 * Paged lists: `_init_data` starts (or restarts) a list, `_load_data` asks for its next page until
 * a page comes back without rows. A restart makes the replies of the earlier run void.
 * A page with a second list N declares N and N + "Params" in its data so both stay reactive.
 */
import { defineComponent } from 'vue'
import { resGet, type RequestOptions } from '@/common/http.request'
import type { EndpointName } from '@/common/http.api'
import { platform } from '@/runtime'
import { uniToast } from '../utils/uniPromise'
import { logger } from '../runtime/logger'

export interface PagingState {
  page: number
  loadMore: boolean
  init: boolean
  loading: boolean
  len: number
  params?: Record<string, unknown>
  apiName?: EndpointName
  emptyText?: string
  [key: string]: unknown
}

export interface PagingOptions<Row = unknown> {
  showLoading?: boolean
  /** the rows of one reply's payload; anything but a list ends the list like a refusal */
  callBack?: (
    payload: unknown,
    page: number,
    dataCount: number,
    pageCount: number,
  ) => Row[] | null | undefined
  lastCallBack?: (vm: unknown) => void
  listName?: string
  reset?: boolean
  msg?: string
  option?: RequestOptions
  params?: Partial<PagingState>
}

export const initialPaging = (): PagingState => ({
  page: 1,
  init: false,
  loadMore: true,
  loading: false,
  len: 0,
})

type Host = Record<string, unknown> & {
  $nextTick(fn?: () => void): Promise<void>
  __pagingRuns?: Record<string, number>
}

function runs(vm: Host): Record<string, number> {
  if (!vm.__pagingRuns) Object.defineProperty(vm, '__pagingRuns', { value: {}, enumerable: false })
  return vm.__pagingRuns as Record<string, number>
}

const pagingSteps = defineComponent({
  data: () => ({ dataListParams: initialPaging() }),
  methods: {
    _init_data(apiName: EndpointName, params: Record<string, unknown> = {}, options: PagingOptions = {}) {
      const vm = this as unknown as Host
      void this.$nextTick().then(() => {
        const opts: PagingOptions = { showLoading: true, reset: true, ...options }
        const listName = opts.listName || 'dataList'
        runs(vm)[listName] = (runs(vm)[listName] ?? 0) + 1
        vm[listName + 'Params'] = { ...initialPaging(), ...(opts.params ?? {}), params, apiName }
        this._load_data(opts)
      })
    },
    _load_data(options: PagingOptions = {}) {
      const vm = this as unknown as Host
      setTimeout(() => {
        const opts: PagingOptions = { showLoading: false, reset: false, option: {}, ...options }
        const listName = opts.listName || 'dataList'
        const key = listName + 'Params'
        const state = vm[key] as PagingState | undefined
        if (!state || state.loading || !state.loadMore || !state.apiName) return
        const run = runs(vm)[listName] ?? 0
        const stale = () => (runs(vm)[listName] ?? 0) !== run
        vm[key] = { ...state, loading: true }
        if (opts.showLoading) platform.ui.showLoading({ title: '正在加载', mask: true })
        const finish = () => {
          if (opts.showLoading) platform.ui.hideLoading()
          if (opts.msg) uniToast(opts.msg)
        }
        const fail = () => {
          if (stale()) return
          const list = opts.reset ? [] : ((vm[listName] as unknown[]) ?? [])
          vm[listName] = list
          vm[key] = {
            ...(vm[key] as PagingState),
            loading: false,
            init: true,
            loadMore: false,
            len: list.length,
          }
          finish()
        }
        // a page's own handling that throws on an odd reply ends the load like a refusal would
        const failOn = (e: unknown) => {
          logger.log('列表数据错误', listName, e)
          fail()
        }
        resGet(state.apiName, {}, { page: state.page, ...(state.params ?? {}) }, opts.option).then((res) => {
          if (stale()) return
          let rows: unknown
          try {
            rows = opts.callBack
              ? opts.callBack(res.data, state.page, res.dataCount, res.pageCount)
              : res.data
          } catch (e) {
            return failOn(e)
          }
          if (!Array.isArray(rows)) return fail()
          const list = opts.reset ? rows : [...((vm[listName] as unknown[]) ?? []), ...rows]
          const next: PagingState = { ...(vm[key] as PagingState) }
          if (rows.length) next.page = state.page + 1
          else next.loadMore = false
          void vm.$nextTick(() => {
            if (stale()) return
            vm[listName] = list
            vm[key] = { ...next, loading: false, init: true, len: list.length }
            try {
              opts.lastCallBack?.(vm)
            } catch (e) {
              return failOn(e)
            }
            finish()
          })
        }, fail)
      }, 0)
    },
  },
})

/** The paging steps for a page whose `dataList` holds rows of its own type. */
export function pagingMixin<Row>() {
  return defineComponent({
    mixins: [pagingSteps],
    data: () => ({ dataList: [] as Row[] }),
  })
}
