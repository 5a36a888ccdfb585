/**
 * What the favourites and the footprints share: the rows with their selection, the delete of the
 * selected rows, adding a row's goods to the cart, and opening its detail.
 */
import { defineComponent } from 'vue'
import { routeWith } from '@/runtime'
import type { EndpointName } from '@/common/http.api'
import { isDone, refusalText } from '@/common/refusal'
import { ROUTES } from '@/utils/catalogue/goods'
import { logger } from '@/runtime/logger'
import { uniModal } from '@/utils/uniPromise'
import {
  allSelected,
  cartBodyOf,
  deleteAllQuestion,
  deleteQuestion,
  selectedIds,
  toggled,
  toggledAll,
  withoutIds,
  type GoodsRow,
  type ListKind,
} from '../utils/user/goodsRows'

/**
 * `kind` and `deleteApi` are fixed per call through the closure, so each list page builds its own
 * mixin and the methods need no page-supplied settings.
 */
export function goodsListMixin(kind: ListKind, deleteApi: EndpointName) {
  return defineComponent({
    data: () => ({
      data: [] as GoodsRow[],
      modelContent: deleteQuestion(kind),
      deleting: false,
      adding: false,
    }),
    computed: {
      allChecked(): boolean {
        return allSelected(this.data)
      },
    },
    methods: {
      onTick(index: number) {
        this.data = toggled(this.data, index)
        // Ticking all leaves the delete-all wording behind; unticking one row afterwards must
        // bring the ordinary question back before `askDelete` shows it.
        this.modelContent = deleteQuestion(kind)
      },
      onTickAll() {
        this.data = toggledAll(this.data)
        this.modelContent = deleteAllQuestion(kind)
      },
      /** "删除": the question first, then the delete */
      async askDelete() {
        if (this.deleting) return
        const answer = await uniModal({ content: this.modelContent })
        if (answer.confirm) await this.onDelete()
      },
      async onDelete() {
        // Tested again because `askDelete` waits on the dialog, and a delete may have started in
        // the meantime.
        if (this.deleting) return
        // Taken once before the request: the same ids are sent and later removed, so ticks changed
        // while the reply is pending do not alter which rows go.
        const ids = selectedIds(this.data)
        logger.log('监听删除的组', ids)
        if (!ids.length) return
        this.deleting = true
        try {
          const res = await this.$resDelete(deleteApi, { id: ids })
          // A refusal keeps the rows and their ticks; `finally` still runs on this return and
          // lowers the flag.
          if (!isDone(res.data)) return void this.$toast(refusalText(res.data))
          this.$toast({ title: '删除成功', icon: 'success' })
          this.data = withoutIds(this.data, ids)
        } catch (e) {
          logger.log('删除失败', e)
        } finally {
          this.deleting = false
        }
      },
      async addCart(row: GoodsRow) {
        // One flag serves the whole list: while row A is being added, a tap on row B is dropped,
        // not queued.
        if (this.adding) return
        const body = cartBodyOf(row)
        logger.log('商品id', row.goods_id)
        // Leaving before the flag goes up matters, since only the `finally` below lowers it.
        if (!body) return
        this.adding = true
        try {
          const res = await this.$resPost('addCarts', {}, body)
          if (isDone(res.data)) this.$toast({ title: '已经加入购物车', icon: 'success' })
          else this.$toast(refusalText(res.data))
        } catch (e) {
          logger.log('加入购物车失败', e)
        } finally {
          this.adding = false
        }
      },
      openGoods(row: GoodsRow) {
        void this.$linkTo(routeWith(ROUTES.product, { id: row.goods_id }))
      },
    },
  })
}
