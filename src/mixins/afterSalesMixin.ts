/**
 * The two after-sales popups of an order page: which one is open, the chosen kind and reason, and
 * the reason sheet. A page binds `<AfterSalesPopups v-bind="afterSalesView" :lines :price />`
 * and supplies `submitApply()`.
 */
import { defineComponent } from 'vue'
import { platform } from '@/runtime'
import { AFTER_SALES_KINDS, REFUND_REASONS } from '../utils/orders/afterSales'
import { asPageMixin, pageNeeds } from './contract'

/** what a page with the after-sales popups supplies */
export interface AfterSalesPage {
  /** "提交申请" */
  submitApply(): void
}

const mixin = defineComponent({
  mixins: pageNeeds<AfterSalesPage>(),
  data: () => ({
    applyAfterSaleShow: false,
    confirmRefundShow: false,
    /** the chosen kind's key; "" for none */
    afterSalesType: '',
    afterSalesKinds: AFTER_SALES_KINDS as readonly { key: string; text: string }[],
    selectRefundReason: REFUND_REASONS[0].text as string,
    reasonList: REFUND_REASONS,
  }),
  computed: {
    /** the popups' state and events; the page adds the lines, the price and a busy flag */
    afterSalesView(): Record<string, unknown> {
      return {
        kindShow: this.applyAfterSaleShow,
        confirmShow: this.confirmRefundShow,
        kinds: this.afterSalesKinds,
        kind: this.afterSalesType,
        reason: this.selectRefundReason,
        'onUpdate:kindShow': (open: boolean) => (this.applyAfterSaleShow = open),
        'onUpdate:confirmShow': (open: boolean) => (this.confirmRefundShow = open),
        onChoose: (key: string) => (this.afterSalesType = key),
        onNext: this.afterSalesNextStep,
        onPickReason: this.actionSheetCallback,
        onSubmit: this.submitApply,
      }
    },
  },
  methods: {
    applyAferSales() {
      this.applyAfterSaleShow = true
    },
    /** "下一步" leads on whether or not a kind is chosen */
    afterSalesNextStep() {
      this.applyAfterSaleShow = false
      this.confirmRefundShow = true
    },
    async actionSheetCallback() {
      try {
        const r = await platform.ui.actionSheet({ itemList: this.reasonList.map((x) => x.text) })
        const picked = this.reasonList[r.tapIndex]
        if (picked) this.selectRefundReason = picked.text
      } catch {
        // dismissed: the reason stays
      }
    },
  },
})

export const afterSalesMixin = asPageMixin(mixin)
