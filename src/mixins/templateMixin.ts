/**
 * What the three template order pages share: the order they show (the real one of the query's
 * `id`, reloaded at every later show; the sample only without an id), the after-sales walk-through
 * that sends nothing, the inert buttons, confirming receipt and the invoice form.
 */
import { defineComponent } from 'vue'
import { logger } from '@/runtime/logger'
import { backOrHome } from '@/utils/uniPromise'
import { orderPageMixin } from './orderPageMixin'
import { afterSalesMixin } from './afterSalesMixin'
import { orderIdOf } from '../utils/orders/records'
import { finishOrder } from '../utils/orders/requests'
import { TEMPLATE_AFTER_SALES_KINDS } from '../utils/orders/afterSales'
import {
  EMPTY_VIEW,
  orderView,
  refundProgressOf,
  sampleView,
  type TemplateView,
} from '../utils/orders/template'

/** a button of a goods row or of the bottom bar */
export interface TemplateButton {
  text: string
  onTap: () => void
  main?: boolean
  disabled?: boolean
}

export const templateOrderMixin = defineComponent({
  mixins: [orderPageMixin, afterSalesMixin],
  data: () => ({
    id: '',
    /** the query's `status`, compared loosely */
    orderStatus: '',
    /** the first ready event has passed */
    status: false,
    dataForm: EMPTY_VIEW as TemplateView,
    /** the group state the sample shows (the group-buy page's 1); null elsewhere */
    sampleGroupStatus: null as number | null,
    afterSalesKinds: TEMPLATE_AFTER_SALES_KINDS as readonly { key: string; text: string }[],
  }),
  computed: {
    /** the goods rows' buttons, by the query's status */
    rowButtons(): TemplateButton[] {
      if (this.statusIs(6)) return [{ text: '申请售后', onTap: this.applyAferSales }]
      if (this.statusIs(7)) return [{ text: '查看售后', onTap: this.checkAfterSales }]
      return []
    },
    /** "再次购买" and, where it may be, "确定收货" */
    buyAgainAndReceive(): TemplateButton[] {
      const out: TemplateButton[] = [{ text: '再次购买', onTap: this.onSumbit }]
      if (this.canReceive)
        out.push({ text: '确定收货', onTap: this.onReceipt, main: true, disabled: !!this.busy.finish })
      return out
    },
    /** confirming receipt: a real, shipped order only, on the query's id */
    canReceive(): boolean {
      return this.dataForm.real && this.dataForm.status === 4 && !!this.id
    },
  },
  onLoad(query) {
    this.orderStatus = typeof query.status === 'string' ? query.status.trim() : ''
    logger.log('接收数据', query)
    this.id = orderIdOf(query.id)
    void this.setOrder()
  },
  onReady() {
    this.status = true
  },
  onShow() {
    if (this.status) void this.setOrder()
  },
  methods: {
    statusIs(code: number): boolean {
      return this.orderStatus !== '' && Number(this.orderStatus) === code
    },
    async setOrder() {
      if (!this.id) {
        this.dataForm = sampleView(this.sampleGroupStatus)
        logger.log('fake数据', this.dataForm)
        return
      }
      const order = await this.fetchOrder(this.id, 'order')
      if (order) this.dataForm = orderView(order)
    },
    checkAfterSales() {
      void this.$linkTo(refundProgressOf(this.dataForm))
    },
    /** these pages file no after-sales application */
    submitApply() {
      logger.log('售后申请未提交', this.afterSalesType)
    },
    /** "去评价" and "再次购买" have no flow of their own here */
    onSumbit() {
      logger.log('去付款')
    },
    openInvoice() {
      const form = this.$refs.invoiceFormRef as { $onShow(id: string): void } | undefined
      form?.$onShow(this.id)
    },
    onInvoiceCallback() {
      void this.setOrder()
    },
    async onReceipt() {
      if (!this.canReceive) return
      const id = this.id
      await this.askedAction(
        'finish',
        '是否确认收货',
        () => finishOrder(id),
        () => {
          this.$toast('确认收货成功')
          this.later(() => this.onTop() && backOrHome(), 1500)
        },
      )
    },
  },
})
