/** The flash-sale and group-buy lists: one activity kind's rows, ten a page, to the list's end. */
import { defineComponent } from 'vue'
import { pagingMixin, type PagingOptions } from '@/mixins/paging'
import { activityRows } from './lists'
import type { GoodsItem } from '@/utils/catalogue/types'

export function dealListMixin(kind: 'limit' | 'group') {
  return defineComponent({
    mixins: [pagingMixin<GoodsItem>()],
    computed: {
      pagingOptions(): PagingOptions {
        return { callBack: activityRows, option: { requestPath: kind } }
      },
    },
    onLoad() {
      this._init_data('activityGood', { keyword: '', perpage: 10 }, this.pagingOptions)
    },
    onReachBottom() {
      this.$loadMore()
    },
    methods: {
      $loadMore() {
        this._load_data(this.pagingOptions)
      },
    },
  })
}
