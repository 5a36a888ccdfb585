/**
 * What the goods detail, the group-buy detail and the classification's quick add share: the
 * detail with its specification choice, the remembered coupon, receiving a coupon and adding
 * to the cart.
 */
import { defineComponent } from 'vue'
import { logger } from '@/runtime/logger'
import { DEFAULT_GOODS_IMG } from '@/art/catalogue'
import { discountedPrice, goodsPreview } from '@/utils/catalogue/goods'
import { isDone, refusalText } from '@/common/refusal'
import {
  blankSpecState,
  cartBody,
  couponRemembered,
  detailApplied,
  firstLevelChosen,
  secondLevelChosen,
  type SpecState,
} from '../utils/catalogue/spec'
import type { Coupon, GoodsDetail } from '../utils/catalogue/types'

export const specMixin = defineComponent({
  data: () => ({
    ...blankSpecState(),
    /** the goods' own detail has arrived (until then a list's row may stand in) */
    detailLoaded: false,
    addCartShow: false,
    couponShow: false,
    /** an add to cart or a coupon receipt is on its way */
    adding: false,
    receiving: false,
  }),
  computed: {
    /** "折后价" of the popup header, '' without a remembered coupon */
    discountText(): string {
      if (!this.dataForm) return ''
      return discountedPrice(this.dataForm.price, this.couponType, this.couponMoney)
    },
    specModels(): GoodsDetail['models'] {
      return Array.isArray(this.dataForm?.models) ? this.dataForm.models : []
    },
    coupons(): Coupon[] {
      return Array.isArray(this.dataForm?.coupon) ? this.dataForm.coupon : []
    },
    /** SpecPopup's props that follow this state; a page adds show, ready and title */
    specPopupProps() {
      const f = this.dataForm
      return {
        img: this.datailImg,
        price: f?.price ?? '',
        discountText: this.discountText,
        level: f?.level,
        attribute1Name: f?.attribute1_name || '',
        attribute2Name: f?.attribute2_name || '',
        models: this.specModels,
        children: this.modelChildrenArr,
        glassIndex: this.glassIndex,
        specificationsIndex: this.specificationsIndex,
        minimum: f?.minimum ?? 1,
        hasCoupons: this.coupons.length > 0,
        busy: this.adding,
      }
    },
  },
  methods: {
    specState(): SpecState {
      const { dataForm, datailImg, modelChildrenArr, glassIndex, specificationsIndex, attribute, cartNum } =
        this
      const { couponId, couponType, couponMoney } = this
      return {
        dataForm,
        datailImg,
        modelChildrenArr,
        glassIndex,
        specificationsIndex,
        attribute,
        cartNum,
        couponId,
        couponType,
        couponMoney,
      }
    },
    setSpec(patch: Partial<SpecState>) {
      Object.assign(this, patch)
    },
    applyDetail(detail: GoodsDetail) {
      this.setSpec(detailApplied(detail))
      this.detailLoaded = true
    },
    /** Shows the row a list delivered for the goods while its detail is on the way. */
    showPreview(id: unknown) {
      const row = goodsPreview(id)
      if (!row || this.dataForm) return
      const blank = {
        name: row.title,
        slideshow: '',
        slideshowlist: [],
        models: [],
        coupon: [],
        gifts: [],
        comment: [],
        labels: [],
        desc: '',
      }
      this.dataForm = {
        ...blank,
        ...row,
        rebate: 0,
        level: 0,
        attribute1_name: '',
        attribute2_name: '',
        collect: false,
      } as GoodsDetail
      this.datailImg = row.img || DEFAULT_GOODS_IMG
    },
    selectColor(i: number) {
      this.setSpec(firstLevelChosen(this.specState(), i))
    },
    selectSpecifications(j: number) {
      this.setSpec(secondLevelChosen(this.specState(), j))
    },
    rememberCoupon(c: Coupon) {
      this.setSpec(couponRemembered(c))
    },
    /** Remembers the coupon, then receives it; `after` runs once the server has handed it out. */
    async receiveCoupon(c: Coupon, after?: () => void) {
      this.rememberCoupon(c)
      if (this.receiving) return
      this.receiving = true
      try {
        const res = await this.$resPost('getCoupons', {}, { coupon_id: c.id })
        if (!isDone(res.data)) return void this.$toast(refusalText(res.data))
        this.couponShow = false
        this.$toast({ title: '领取成功', icon: 'success' })
        after?.()
      } catch (e) {
        logger.log('领取优惠券失败', e)
      } finally {
        this.receiving = false
      }
    },
    async sendAddCart(): Promise<boolean> {
      if (!this.dataForm || !this.detailLoaded || this.adding) return false
      const body = cartBody(this.specState())
      this.attribute = Number(body.attribute) || 0
      this.adding = true
      try {
        const res = await this.$resPost('addCarts', {}, body)
        if (!isDone(res.data)) {
          this.$toast(refusalText(res.data))
          return false
        }
        this.$toast({ title: '已经加入购物车', icon: 'success' })
        this.addCartShow = false
        return true
      } catch (e) {
        logger.log('加入购物车失败', e)
        return false
      } finally {
        this.adding = false
      }
    },
  },
})
