/**
 * A page that shows one paged list: started at load and again each time the page comes back into
 * view, so returning from another page starts at page 1. The paging options given with the
 * endpoint pick the rows out of each reply.
 */
import { defineComponent } from 'vue'
import type { EndpointName } from '@/common/http.api'
import { pagingMixin, type PagingOptions } from './paging'

export function listPageMixin<Row>(apiName: EndpointName, pagingOptions: PagingOptions<Row>) {
  return defineComponent({
    mixins: [pagingMixin<Row>()],
    data: () => ({ hidden: false }),
    onLoad() {
      this.initPage()
    },
    onShow() {
      // the load has just started the list; coming back to the page starts it again
      if (!this.hidden) return
      this.hidden = false
      this.initPage()
    },
    onHide() {
      this.hidden = true
    },
    onReachBottom() {
      this.$loadMore()
    },
    methods: {
      initPage() {
        this._init_data(apiName, {}, pagingOptions)
      },
      $loadMore() {
        this._load_data(pagingOptions)
      },
    },
  })
}
