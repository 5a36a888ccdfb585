/**
 * What the goods detail and the group-buy detail share around their own bottom bars: the detail
 * request (a newer one voids the older reply), the picture previews, customer service, the
 * favourite mark and the coupon receipt that loads the detail again.
 *
 * A page sets `id` in its onLoad and supplies `detailActivityId()` when it shows an activity's prices.
 */
import { defineComponent } from 'vue'
import { logger } from '@/runtime/logger'
import { specMixin } from './specMixin'
import { ROUTES, asGoodsDetail, createLatest, parseSlideshow } from '../utils/catalogue/goods'
import { isDone, refusalText } from '@/common/refusal'
import { COLLECT_OFF_ICON, COLLECT_ON_ICON, KEFU_ICON } from '../art/catalogue'
import type { Coupon } from '../utils/catalogue/types'

export const goodsDetailMixin = defineComponent({
  mixins: [specMixin],
  data: () => ({
    id: '',
    slides: [] as { image: string }[],
    collecting: false,
    icons: { kefu: KEFU_ICON, collectOn: COLLECT_ON_ICON, collectOff: COLLECT_OFF_ICON },
    detailRequests: createLatest(),
    /** the detail request is on its way (the page's spinner shows only then) */
    detailLoading: false,
  }),
  computed: {
    soldOut(): boolean {
      return !!this.dataForm && Number(this.dataForm.inventory) <= 0
    },
  },
  methods: {
    /** the activity the detail is asked for; '' for the plain goods */
    detailActivityId(): string {
      return ''
    },
    /** the signed-in customer's footprint of this goods */
    recordFootprint() {
      if (this.id && this.vuex_token) {
        this.$resPost('addGoodPoors', {}, { goods_id: this.id }).catch((e) => logger.log('足迹记录失败', e))
      }
    },
    async initPage() {
      if (!this.id) return
      const ticket = this.detailRequests.next()
      this.detailLoading = true
      try {
        const activityId = this.detailActivityId()
        const query = activityId ? { activity_id: activityId } : {}
        const res = await this.$resGet('goodsDetails', query, {}, { requestPath: this.id })
        if (!this.detailRequests.isCurrent(ticket) || res.Status !== 200) return
        const detail = asGoodsDetail(res.data)
        if (!detail) return void logger.log('获取商品详情报错', '空的详情')
        this.applyDetail(detail)
        this.slides = parseSlideshow(detail.slideshow)
      } catch (e) {
        logger.log('获取商品详情报错', e)
      } finally {
        if (this.detailRequests.isCurrent(ticket)) this.detailLoading = false
      }
    },
    onSwiper(index: number) {
      const urls = Array.isArray(this.dataForm?.slideshowlist) ? this.dataForm.slideshowlist : []
      if (urls.length) this.onSetPreviewImage(urls, urls[index] ?? urls[0])
    },
    onPreviewComment(imgs: string[], index: number) {
      this.onSetPreviewImage(imgs, imgs[index])
    },
    onOpenKF() {
      // the chat speaks for a signed-in customer: signed out, the sign-in page opens instead
      void this.$to(ROUTES.chat)
    },
    async onCollection() {
      if (!this.dataForm || !this.detailLoaded || this.collecting) return
      const form = this.dataForm
      const now = !form.collect
      // the mark changes at once; a refusal puts it back
      this.dataForm = { ...form, collect: now }
      this.collecting = true
      const undo = () => this.dataForm && (this.dataForm = { ...this.dataForm, collect: !now })
      try {
        const res = now
          ? await this.$resPost('addGoodcollects', {}, { goods_id: form.id })
          : await this.$resDelete('deleteGoodCollects', { id: [form.id] })
        if (isDone(res.data)) this.$toast({ title: now ? '添加收藏成功' : '取消收藏成功', icon: 'success' })
        else {
          undo()
          this.$toast(refusalText(res.data))
        }
      } catch (e) {
        undo()
        logger.log('收藏失败', e)
      } finally {
        this.collecting = false
      }
    },
    getCoupons(c: Coupon) {
      void this.receiveCoupon(c, () => void this.initPage())
    },
  },
})
